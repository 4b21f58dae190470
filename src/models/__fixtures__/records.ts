// Small answers shaped exactly like the server's JSON, keys in the server's order.

export const user = {
  id: 15,
  role_id: '3',
  name: 'أحمد محمد علي حسن',
  phone: '912345678',
  email: 'ahmed@example.com',
  avatar: 'users/default.png',
  created_at: '2021-03-01T10:00:00.000000Z',
  updated_at: '2021-03-02T10:00:00.000000Z',
};

/**
 * The ids use two JSON kinds on purpose: a record's own id is a number, while a reference to
 * another record, such as parent_id '1' for category 1, is a string. text() refuses a number, so
 * changing '1' to 1 makes this record unreadable.
 */
export const subCategory = {
  id: 2,
  name: 'شقق',
  parent_id: '1',
  created_at: '2021-01-01 00:00:00',
  updated_at: '2021-01-01 00:00:00',
};

/**
 * The parent of subCategory, whose parent_id '1' matches id 1 here. The nested entry is the same
 * object as the exported subCategory, not a copy, so a test that mutates one changes the other.
 */
export const category = {
  id: 1,
  name: 'عقارات',
  parent_id: '0',
  created_at: '2021-01-01 00:00:00',
  updated_at: '2021-01-01 00:00:00',
  sub_categories: [subCategory],
};

export const city = { id: 3, name: 'الخرطوم', created_at: '2021-01-01 00:00:00', updated_at: '2021-01-01 00:00:00' };

export const priceLabel = { id: 3, name: 'شهر', created_at: '2021-01-01 00:00:00', updated_at: '2021-01-01 00:00:00' };

export const productImage = {
  id: 40,
  src: 'products/7/a.jpg',
  product_id: '7',
  created_at: '2021-03-05 09:00:00',
  updated_at: '2021-03-05 09:00:00',
};

/**
 * The references agree with the nested records: category_id '2' is subCategory, user_id '15' is
 * user, price_label_id '3' is priceLabel, and productImage points back with product_id '7'. Change
 * an id in both places.
 */
export const product = {
  id: 7,
  name: 'شقة في الرياض',
  price: '150000',
  price_label_id: '3',
  image: 'products/7/main.jpg',
  address: 'الرياض، شارع 15',
  details: 'ثلاث غرف',
  city_id: '3',
  category_id: '2',
  user_id: '15',
  created_at: '2021-03-05 09:00:00',
  updated_at: '2021-03-05 09:00:00',
  images: [productImage],
  category: subCategory,
  owner: user,
  price_label: priceLabel,
};

/**
 * Differs from product in two keys: client_percentage sits between user_id and created_at, and
 * price_label is gone. The percentage is a string here, which decimal() turns into the number 10.
 */
export const listedProduct = {
  id: 7,
  name: 'شقة في الرياض',
  price: '150000',
  price_label_id: '3',
  image: 'products/7/main.jpg',
  address: 'الرياض، شارع 15',
  details: 'ثلاث غرف',
  city_id: '3',
  category_id: '2',
  user_id: '15',
  client_percentage: '10',
  created_at: '2021-03-05 09:00:00',
  updated_at: '2021-03-05 09:00:00',
  images: [productImage],
  category: subCategory,
  owner: user,
};

/**
 * Here user_id is the number 15 and id comes after the timestamps. The empty images list is read
 * as an empty list, which is distinct from an absent one.
 */
export const newProduct = {
  name: 'شقة في الرياض',
  price: '150000',
  details: 'ثلاث غرف',
  address: 'الرياض، شارع 15',
  category_id: '2',
  city_id: '3',
  image: 'products/8/main.jpg',
  user_id: 15,
  updated_at: '2021-03-06 09:00:00',
  created_at: '2021-03-06 09:00:00',
  id: 8,
  images: [],
  category: subCategory,
  owner: user,
  price_label: priceLabel,
};

/**
 * Rest destructuring drops the four nested records and leaves the twelve plain keys in product's
 * order, which are the keys RentProductSchema declares.
 */
const { images: _images, category: _category, owner: _owner, price_label: _label, ...rentProductKeys } = product;
export const rentProduct = rentProductKeys;

/**
 * The renter is user 16 and the product's owner is user 15. Overriding id and role_id after the
 * spread changes the values but keeps their positions, so the key order still follows user.
 */
export const rent = {
  id: 21,
  link: 'contracts/21.pdf',
  password: '4821',
  user_id: '16',
  product_id: '7',
  status_id: '2',
  created_at: '2021-03-07 12:00:00',
  updated_at: '2021-03-08 12:00:00',
  user: { ...user, id: 16, role_id: '2' },
  product,
};

export const listedRent = { ...rent, product: listedProduct };

/**
 * Compared with rent, status_id is a number instead of a string, product precedes user, and the
 * product has no nested records.
 */
export const approvedRent = {
  id: 21,
  link: 'contracts/21.pdf',
  password: '4821',
  user_id: '16',
  product_id: '7',
  status_id: 2,
  created_at: '2021-03-07 12:00:00',
  updated_at: '2021-03-08 12:00:00',
  product: rentProduct,
  user: { ...user, id: 16, role_id: '2' },
};

/**
 * Mixed kinds: user_id, status_id and password are numbers, while product_id stays a string.
 */
export const newRent = {
  user_id: 16,
  product_id: '7',
  status_id: 1,
  password: 4821,
  updated_at: '2021-03-07 12:00:00',
  created_at: '2021-03-07 12:00:00',
  id: 22,
};

export const loginPayload = {
  access_token: 'tok-abc',
  token_type: 'Bearer',
  expires_at: '2022-03-07 12:00:00',
  user_id: 15,
  user: { ...user, activited: 1 },
};

export const signupPayload = {
  user: {
    name: 'أحمد محمد علي حسن',
    phone: '912345678',
    email: 'ahmed@example.com',
    updated_at: '2021-03-01T10:00:00.000000Z',
    created_at: '2021-03-01T10:00:00.000000Z',
    id: 15,
    activited: 0,
  },
  access_token: 'tok-abc',
  token_type: 'Bearer',
  expires_at: '2022-03-07 12:00:00',
};

export const userInfoPayload = { categories: [category], citys: [city], user };

/**
 * The counts add up: 1 rented and 3 not rented make the 4 added. client_percentage is a JSON
 * number here, unlike the string in listedProduct, and decimal() takes both.
 */
export const homeSummary = {
  have_active_subscribtion: 25,
  no_added: 4,
  no_rented: 1,
  no_n_rented: 3,
  client_percentage: 7.5,
  user,
  citys: [city],
  categories: [category],
};

export const productsPage = { products: [listedProduct], citys: [city], categories: [category] };
export const searchPage = { products: [listedProduct], citys: [city] };

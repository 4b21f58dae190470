/*
 * Checks the record readers and writers against shared fixtures, mostly by changing one field and
 * seeing whether it is read, dropped or refused with RecordFormatError. The envelope readers are
 * gathered by name, so the common rules run over all of them, while payload rules are tested
 * operation by operation. The account, listing and rent groups pin down where near-identical
 * variants differ, above all text against JSON numbers. The last group sends fixtures through a
 * reader and its writer and compares the JSON text, key order included.
 */
import * as f from './__fixtures__/records';
import {
  approvedRentToJson,
  homeSummaryToJson,
  listedProductToJson,
  listedRentToJson,
  loginPayloadToJson,
  newProductToJson,
  newRentToJson,
  productToJson,
  readApprovedRent,
  readCategory,
  readHomeSummary,
  readListedProduct,
  readListedRent,
  readLoginPayload,
  readLoginUser,
  readNewProduct,
  readNewRent,
  readProduct,
  readRent,
  readRentProduct,
  readSearchPage,
  readSignupPayload,
  readUser,
  readUserInfoPayload,
  RecordFormatError,
  rentProductToJson,
  rentToJson,
  signupPayloadToJson,
  userInfoPayloadToJson,
  userToJson,
} from './index';
import * as envelopes from './envelope';

/**
 * The name pattern picks the readers out of the module's exports and leaves out others, such as
 * succeeded. A new reader named in the same way joins the table tests below without being listed
 * here.
 */
const readers = Object.entries(envelopes).filter(([name]) => /^read\w+Envelope$/.test(name)) as [
  string,
  (json: unknown) => unknown,
][];

/**
 * Copies before deleting, because the fixtures are shared between tests. The copy is shallow, so
 * nested records are still the fixture's own. The key is really gone, which is not the same input
 * as a key set to null.
 */
const without = <T extends object>(o: T, key: keyof T) => {
  const copy = { ...o };
  delete copy[key];
  return copy;
};

describe('envelopes', () => {
  test('there is a reader for each of the 25 operations', () => {
    // Adding or removing an envelope reader means changing this number as well. It also guards the
    // table tests: if the name pattern matched too few readers, they would silently cover less.
    expect(readers).toHaveLength(25);
  });

  test.each(readers)('%s reads an answer without data as no payload', (_name, read) => {
    // toEqual treats a key set to undefined like a missing one, so this does not tell the two
    // apart. A data left as null would fail, though.
    expect(read({ success: true, message: 'ok' })).toEqual({ success: true, message: 'ok' });
    expect(read({ success: false, message: 'لا', data: null })).toEqual({ success: false, message: 'لا' });
  });

  test.each(readers)('%s refuses "success" given as the string "true"', (_name, read) => {
    // The call is wrapped in a function because the reader throws at once; called directly, it
    // would end the test before toThrow could catch it.
    expect(() => read({ success: 'true', message: 'ok' })).toThrow(RecordFormatError);
  });

  test.each(readers)('%s refuses a missing answer (a 500 or a failed upload)', (_name, read) => {
    expect(() => read(undefined)).toThrow(RecordFormatError);
  });

  test('each operation reads its own payload kind', () => {
    // Follows the payload two records down, to show that the login envelope is tied to the login
    // payload and not just to some record.
    expect(envelopes.readLoginEnvelope({ success: true, data: f.loginPayload }).data?.user?.activited).toBe(1);
    expect(envelopes.readSendContactMessageEnvelope({ success: true, data: 'تم' }).data).toBe('تم');
    expect(() => envelopes.readSendContactMessageEnvelope({ success: true, data: { a: 1 } })).toThrow(
      RecordFormatError,
    );
    expect(() => envelopes.readRequestPasswordChangeEnvelope({ success: true, data: 'x' })).toThrow(RecordFormatError);
    expect(envelopes.readDeleteRentEnvelope({ success: true, data: [1, 'x'] }).data).toEqual([1, 'x']);
    // operations without a payload do not look at "data" at all
    expect(envelopes.readVerifyCodeEnvelope({ success: true, data: 'anything' })).toEqual({ success: true });
    // This answer has neither success nor message and is still read: both may be missing, though a
    // wrong type is refused. The owner's id arrives as the number 15.
    expect(envelopes.readAddProductEnvelope({ data: { product: f.newProduct } }).data?.product?.user_id).toBe(15);
    // The same record fails in the edit reader, whose Product wants user_id as text. This would
    // catch the two payload schemas being swapped.
    expect(() => envelopes.readEditProductEnvelope({ data: { product: f.newProduct } })).toThrow(RecordFormatError);
  });
});

describe('account records', () => {
  test('a login user whose role_id is the number 3 is refused', () => {
    // Roles are compared as text (OWNER_ROLE is "3"), so a number let through here would never
    // equal it under a strict comparison.
    expect(() => readLoginUser({ ...f.loginPayload.user, role_id: 3 })).toThrow(RecordFormatError);
  });

  test('a user without avatar reads with no avatar', () => {
    expect(readUser(without(f.user, 'avatar')).avatar).toBeUndefined();
  });

  test.each([
    [{ activited: 0 }, 0],
    [{}, undefined],
  ])('activited in %p reads as %p', (extra, expected) => {
    // toBe keeps 0 and undefined apart: an account marked 0 must not look like one whose answer
    // left the field out.
    expect(readLoginUser({ ...f.user, ...extra }).activited).toBe(expected);
  });

  test('"citys": [] is an empty list, no "citys" no list', () => {
    // An empty list and a missing list mean different things to callers, so the reader must not
    // turn one into the other.
    expect(readUserInfoPayload({ ...f.userInfoPayload, citys: [] }).citys).toEqual([]);
    expect(readUserInfoPayload(without(f.userInfoPayload, 'citys')).citys).toBeUndefined();
  });
});

describe('listing records', () => {
  test.each([
    ['10', 10],
    [7.5, 7.5],
    ['7.25', 7.25],
  ])('client_percentage %p reads as %p', (value, expected) => {
    // Numbers and numeric text both end up as numbers. toBe is strict, so "10" left as text would
    // fail against 10.
    expect(readListedProduct({ ...f.listedProduct, client_percentage: value }).client_percentage).toBe(expected);
  });

  test.each([['missing'], ['null']])('a listing with client_percentage %s makes the whole page unreadable', (how) => {
    const bad =
      how === 'missing'
        ? without(f.listedProduct, 'client_percentage')
        : { ...f.listedProduct, client_percentage: null };
    // The good listing comes first, so the test shows that the bad one is neither skipped nor cut
    // off after a partial read: the whole page throws.
    const page = { ...f.productsPage, products: [f.listedProduct, bad] };
    expect(() => envelopes.readFetchProductsEnvelope({ success: true, data: page })).toThrow(RecordFormatError);
    expect(() => envelopes.readSearchProductsEnvelope({ success: true, data: page })).toThrow(RecordFormatError);
  });

  test('a numeric user_id is read in a NewProduct and refused in a Product', () => {
    expect(readNewProduct(f.newProduct).user_id).toBe(15);
    // The refusal works both ways: 15 is not turned into "15" for a Product, nor "15" into 15 for
    // a NewProduct.
    expect(() => readProduct({ ...f.product, user_id: 15 })).toThrow(RecordFormatError);
    expect(() => readNewProduct({ ...f.newProduct, user_id: '15' })).toThrow(RecordFormatError);
  });

  test('a category without sub_categories has no list, with [] an empty one', () => {
    expect(readCategory(without(f.category, 'sub_categories')).sub_categories).toBeUndefined();
    expect(readCategory({ ...f.category, sub_categories: [] }).sub_categories).toEqual([]);
  });

  test('a search page ignores "categories"', () => {
    expect(readSearchPage({ ...f.searchPage, categories: [f.category] })).not.toHaveProperty('categories');
  });

  test('a Product does not read client_percentage; a RentProduct reads no nested records', () => {
    // The value "junk" could not be read as a decimal, so success here proves that a key outside
    // the schema is dropped without being checked.
    expect(readProduct({ ...f.product, client_percentage: 'junk' })).not.toHaveProperty('client_percentage');
    // Reads a full Product, with its pictures and nested records, as the smaller variant.
    // Comparing arrays of keys checks their order as well as which keys are left.
    expect(Object.keys(readRentProduct(f.product))).toEqual(Object.keys(f.rentProduct));
  });
});

describe('rent records', () => {
  test('a rent without link reads with no link', () => {
    expect(readRent(without(f.rent, 'link')).link).toBeUndefined();
  });

  test('status_id 2 as a number is refused in a Rent and read in an ApprovedRent', () => {
    expect(() => readRent({ ...f.rent, status_id: 2 })).toThrow(RecordFormatError);
    // The approval answer reverses the rule of the lists: status_id must be the number 2 there and
    // the text "2" is refused.
    expect(readApprovedRent({ ...f.approvedRent, status_id: 2 }).status_id).toBe(2);
    expect(() => readApprovedRent({ ...f.approvedRent, status_id: '2' })).toThrow(RecordFormatError);
  });

  test('a NewRent password must be a JSON integer', () => {
    expect(readNewRent(f.newRent).password).toBe(4821);
    // The same digits as text are refused here, although the other rent records hold the password
    // as text.
    expect(() => readNewRent({ ...f.newRent, password: '4821' })).toThrow(RecordFormatError);
  });

  test('a rent whose listing lacks client_percentage spoils a request list but not my rents', () => {
    // The listing lacks client_percentage, which ListedProduct requires and Product does not know,
    // so this one rent is bad for one reader and fine for the other.
    const rent = { ...f.rent, product: without(f.listedProduct, 'client_percentage') };
    const answer = { success: true, message: 'ok', data: { rents: [f.listedRent, rent] } };
    expect(() => envelopes.readFetchRentRequestsEnvelope(answer)).toThrow(RecordFormatError);
    // Both rents come from fixtures with id 21, so two equal ids mean that neither was dropped.
    expect(envelopes.readFetchMyRentsEnvelope(answer).data?.rents?.map((r) => r.id)).toEqual([21, 21]);
  });

  test('rents are read in array order', () => {
    const answer = {
      data: {
        rents: [
          { ...f.rent, id: 3 },
          { ...f.rent, id: 1 },
          { ...f.rent, id: 2 },
        ],
      },
    };
    // The ids are out of order on purpose: sorting by id would give 1, 2, 3 and fail.
    expect(envelopes.readFetchMyRentsEnvelope(answer).data?.rents?.map((r) => r.id)).toEqual([3, 1, 2]);
  });
});

/** The same object with every key order reversed, nested ones included. */
function reversed(v: unknown): unknown {
  // Arrays keep their element order, since that order is data; only the keys of the objects inside
  // them are turned round.
  if (Array.isArray(v)) return v.map(reversed);
  // The first check keeps null out, because typeof null is also "object" and Object.entries would
  // throw on it.
  if (v && typeof v === 'object') {
    // String keys that do not look like integers keep their insertion order, so { id, name }
    // becomes { name, id } with the same values.
    return Object.fromEntries(
      Object.entries(v)
        .reverse()
        .map(([k, x]) => [k, reversed(x)]),
    );
  }
  return v;
}

describe('writers', () => {
  // The fixture holds the percentage as text, but the writer gives a number. With the text left
  // in, the written JSON could not equal the fixture.
  const numbered = { ...f.listedProduct, client_percentage: 10 };
  // The writers take different record types; never as the parameter type lets them all share one
  // table, at the price of the cast where they are called.
  test.each<[string, (j: unknown) => unknown, (r: never) => unknown, unknown]>([
    ['User', readUser, userToJson, f.user],
    ['LoginPayload', readLoginPayload, loginPayloadToJson, f.loginPayload],
    ['SignupPayload', readSignupPayload, signupPayloadToJson, f.signupPayload],
    ['UserInfoPayload', readUserInfoPayload, userInfoPayloadToJson, f.userInfoPayload],
    ['Product', readProduct, productToJson, f.product],
    ['ListedProduct', readListedProduct, listedProductToJson, numbered],
    ['NewProduct', readNewProduct, newProductToJson, f.newProduct],
    ['RentProduct', readRentProduct, rentProductToJson, f.rentProduct],
    ['HomeSummary', readHomeSummary, homeSummaryToJson, f.homeSummary],
    ['Rent', readRent, rentToJson, f.rent],
    ['ListedRent', readListedRent, listedRentToJson, { ...f.listedRent, product: numbered }],
    ['ApprovedRent', readApprovedRent, approvedRentToJson, f.approvedRent],
    ['NewRent', readNewRent, newRentToJson, f.newRent],
  ])('%s is written back with its keys in table order', (_name, read, write, fixture) => {
    // Compares JSON text because toEqual ignores key order. The input arrives with its keys
    // reversed, so the fixture's order can only come back if the schema sets it and not the input.
    expect(JSON.stringify(write(read(reversed(fixture)) as never))).toBe(JSON.stringify(fixture));
  });

  test('a missing nested record or list is left out, a missing value written as null', () => {
    // Three gaps in one record: a list that is absent, a nested record that is null and a plain
    // value that is null. The first two disappear from the output and the third stays as null.
    const written = productToJson(readProduct({ ...without(f.product, 'images'), owner: null, address: null }));
    expect(Object.keys(written)).not.toEqual(expect.arrayContaining(['images']));
    expect(written).not.toHaveProperty('owner');
    expect(written).toHaveProperty('address', null);
    expect(written).toHaveProperty('category', f.subCategory);
    // Only id is given, yet all eight keys are written. A plain field that is merely missing, not
    // just one read as null, also becomes null.
    expect(userToJson({ id: 1 })).toEqual({
      id: 1,
      role_id: null,
      name: null,
      phone: null,
      email: null,
      avatar: null,
      created_at: null,
      updated_at: null,
    });
  });

  test('a decimal read from text is written as a number', () => {
    // The text form does not survive the round trip: "10" comes in and 10 goes out.
    expect(listedProductToJson(readListedProduct(f.listedProduct)).client_percentage).toBe(10);
  });
});

// The listing record in its four variants (they differ in keys, key order and
// the kind of user_id, and are kept apart), its pictures, and the pages.
import type * as z from 'zod/mini';

import { UserSchema } from './account';
import { CategorySchema, CitySchema, PriceLabelSchema, SubCategorySchema } from './catalog';
import { decimal, listOf, nested, readerOf, record, text, wholeNumber, writerOf } from './conventions';

export const ProductImageSchema = record({
  id: wholeNumber(),
  src: text(),
  product_id: text(),
  created_at: text(),
  updated_at: text(),
});
export type ProductImage = z.output<typeof ProductImageSchema>;

const head = {
  id: wholeNumber(),
  name: text(),
  price: text(),
  price_label_id: text(),
  image: text(),
  address: text(),
  details: text(),
  city_id: text(),
  category_id: text(),
  user_id: text(),
};
const times = {
  created_at: text(),
  updated_at: text(),
};

export const RentProductSchema = record({ ...head, ...times });
export type RentProduct = z.output<typeof RentProductSchema>;

export const ProductSchema = record({
  ...head,
  ...times,
  images: listOf(ProductImageSchema),
  category: nested(SubCategorySchema),
  owner: nested(UserSchema),
  price_label: nested(PriceLabelSchema),
});
export type Product = z.output<typeof ProductSchema>;

export const ListedProductSchema = record({
  ...head,
  /** the client's commission in percent; a listing without it spoils the whole page */
  client_percentage: decimal(),
  ...times,
  images: listOf(ProductImageSchema),
  category: nested(SubCategorySchema),
  owner: nested(UserSchema),
});
export type ListedProduct = z.output<typeof ListedProductSchema>;

/** Also the input of the uploads, with only name, price, details, address, category_id and city_id set. */
export const NewProductSchema = record({
  name: text(),
  price: text(),
  details: text(),
  address: text(),
  category_id: text(),
  city_id: text(),
  image: text(),
  // a JSON number here, unlike every other listing variant
  user_id: wholeNumber(),
  updated_at: text(),
  created_at: text(),
  id: wholeNumber(),
  images: listOf(ProductImageSchema),
  category: nested(SubCategorySchema),
  owner: nested(UserSchema),
  price_label: nested(PriceLabelSchema),
});
export type NewProduct = z.output<typeof NewProductSchema>;

/** `editProduct`'s answer. */
export const ProductPayloadSchema = record({
  product: nested(ProductSchema),
});
export type ProductPayload = z.output<typeof ProductPayloadSchema>;

/** `fetchProduct`'s answer: one listing as the search lists it. */
export const ListedProductPayloadSchema = record({
  product: nested(ListedProductSchema),
});
export type ListedProductPayload = z.output<typeof ListedProductPayloadSchema>;

/** `addProduct`'s answer. */
export const NewProductPayloadSchema = record({
  product: nested(NewProductSchema),
});
export type NewProductPayload = z.output<typeof NewProductPayloadSchema>;

export const ProductsPageSchema = record({
  products: listOf(ListedProductSchema),
  citys: listOf(CitySchema),
  categories: listOf(CategorySchema),
});
export type ProductsPage = z.output<typeof ProductsPageSchema>;

export const SearchPageSchema = record({
  products: listOf(ListedProductSchema),
  citys: listOf(CitySchema),
});
export type SearchPage = z.output<typeof SearchPageSchema>;

export const HomeSummarySchema = record({
  /** days left on the owner's subscription (spelled so on the wire) */
  have_active_subscribtion: wholeNumber(),
  no_added: wholeNumber(),
  no_rented: wholeNumber(),
  no_n_rented: wholeNumber(),
  client_percentage: decimal(),
  user: nested(UserSchema),
  citys: listOf(CitySchema),
  categories: listOf(CategorySchema),
});
export type HomeSummary = z.output<typeof HomeSummarySchema>;

export const readProductImage = readerOf(ProductImageSchema);
export const readProduct = readerOf(ProductSchema);
export const readListedProduct = readerOf(ListedProductSchema);
export const readNewProduct = readerOf(NewProductSchema);
export const readRentProduct = readerOf(RentProductSchema);
export const readProductPayload = readerOf(ProductPayloadSchema);
export const readNewProductPayload = readerOf(NewProductPayloadSchema);
export const readProductsPage = readerOf(ProductsPageSchema);
export const readSearchPage = readerOf(SearchPageSchema);
export const readHomeSummary = readerOf(HomeSummarySchema);

export const productImageToJson = writerOf(ProductImageSchema);
export const productToJson = writerOf(ProductSchema);
export const listedProductToJson = writerOf(ListedProductSchema);
export const newProductToJson = writerOf(NewProductSchema);
export const rentProductToJson = writerOf(RentProductSchema);
export const productPayloadToJson = writerOf(ProductPayloadSchema);
export const newProductPayloadToJson = writerOf(NewProductPayloadSchema);
export const productsPageToJson = writerOf(ProductsPageSchema);
export const searchPageToJson = writerOf(SearchPageSchema);
export const homeSummaryToJson = writerOf(HomeSummarySchema);

/** The owner's item lists: 0 all, 1 not rented, 2 rented. */
export type ProductStateFilter = 0 | 1 | 2;

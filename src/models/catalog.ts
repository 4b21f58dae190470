// The small records that listings and pickers share: categories, cities, price periods.
import type * as z from 'zod/mini';

import { listOf, readerOf, record, text, wholeNumber, writerOf } from './conventions';

export const SubCategorySchema = record({
  id: wholeNumber(),
  name: text(),
  parent_id: text(),
  created_at: text(),
  updated_at: text(),
});
export type SubCategory = z.output<typeof SubCategorySchema>;

/**
 * Nesting stops at one level: a sub_categories key inside a sub-category is not in its table and
 * is dropped on reading.
 */
export const CategorySchema = record({
  id: wholeNumber(),
  name: text(),
  parent_id: text(),
  created_at: text(),
  updated_at: text(),
  sub_categories: listOf(SubCategorySchema),
});
export type Category = z.output<typeof CategorySchema>;

export const CitySchema = record({
  id: wholeNumber(),
  name: text(),
  created_at: text(),
  updated_at: text(),
});
export type City = z.output<typeof CitySchema>;

/**
 * Has the same keys and kinds as CitySchema, so the two types are interchangeable to TypeScript
 * and the compiler will not notice a city passed as a price label.
 */
export const PriceLabelSchema = record({
  id: wholeNumber(),
  name: text(),
  created_at: text(),
  updated_at: text(),
});
export type PriceLabel = z.output<typeof PriceLabelSchema>;

export const readSubCategory = readerOf(SubCategorySchema);
export const readCategory = readerOf(CategorySchema);
export const readCity = readerOf(CitySchema);
export const readPriceLabel = readerOf(PriceLabelSchema);

export const subCategoryToJson = writerOf(SubCategorySchema);
/**
 * An empty sub_categories list is written as an empty array, while a missing one is left out, so
 * the difference survives a round trip.
 */
export const categoryToJson = writerOf(CategorySchema);
export const cityToJson = writerOf(CitySchema);
export const priceLabelToJson = writerOf(PriceLabelSchema);

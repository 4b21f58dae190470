import type { UserInfoPayload } from '../../models/account';
import type { City, SubCategory } from '../../models/catalog';

/** The choices of the main-category chips. */
export enum MainCategoryRadioValues {
  realEstate = 'realEstate',
  vehicle = 'vehicle',
  none = 'none',
}

/** Server ids of the two main categories; a sub-category's parent_id is one of them, as text. */
export const REAL_ESTATE_ID = 1;
export const VEHICLES_ID = 5;

export type SearchChoices = { subCategories: SubCategory[]; cities: City[] };

/**
 * The selector lists from a user-info reply: every city, then the sub-categories
 * of the first main category followed by those of the second. Throws when the
 * reply lacks any of them.
 */
export function searchChoicesOf(data: Pick<UserInfoPayload, 'categories' | 'citys'> | undefined): SearchChoices {
  if (!data) throw new Error('the reply has no data');
  const { categories, citys } = data;
  if (!citys) throw new Error('the reply has no cities');
  if (!categories || categories.length < 2) throw new Error('the reply has fewer than two main categories');
  const first = categories[0].sub_categories;
  const second = categories[1].sub_categories;
  if (!first || !second) throw new Error('a main category has no sub-categories');
  return { subCategories: [...first, ...second], cities: [...citys] };
}

/** The sub-categories the selector offers under the chosen main category, in list order. */
export function offeredSubCategories(all: SubCategory[], mainCategory: MainCategoryRadioValues): SubCategory[] {
  if (mainCategory === MainCategoryRadioValues.none) return all;
  const parent = String(mainCategory === MainCategoryRadioValues.realEstate ? REAL_ESTATE_ID : VEHICLES_ID);
  return all.filter((sub) => sub.parent_id === parent);
}

/** What the search is opened with: a chosen sub-category wins over the chip; 0 means none. */
export function searchArguments(
  mainCategory: MainCategoryRadioValues,
  selectedSubCategory: SubCategory | undefined,
  selectedCity: City | undefined,
): { categoryId: number; cityId: number } {
  let categoryId = 0;
  if (selectedSubCategory?.id != null) categoryId = selectedSubCategory.id;
  else if (mainCategory === MainCategoryRadioValues.realEstate) categoryId = REAL_ESTATE_ID;
  else if (mainCategory === MainCategoryRadioValues.vehicle) categoryId = VEHICLES_ID;
  return { categoryId, cityId: selectedCity?.id ?? 0 };
}

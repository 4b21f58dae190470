// The rules of the add and edit forms that are not about drawing: the checks and
// their order, the record sent, the choices read back from a listing, and the draft.
import type { HomeSummary, ListedProduct, NewProduct, ProductImage } from '../../models/listing';
import type { City, SubCategory } from '../../models/catalog';
import type { KeptImage } from '../../platform/types';
import { MainCategoryRadioValues, REAL_ESTATE_ID, VEHICLES_ID } from '../shared/searchChoices';

export { MainCategoryRadioValues } from '../shared/searchChoices';

/** The choices of the rental-period radio group. */
export enum PriceRadioValues {
  day = 'day',
  week = 'week',
  month = 'month',
  year = 'year',
  none = 'none',
}

/** Rental period → the server's price_label_id. */
export const PERIOD_IDS: Record<Exclude<PriceRadioValues, PriceRadioValues.none>, number> = {
  [PriceRadioValues.day]: 1,
  [PriceRadioValues.week]: 2,
  [PriceRadioValues.month]: 3,
  [PriceRadioValues.year]: 4,
};

export function periodOfLabel(priceLabelId: string | null | undefined): PriceRadioValues {
  const found = (Object.keys(PERIOD_IDS) as (keyof typeof PERIOD_IDS)[]).find(
    (period) => String(PERIOD_IDS[period]) === priceLabelId,
  );
  return found ?? PriceRadioValues.none;
}

export function periodId(period: PriceRadioValues): number | undefined {
  return period === PriceRadioValues.none ? undefined : PERIOD_IDS[period];
}

export type FormTexts = { name: string; address: string; details: string; price: string };

export const EMPTY_TEXTS: FormTexts = { name: '', address: '', details: '', price: '' };

export type FormChoices = {
  mainCategory: MainCategoryRadioValues;
  subCategory: SubCategory | undefined;
  city: City | undefined;
  pricePeriod: PriceRadioValues;
};

export const EMPTY_CHOICES: FormChoices = {
  mainCategory: MainCategoryRadioValues.none,
  subCategory: undefined,
  city: undefined,
  pricePeriod: PriceRadioValues.none,
};

/** The add form's checks in their order; texts as typed, untrimmed. Undefined when all pass. */
export function firstFailedAddCheck(
  texts: FormTexts,
  choices: FormChoices,
  pictures: { hasMainImage: boolean; subImageCount: number },
): string | undefined {
  const checks: [string, boolean][] = [
    ['name', texts.name !== ''],
    ['mainImage', pictures.hasMainImage],
    ['subImages', pictures.subImageCount > 0],
    ['mainCategory', choices.mainCategory !== MainCategoryRadioValues.none],
    ['subCategoryAndCity', choices.subCategory !== undefined && choices.city !== undefined],
    ['price', texts.price !== ''],
    ['address', texts.address !== ''],
    ['details', texts.details !== ''],
    ['pricePeriod', choices.pricePeriod !== PriceRadioValues.none],
  ];
  return checks.find(([, passed]) => !passed)?.[0];
}

/** The edit form's checks: the display picture is not tested, the stored one stays. */
export function firstFailedEditCheck(
  texts: FormTexts,
  choices: FormChoices,
  pictures: { storedCount: number; newCount: number },
): string | undefined {
  const checks: [string, boolean][] = [
    ['name', texts.name !== ''],
    ['pictures', pictures.storedCount + pictures.newCount > 0],
    [
      'categoryAndCity',
      choices.mainCategory !== MainCategoryRadioValues.none &&
        choices.subCategory !== undefined &&
        choices.city !== undefined,
    ],
    ['price', texts.price !== ''],
    ['address', texts.address !== ''],
    ['details', texts.details !== ''],
    ['pricePeriod', choices.pricePeriod !== PriceRadioValues.none],
  ];
  return checks.find(([, passed]) => !passed)?.[0];
}

/** The add and edit forms' fields top to bottom, as a refused send looks for the first that failed. */
export const PRODUCT_FIELDS = [
  'name',
  'mainImage',
  'subImages',
  'mainCategory',
  'subCategory',
  'city',
  'address',
  'details',
  'price',
  'pricePeriod',
] as const;
export type ProductField = (typeof PRODUCT_FIELDS)[number];

/** The texts and choices still missing, picture checks aside. */
export function missingProductFields(texts: FormTexts, choices: FormChoices): ProductField[] {
  const missing: [ProductField, boolean][] = [
    ['name', texts.name === ''],
    ['mainCategory', choices.mainCategory === MainCategoryRadioValues.none],
    ['subCategory', choices.subCategory === undefined],
    ['city', choices.city === undefined],
    ['address', texts.address === ''],
    ['details', texts.details === ''],
    ['price', texts.price === ''],
    ['pricePeriod', choices.pricePeriod === PriceRadioValues.none],
  ];
  return missing.filter(([, isMissing]) => isMissing).map(([field]) => field);
}

/** The record an upload sends: trimmed texts, the chosen ids as decimal text. */
export function listingRecord(texts: FormTexts, choices: FormChoices): NewProduct {
  return {
    name: texts.name.trim(),
    price: texts.price.trim(),
    details: texts.details.trim(),
    address: texts.address.trim(),
    category_id: choices.subCategory?.id != null ? String(choices.subCategory.id) : undefined,
    city_id: choices.city?.id != null ? String(choices.city.id) : undefined,
  };
}

/** The price field keeps digits only; Arabic-Indic digits typed on an Arabic keyboard count as digits. */
export function priceDigits(text: string): string {
  return text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660)).replace(/[^0-9]/g, '');
}

/** The whole-number part of a stored price, without a decimal point ("1500.75" → "1500"). */
export function priceFieldOf(price: string | null | undefined): string {
  const value = Number(price ?? '');
  if (price == null || price.trim() === '' || !Number.isFinite(value)) return '';
  return String(Math.trunc(value));
}

export type FormLists = { brokerPercentage: number; subCategories: SubCategory[]; cities: City[] };

/** The selector lists and the broker percentage from the home summary; throws when parts are missing. */
export function formListsOf(home: HomeSummary | undefined): FormLists {
  if (!home) throw new Error('the home summary has no data');
  const { categories, citys, client_percentage } = home;
  if (client_percentage == null) throw new Error('the home summary has no client_percentage');
  if (!citys) throw new Error('the home summary has no cities');
  const first = categories?.[0]?.sub_categories;
  const second = categories?.[1]?.sub_categories;
  if (!first || !second) throw new Error('the home summary lacks a main category');
  return { brokerPercentage: client_percentage, subCategories: [...first, ...second], cities: [...citys] };
}

/** The sub-categories offered under a main category, in list order; none while it is `none`. */
export function subCategoriesUnder(all: SubCategory[], mainCategory: MainCategoryRadioValues): SubCategory[] {
  if (mainCategory === MainCategoryRadioValues.none) return [];
  const parent = String(mainCategory === MainCategoryRadioValues.realEstate ? REAL_ESTATE_ID : VEHICLES_ID);
  return all.filter((sub) => sub.parent_id === parent);
}

/** The main category of a listing's own category record; vehicles unless it is real estate. */
export function mainCategoryOf(product: ListedProduct): MainCategoryRadioValues {
  return product.category?.parent_id === String(REAL_ESTATE_ID)
    ? MainCategoryRadioValues.realEstate
    : MainCategoryRadioValues.vehicle;
}

/** The form as the listing fills it in, before the lists have arrived. */
export function formOfProduct(product: ListedProduct): { texts: FormTexts; choices: FormChoices } {
  return {
    texts: {
      name: product.name ?? '',
      price: priceFieldOf(product.price),
      details: product.details ?? '',
      address: product.address ?? '',
    },
    choices: {
      mainCategory: mainCategoryOf(product),
      subCategory: undefined,
      city: undefined,
      pricePeriod: periodOfLabel(product.price_label_id),
    },
  };
}

/** The first record of `records` whose id, as decimal text, is `id`. */
export function recordWithId<T extends { id?: number | null }>(
  records: T[],
  id: string | null | undefined,
): T | undefined {
  return id == null ? undefined : records.find((r) => r.id != null && String(r.id) === id);
}

// Drafts. Pictures go in as the picker keeps them; on the web a kept picture is its
// upload JPEG as a data URL, so the whole draft is capped to stay within the storage quota.

export const DRAFT_PICTURES_MAX_CHARS = 2_000_000;

export type ProductDraft = {
  texts: FormTexts;
  mainCategory: MainCategoryRadioValues;
  subCategory: SubCategory | null;
  city: City | null;
  pricePeriod: PriceRadioValues;
  mainImage: KeptImage | null;
  subImages: KeptImage[];
  /** Edit only: the stored pictures still kept and the ids of those removed. */
  storedImages?: ProductImage[];
  removedImageIds?: number[];
};

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isKept = (v: unknown): v is KeptImage =>
  isObject(v) && isText(v.uri) && typeof v.width === 'number' && typeof v.height === 'number';
const isRecordOrNull = (v: unknown) => v === null || (isObject(v) && typeof v.id === 'number');

export function isProductDraft(v: unknown): v is ProductDraft {
  if (!isObject(v) || !isObject(v.texts)) return false;
  const t = v.texts;
  return (
    isText(t.name) &&
    isText(t.address) &&
    isText(t.details) &&
    isText(t.price) &&
    Object.values(MainCategoryRadioValues).includes(v.mainCategory as MainCategoryRadioValues) &&
    Object.values(PriceRadioValues).includes(v.pricePeriod as PriceRadioValues) &&
    isRecordOrNull(v.subCategory) &&
    isRecordOrNull(v.city) &&
    (v.mainImage === null || isKept(v.mainImage)) &&
    Array.isArray(v.subImages) &&
    v.subImages.every(isKept) &&
    (v.storedImages === undefined || (Array.isArray(v.storedImages) && v.storedImages.every(isRecordOrNull))) &&
    (v.removedImageIds === undefined ||
      (Array.isArray(v.removedImageIds) && v.removedImageIds.every((id) => typeof id === 'number')))
  );
}

/**
 * The kept forms of the pictures, in order, as far as they fit in the cap; a picture not
 * kept yet (its JPEG still being made) is left out until it is.
 */
export function keptWithinCap(uris: string[], kept: ReadonlyMap<string, KeptImage>): (KeptImage | undefined)[] {
  let used = 0;
  return uris.map((uri) => {
    const k = kept.get(uri);
    if (!k) return undefined;
    used += k.uri.length;
    return used <= DRAFT_PICTURES_MAX_CHARS ? k : undefined;
  });
}

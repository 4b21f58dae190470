// The catalogue every data folder starts with, in production too.
/** Id, name and parent of every category: the main ones first, then the sub-categories. */
export const CATEGORIES: [number, string, number | null][] = [
  [1, 'عقارات', null],
  [5, 'مركبات', null],
  [2, 'شقق', 1],
  [3, 'منازل', 1],
  [4, 'مكاتب', 1],
  [10, 'أراضي', 1],
  [6, 'سيارات', 5],
  [7, 'شاحنات', 5],
  [8, 'حافلات', 5],
  [9, 'دراجات نارية', 5],
];

/** Ids 1-12 in this order. */
export const CITIES = [
  'الخرطوم',
  'أم درمان',
  'بحري',
  'بورتسودان',
  'ود مدني',
  'كسلا',
  'الأبيض',
  'عطبرة',
  'الفاشر',
  'نيالا',
  'القضارف',
  'دنقلا',
];

/** Ids 1-4 in this order. */
export const PRICE_LABELS = ['يوم', 'أسبوع', 'شهر', 'سنة'];

/** The broker's percentage on new listings. */
export const CLIENT_PERCENTAGE = 5;

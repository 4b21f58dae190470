/*
 * Checks the product form's pure rules by direct calls: how a stored price and period label become
 * field values, which typed characters stay, and which drafts and draft pictures are kept.
 */
import {
  DRAFT_PICTURES_MAX_CHARS,
  isProductDraft,
  keptWithinCap,
  periodOfLabel,
  priceDigits,
  priceFieldOf,
  PriceRadioValues,
} from '../productForm';

// The fraction is cut toward zero, so -3.9 gives -3, not -4; a value that is no number leaves the
// field empty.
test.each([
  ['1500.75', '1500'],
  ['150000', '150000'],
  ['-3.9', '-3'],
  ['', ''],
  ['abc', ''],
  [undefined, ''],
])('the stored price %p fills the field as %p', (stored, field) => {
  expect(priceFieldOf(stored)).toBe(field);
});

test.each([
  ['1', PriceRadioValues.day],
  ['2', PriceRadioValues.week],
  ['3', PriceRadioValues.month],
  ['4', PriceRadioValues.year],
  ['5', PriceRadioValues.none],
  [undefined, PriceRadioValues.none],
])('the price label %p is the period %p', (label, period) => {
  expect(periodOfLabel(label)).toBe(period);
});

// The decimal point is dropped but the digit after it stays, so 1,500.5 becomes 15005.
test.each([
  ['150000', '150000'],
  ['١٥٠٠٠٠', '150000'],
  ['1,500.5 SDG', '15005'],
])('the price field keeps the digits of %p', (typed, kept) => {
  expect(priceDigits(typed)).toBe(kept);
});

test('the draft keeps pictures in order while they fit, and leaves out those not yet kept', () => {
  // Two such pictures reach the cap exactly and both fit; the six characters of 'data:c' then
  // exceed it. The pending one adds nothing to the total but keeps its place as undefined.
  const big = 'x'.repeat(DRAFT_PICTURES_MAX_CHARS / 2);
  const kept = new Map([
    ['a', { uri: big, width: 1, height: 1 }],
    ['b', { uri: big, width: 1, height: 1 }],
    ['c', { uri: 'data:c', width: 1, height: 1 }],
  ]);
  expect(keptWithinCap(['a', 'pending', 'b', 'c'], kept).map((k) => k?.uri.length)).toEqual([
    big.length,
    undefined,
    big.length,
    undefined,
  ]);
});

test('a stored draft of another shape is refused', () => {
  const draft = {
    texts: { name: 'a', address: '', details: '', price: '' },
    mainCategory: 'vehicle',
    subCategory: null,
    city: { id: 2, name: 'أمدرمان' },
    pricePeriod: 'day',
    mainImage: null,
    subImages: [{ uri: 'data:x', width: 3, height: 4 }],
  };
  expect(isProductDraft(draft)).toBe(true);
  // Each refused case replaces one property of the accepted draft; removed ids must be numbers, so
  // '40' as text fails.
  expect(isProductDraft({ ...draft, pricePeriod: 'hour' })).toBe(false);
  expect(isProductDraft({ ...draft, subImages: [{ uri: 'x' }] })).toBe(false);
  expect(isProductDraft({ ...draft, texts: { name: 1 } })).toBe(false);
  expect(isProductDraft({ ...draft, removedImageIds: ['40'] })).toBe(false);
});

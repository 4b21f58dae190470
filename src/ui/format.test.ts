/*
 * Pins down the text and number helpers of `format` with tables of inputs and expected results.
 * The rows lean towards the edges: zeros and blanks in phone numbers, halves and signs in
 * rounding, and period ids outside the known ones.
 */
import { brokerAmount, formatAmount, internationalPhone, priceText, withoutLeadingZero } from './format';

describe('phone numbers', () => {
  // Only a leading ASCII "0" is dropped, and only one: "00912345678" keeps its second zero. A
  // leading space or an Arabic-Indic "٠" isn't that character, so those rows stay unchanged.
  test.each([
    ['', '', '+249'],
    ['0912345678', '912345678', '+249912345678'],
    ['912345678', '912345678', '+249912345678'],
    ['00912345678', '0912345678', '+2490912345678'],
    [' 0912345678', ' 0912345678', '+249 0912345678'],
    ['٠٩١٢٣٤٥٦٧٨', '٠٩١٢٣٤٥٦٧٨', '+249٠٩١٢٣٤٥٦٧٨'],
  ])('%j → local %j, international %j', (phone, local, international) => {
    expect(withoutLeadingZero(phone)).toBe(local);
    expect(internationalPhone(phone)).toBe(international);
  });
});

describe('formatAmount', () => {
  // Halves round away from zero: -2.5 becomes 2.5, rounds to 3 and gets its sign back. -0.4 rounds
  // to 0 and loses the sign, so "-0" never appears.
  test.each([
    [0, '0'],
    [0.4, '0'],
    [0.5, '1'],
    [-0.4, '0'],
    [999, '999'],
    [999.5, '1,000'],
    [1000, '1,000'],
    [1234567.5, '1,234,568'],
    [1234567.4, '1,234,567'],
    [-2.5, '-3'],
    [-1234567.5, '-1,234,568'],
    [100000, '100,000'],
    [12345678901, '12,345,678,901'],
  ])('%p → %j', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('priceText', () => {
  test.each([
    ['1', '1500 / اليوم'],
    ['2', '1500 / الإسبوع'],
    ['3', '1500 / الشهر'],
    ['4', '1500 / السنة'],
    ['0', '1500'],
    ['5', '1500'],
    ['', '1500'],
    [undefined, '1500'],
  ])('period %j → %j', (price_label_id, text) => {
    expect(priceText({ price: '1500', price_label_id })).toBe(text);
  });

  // The price doesn't pass through `formatAmount`, so it gains no commas and keeps its ".50".
  test('keeps the stored price text as it is', () => {
    expect(priceText({ price: '1234567.50', price_label_id: '3' })).toBe('1234567.50 / الشهر');
  });
});

describe('brokerAmount', () => {
  test.each([
    ['150000', 5, 7500],
    ['150000', 2.5, 3750],
    ['1500', 0, 0],
    [' 2000 ', 10, 200],
    ['99.5', 10, 9.95],
  ])('%j at %p %% → %p', (price, percentage, amount) => {
    // Compared with a tolerance because the product is a floating-point number: 99.5 × 10 / 100
    // should give about 9.95.
    expect(brokerAmount(price, percentage)).toBeCloseTo(amount, 10);
  });

  test.each(['', 'غير محدد', '1,500'])('a price of %j is not a number: no amount', (price) => {
    expect(brokerAmount(price, 5)).toBeNull();
  });
});

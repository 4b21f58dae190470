/*
 * Fixes the exact wording of the broker note and of the shared listing text, including what each
 * falls back to when a price is not numeric or no city is given.
 */
import { percentText } from '../../../ui/format';
import { productBrokerNote, shareContent } from '../productTexts';
import { listedProduct } from '../../../models/__fixtures__/records';

describe('broker note', () => {
  // The amount is the percentage of the price: 5% of 150000 is 7,500, while 0.05% of 999 is 0.4995
  // and shows as 0. A price in words leaves out the bracketed amount.
  test.each([
    ['150000', 5, 'ملاحظة: نسبة الوسيط هي 5.0% (7,500 SDG) من قيمة المبلغ'],
    ['150000', 2.5, 'ملاحظة: نسبة الوسيط هي 2.5% (3,750 SDG) من قيمة المبلغ'],
    ['1500', 0, 'ملاحظة: نسبة الوسيط هي 0.0% (0 SDG) من قيمة المبلغ'],
    ['999', 0.05, 'ملاحظة: نسبة الوسيط هي 0.05% (0 SDG) من قيمة المبلغ'],
    ['حسب الاتفاق', 5, 'ملاحظة: نسبة الوسيط هي 5.0% من قيمة المبلغ'],
  ])('price %j at %p %%', (price, percentage, note) => {
    expect(productBrokerNote(price, percentage)).toBe(note);
  });

  test.each([
    [10, '10.0'],
    [7.5, '7.5'],
    [0, '0.0'],
  ])('percent %p is written %j', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe('share content', () => {
  test('name, price text and city, one a line', () => {
    expect(shareContent(listedProduct, 'الخرطوم')).toEqual({
      title: 'شقة في الرياض',
      message: 'شقة في الرياض\n150000 / الشهر\nالخرطوم',
    });
  });

  test('the address stands in for an unknown city', () => {
    expect(shareContent(listedProduct).message).toBe('شقة في الرياض\n150000 / الشهر\nالرياض، شارع 15');
  });
});

/*
 * Tests adding a product at two levels: `firstFailedAddCheck` called directly, and the whole
 * screen driven through its labels, with fake repositories and in-memory storage and picker.
 * Screen tests mostly go through `open`, fill the form in check order, press the add button, then
 * look at the recorded `addProduct` call, the message bar, the focus or the stored draft. Time is
 * faked, so bars and draft writes move on when a test advances the clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { loadDraft, saveDraft } from '../../../forms/drafts';
import { memoryImage } from '../../../platform/memory';
import { focusedLabel } from '../../../ui/__fixtures__/focus';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { AddProductScreen } from '../AddProductScreen';
import { firstFailedAddCheck, isProductDraft, PriceRadioValues, EMPTY_CHOICES, EMPTY_TEXTS } from '../productForm';
import { MainCategoryRadioValues } from '../../shared/searchChoices';
import {
  advance,
  barText,
  choose,
  fakeRepositories,
  fillAddForm as fill,
  flush,
  freshDevice,
  press,
  pressText,
  radio,
  renderScreen,
  STEPS,
  type,
} from '../__fixtures__/productFormHarness';

const CHECK_FAILED = 'الرجاء التحقق من جميع الحقول';
/**
 * The amount is passed in already formatted, such as "7,500". The default percentage is the 5 of
 * the fake home reply, which the screen shows with one decimal.
 */
const note = (amount: string, percentage = '5.0') =>
  `ملاحظة: نسبة الوسيط هي ${percentage}% (${amount} SDG) من قيمة المبلغ`;

// `advance` and `barText` step Jest's clock, so the fake timers have to be in place before a
// screen is rendered and sets timers of its own.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The device is set up before rendering so that the screen finds the fresh storage and picker,
 * with no draft to offer. The flush lets the home reply arrive, which brings the categories and
 * cities that the selectors need.
 */
async function open() {
  const device = freshDevice();
  const fakes = fakeRepositories();
  const navigation = fakeNavigation();
  renderScreen(<AddProductScreen {...routeProps(navigation, undefined)} />, fakes.repositories);
  await flush();
  return { ...device, ...fakes, navigation };
}

describe('the checks', () => {
  // Several calls leave more than one thing missing, to show which check wins: with neither kind
  // of picture the answer is `mainImage`, and with price and address both empty it is `price`.
  test('run in their order and stop at the first that fails', () => {
    const texts = { name: 'x', address: 'a', details: 'd', price: '1' };
    const choices = {
      mainCategory: MainCategoryRadioValues.vehicle,
      subCategory: { id: 6 },
      city: { id: 1 },
      pricePeriod: PriceRadioValues.day,
    };
    const pictures = { hasMainImage: true, subImageCount: 1 };
    expect(firstFailedAddCheck(EMPTY_TEXTS, EMPTY_CHOICES, { hasMainImage: false, subImageCount: 0 })).toBe('name');
    // A single space counts as a name here: the check passes it and stops at the main category
    // instead.
    expect(firstFailedAddCheck({ ...EMPTY_TEXTS, name: ' ' }, EMPTY_CHOICES, pictures)).toBe('mainCategory');
    expect(firstFailedAddCheck(texts, choices, { hasMainImage: false, subImageCount: 0 })).toBe('mainImage');
    expect(firstFailedAddCheck(texts, choices, { hasMainImage: true, subImageCount: 0 })).toBe('subImages');
    // Sub-category and city share one check, so a missing city is reported under the joint name
    // even though a sub-category is chosen.
    expect(firstFailedAddCheck(texts, { ...choices, city: undefined }, pictures)).toBe('subCategoryAndCity');
    expect(firstFailedAddCheck({ ...texts, price: '', address: '' }, choices, pictures)).toBe('price');
    expect(firstFailedAddCheck({ ...texts, address: '', details: '' }, choices, pictures)).toBe('address');
    expect(firstFailedAddCheck({ ...texts, details: '' }, choices, pictures)).toBe('details');
    expect(firstFailedAddCheck(texts, { ...choices, pricePeriod: PriceRadioValues.none }, pictures)).toBe(
      'pricePeriod',
    );
    // Undefined means that nothing failed; it isn't the name of a step.
    expect(firstFailedAddCheck(texts, choices, pictures)).toBeUndefined();
  });

  /** Where focus goes when the form is filled but for one step. */
  const FOCUSED: Record<(typeof STEPS)[number], string> = {
    name: 'الإسم',
    mainImage: 'إضافة صورة العرض',
    subImages: 'إضافة صور فرعية',
    // The sub-category cannot be chosen either: the radio comes first.
    mainCategory: 'عقار',
    subCategoryAndCity: 'التصنيف الفرعي:',
    price: 'السعر',
    address: 'العنوان',
    details: 'اكتب التفاصيل',
    pricePeriod: 'اليوم',
  };
  // Runs once for each of the nine steps, with the other steps filled in. Leaving out
  // `mainCategory` also leaves the sub-category unchosen, because its selector would have no
  // entries, but the main category is checked first.
  test.each(STEPS.map((step) => [step, FOCUSED[step]] as const))(
    'a form without %s is refused with the one failure bar, nothing is sent and focus goes to "%s"',
    async (skip, focused) => {
      const device = await open();
      await fill(device, skip);
      await pressText('إضافة');
      // `barText` first advances past the slide animation, so a bar from an earlier action can't
      // be mistaken for this one.
      expect(barText(CHECK_FAILED)).toBeOnTheScreen();
      expect(device.listing.addProduct).not.toHaveBeenCalled();
      expect(focusedLabel(device.reader)).toBe(focused);
      // One entry means that focus moved once, straight to the field, without stopping at others
      // on the way.
      expect(device.reader.focused).toHaveLength(1);
    },
  );

  // For this same pair of empty fields `firstFailedAddCheck` answers `price`. Focus therefore
  // can't be taken from its result alone; it follows the order on screen.
  test('focus goes to the first missing field on screen, not to the first check that failed', async () => {
    const device = await open();
    await fill(device);
    // The price is checked before the address, but the address is drawn above it.
    type('السعر', '');
    type('العنوان', '');
    await pressText('إضافة');
    expect(focusedLabel(device.reader)).toBe('العنوان');
  });

  // The skipped step leaves both selectors empty, and the sub-category is then chosen by hand.
  // That works because the main category radio was already filled in. Compare the case above where
  // both are missing and focus goes to the sub-category.
  test('a city missing after a chosen sub-category sends focus to the city', async () => {
    const device = await open();
    await fill(device, 'subCategoryAndCity');
    await choose('التصنيف الفرعي:', 'شقق');
    await pressText('إضافة');
    expect(focusedLabel(device.reader)).toBe('الموقع:');
  });

  // The check looks at the text as typed, while trimming happens when the record is built. Three
  // spaces therefore pass the check and are sent as an empty string.
  test('a name of spaces passes and goes out empty', async () => {
    const device = await open();
    await fill(device);
    type('الإسم', '   ');
    await pressText('إضافة');
    expect(device.listing.addProduct).toHaveBeenCalledTimes(1);
    expect(device.listing.addProduct.mock.calls[0][0]).toMatchObject({ name: '' });
  });
});

// The address is typed with a space at both ends and must go out without them. The chosen
// sub-category is what becomes `category_id`.
test('a complete form sends the trimmed record, the pictures in order, the display picture and the period id', async () => {
  const device = await open();
  await fill(device);
  await pressText('إضافة');
  // The arguments are read by position, so a change to the order of `addProduct`'s parameters has
  // to be made here too.
  const [record, pictures, main, period] = device.listing.addProduct.mock.calls[0];
  expect(record).toEqual({
    name: 'شقة في الرياض',
    price: '150000',
    details: 'ثلاث غرف',
    address: 'شارع 15',
    category_id: '2',
    city_id: '2',
  });
  expect((pictures as { uri: string }[]).map((p) => p.uri)).toEqual(['memory://a', 'memory://b']);
  expect((main as { uri: string }).uri).toBe('memory://main');
  // The record's ids are strings, but the period goes separately and as a number: 3 for the month
  // radio.
  expect(period).toBe(3);
  // A form that passes its checks moves no focus.
  expect(device.reader.focused).toEqual([]);
});

describe('pictures', () => {
  // Three pictures followed by a pick of two leave two, not five. Because a pick replaces what was
  // there, the second request still asks for the full limit of five and not for the two places
  // left.
  test('the further pictures are picked from the gallery, at most five; a new pick replaces the old one', async () => {
    const device = await open();
    device.picker.next = ['a', 'b', 'c'].map((n) => memoryImage(n));
    await press('إضافة صور فرعية');
    expect(screen.getAllByLabelText(/^حذف الصورة/)).toHaveLength(3);
    device.picker.next = ['d', 'e'].map((n) => memoryImage(n));
    await press('إضافة صور فرعية');
    expect(screen.getAllByLabelText(/^حذف الصورة/)).toHaveLength(2);
    expect(device.picker.picks).toEqual([
      { source: 'gallery', multiple: true, limit: 5 },
      { source: 'gallery', multiple: true, limit: 5 },
    ]);
  });

  // The picker hands back all six although it was asked for at most five, so the screen itself has
  // to cut the choice. The message names both numbers, 5 kept of 6 chosen.
  test('a choice of six keeps the first five and says how many were kept and why', async () => {
    const device = await open();
    device.picker.next = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => memoryImage(n));
    await press('إضافة صور فرعية');
    expect(screen.getAllByLabelText(/^حذف الصورة/)).toHaveLength(5);
    expect(barText('تمت إضافة 5 صور من 6 مختارة: الحد الأقصى 5 صور فرعية')).toBeOnTheScreen();
  });

  // Five is the edge: the largest choice that is kept whole, so no message about dropped pictures
  // may appear.
  test('a choice that fits says nothing', async () => {
    const device = await open();
    device.picker.next = ['a', 'b', 'c', 'd', 'e'].map((n) => memoryImage(n));
    await press('إضافة صور فرعية');
    expect(screen.getAllByLabelText(/^حذف الصورة/)).toHaveLength(5);
    await flush();
    expect(screen.queryByText(/^تمت إضافة/)).toBeNull();
  });

  test('a cancelled picker changes nothing; a corner button removes its picture', async () => {
    const device = await open();
    device.picker.next = ['a', 'b'].map((n) => memoryImage(n));
    await press('إضافة صور فرعية');
    // No `next` is set for this second press, which stands for the user cancelling. The two
    // pictures already chosen must stay.
    await press('إضافة صور فرعية');
    expect(screen.getAllByLabelText(/^حذف الصورة/)).toHaveLength(2);
    // The number in the label is the picture's place counted from 1.
    await press('حذف الصورة 1');
    expect(screen.getAllByLabelText(/^حذف الصورة/)).toHaveLength(1);
  });

  // Once a picture is set, the add button's label is gone and the change button takes over. Both
  // ask the gallery for a single picture.
  test('the display picture is one from the gallery, replaced by its corner button', async () => {
    const device = await open();
    device.picker.next = [memoryImage('main')];
    await press('إضافة صورة العرض');
    expect(screen.queryByLabelText('إضافة صورة العرض')).toBeNull();
    device.picker.next = [memoryImage('other')];
    await press('تغيير صورة العرض');
    expect(device.picker.picks).toEqual([
      { source: 'gallery', multiple: false, limit: 1 },
      { source: 'gallery', multiple: false, limit: 1 },
    ]);
  });
});

test('choosing vehicles clears a real-estate sub-category and offers only vehicle ones', async () => {
  await open();
  await radio('عقار');
  await choose('التصنيف الفرعي:', 'منازل');
  // Shows that the sub-category was really set; otherwise the placeholder expected after the
  // switch would prove nothing.
  expect(screen.getByLabelText('التصنيف الفرعي:')).toHaveAccessibilityValue({ text: 'منازل' });
  await radio('مركبة');
  expect(screen.getByLabelText('التصنيف الفرعي:')).toHaveAccessibilityValue({ text: 'اختار' });
  await press('التصنيف الفرعي:');
  // Compares the whole list, so a real-estate entry left among the vehicle ones fails the test.
  expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual(['سيارات', 'شاحنات']);
});

// 5% of 150000 is 7500, shown as "7,500". Clearing the field leaves the last amount standing
// instead of going back to the 0 shown at the start.
test('the broker note follows the typed price and keeps its amount when the field is cleared', async () => {
  await open();
  expect(screen.getByText(note('0'))).toBeOnTheScreen();
  type('السعر', '150000');
  expect(screen.getByText(note('7,500'))).toBeOnTheScreen();
  type('السعر', '');
  expect(screen.getByText(note('7,500'))).toBeOnTheScreen();
});

test('after a successful addition the form is empty, the lists load again and the success bar shows the message', async () => {
  const device = await open();
  await fill(device);
  await pressText('إضافة');
  // `pressText` has flushed once already; this gives the reload that follows the save more turns
  // to settle before the checks.
  await flush();
  expect(barText('تمت إضافة المنتج بنجاح')).toBeOnTheScreen();
  expect(screen.getByLabelText('الإسم')).toHaveDisplayValue('');
  expect(screen.getByLabelText('إضافة صورة العرض')).toBeOnTheScreen();
  expect(screen.queryAllByLabelText(/^حذف الصورة/)).toHaveLength(0);
  expect(screen.getByRole('radio', { name: 'عقار' })).not.toBeChecked();
  // One load came from opening the form, the second from the successful addition.
  expect(device.account.fetchHome).toHaveBeenCalledTimes(2);
});

// Both failures happen on one form in turn. The second press can send again because the refusal
// left the fields filled.
test('a refusal shows the server message and keeps the form; no answer shows nothing more', async () => {
  const device = await open();
  await fill(device);
  device.listing.addProduct.mockResolvedValueOnce({ success: false, message: 'الاشتراك منتهي' });
  await pressText('إضافة');
  expect(barText('الاشتراك منتهي')).toBeOnTheScreen();
  expect(screen.getByLabelText('الإسم')).toHaveDisplayValue('شقة في الرياض');

  device.listing.addProduct.mockRejectedValueOnce(new Error('No Internet connection'));
  await pressText('إضافة');
  // The progress bar is still there after `barText` has advanced the clock, so no failure bar took
  // its place when the request was rejected.
  expect(barText('جاري إضافة المنتج')).toBeOnTheScreen();
  expect(screen.getByLabelText('الإسم')).toHaveDisplayValue('شقة في الرياض');
});

describe('the draft', () => {
  // Goes through a draft's whole life: written while the form is filled, offered on the next
  // opening, restored, then removed by a successful save.
  test('what was typed and picked is kept, offered when the form opens again, and dropped after saving', async () => {
    const first = await open();
    await fill(first);
    // The draft is written after a delay, not at each change. The clock has to move first, and the
    // flush then lets the storage promises finish.
    advance(1000);
    await flush();
    const kept = await loadDraft('addProduct', isProductDraft);
    // Choices are kept by name, such as `realEstate` and `month`, and pictures by their uri; the
    // sub-pictures stay in the order they were picked.
    expect(kept).toMatchObject({
      texts: { name: 'شقة في الرياض', price: '150000' },
      mainCategory: 'realEstate',
      city: { id: 2 },
      pricePeriod: 'month',
      mainImage: { uri: 'memory://main' },
      subImages: [{ uri: 'memory://a' }, { uri: 'memory://b' }],
    });
    screen.unmount();

    // This replaces the storage with an empty one, so the draft read above is saved into it again.
    // That has to happen before rendering, since the form looks for a draft when it opens.
    freshDevice();
    await saveDraft('addProduct', kept);
    const fakes = fakeRepositories();
    renderScreen(<AddProductScreen {...routeProps(fakeNavigation(), undefined)} />, fakes.repositories);
    await flush();
    expect(screen.getByText('لديك بيانات لم تُحفظ')).toBeOnTheScreen();
    await pressText('استعادة');
    expect(screen.getByLabelText('الإسم')).toHaveDisplayValue('شقة في الرياض');
    expect(screen.getByRole('radio', { name: 'الشهر' })).toBeChecked();
    expect(screen.getAllByLabelText(/^حذف الصورة/)).toHaveLength(2);
    // The broker note is worked out again from the restored price: 150000 gives 7,500.
    expect(screen.getByText(note('7,500'))).toBeOnTheScreen();

    await pressText('إضافة');
    await flush();
    // Waits out the draft delay once more after the save, so a late write that brought the draft
    // back would be caught below.
    advance(1000);
    await flush();
    expect(fakes.listing.addProduct).toHaveBeenCalledTimes(1);
    expect(await loadDraft('addProduct', isProductDraft)).toBeUndefined();
  });

  test('a declined draft is dropped and the form starts empty', async () => {
    freshDevice();
    // One filled field is enough for a draft to be offered; choices not made are stored as `none`
    // or null.
    await saveDraft('addProduct', {
      texts: { name: 'قديم', address: '', details: '', price: '' },
      mainCategory: 'none',
      subCategory: null,
      city: null,
      pricePeriod: 'none',
      mainImage: null,
      subImages: [],
    });
    const fakes = fakeRepositories();
    renderScreen(<AddProductScreen {...routeProps(fakeNavigation(), undefined)} />, fakes.repositories);
    await flush();
    await pressText('تجاهل');
    expect(screen.getByLabelText('الإسم')).toHaveDisplayValue('');
    // Declining also deletes the stored draft, so it isn't offered again at the next opening.
    expect(await loadDraft('addProduct', isProductDraft)).toBeUndefined();
  });
});

test('a form emptied again by hand leaves no draft behind', async () => {
  await open();
  type('الإسم', 'شقة');
  advance(1000);
  await flush();
  // Needed as a halfway check: without it the test would also pass if no draft had ever been
  // written.
  expect(await loadDraft('addProduct', isProductDraft)).toBeDefined();
  type('الإسم', '');
  advance(1000);
  await flush();
  // An emptied form removes the stored draft instead of saving a blank one, which would be offered
  // for nothing at the next opening.
  expect(await loadDraft('addProduct', isProductDraft)).toBeUndefined();
});

// The form is untouched here, so this covers leaving with nothing typed.
test('the back arrow closes the form', async () => {
  const { navigation } = await open();
  fireEvent.press(screen.getByLabelText('رجوع'));
  expect(navigation.goBack).toHaveBeenCalled();
});

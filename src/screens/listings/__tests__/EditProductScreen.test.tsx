/*
 * Drives the form for editing a listing, from filling it to saving it, with an in-memory device
 * and fake repositories. Most tests mount through open(), act by label, then read the bar, the
 * focused field or the arguments passed to editProduct. Those arguments are checked by position:
 * id, record, new pictures, main picture, removed picture ids, rental period. Picker results are
 * set before the press that asks for them. Drafts and photos kept by the device are tied to one
 * listing by the key editProduct:<id>, so tests about them control when the device is renewed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { saveDraft } from '../../../forms/drafts';
import type { ListedProduct } from '../../../models/listing';
import { memoryImage } from '../../../platform/memory';
import { deferred } from '../../../ui/__fixtures__/timing';
import { focusedLabel } from '../../../ui/__fixtures__/focus';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { logger } from '../../../lib/logger';
import { CameraPermissionRefused } from '../../../platform/CameraPermissionRefused';
import { EditProductScreen } from '../EditProductScreen';
import { CAMERA_FAILED, CAMERA_REFUSED } from '../useProductForm';
import {
  advance,
  barText,
  choose,
  EDITED_PRODUCT as PRODUCT,
  fakeRepositories,
  flush,
  freshDevice,
  HOME_REPLY,
  image,
  press,
  pressText,
  radio,
  renderScreen,
  stamp,
  type,
} from '../__fixtures__/productFormHarness';

const CHECK_FAILED = 'الرجاء التحقق من جميع الحقول';
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Renews the device before mounting and flushes afterwards, so the lists of cities and categories
 * have arrived when it returns. Tests that must prepare the device first, or mount twice on the
 * same one, call renderScreen themselves.
 */
async function open(product: ListedProduct = PRODUCT) {
  const device = freshDevice();
  const fakes = fakeRepositories();
  const navigation = fakeNavigation();
  renderScreen(
    <EditProductScreen {...routeProps(navigation, { product, status: 0, title: 'المنتجات المضافة' })} />,
    fakes.repositories,
  );
  await flush();
  return { ...device, ...fakes, navigation };
}

/**
 * Counts stored and newly picked sub-pictures together, since both carry a remove button. The sums
 * in the tests below are written as stored + picked.
 */
const removeCount = () => screen.queryAllByLabelText(/^حذف الصورة/).length;

test('the form opens filled from the listing, the city and sub-category chosen once the lists arrive', async () => {
  await open();
  expect(screen.getByLabelText('الإسم')).toHaveDisplayValue('منزل للإيجار الأسبوعي');
  expect(screen.getByLabelText('السعر')).toHaveDisplayValue('150000');
  expect(screen.getByLabelText('العنوان')).toHaveDisplayValue('كسلا، حي الشاطئ');
  expect(screen.getByRole('radio', { name: 'عقار' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'الإسبوع' })).toBeChecked();
  expect(screen.getByLabelText('الموقع:')).toHaveAccessibilityValue({ text: 'أمدرمان' });
  expect(screen.getByLabelText('التصنيف الفرعي:')).toHaveAccessibilityValue({ text: 'منازل' });
  // 5 percent of the listing's 150000 is 7,500.
  expect(screen.getByText('ملاحظة: نسبة الوسيط هي 5.0% (7,500 SDG) من قيمة المبلغ')).toBeOnTheScreen();
  expect(removeCount()).toBe(2);
});

test('a listing without a rental period cannot be saved until one is chosen', async () => {
  const device = await open({ ...PRODUCT, price_label_id: undefined });
  // The one radio still checked belongs to the main category, which shows that no rental period
  // was filled in by default.
  expect(screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked)).toHaveLength(1);
  await pressText('تعديل');
  expect(barText(CHECK_FAILED)).toBeOnTheScreen();
  expect(device.listing.editProduct).not.toHaveBeenCalled();
  // A failed check also moves the screen reader's focus to the field at fault, here the day option
  // of the rental period.
  expect(focusedLabel(device.reader)).toBe('اليوم');
  await radio('السنة');
  await pressText('تعديل');
  expect(device.listing.editProduct).toHaveBeenCalledTimes(1);
  // The sixth argument is the id of the rental period: 4 for the year, where the listing's own
  // week is 2.
  expect(device.listing.editProduct.mock.calls[0][5]).toBe(4);
});

test('removing every stored picture fails the check; with one added the save carries the ids of all removed', async () => {
  const device = await open();
  await press('حذف الصورة 1');
  // The same label again, because the remaining picture is renumbered and becomes number 1 after
  // the first removal.
  await press('حذف الصورة 1');
  expect(removeCount()).toBe(0);
  await pressText('تعديل');
  expect(barText(CHECK_FAILED)).toBeOnTheScreen();
  expect(device.listing.editProduct).not.toHaveBeenCalled();
  expect(focusedLabel(device.reader)).toBe('إضافة صور فرعية');

  device.picker.next = [memoryImage('new')];
  await press('إضافة صور فرعية');
  await pressText('المعرض');
  await pressText('تعديل');
  expect(barText('تم تعديل المنتج بنجاح')).toBeOnTheScreen();
  const [id, record, pictures, main, removed, period] = device.listing.editProduct.mock.calls[0];
  expect(id).toBe(7);
  expect(record).toEqual({
    name: 'منزل للإيجار الأسبوعي',
    price: '150000',
    details: 'أربع غرف',
    address: 'كسلا، حي الشاطئ',
    category_id: '3',
    city_id: '2',
  });
  // Only the added picture is uploaded. An unchanged main picture goes out as undefined, and the
  // two stored ones are named by their ids for removal.
  expect((pictures as { uri: string }[]).map((p) => p.uri)).toEqual(['memory://new']);
  expect(main).toBeUndefined();
  expect(removed).toEqual([40, 41]);
  expect(period).toBe(2);
});

describe('the picker', () => {
  test('allows five minus the stored pictures from the gallery, or one from the camera; a new pick replaces the last', async () => {
    const device = await open();
    // Four are offered, but with two stored the limit is 5 - 2 = 3, so three are added.
    device.picker.next = ['a', 'b', 'c', 'd'].map((n) => memoryImage(n));
    await press('إضافة صور فرعية');
    await pressText('المعرض');
    expect(removeCount()).toBe(2 + 3);
    device.picker.next = [memoryImage('shot')];
    await press('إضافة صور فرعية');
    await pressText('الكاميرا');
    // The camera shot takes the place of the three gallery pictures; had it been added to them,
    // the count would be 6.
    expect(removeCount()).toBe(2 + 1);
    // Only the camera request names the listing it is for. That key is what lets a photo kept over
    // a restart find its form again.
    expect(device.picker.picks).toEqual([
      { source: 'gallery', multiple: true, limit: 3 },
      { source: 'camera', multiple: false, limit: 1, for: `editProduct:${PRODUCT.id}` },
    ]);
  });

  // A refused permission and any other camera failure have texts of their own, but both are logged
  // with the original error. The logger is replaced by a spy that prints nothing.
  test.each([
    ['a refused camera permission', new CameraPermissionRefused(false), CAMERA_REFUSED],
    ['a camera that fails to open', new Error('camera unavailable'), CAMERA_FAILED],
  ])('%s is told in a bar, and nothing is added', async (_name, failure, text) => {
    const device = await open();
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    device.picker.next = failure;
    await press('إضافة صور فرعية');
    await pressText('الكاميرا');
    expect(barText(text)).toBeOnTheScreen();
    expect(removeCount()).toBe(2);
    expect(warn).toHaveBeenCalledWith('picking pictures from the camera failed', failure);
    warn.mockRestore();
  });

  test.each([
    ['its own listing’s form takes it', PRODUCT.id, 2 + 1],
    ['another listing’s form leaves it', 999, 2],
  ])('a photo Android kept over a restart of the app: %s', async (_name, id, count) => {
    const device = freshDevice();
    // Has to be in place before the screen mounts, so this test does not use open(), which would
    // renew the device and mount at once.
    device.picker.pending = { for: `editProduct:${PRODUCT.id}`, pictures: [memoryImage('kept-shot')] };
    const fakes = fakeRepositories();
    renderScreen(
      <EditProductScreen {...routeProps(fakeNavigation(), { product: { ...PRODUCT, id }, status: 0, title: 't' })} />,
      fakes.repositories,
    );
    await flush();
    expect(removeCount()).toBe(count);
    // The kept photo is cleared only when its own listing takes it. For listing 999 it must stay,
    // or the right form would find nothing later.
    expect(device.picker.pending === undefined).toBe(id === PRODUCT.id);
  });

  // Four stored leave room for 5 - 4 = 1. The other five choices are dropped, and the bar gives
  // the reason instead of losing them silently.
  test('with four stored, a choice of six keeps one and says how many were kept and why', async () => {
    const device = await open({ ...PRODUCT, images: [40, 41, 42, 43].map(image) });
    device.picker.next = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => memoryImage(n));
    await press('إضافة صور فرعية');
    await pressText('المعرض');
    expect(removeCount()).toBe(4 + 1);
    expect(
      barText('تمت إضافة صورة واحدة من 6 مختارة: الحد الأقصى 5 صور فرعية، وللمنتج 4 صور محفوظة'),
    ).toBeOnTheScreen();
  });

  test('with five stored pictures it does not open and says why', async () => {
    const device = await open({ ...PRODUCT, images: [40, 41, 42, 43, 44].map(image) });
    await press('إضافة صور فرعية');
    expect(barText('لا يمكن إضافة أكثر من 5 صور فرعية')).toBeOnTheScreen();
    // With no room left the picker is not asked at all, so no pick is recorded.
    expect(device.picker.picks).toEqual([]);
  });
});

test('choosing the other main category clears the sub-category and offers only its own', async () => {
  await open();
  await radio('مركبة');
  // The old sub-category belongs to the other main category, so the field returns to its prompt
  // instead of keeping a choice that no longer fits.
  expect(screen.getByLabelText('التصنيف الفرعي:')).toHaveAccessibilityValue({ text: 'اختار' });
  await choose('التصنيف الفرعي:', 'شاحنات');
  expect(screen.getByLabelText('التصنيف الفرعي:')).toHaveAccessibilityValue({ text: 'شاحنات' });
});

test('after a save the form shows what the server holds, so a second save repeats no upload and no removal', async () => {
  const device = await open();
  await press('حذف الصورة 1');
  device.picker.next = [memoryImage('new')];
  await press('إضافة صور فرعية');
  await pressText('المعرض');
  type('الإسم', ' منزل مجدد ');
  type('السعر', '200000');
  // The server's reply leaves out the broker percentage. The note after the save must still show
  // 5.0%, now 10,000 of 200000, so the form has to keep the rate it opened with.
  const { client_percentage: _p, ...listed } = PRODUCT;
  device.listing.editProduct.mockResolvedValueOnce({
    success: true,
    message: 'تم تعديل المنتج بنجاح',
    data: {
      product: {
        ...listed,
        name: 'منزل مجدد',
        price: '200000',
        images: [image(41), image(50)],
        price_label: { id: 2, name: 'أسبوع', ...stamp },
      },
    },
  });
  await pressText('تعديل');
  expect(barText('تم تعديل المنتج بنجاح')).toBeOnTheScreen();
  expect(screen.getByLabelText('الإسم')).toHaveDisplayValue('منزل مجدد');
  // These are the pictures 41 and 50 from the reply. The local picture has become stored picture
  // 50, and the removal of 40 is done with.
  expect(removeCount()).toBe(2);
  expect(screen.getByText('ملاحظة: نسبة الوسيط هي 5.0% (10,000 SDG) من قيمة المبلغ')).toBeOnTheScreen();

  await pressText('تعديل');
  await flush();
  // The third and fifth arguments are the new pictures and the removed ids. Either one left over
  // from the first save would upload or remove again.
  const second = device.listing.editProduct.mock.calls[1];
  expect(second[2]).toEqual([]);
  expect(second[4]).toEqual([]);
});

test('the title bar arrow opens the list anew in this screen’s place', async () => {
  const { navigation } = await open();
  fireEvent.press(screen.getByLabelText('رجوع'));
  // Replacing gives the list a new mount with the same status and title; going back would return
  // to whatever was there before.
  expect(navigation.replace).toHaveBeenCalledWith('OwnerProductList', { status: 0, title: 'المنتجات المضافة' });
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test('the draft of an edit keeps the removed pictures and is offered for the same listing only', async () => {
  await open();
  await press('حذف الصورة 2');
  type('الإسم', 'اسم جديد');
  // Gives the form time to write its draft before it is unmounted. The two mounts that follow skip
  // freshDevice and so run on the same device.
  advance(1000);
  await flush();
  screen.unmount();

  const fakes = fakeRepositories();
  renderScreen(
    <EditProductScreen {...routeProps(fakeNavigation(), { product: { ...PRODUCT, id: 8 }, status: 0, title: 't' })} />,
    fakes.repositories,
  );
  await flush();
  expect(screen.queryByText('لديك بيانات لم تُحفظ')).toBeNull();
  screen.unmount();

  renderScreen(
    <EditProductScreen {...routeProps(fakeNavigation(), { product: PRODUCT, status: 0, title: 't' })} />,
    fakes.repositories,
  );
  await flush();
  await pressText('استعادة');
  expect(screen.getByLabelText('الإسم')).toHaveDisplayValue('اسم جديد');
  expect(removeCount()).toBe(1);
  await pressText('تعديل');
  // The second stored picture has id 41. The draft must bring back the removal itself, not just
  // the shorter row of pictures, or the save would leave 41 on the server.
  expect(fakes.listing.editProduct.mock.calls[0][4]).toEqual([41]);
});

test('a restored draft that switched the main category is not given the listing’s old sub-category', async () => {
  const device = freshDevice();
  // Written under the key of listing 7 before the form mounts. The draft holds a main category
  // other than the listing's, with neither sub-category nor city chosen.
  await saveDraft('editProduct:7', {
    texts: { name: 'سيارة', address: 'a', details: 'd', price: '5000' },
    mainCategory: 'vehicle',
    subCategory: null,
    city: null,
    pricePeriod: 'day',
    mainImage: null,
    subImages: [],
  });
  const fakes = fakeRepositories();
  // Holding the lists back makes the restore happen first. Their late arrival is the moment when
  // the form fills in choices from the listing, and so could overwrite what was restored.
  const home = deferred<typeof HOME_REPLY>();
  fakes.account.fetchHome.mockReturnValueOnce(home.promise);
  renderScreen(
    <EditProductScreen {...routeProps(fakeNavigation(), { product: PRODUCT, status: 0, title: 't' })} />,
    fakes.repositories,
  );
  await flush();
  await pressText('استعادة');
  home.resolve(HOME_REPLY);
  await flush();
  expect(screen.getByRole('radio', { name: 'مركبة' })).toBeChecked();
  expect(screen.getByLabelText('التصنيف الفرعي:')).toHaveAccessibilityValue({ text: 'اختار' });
  // The empty city is filled from the listing, since it does not depend on the main category. The
  // sub-category does, so it stays open and the save is stopped there.
  expect(screen.getByLabelText('الموقع:')).toHaveAccessibilityValue({ text: 'أمدرمان' });
  await pressText('تعديل');
  expect(barText(CHECK_FAILED)).toBeOnTheScreen();
  expect(focusedLabel(device.reader)).toBe('التصنيف الفرعي:');
  expect(fakes.listing.editProduct).not.toHaveBeenCalled();
});

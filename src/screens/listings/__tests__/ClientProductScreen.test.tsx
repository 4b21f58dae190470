/*
 * Mounts the item page a client sees and checks it through its visible texts and accessible
 * buttons. A test prepares its repository answers and platform services, mounts the page through
 * open(), flushes pending promises, then presses and asserts. Time is faked, so how long a bar
 * stays is measured with advance() instead of waiting. The platform services and the remembered
 * cities live outside the page, so they would carry over from one test to the next if the hooks
 * did not set them again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPlatform } from '../../../platform';
import { MemoryClipboard, MemoryLauncher, memoryPlatform } from '../../../platform/memory';
import { webShareSheet } from '../../../platform/webShare';
import { FAILURE_TEXT } from '../../../ui/failureText';
import { advance, deferred, flush } from '../../../ui/__fixtures__/timing';
import * as f from '../../../models/__fixtures__/records';
import { rememberCities } from '../../shared/knownCities';
import { fakeRepositories, listed, picture, renderItemRoute } from '../__fixtures__/itemHarness';

// The fake timers have to be in place before the page mounts, so that the timers its bars start
// are the ones advance() moves. A fresh memory platform replaces any launcher, clipboard or share
// sheet the previous test put in.
beforeEach(() => {
  jest.useFakeTimers();
  setPlatform(memoryPlatform());
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Returns the fakes so that a test can inspect calls on the default ones. Answers needed while the
 * page mounts must be prepared on fakes passed in, because rendering happens before this returns.
 */
function open(product = listed(), fakes = fakeRepositories()) {
  renderItemRoute('ClientProduct', { product }, fakes.repositories);
  return fakes;
}

const rent = () => fireEvent.press(screen.getByRole('button', { name: 'تأجير' }));

describe('the item page shows', () => {
  test('name, price, broker note, address, details and owner', async () => {
    // The broker note is derived from these two values: 5 percent of 150000 is 7,500, with the
    // rate shown to one decimal. The price line keeps the string as stored, without a thousands
    // separator.
    open(listed({ price: '150000', client_percentage: 5 }));
    await flush();
    for (const text of [
      'شقة في الرياض',
      '150000 / الشهر',
      'ملاحظة: نسبة الوسيط هي 5.0% (7,500 SDG) من قيمة المبلغ',
      'الرياض، شارع 15',
      'التفاصيل:',
      'ثلاث غرف',
      'صاحب العقار:',
      'أحمد محمد علي حسن',
      '+249912345678',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('"لا توجد صور" for an item without pictures', async () => {
    open(listed({ images: [] }));
    await flush();
    expect(screen.getByText('لا توجد صور')).toBeTruthy();
  });

  // A single picture has nothing to turn to, so it gets no dots, while three pictures get three.
  // The pattern is anchored at the start, which keeps the buttons that open a picture out of the
  // count, as their label begins with another word.
  test.each([
    [1, 0],
    [3, 3],
  ])('%p pictures: %p position dots', async (count, dots) => {
    open(listed({ images: Array.from({ length: count }, (_, i) => picture(i + 1)) }));
    await flush();
    expect(screen.queryAllByRole('button', { name: /^الصورة \d+ من \d+$/ })).toHaveLength(dots);
    expect(screen.queryByText('لا توجد صور')).toBeNull();
  });
});

test('tapping a picture opens it full screen, and the viewer closes again', async () => {
  open(listed({ images: [picture(1), picture(2), picture(3)] }));
  await flush();
  // Only the picture in view is within reach: turn to the second one first.
  fireEvent.press(screen.getByRole('button', { name: 'الصورة 2 من 3' }));
  // The viewer has to start at the picture that was tapped: opening from the second of three must
  // give 2 / 3, not 1 / 3.
  fireEvent.press(screen.getByRole('button', { name: 'عرض الصورة 2 من 3' }));
  await flush();
  expect(screen.getByText('2 / 3')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
  await flush();
  expect(screen.queryByText('2 / 3')).toBeNull();
});

describe('calling the owner', () => {
  // Both stored forms must reach the same number. The leading 0 is dropped before the country code
  // goes in front, so 0912345678 does not turn into +2490912345678.
  test.each([
    ['912345678', 'tel://+249912345678'],
    ['0912345678', 'tel://+249912345678'],
  ])('a phone stored as %j is called as %j', async (phone, url) => {
    const launcher = new MemoryLauncher();
    setPlatform({ launcher });
    open(listed({ owner: { ...listed().owner, phone } }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'اتصال +249912345678' }));
    await flush();
    expect(launcher.opened).toEqual([url]);
  });

  test('an item without an owner record offers no call and no owner line', async () => {
    open(listed({ owner: undefined }));
    await flush();
    expect(screen.queryByRole('button', { name: /^اتصال/ })).toBeNull();
    expect(screen.queryByText('صاحب العقار:')).toBeNull();
    expect(screen.getByRole('button', { name: 'تأجير' })).toBeTruthy();
  });
});

describe('the rent request', () => {
  test('sends the item id, shows the progress bar, then the success bar for 20 s', async () => {
    // Holding the answer back keeps the request pending long enough to see the progress bar on its
    // own.
    const request = deferred<{ success: boolean; message: string }>();
    const fakes = fakeRepositories();
    fakes.listing.requestRent.mockReturnValueOnce(request.promise);
    open(listed({ id: 7 }), fakes);
    await flush();
    rent();
    expect(fakes.listing.requestRent).toHaveBeenCalledWith(7);
    expect(screen.getByText('جاري إرسال الطلب')).toBeTruthy();
    request.resolve({ success: true, message: 'ok' });
    await flush();
    // Half a second lets one bar give way to the next. The later checks fall 19.5 s and 21 s after
    // the answer, on either side of the 20 s the success bar stays.
    advance(500);
    expect(screen.queryByText('جاري إرسال الطلب')).toBeNull();
    expect(screen.getByText('تم إرسال الطلب بنجاح')).toBeTruthy();
    advance(19_000);
    expect(screen.getByText('تم إرسال الطلب بنجاح')).toBeTruthy();
    advance(1_500);
    expect(screen.queryByText('تم إرسال الطلب بنجاح')).toBeNull();
  });

  test('two presses 200 ms apart send one request; a press after its success sends nothing and the success stays', async () => {
    const request = deferred<{ success: boolean; message: string }>();
    const fakes = fakeRepositories();
    fakes.listing.requestRent.mockReturnValueOnce(request.promise);
    // The first call takes the pending promise, and a further call would get this refusal. A
    // duplicate request would therefore show both in the call count and as the refusal's text.
    fakes.listing.requestRent.mockResolvedValue({ success: false, message: 'لقد أرسلت طلباً لهذا المنتج مسبقاً' });
    open(listed({ id: 7 }), fakes);
    await flush();
    rent();
    advance(200);
    rent();
    advance(1_500);
    request.resolve({ success: true, message: 'ok' });
    await flush();
    advance(500);
    // The request has succeeded by now, so this press meets a different state from the one at 200
    // ms, when the answer was still pending. Both must be ignored.
    rent();
    await flush();
    advance(500);
    expect(fakes.listing.requestRent).toHaveBeenCalledTimes(1);
    expect(screen.getByText('تم إرسال الطلب بنجاح')).toBeTruthy();
    expect(screen.queryByText('لقد أرسلت طلباً لهذا المنتج مسبقاً')).toBeNull();
  });

  test("a refused request shows the server's message in the failure bar for 4 s", async () => {
    const fakes = fakeRepositories();
    fakes.listing.requestRent.mockResolvedValueOnce({ success: false, message: 'لقد طلبت هذا المنتج من قبل' });
    open(listed(), fakes);
    await flush();
    rent();
    await flush();
    advance(500);
    expect(screen.getByText('لقد طلبت هذا المنتج من قبل')).toBeTruthy();
    expect(screen.queryByText('تم إرسال الطلب بنجاح')).toBeNull();
    // Together with the 500 ms above this makes 5 s since the answer, past the 4 s the failure bar
    // stays.
    advance(4_500);
    expect(screen.queryByText('لقد طلبت هذا المنتج من قبل')).toBeNull();
  });

  test('a request without an answer shows nothing more: the progress bar runs out after 30 s', async () => {
    const fakes = fakeRepositories();
    // A rejection brings no server message, unlike an answer with success false. The page then
    // stays silent: no general failure text appears, and the progress bar is not taken down early.
    // It still stands at 29 s and is gone at 30.5 s.
    fakes.listing.requestRent.mockRejectedValueOnce(new Error('No Internet connection'));
    open(listed(), fakes);
    await flush();
    rent();
    await flush();
    advance(29_000);
    expect(screen.getByText('جاري إرسال الطلب')).toBeTruthy();
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
    advance(1_500);
    expect(screen.queryByText('جاري إرسال الطلب')).toBeNull();
  });
});

describe('sharing', () => {
  // The client home has read the cities before any item page opens.
  beforeEach(() => rememberCities([f.city]));
  // Runs before the outer hooks, when the page may still be mounted, so act covers any update that
  // clearing the cities causes there.
  afterEach(() => act(() => rememberCities([])));

  test('the page names the city from what the home read, without asking the server', async () => {
    const clipboard = new MemoryClipboard();
    // The empty object offers no share function, so the text goes to the clipboard. The same
    // clipboard is passed in both places for the test to read.
    setPlatform({ clipboard, shareSheet: webShareSheet({}, clipboard) });
    const fakes = open(listed({ city_id: '3' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'مشاركة' }));
    await flush();
    expect(clipboard.text).toBe('شقة في الرياض\n150000 / الشهر\nالخرطوم');
    expect(fakes.account.fetchUser).not.toHaveBeenCalled();
  });

  test('a city the app has not read leaves the address in the shared text', async () => {
    // Undoes the hook above before the page mounts. City 3 is then unknown, and the third line of
    // the text falls back to the address.
    rememberCities([]);
    const clipboard = new MemoryClipboard();
    setPlatform({ clipboard, shareSheet: webShareSheet({}, clipboard) });
    open(listed({ city_id: '3' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'مشاركة' }));
    await flush();
    expect(clipboard.text).toBe('شقة في الرياض\n150000 / الشهر\nالرياض، شارع 15');
  });

  test('on the web without a share sheet the name, price and city are copied and a notice says so', async () => {
    const clipboard = new MemoryClipboard();
    setPlatform({ clipboard, shareSheet: webShareSheet({}, clipboard) });
    open(listed({ city_id: '3' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'مشاركة' }));
    await flush();
    expect(clipboard.text).toBe('شقة في الرياض\n150000 / الشهر\nالخرطوم');
    advance(500);
    expect(screen.getByText('تم نسخ بيانات المنتج')).toBeTruthy();
  });

  test('the share sheet gets the text and no notice is shown', async () => {
    // Kept in a variable because the memory share sheet records what it was handed, which the test
    // reads back at the end.
    const services = memoryPlatform();
    setPlatform(services);
    open(listed({ city_id: '3' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'مشاركة' }));
    await flush();
    advance(500);
    expect(services.shareSheet.shared).toEqual([
      { title: 'شقة في الرياض', message: 'شقة في الرياض\n150000 / الشهر\nالخرطوم' },
    ]);
    expect(screen.queryByText('تم نسخ بيانات المنتج')).toBeNull();
  });
});

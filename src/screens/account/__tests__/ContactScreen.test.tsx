/*
 * Drives the contact form through fake timers and a fake repository whose sendContactMessage mock
 * records what would leave the device. A test mounts the screen, settles text into the three
 * fields, presses send and then steps the clock through the bars that report progress, refusal or
 * thanks. The reply is programmed before the press, since the press starts the request. Sending is
 * refused while a field is empty or invalid, and while an earlier message is still under way.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BAR_ANIMATION_MS } from '../../../ui/MessageBar';
import { ContactScreen } from '../ContactScreen';
import { advance, deferred, flush } from '../../../ui/__fixtures__/timing';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { asRepository, fakeRepository, renderWithSession, typeAndSettle } from '../__fixtures__/accountHarness';

const TOAST = 'الرجاء ملء بيانات حقل واحد على الأقل';
const THANKS = 'شكراً لك, تم إرسال الرسالة وسنقوم بالرد عليك في أقرب فرصة';

// The input debounce and the message bars both run on timers, so each test moves the clock by
// hand, and real timers come back afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The route has no params here, so the message field starts without a prepared text. The
 * repository is returned so that a test can still program its reply after mounting.
 */
function renderContact() {
  const repo = fakeRepository();
  renderWithSession(<ContactScreen {...routeProps(fakeNavigation(), undefined)} />, asRepository(repo));
  return { repo };
}

/**
 * Each field is settled before the next is touched: the debounce is shared, so an edit following
 * too soon would drop the event of the one before it.
 */
async function fill(name: string, phone: string, message: string) {
  for (const [hint, text] of [
    ['الإسم الرباعي كاملاً', name],
    ['رقم الهاتف', phone],
    ['اكتب رسالتك هنا', message],
  ]) {
    await typeAndSettle(screen.getByPlaceholderText(hint), text);
  }
}

test('a missing text only toasts', async () => {
  const { repo } = renderContact();
  await fill('سارة محمد علي أحمد', '', 'مرحبا');
  fireEvent.press(screen.getByText('إرسال'));
  // The toast is expected straight after the press, with no flush: this refusal waits for no
  // promise.
  expect(screen.getByText(TOAST)).toBeOnTheScreen();
  expect(repo.sendContactMessage).not.toHaveBeenCalled();
});

test('a sent message clears the fields and thanks the user for 20 s, without an icon', async () => {
  const { repo } = renderContact();
  // A reply held open by hand keeps the request running, so the progress bar and the second press
  // can be checked before success arrives.
  const reply = deferred<{ success: boolean; message: string }>();
  repo.sendContactMessage.mockReturnValue(reply.promise);
  await fill(' سارة محمد علي أحمد ', '0912345678', ' أريد الاستفسار ');
  fireEvent.press(screen.getByText('إرسال'));
  await flush();
  advance(BAR_ANIMATION_MS);
  expect(screen.getByText('جاري ارسال الرسالة')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('إرسال'));
  expect(repo.sendContactMessage).toHaveBeenCalledTimes(1);
  // Outer spaces are trimmed from name and message, and the phone loses its leading zero:
  // "0912345678" goes out as "912345678".
  expect(repo.sendContactMessage).toHaveBeenCalledWith('سارة محمد علي أحمد', '912345678', 'أريد الاستفسار');

  reply.resolve({ success: true, message: 'ok' });
  await flush();
  // One animation length for the progress bar to leave and one for the thanks to come in.
  advance(2 * BAR_ANIMATION_MS);
  expect(screen.getByText(THANKS)).toBeOnTheScreen();
  expect(screen.queryByLabelText('تم بنجاح')).toBeNull();
  expect(screen.getByPlaceholderText('الإسم الرباعي كاملاً')).toHaveDisplayValue('');
  expect(screen.getByPlaceholderText('رقم الهاتف')).toHaveDisplayValue('');
  expect(screen.getByPlaceholderText('اكتب رسالتك هنا')).toHaveDisplayValue('');
  // At 19 s the thanks must still stand. The next step adds the last second and two animation
  // lengths, after which they must be gone.
  advance(19_000);
  expect(screen.getByText(THANKS)).toBeOnTheScreen();
  advance(1_000 + 2 * BAR_ANIMATION_MS);
  expect(screen.queryByText(THANKS)).toBeNull();
});

test('a message of spaces marks the field as required, and a press is refused without sending it empty', async () => {
  const { repo } = renderContact();
  // Three spaces are text but trim to nothing, so the field gets its own error and the press is
  // answered by the general validation text.
  await fill('سارة محمد علي أحمد', '912345678', '   ');
  // The single quotes belong to the expected text: a string given to getByText must match the
  // whole text.
  expect(screen.getByText("'هذا الحقل مطلوب'")).toBeOnTheScreen();
  fireEvent.press(screen.getByText('إرسال'));
  await flush();
  expect(screen.getByText('الرجاء التحقق من جميع الحقول')).toBeOnTheScreen();
  expect(repo.sendContactMessage).not.toHaveBeenCalled();
});

test('a second press while the message is on its way says it is being sent, never that fields are empty', async () => {
  const { repo } = renderContact();
  // A promise that never settles keeps the message on its way for the rest of the test.
  repo.sendContactMessage.mockReturnValue(new Promise(() => undefined));
  await fill('سارة محمد علي أحمد', '0912345678', 'أريد الاستفسار');
  fireEvent.press(screen.getByText('إرسال'));
  await flush();
  // Long after the first progress bar's 4 s.
  advance(6_000);
  expect(screen.queryByText('جاري ارسال الرسالة')).toBeNull();
  fireEvent.press(screen.getByText('إرسال'));
  advance(BAR_ANIMATION_MS);
  expect(screen.getByText('جاري ارسال الرسالة')).toBeOnTheScreen();
  expect(screen.queryByText(TOAST)).toBeNull();
  expect(repo.sendContactMessage).toHaveBeenCalledTimes(1);
});

test.each([
  ['an invalid phone', 'سارة محمد علي أحمد', '12345'],
  ['a name that is not four parts', 'سارة محمد', '0912345678'],
])('%s typed right before the press is refused at submission', async (_case, name, phone) => {
  const { repo } = renderContact();
  // Each field right after the other, inside the shared pause: only the last edit is handled.
  fireEvent.changeText(screen.getByPlaceholderText('الإسم الرباعي كاملاً'), name);
  fireEvent.changeText(screen.getByPlaceholderText('رقم الهاتف'), phone);
  // The message comes last and is valid, so the one edit that is handled reports no problem. The
  // refusal has to come from checking the name and phone again at the press.
  fireEvent.changeText(screen.getByPlaceholderText('اكتب رسالتك هنا'), 'مرحبا');
  fireEvent.press(screen.getByText('إرسال'));
  await flush();
  expect(screen.getByText('الرجاء التحقق من جميع الحقول')).toBeOnTheScreen();
  expect(repo.sendContactMessage).not.toHaveBeenCalled();
});

test('opened to ask for a deletion, the message is already written and is sent as it stands', async () => {
  const repo = fakeRepository();
  renderWithSession(
    <ContactScreen {...routeProps(fakeNavigation(), { message: 'أرجو حذف حسابي وجميع بياناتي.' })} />,
    asRepository(repo),
  );
  // The text comes from the route's message param. No change event is fired for this field, so the
  // prepared text alone must count as filled in when the form is sent.
  expect(screen.getByPlaceholderText('اكتب رسالتك هنا')).toHaveDisplayValue('أرجو حذف حسابي وجميع بياناتي.');
  await typeAndSettle(screen.getByPlaceholderText('الإسم الرباعي كاملاً'), 'سارة محمد علي أحمد');
  await typeAndSettle(screen.getByPlaceholderText('رقم الهاتف'), '0923456789');
  fireEvent.press(screen.getByText('إرسال'));
  await flush();
  expect(repo.sendContactMessage).toHaveBeenCalledWith(
    'سارة محمد علي أحمد',
    '923456789',
    'أرجو حذف حسابي وجميع بياناتي.',
  );
});

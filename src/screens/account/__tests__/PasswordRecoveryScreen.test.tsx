/*
 * Covers asking for a password-change code: the phone is checked on the device first, and only a
 * valid one reaches the repository. Local refusals, progress, server refusals and errors are all
 * shown in message bars, so the tests step the fake timers through the bar animations. A success
 * hands the cleaned phone to the verification screen, which replaces this one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BAR_ANIMATION_MS } from '../../../ui/MessageBar';
import { PasswordRecoveryScreen } from '../PasswordRecoveryScreen';
import { advance, deferred, flush } from '../../../ui/__fixtures__/timing';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { asRepository, fakeRepository, renderWithSession } from '../__fixtures__/accountHarness';

const SEND = 'إرسال رمز التأكد';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderRecovery() {
  const repo = fakeRepository();
  const navigation = fakeNavigation();
  renderWithSession(<PasswordRecoveryScreen {...routeProps(navigation, undefined)} />, asRepository(repo));
  return { repo, navigation };
}

/**
 * The press follows the edit with no pause for a debounce, so the screen must already know the new
 * text when it is pressed.
 */
async function send(phone: string) {
  fireEvent.changeText(screen.getByPlaceholderText('رقم الهاتف'), phone);
  fireEvent.press(screen.getByText(SEND));
  await flush();
}

// Four spaces count as empty rather than invalid, because the text is trimmed before it is judged.
test.each([
  ['', 'الرحاء إدخال رقم الهاتف'],
  ['    ', 'الرحاء إدخال رقم الهاتف'],
  ['12345', 'رقم الهاتف غير صالح'],
])('phone "%s" is refused locally with "%s" for 4 s', async (phone, message) => {
  const { repo } = renderRecovery();
  await send(phone);
  advance(BAR_ANIMATION_MS);
  expect(screen.getByText(message)).toBeOnTheScreen();
  advance(3_500);
  expect(screen.getByText(message)).toBeOnTheScreen();
  // The message was still there 3,500 ms after the slide-in; these 500 ms complete the 4 s, and
  // two more animation times let the bar leave.
  advance(500 + 2 * BAR_ANIMATION_MS);
  expect(screen.queryByText(message)).toBeNull();
  expect(repo.requestPasswordChange).not.toHaveBeenCalled();
});

test('a valid phone with its "0" is sent without it, and the verification screen takes this one\'s place', async () => {
  const { repo, navigation } = renderRecovery();
  const reply = deferred<{ success: boolean; message: string }>();
  repo.requestPasswordChange.mockReturnValue(reply.promise);
  // Both outer spaces go before the "0" is looked for, so ' 0912345678 ' becomes 912345678.
  await send(' 0912345678 ');
  advance(BAR_ANIMATION_MS);
  expect(screen.getByText('جاري التحقق')).toBeOnTheScreen();
  expect(repo.requestPasswordChange).toHaveBeenCalledTimes(1);
  expect(repo.requestPasswordChange).toHaveBeenCalledWith('912345678');

  reply.resolve({ success: true, message: 'ok' });
  await flush();
  // Replacing keeps this screen out of the stack, so going back from verification doesn't return
  // to it.
  expect(navigation.replace).toHaveBeenCalledWith('PhoneVerification', { mode: 'passwordCode', phone: '912345678' });
});

test.each([
  ['a refusal shows the server message', { success: false, message: 'الرقم غير مسجل' }, 'الرقم غير مسجل'],
  [
    'an error shows the generic message',
    new Error('No Internet connection'),
    'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.',
  ],
])('%s in the failure bar', async (_case, outcome, text) => {
  const { repo, navigation } = renderRecovery();
  if (outcome instanceof Error) repo.requestPasswordChange.mockRejectedValue(outcome);
  else repo.requestPasswordChange.mockResolvedValue(outcome);
  await send('912345678');
  // Two animation times are needed because the progress bar has to slide out before the failure
  // bar slides in.
  advance(2 * BAR_ANIMATION_MS);
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(screen.getByDisplayValue('912345678')).toBeOnTheScreen();
});

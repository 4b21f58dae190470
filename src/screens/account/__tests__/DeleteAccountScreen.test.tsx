/*
 * Checks that deleting an account ends the session only after the server confirms it. Each test
 * types a password, presses the button and compares two records: the calls of the fake
 * deleteAccount and the events given to the fake session controller. Failures must leave the event
 * list empty, while a success adds exactly one logged-out event. A 404 is a case of its own,
 * turning the page into a way to the contact form.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FetchDataException } from '../../../api/errors';
import { AuthenticationLoggedOut } from '../../../session/AuthenticationController';
import { BAR_ANIMATION_MS } from '../../../ui/MessageBar';
import { advance, deferred, flush } from '../../../ui/__fixtures__/timing';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { asRepository, fakeRepository, renderWithSession } from '../__fixtures__/accountHarness';
import { DELETION_REQUEST_MESSAGE } from '../accountDeletion';
import { DeleteAccountScreen } from '../DeleteAccountScreen';

const PASSWORD_HINT = 'كلمة السر';
const BUTTON = 'حذف الحساب';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * events is the very array the fake controller pushes to, so a test can destructure it at once and
 * still see events added later.
 */
function renderScreen() {
  const repo = fakeRepository();
  const navigation = fakeNavigation();
  const view = renderWithSession(<DeleteAccountScreen {...routeProps(navigation, undefined)} />, asRepository(repo));
  return { repo, navigation, events: view.authentication.events };
}

/**
 * Types and presses with no debounce pause in between, so the screen must use the text as it
 * stands at the press. The closing advance leaves time for one bar to leave and the next to enter.
 */
async function submit(password: string) {
  fireEvent.changeText(screen.getByPlaceholderText(PASSWORD_HINT), password);
  // The header's title says the same: the button is the last of them.
  const buttons = screen.getAllByText(BUTTON);
  fireEvent.press(buttons[buttons.length - 1]);
  await flush();
  advance(2 * BAR_ANIMATION_MS);
}

test('an empty password only toasts', async () => {
  const { repo } = renderScreen();
  await submit('');
  expect(screen.getByText('الرجاء إدخال كلمة السر')).toBeOnTheScreen();
  expect(repo.deleteAccount).not.toHaveBeenCalled();
});

test('a wrong password shows the server message, keeps the session and the typed text, and may be tried again', async () => {
  const { repo, events } = renderScreen();
  // Only the first call is refused. The second falls back to the fake's default success, which is
  // what lets the retry end the session.
  repo.deleteAccount.mockResolvedValueOnce({ success: false, message: 'كلمة السر غير صحيحة' });
  await submit('wrong-one');
  expect(repo.deleteAccount).toHaveBeenCalledWith('wrong-one');
  expect(screen.getByText('كلمة السر غير صحيحة')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText(PASSWORD_HINT)).toHaveDisplayValue('wrong-one');
  expect(events).toEqual([]);
  await submit('right-one');
  expect(repo.deleteAccount).toHaveBeenLastCalledWith('right-one');
  // Comparing the mapped list with [true] checks number and class together: no event would give
  // [], and two would give [true, true].
  expect(events.map((e) => e instanceof AuthenticationLoggedOut)).toEqual([true]);
});

// Status 429 has a text of its own, while an exception without a status gets the general one. Both
// reject the call instead of answering success: false.
test.each([
  ['too many tries', new FetchDataException('x', 429), 'تم تجاوز عدد المحاولات المسموح بها، الرجاء المحاولة لاحقاً'],
  ['no answer', new FetchDataException('No Internet connection'), 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.'],
])('%s shows its failure and signs nobody out', async (_name, error, text) => {
  const { repo, events } = renderScreen();
  repo.deleteAccount.mockRejectedValueOnce(error);
  await submit('secret123');
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(events).toEqual([]);
});

test('a server without the operation says so and offers the contact form with the request written', async () => {
  const { repo, navigation, events } = renderScreen();
  repo.deleteAccount.mockRejectedValueOnce(
    new FetchDataException('Error occurred while Communication with Server with StatusCode : 404', 404),
  );
  await submit('secret123');
  expect(screen.getByText('لا يمكن حذف الحساب من التطبيق على هذا الخادم')).toBeOnTheScreen();
  // The password form is gone, not just covered by a message, so the request cannot be repeated
  // from here.
  expect(screen.queryByPlaceholderText(PASSWORD_HINT)).toBeNull();
  fireEvent.press(screen.getByText('تواصل معنا'));
  // The message goes along as a route param, which the contact screen uses to fill its message
  // field.
  expect(navigation.replace).toHaveBeenCalledWith('Contact', { message: DELETION_REQUEST_MESSAGE });
  expect(events).toEqual([]);
});

test('a deletion is sent once, however often the button is pressed, and then ends the session', async () => {
  const { repo, events } = renderScreen();
  const reply = deferred<{ success: boolean; message: string }>();
  repo.deleteAccount.mockReturnValue(reply.promise);
  // Three submits meet one request: this one starts it, the next comes while it is pending, and
  // the last comes after the success. Only the first may reach the repository.
  await submit('secret123');
  expect(screen.getByText('جاري حذف الحساب ...')).toBeOnTheScreen();
  await submit('secret123');
  expect(repo.deleteAccount).toHaveBeenCalledTimes(1);
  reply.resolve({ success: true, message: 'تم حذف الحساب بنجاح' });
  await flush();
  advance(2 * BAR_ANIMATION_MS);
  expect(screen.getByText('تم حذف الحساب بنجاح')).toBeOnTheScreen();
  expect(events.map((e) => e instanceof AuthenticationLoggedOut)).toEqual([true]);
  // Even after a success the button stays without effect, so a deleted account is not deleted
  // again.
  await submit('secret123');
  expect(repo.deleteAccount).toHaveBeenCalledTimes(1);
});

/*
 * Checks the screen that sets a new password from a phone and a code handed over as route params.
 * Both password fields are typed and settled, the save press either toasts a mismatch or calls the
 * repository, and the reply ends in a message bar. Only a success goes on to close the screen,
 * after a delay measured with fake timers.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BAR_ANIMATION_MS } from '../../../ui/MessageBar';
import { PasswordChangeScreen } from '../PasswordChangeScreen';
import { advance, flush } from '../../../ui/__fixtures__/timing';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { asRepository, fakeRepository, renderWithSession, typeAndSettle } from '../__fixtures__/accountHarness';

const MISMATCH = 'كلمات السر غير متطابقة';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The code starts with "0" and is a string, so the request check further down also shows that the
 * zero survives.
 */
function renderChange() {
  const repo = fakeRepository();
  const navigation = fakeNavigation();
  renderWithSession(
    <PasswordChangeScreen {...routeProps(navigation, { phone: '912345678', code: '012345' })} />,
    asRepository(repo),
  );
  return { repo, navigation };
}

async function fill(password: string, confirmation: string) {
  await typeAndSettle(screen.getByPlaceholderText('كلمة السر'), password);
  await typeAndSettle(screen.getByPlaceholderText('تأكيد كلمة السر'), confirmation);
}

// Equal texts are not enough: two empty fields and two equal 7-character texts get the same toast
// as differing ones.
test.each([
  ['both empty', '', ''],
  ['different texts', 'password1', 'password2'],
  ['the same 7-character text', 'short12', 'short12'],
])('%s: a press shows the mismatch toast and sends nothing', async (_case, password, confirmation) => {
  const { repo } = renderChange();
  await fill(password, confirmation);
  // The confirmation field may already show the same words; the toast adds one more.
  const before = screen.queryAllByText(MISMATCH).length;
  fireEvent.press(screen.getByText('حفظ'));
  expect(screen.queryAllByText(MISMATCH)).toHaveLength(before + 1);
  expect(repo.changePassword).not.toHaveBeenCalled();
});

test('a 7-character password shows the length message under the password field only', async () => {
  renderChange();
  await fill('short12', 'short12');
  // Both fields hold the same short text, so a count of one shows that the confirmation field
  // doesn't repeat the length message.
  expect(screen.getAllByText('يجب أن لا تقل كلمة السر عن ٨ رموز')).toHaveLength(1);
});

test('a change sends phone, code and password, shows the success bar and closes 2 s later', async () => {
  const { repo, navigation } = renderChange();
  await fill('password1', 'password1');
  fireEvent.press(screen.getByText('حفظ'));
  await flush();
  expect(repo.changePassword).toHaveBeenCalledWith('912345678', '012345', 'password1');
  advance(BAR_ANIMATION_MS);
  expect(screen.getByText('تم تغيير كلمة السر بنجاح')).toBeOnTheScreen();
  // The close must fall between 1,500 and 1,800 ms after the bar's animation time, so a change to
  // BAR_ANIMATION_MS can move it out of this window.
  advance(1_500);
  expect(navigation.goBack).not.toHaveBeenCalled();
  advance(300);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test.each([
  ['a refusal shows the server message', { success: false, message: 'انتهت صلاحية الرمز' }, 'انتهت صلاحية الرمز'],
  ['an error shows the generic message', new Error('boom'), 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.'],
])('%s and keeps the screen', async (_case, outcome, text) => {
  const { repo, navigation } = renderChange();
  // The row's type chooses the path: an Error makes the call reject, a plain object resolves as
  // the server's reply.
  if (outcome instanceof Error) repo.changePassword.mockRejectedValue(outcome);
  else repo.changePassword.mockResolvedValue(outcome);
  await fill('password1', 'password1');
  fireEvent.press(screen.getByText('حفظ'));
  await flush();
  advance(BAR_ANIMATION_MS);
  expect(screen.getByText(text)).toBeOnTheScreen();
  // This goes beyond the delay after which a success closes the screen, so a close wrongly
  // scheduled on failure would have happened by now.
  advance(3_000);
  expect(navigation.goBack).not.toHaveBeenCalled();
});

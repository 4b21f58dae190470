/*
 * Follows a login from typed text to one of its outcomes: a session event, the phone verification
 * screen, or a failure bar. The repository, the session controller and the root navigator are
 * fakes, so each outcome is read from recorded calls and from what is on screen. Texts pass the
 * form's debounce before a press, and replies are programmed before the press that uses them. The
 * same submission is reached through the button and through the keyboard's Enter key, and must
 * refuse and send alike.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { rootNavigator } from '../../../lib/navigation';
import { AuthenticationLoggedIn } from '../../../session/AuthenticationController';
import { BAR_ANIMATION_MS } from '../../../ui/MessageBar';
import { LoginScreen } from '../LoginScreen';
import { advance, deferred, flush } from '../../../ui/__fixtures__/timing';
import { asRepository, fakeRepository, renderWithSession, typeAndSettle } from '../__fixtures__/accountHarness';

// Hoisted by Jest above the imports, so the screen gets these mocks. The login page is rendered
// without a navigation prop, and its links are checked on this shared navigator.
jest.mock('../../../lib/navigation', () => ({
  rootNavigator: { push: jest.fn(), replace: jest.fn(), pop: jest.fn(), popToHome: jest.fn(), canPop: () => false },
}));

const TOAST = 'الرجاء التحقق من جميع الحقول';
const PROGRESS = 'جاري تسجيل الدخول ...';

beforeEach(() => {
  jest.useFakeTimers();
  // Tests below compare the navigator's whole call list, so calls left over from an earlier test
  // would break them.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

function renderLogin() {
  const repo = fakeRepository();
  const view = renderWithSession(<LoginScreen />, asRepository(repo));
  return { repo, ...view };
}

/** Types each field and lets its event through the controller's shared 250 ms debounce. */
async function type(phone: string, password: string) {
  await typeAndSettle(screen.getByPlaceholderText('رقم الهاتف'), phone);
  await typeAndSettle(screen.getByPlaceholderText('كلمة السر'), password);
}

async function pressLogin() {
  fireEvent.press(screen.getByText('تسجيل الدخول'));
  await flush();
}

/**
 * activited decides the outcome: 1 starts a session and 0 leads to phone verification. The ids are
 * numbers here although the session event carries them as text.
 */
const loginReply = (activited: number, roleId = '3') => ({
  success: true,
  message: 'تم تسجيل الدخول',
  data: {
    access_token: 'tok-1',
    token_type: 'Bearer',
    expires_at: '2030-01-01 00:00:00',
    user_id: 15,
    user: { id: 15, role_id: roleId, name: 'أحمد', phone: '912345678', activited },
  },
});

test('a press on the empty form shows the validation toast and sends nothing', () => {
  const { repo } = renderLogin();
  // Nothing was typed, so there is no debounce to wait for, and the toast is expected at once.
  fireEvent.press(screen.getByText('تسجيل الدخول'));
  expect(screen.getByText(TOAST)).toBeOnTheScreen();
  expect(repo.login).not.toHaveBeenCalled();
});

// Each row breaks one rule and keeps the other field valid: "12345" has five digits where nine or
// ten are needed, and "short" has five characters where eight are needed.
test.each([
  ['invalid phone', '12345', 'password1'],
  ['short password', '912345678', 'short'],
])('a press with an %s shows the toast and the field error', async (_case, phone, password) => {
  const { repo } = renderLogin();
  await type(phone, password);
  await pressLogin();
  expect(screen.getByText(TOAST)).toBeOnTheScreen();
  expect(repo.login).not.toHaveBeenCalled();
  // The row has no column for its error, so the phone tells which of the two cases is running.
  const fieldError =
    phone === '12345' ? 'يجب أن يتكون رقم الهاتف من ٩ أو ١٠ أرقام' : 'يجب أن لا تقل كلمة السر عن ٨ رموز';
  expect(screen.getByText(fieldError)).toBeOnTheScreen();
});

test.each([
  ['0912345678', '912345678'],
  ['912345678', '912345678'],
  // Trimmed for the rule, but the first character is the space, so the "0" stays.
  [' 0912345678', ' 0912345678'],
])('phone typed as "%s" is sent as "%s"', async (typed, sent) => {
  const { repo, authentication } = renderLogin();
  repo.login.mockResolvedValue(loginReply(1));
  await type(typed, 'password1');
  await pressLogin();
  expect(repo.login).toHaveBeenCalledWith(sent, 'password1');
  // The numeric user id 15 reaches the session as the text "15". Comparing the whole list also
  // proves that the login is reported once.
  expect(authentication.events).toEqual([new AuthenticationLoggedIn('tok-1', '3', '15')]);
});

test('a refused login: progress bar, then the server message in the failure bar for 10 s; the texts stay', async () => {
  const { repo } = renderLogin();
  // Holding the reply back leaves time to look at the progress bar and to press again before the
  // refusal arrives.
  const reply = deferred<{ success: boolean; message: string }>();
  repo.login.mockReturnValue(reply.promise);
  await type('0912345678', 'password1');

  await pressLogin();
  advance(BAR_ANIMATION_MS);
  expect(screen.getByText(PROGRESS)).toBeOnTheScreen();

  // While the request runs a second press sends nothing and never says that the (valid) fields are wrong.
  await pressLogin();
  // Long enough for a wrongly queued toast to have taken the place of the progress bar.
  advance(2 * BAR_ANIMATION_MS + 50);
  expect(screen.queryByText(TOAST)).toBeNull();
  expect(screen.getByText(PROGRESS)).toBeOnTheScreen();
  expect(repo.login).toHaveBeenCalledTimes(1);

  reply.resolve({ success: false, message: 'رقم الهاتف أو كلمة السر غير صحيحة' });
  await flush();
  // The progress bar slides away and the failure bar follows, long before its 30 s.
  advance(2 * BAR_ANIMATION_MS);
  expect(screen.queryByText(PROGRESS)).toBeNull();
  expect(screen.getByText('رقم الهاتف أو كلمة السر غير صحيحة')).toBeOnTheScreen();
  // Together with the step above, this reaches 9.5 s after the reply, when the failure bar must
  // still stand. The following step passes 10 s and leaves room for the closing animation.
  advance(9_500 - 2 * BAR_ANIMATION_MS);
  expect(screen.getByText('رقم الهاتف أو كلمة السر غير صحيحة')).toBeOnTheScreen();
  advance(500 + 2 * BAR_ANIMATION_MS + 100);
  expect(screen.queryByText('رقم الهاتف أو كلمة السر غير صحيحة')).toBeNull();

  // Both texts survive the refusal, so the user can correct one without typing the other again.
  expect(screen.getByDisplayValue('0912345678')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('password1')).toBeOnTheScreen();
});

test('a login without an answer shows the failure bar with only its icon', async () => {
  const { repo } = renderLogin();
  // A rejected call carries no server message to show, so the bar is recognised by its icon's
  // label alone.
  repo.login.mockRejectedValue(new Error('No Internet connection'));
  await type('912345678', 'password1');
  await pressLogin();
  advance(2 * BAR_ANIMATION_MS + 50);
  expect(screen.getByLabelText('خطأ')).toBeOnTheScreen();
  expect(screen.queryByText(PROGRESS)).toBeNull();
  // The form is usable again: the next press is sent.
  repo.login.mockResolvedValue({ success: false, message: 'مرفوض' });
  // Nothing is typed again before this press: the fields must still count as valid, and the failed
  // request must no longer block a new one.
  await pressLogin();
  expect(repo.login).toHaveBeenCalledTimes(2);
  expect(screen.queryByText(TOAST)).toBeNull();
});

test('an unconfirmed account opens the verification screen and starts no session', async () => {
  const { repo, authentication } = renderLogin();
  // The reply is a success with a token, yet activited is 0, so the token goes to the verification
  // screen and not into a session.
  repo.login.mockResolvedValue(loginReply(0));
  await type('0912345678', 'password1');
  await pressLogin();
  expect(rootNavigator.push).toHaveBeenCalledWith('PhoneVerification', {
    mode: 'signup',
    token: 'tok-1',
    userId: 15,
    phone: '912345678',
  });
  // No event at all may be reported before the phone is confirmed.
  expect(authentication.events).toEqual([]);
});

test('the links open password recovery and signup', () => {
  renderLogin();
  fireEvent.press(screen.getByText('نسيت كلمة السر'));
  fireEvent.press(screen.getByText('قم بإنشاء حساب جديد'));
  // Comparing all calls checks their order, that neither link passes params, and that nothing else
  // was opened.
  expect(jest.mocked(rootNavigator.push).mock.calls).toEqual([['PasswordRecovery'], ['Signup']]);
});

describe('Enter, the keyboard key', () => {
  test('in the password field it logs in, as the button does', async () => {
    const { repo } = renderLogin();
    repo.login.mockResolvedValue({ success: false, message: 'مرفوض' });
    await type('0912345678', 'password1');
    // The key is labelled "go" because pressing it here submits the form.
    expect(screen.getByPlaceholderText('كلمة السر').props.returnKeyType).toBe('go');
    fireEvent(screen.getByPlaceholderText('كلمة السر'), 'submitEditing');
    await flush();
    expect(repo.login).toHaveBeenCalledWith('912345678', 'password1');
  });

  test('in the phone field it goes on to an empty password, and logs in once the password is there', async () => {
    const { repo } = renderLogin();
    repo.login.mockResolvedValue({ success: false, message: 'مرفوض' });
    await typeAndSettle(screen.getByPlaceholderText('رقم الهاتف'), '912345678');
    // The password is still empty, so Enter moves on without a request and without a toast about
    // missing fields. The same key in the same field logs in further down, once the password has
    // been typed.
    fireEvent(screen.getByPlaceholderText('رقم الهاتف'), 'submitEditing');
    await flush();
    expect(repo.login).not.toHaveBeenCalled();
    expect(screen.queryByText(TOAST)).toBeNull();
    await typeAndSettle(screen.getByPlaceholderText('كلمة السر'), 'password1');
    fireEvent(screen.getByPlaceholderText('رقم الهاتف'), 'submitEditing');
    await flush();
    expect(repo.login).toHaveBeenCalledTimes(1);
  });

  test('on a form that is not ready it refuses as the button does', async () => {
    const { repo } = renderLogin();
    await type('12345', 'password1');
    // The phone is invalid, so Enter must give the same toast as the button and send nothing.
    fireEvent(screen.getByPlaceholderText('كلمة السر'), 'submitEditing');
    await flush();
    expect(screen.getByText(TOAST)).toBeOnTheScreen();
    expect(repo.login).not.toHaveBeenCalled();
  });
});

/*
 * Exercises one code-entry screen in its three modes: confirming a signup, changing a phone and
 * checking a password-change code. The route params choose the title, the repository operation
 * that checks the code, the one that resends it and the way out. Typing the sixth digit starts the
 * check without a button, while a 120 s countdown blocks resending until it ends and then locks
 * the field. The screen runs either with a navigation prop or with bare params as the root screen,
 * and the second form moves through the shared root navigator instead.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { rootNavigator } from '../../../lib/navigation';
import { AuthenticationLoggedIn, AuthenticationLoggedOut } from '../../../session/AuthenticationController';
import { BAR_ANIMATION_MS } from '../../../ui/MessageBar';
import type { VerificationParams } from '../accountRules';
import { PhoneVerificationScreen } from '../PhoneVerificationScreen';
import { advance, flush } from '../../../ui/__fixtures__/timing';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { asRepository, fakeRepository, renderWithSession, type FakeRepository } from '../__fixtures__/accountHarness';

// Hoisted by Jest above the imports. The screen uses this navigator to return home after a signup
// and, when it has no navigation prop, to open the fresh screen.
jest.mock('../../../lib/navigation', () => ({
  rootNavigator: { push: jest.fn(), replace: jest.fn(), pop: jest.fn(), popToHome: jest.fn(), canPop: () => false },
}));

const WARNING = 'يمكنك إعادة المحاولة بعد انتهاء الفترة الزمنية أعلاه';
const GENERIC = 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.';
const RESEND = 'إعادة إرسال رمز التحقق';

/**
 * Only the signup mode carries a token and a user id: the id goes with the check and the resend,
 * and the token starts the session on success.
 */
const SIGNUP: VerificationParams = { mode: 'signup', token: 'tok-9', userId: 42, phone: '912345678' };
const PHONE_CHANGE: VerificationParams = { mode: 'phoneChange', phone: '911111111' };
const PASSWORD_CODE: VerificationParams = { mode: 'passwordCode', phone: '912345678' };

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

function renderRoute(params: VerificationParams) {
  const repo = fakeRepository();
  const navigation = fakeNavigation();
  const view = renderWithSession(<PhoneVerificationScreen {...routeProps(navigation, params)} />, asRepository(repo));
  return { repo, navigation, ...view };
}

/**
 * Nothing is pressed here: a complete code is submitted by the edit itself, and the flush lets the
 * reply be handled before the assertions.
 */
async function typeCode(code: string) {
  fireEvent.changeText(screen.getByLabelText('رمز التحقق'), code);
  await flush();
}

test('the number is shown behind +249 and the countdown runs from 2:00 to 0:00 over 120 s', () => {
  // The leading "0" gives way to the country prefix, so 0912345678 reads +249912345678.
  renderRoute({ mode: 'passwordCode', phone: '0912345678' });
  expect(screen.getByText('+249912345678')).toBeOnTheScreen();
  expect(screen.getByText('2:00')).toBeOnTheScreen();
  // 120 − 55 leaves 65 s, read as 1:05; the following 65 s bring it to exactly 0:00.
  advance(55_000);
  expect(screen.getByText('1:05')).toBeOnTheScreen();
  advance(65_000);
  expect(screen.getByText('0:00')).toBeOnTheScreen();
});

test('resend before the countdown ends only warns; at 0:00 it asks for a new code and opens a fresh screen', async () => {
  const { repo, navigation } = renderRoute(SIGNUP);
  // One second is left, the last moment at which a resend must still be turned down.
  advance(119_000);
  expect(screen.getByText('0:01')).toBeOnTheScreen();
  fireEvent.press(screen.getByText(RESEND));
  advance(BAR_ANIMATION_MS);
  expect(screen.getByText(WARNING)).toBeOnTheScreen();
  expect(repo.resendCode).not.toHaveBeenCalled();

  // The wait for the warning bar already used part of the last second, so the countdown has
  // certainly ended after this step.
  advance(1_000);
  expect(screen.getByText('0:00')).toBeOnTheScreen();
  fireEvent.press(screen.getByText(RESEND));
  await flush();
  expect(repo.resendCode).toHaveBeenCalledWith(42);
  // The same params are passed on, so the new screen works in the same mode with its own full
  // countdown.
  expect(navigation.replace).toHaveBeenCalledWith('PhoneVerification', SIGNUP);
});

// Only the edge is checked: the field is editable at the start and locked at exactly 120 s.
test('the code field takes no digits once the countdown has ended', () => {
  renderRoute(SIGNUP);
  expect(screen.getByLabelText('رمز التحقق')).toHaveProp('editable', true);
  advance(120_000);
  expect(screen.getByLabelText('رمز التحقق')).toHaveProp('editable', false);
});

/**
 * Each mode leaves the screen differently, so its table row brings its own assertions and receives
 * the fakes and session events to make them on.
 */
type Check = (ctx: { repo: FakeRepository; navigation: ReturnType<typeof fakeNavigation>; events: unknown[] }) => void;

// The columns after the name are the params, the title, the checking operation, its exact
// arguments and the exit check. The arguments differ in shape: signup sends the user id first, the
// password code sends the phone first, and a phone change sends the code alone.
test.each<[string, VerificationParams, string, string, unknown[], Check]>([
  [
    'signup confirmation',
    SIGNUP,
    'تأكيد رقم الهاتف',
    'verifyCode',
    [42, 12345],
    ({ events }) => {
      expect(rootNavigator.popToHome).toHaveBeenCalled();
      // The session is built from the route params, not from the reply: the token is passed on,
      // the role is undefined and the id 42 becomes the string '42'.
      expect(events).toEqual([new AuthenticationLoggedIn('tok-9', undefined, '42')]);
    },
  ],
  [
    'phone change',
    PHONE_CHANGE,
    'تأكيد رقم الهاتف',
    'changePhone',
    [12345],
    ({ navigation, events }) => {
      advance(BAR_ANIMATION_MS);
      expect(screen.getByText('تم تغيير رقم الهاتف بنجاح')).toBeOnTheScreen();
      // The screen is still open 1,500 ms after the animation time and closed 300 ms later.
      advance(1_500);
      expect(navigation.goBack).not.toHaveBeenCalled();
      advance(300);
      // 2 s after the success bar appeared.
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(events).toEqual([]);
    },
  ],
  [
    'password-change code',
    PASSWORD_CODE,
    'تأكيد رمز تغيير كلمة السر',
    'confirmPasswordChangeCode',
    ['912345678', 12345],
    ({ navigation, events }) => {
      // The code travels on as the typed string '012345', although the server check received the
      // number 12345; the password change needs the zero.
      expect(navigation.replace).toHaveBeenCalledWith('PasswordChange', { phone: '912345678', code: '012345' });
      expect(events).toEqual([]);
    },
  ],
])('%s: title, the operation that checks the code, and the way out', async (_mode, params, title, op, args, check) => {
  const { repo, navigation, authentication } = renderRoute(params);
  expect(screen.getByText(title)).toBeOnTheScreen();
  // A code beginning with "0" goes as a number, without its zero.
  await typeCode('012345');
  expect(repo[op as keyof FakeRepository]).toHaveBeenCalledWith(...args);
  // The two checking operations of the other modes must stay untouched, so a wrong branch is
  // caught even if the right call was made too.
  const others = (['verifyCode', 'changePhone', 'confirmPasswordChangeCode'] as const).filter((o) => o !== op);
  others.forEach((o) => expect(repo[o]).not.toHaveBeenCalled());
  check({ repo, navigation, events: authentication.events });
});

// A phone change has no resend call of its own: it repeats the account edit with the new phone and
// three empty strings for the remaining arguments.
test.each<[string, VerificationParams, keyof FakeRepository, unknown[]]>([
  ['signup confirmation', SIGNUP, 'resendCode', [42]],
  ['phone change', PHONE_CHANGE, 'editAccount', ['911111111', '', '', '']],
  ['password-change code', PASSWORD_CODE, 'requestPasswordChange', ['912345678']],
])(
  '%s: a resend after the countdown asks the server again through its own operation',
  async (_mode, params, op, args) => {
    const { repo } = renderRoute(params);
    advance(120_000);
    fireEvent.press(screen.getByText(RESEND));
    await flush();
    expect(repo[op]).toHaveBeenCalledWith(...args);
  },
);

test('a refused code shows the server message for 60 s and keeps the screen', async () => {
  const { repo, navigation } = renderRoute(SIGNUP);
  repo.verifyCode.mockResolvedValue({ success: false, message: 'الرمز غير صحيح' });
  await typeCode('123456');
  // The first animation time covers any progress bar sliding out, the second the failure bar
  // sliding in.
  advance(2 * BAR_ANIMATION_MS);
  expect(screen.getByText('الرمز غير صحيح')).toBeOnTheScreen();
  advance(59_000);
  expect(screen.getByText('الرمز غير صحيح')).toBeOnTheScreen();
  // Completes the 60 s and leaves time for the slide-out. About half of the 120 s countdown is
  // still left, so the field accepts the corrected code below.
  advance(1_000 + 2 * BAR_ANIMATION_MS);
  expect(screen.queryByText('الرمز غير صحيح')).toBeNull();
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(rootNavigator.popToHome).not.toHaveBeenCalled();

  // Correcting a digit checks again.
  repo.verifyCode.mockResolvedValue({ success: true, message: 'ok' });
  // Going through five digits imitates deleting the last one; the sixth digit typed afterwards
  // triggers the new check.
  await typeCode('12345');
  await typeCode('123457');
  expect(repo.verifyCode).toHaveBeenLastCalledWith(42, 123457);
});

test('an error while checking shows the generic message', async () => {
  const { repo } = renderRoute(PHONE_CHANGE);
  repo.changePhone.mockRejectedValue(new Error('No Internet connection'));
  await typeCode('123456');
  advance(2 * BAR_ANIMATION_MS);
  expect(screen.getByText(GENERIC)).toBeOnTheScreen();
});

// Without a navigation prop the screen is not a stack entry that could be replaced, so the fresh
// one is pushed over it.
test('shown by the root for a new session: a resend opens the fresh screen on top', async () => {
  const repo = fakeRepository();
  renderWithSession(<PhoneVerificationScreen params={SIGNUP} />, asRepository(repo));
  advance(120_000);
  fireEvent.press(screen.getByText(RESEND));
  await flush();
  expect(rootNavigator.push).toHaveBeenCalledWith('PhoneVerification', SIGNUP);
  expect(rootNavigator.replace).not.toHaveBeenCalled();
});

describe('the back arrow of the root screen for a new session', () => {
  function renderRoot() {
    return renderWithSession(<PhoneVerificationScreen params={SIGNUP} />, asRepository(fakeRepository()));
  }

  test('asks first; staying keeps the screen and the session', async () => {
    const { authentication } = renderRoot();
    fireEvent.press(screen.getByLabelText('رجوع'));
    // The question appears asynchronously, so it is awaited with findByText instead of being read
    // right after the press.
    expect(await screen.findByText('هل تريد الرجوع؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('مواصلة التأكيد'));
    await flush();
    expect(screen.queryByText('هل تريد الرجوع؟')).toBeNull();
    expect(authentication.events).toEqual([]);
    expect(screen.getByLabelText('رمز التحقق')).toBeOnTheScreen();
  });

  // No navigation is asserted: logging out is the whole exit, recorded as a single session event.
  test('leaving ends the unconfirmed session, which brings the login back', async () => {
    const { authentication } = renderRoot();
    fireEvent.press(screen.getByLabelText('رجوع'));
    fireEvent.press(await screen.findByText('نعم، أريد الرجوع!'));
    await flush();
    expect(authentication.events).toEqual([new AuthenticationLoggedOut()]);
  });

  // Only the signup mode has an unconfirmed session to end, so the other two modes offer no arrow
  // when nothing lies under them.
  test.each([
    ['a phone change', PHONE_CHANGE],
    ['a password-change code', PASSWORD_CODE],
  ])('is absent for %s shown without a screen under it', (_mode, params) => {
    renderWithSession(<PhoneVerificationScreen params={params} />, asRepository(fakeRepository()));
    expect(screen.queryByLabelText('رجوع')).toBeNull();
  });
});

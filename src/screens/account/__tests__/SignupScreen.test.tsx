/*
 * Checks the signup form from its field rules to the moment the page closes. A valid form is sent
 * once with cleaned texts, and its success both reports a session event and goes back. A refusal
 * keeps the page and its texts. Most tests start from one set of good values and change what they
 * need, so a failure points at the changed field. Leaving through the login link passes through a
 * question first.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthenticationVerified } from '../../../session/AuthenticationController';
import { BAR_ANIMATION_MS } from '../../../ui/MessageBar';
import { SignupScreen } from '../SignupScreen';
import { advance, flush } from '../../../ui/__fixtures__/timing';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { asRepository, fakeRepository, renderWithSession, typeAndSettle } from '../__fixtures__/accountHarness';

// Put in place before the screen is imported. Closing the page is checked on the navigation prop
// instead, through goBack.
jest.mock('../../../lib/navigation', () => ({
  rootNavigator: { push: jest.fn(), replace: jest.fn(), pop: jest.fn(), popToHome: jest.fn(), canPop: () => false },
}));

const TOAST = 'الرجاء التحقق من جميع الحقول';

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

function renderSignup() {
  const repo = fakeRepository();
  const navigation = fakeNavigation();
  const view = renderWithSession(<SignupScreen {...routeProps(navigation, undefined)} />, asRepository(repo));
  return { repo, navigation, ...view };
}

type Fields = { name: string; password: string; confirmation: string; email: string; phone: string };
/**
 * Typed by keyof Fields, so a new field without a hint fails to compile. The order of the keys is
 * also the order of filling: the password is settled before its confirmation, which is compared
 * with it.
 */
const HINTS: Record<keyof Fields, string> = {
  name: 'الإسم الرباعي كاملاً',
  password: 'كلمة السر',
  confirmation: 'تأكيد كلمة السر',
  email: 'البريد الإلكتروني',
  phone: 'رقم الهاتف',
};

/** Fills the fields one by one, each edit passing the shared 250 ms debounce. */
async function fill(fields: Fields) {
  for (const key of Object.keys(HINTS) as (keyof Fields)[]) {
    await typeAndSettle(screen.getByPlaceholderText(HINTS[key]), fields[key]);
  }
}

/**
 * The name, the e-mail and the phone are deliberately untidy but valid, so the same values also
 * show what is cleaned before sending.
 */
const GOOD: Fields = {
  // A trailing space is trimmed before the four-part rule.
  name: 'محمد أحمد علي حسن ',
  password: 'password1',
  confirmation: 'password1',
  email: ' user@example.com ',
  phone: '0912345678',
};

test('a confirmation that differs shows the mismatch under it and a press only toasts', async () => {
  const { repo } = renderSignup();
  // Only the confirmation is replaced. It is long enough by itself, so the mismatch is the one
  // rule it breaks.
  await fill({ ...GOOD, confirmation: 'password2' });
  expect(screen.getByText('كلمات السر غير متطابقة')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('تسجيل حساب جديد'));
  expect(screen.getByText(TOAST)).toBeOnTheScreen();
  expect(repo.signup).not.toHaveBeenCalled();
});

test('a valid form sends trimmed texts and the phone without its zero; success closes the page', async () => {
  const { repo, navigation, authentication } = renderSignup();
  repo.signup.mockResolvedValue({
    success: true,
    message: 'تم إنشاء الحساب',
    data: {
      user: { name: 'محمد أحمد علي حسن', phone: '912345678', email: 'user@example.com', id: 77, activited: 0 },
      access_token: 'tok-77',
      token_type: 'Bearer',
      expires_at: '2030-01-01 00:00:00',
    },
  });
  await fill(GOOD);
  fireEvent.press(screen.getByText('تسجيل حساب جديد'));
  await flush();
  // The call takes phone, password, name and e-mail, in another order than the fields are filled.
  // The zero and the outer spaces are gone.
  expect(repo.signup).toHaveBeenCalledWith('912345678', 'password1', 'محمد أحمد علي حسن', 'user@example.com');
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // The event carries the token, the id as a number and the phone without its zero.
  expect(authentication.events).toEqual([new AuthenticationVerified('tok-77', 77, '912345678')]);
});

test('a refused signup shows the server message for 10 s and keeps the texts; a second press is not sent', async () => {
  const { repo, navigation } = renderSignup();
  // The promise's executor runs at once, so answer is set by the time it is called. The "!" is
  // needed because the compiler cannot see that.
  let answer!: (reply: { success: boolean; message: string }) => void;
  repo.signup.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await fill(GOOD);
  fireEvent.press(screen.getByText('تسجيل حساب جديد'));
  await flush();
  advance(BAR_ANIMATION_MS);
  expect(screen.getByText('جاري إنشاء الحساب ...')).toBeOnTheScreen();
  // A press while it runs sends nothing and never says that the (valid) fields are wrong.
  fireEvent.press(screen.getByText('تسجيل حساب جديد'));
  advance(2 * BAR_ANIMATION_MS + 50);
  expect(screen.queryByText(TOAST)).toBeNull();
  expect(screen.getByText('جاري إنشاء الحساب ...')).toBeOnTheScreen();
  expect(repo.signup).toHaveBeenCalledTimes(1);

  answer({ success: false, message: 'رقم الهاتف مستخدم مسبقاً' });
  await flush();
  advance(2 * BAR_ANIMATION_MS);
  expect(screen.getByText('رقم الهاتف مستخدم مسبقاً')).toBeOnTheScreen();
  // Nine seconds after the bar came in it must still be there. One more second and two animation
  // lengths later it must be gone.
  advance(9_000);
  expect(screen.getByText('رقم الهاتف مستخدم مسبقاً')).toBeOnTheScreen();
  advance(1_000 + 2 * BAR_ANIMATION_MS);
  expect(screen.queryByText('رقم الهاتف مستخدم مسبقاً')).toBeNull();
  expect(screen.getByDisplayValue('0912345678')).toBeOnTheScreen();
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test('the login link asks first: continuing keeps the data, leaving closes the page', async () => {
  const { navigation } = renderSignup();
  // No pause is needed here: the test only asks that the typed text is still in its field after
  // the question.
  fireEvent.changeText(screen.getByPlaceholderText('البريد الإلكتروني'), 'user@example.com');
  fireEvent.press(screen.getByText('قم بتسجيل الدخول'));
  // The question may appear a moment after the press, so findByText waits for it.
  fireEvent.press(await screen.findByText('مواصلة ملء البيانات'));
  await flush();
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByDisplayValue('user@example.com')).toBeOnTheScreen();

  // Choosing to continue does not settle the matter for good: the link asks again the next time.
  fireEvent.press(screen.getByText('قم بتسجيل الدخول'));
  fireEvent.press(await screen.findByText('نعم، أريد الرجوع!'));
  await flush();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

// "short12" has seven characters, one too few, and equals its confirmation, so only the length
// rule can refuse it. In the second row both are long enough and only the comparison fails.
test.each([
  ['a short password with its equal confirmation', 'short12', 'short12', 'يجب أن لا تقل كلمة السر عن ٨ رموز'],
  ['a mismatched confirmation', 'password1', 'password2', 'كلمات السر غير متطابقة'],
])('%s typed fast and pressed at once is refused at submission', async (_case, password, confirmation, message) => {
  const { repo } = renderSignup();
  // The good values come first, so every field already holds a favourable verdict. The quick edits
  // then make those verdicts stale, and the press must judge the texts as they are now.
  await fill(GOOD);
  // Within the shared pause: the password's own event is dropped.
  fireEvent.changeText(screen.getByPlaceholderText(HINTS.password), password);
  fireEvent.changeText(screen.getByPlaceholderText(HINTS.confirmation), confirmation);
  fireEvent.press(screen.getByText('تسجيل حساب جديد'));
  await flush();
  expect(screen.getByText(TOAST)).toBeOnTheScreen();
  expect(screen.getAllByText(message).length).toBeGreaterThan(0);
  expect(repo.signup).not.toHaveBeenCalled();
});

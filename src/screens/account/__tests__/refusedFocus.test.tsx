// Which field a refused press on an account form sends focus to: the first one drawn
// that fails its rule, whatever order the rules run in.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setPlatform } from '../../../platform';
import { MemoryScreenReader } from '../../../platform/memory';
import { focusedLabel } from '../../../ui/__fixtures__/focus';
import { flush } from '../../../ui/__fixtures__/timing';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { ContactScreen } from '../ContactScreen';
import { LoginScreen } from '../LoginScreen';
import { PasswordChangeScreen } from '../PasswordChangeScreen';
import { PasswordRecoveryScreen } from '../PasswordRecoveryScreen';
import { EditAccountScreen } from '../EditAccountScreen';
import { SignupScreen } from '../SignupScreen';
import { asRepository, fakeRepository, renderWithSession, typeAndSettle } from '../__fixtures__/accountHarness';

// babel-jest hoists this call above the imports, so the screens already see the stub navigator
// when they load. That is also why the factory builds everything inline instead of using a
// constant declared further down.
jest.mock('../../../lib/navigation', () => ({
  rootNavigator: { push: jest.fn(), replace: jest.fn(), pop: jest.fn(), popToHome: jest.fn(), canPop: () => false },
}));

// Fake time has to be in place before a screen renders, or the timers it starts would be real
// ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each label serves twice, to find a field and to name the one expected to hold focus, so it must
 * equal the rendered accessibility label. Lookup by a string matches the whole label, which keeps
 * PASSWORD from also finding the confirmation field, whose label contains it.
 */
const NAME = 'الإسم الرباعي كاملاً';
const PASSWORD = 'كلمة السر';
const CONFIRMATION = 'تأكيد كلمة السر';
const EMAIL = 'البريد الإلكتروني';
const PHONE = 'رقم الهاتف';
const MESSAGE = 'اكتب رسالتك هنا';

type Repository = ReturnType<typeof fakeRepository>;

/**
 * Elements are made by functions so that each case gets its own element and fake navigation, with
 * no calls left over from another case.
 */
const FORMS: Record<string, { element: () => ReactElement; button: string; prepare?: (repo: Repository) => void }> = {
  login: { element: () => <LoginScreen />, button: 'تسجيل الدخول' },
  signup: { element: () => <SignupScreen {...routeProps(fakeNavigation(), undefined)} />, button: 'تسجيل حساب جديد' },
  contact: { element: () => <ContactScreen {...routeProps(fakeNavigation(), undefined)} />, button: 'إرسال' },
  recovery: {
    element: () => <PasswordRecoveryScreen {...routeProps(fakeNavigation(), undefined)} />,
    button: 'إرسال رمز التأكد',
  },
  edit: {
    element: () => <EditAccountScreen {...routeProps(fakeNavigation(), undefined)} />,
    button: 'تعديل',
    // Set before rendering, so the answer is ready whenever the form asks for the user.
    prepare: (repo) =>
      repo.fetchUser.mockResolvedValue({
        success: true,
        message: '',
        data: {
          user: { id: 5, role_id: '2', name: 'سارة محمد علي أحمد', phone: '0912345678', email: 's@example.com' },
        },
      }),
  },
  change: {
    element: () => <PasswordChangeScreen {...routeProps(fakeNavigation(), { phone: '912345678', code: '012345' })} />,
    button: 'حفظ',
  },
};

/**
 * All five texts are meant to pass, so a case fails only in the fields it replaces.
 */
const GOOD_SIGNUP: [string, string][] = [
  [NAME, 'محمد أحمد علي حسن'],
  [PASSWORD, 'password1'],
  [CONFIRMATION, 'password1'],
  [EMAIL, 'user@example.com'],
  [PHONE, '0912345678'],
];
/**
 * Returns a new list and leaves GOOD_SIGNUP as it was, so calls can be nested to spoil two fields;
 * a label not in the list changes nothing.
 */
const withText = (fields: [string, string][], hint: string, text: string) =>
  fields.map(([h, t]): [string, string] => [h, h === hint ? text : t]);

// Each row gives the title, form, texts to type and label expected to get focus. Where two fields
// fail, the higher one wins: a differing confirmation comes before a phone of "12".
test.each<[string, keyof typeof FORMS, [string, string][], string]>([
  ['login, nothing typed', 'login', [], PHONE],
  ['login, no password', 'login', [[PHONE, '0912345678']], PASSWORD],
  ['signup, a bad address', 'signup', withText(GOOD_SIGNUP, EMAIL, 'user@'), EMAIL],
  [
    'signup, a bad phone and a differing confirmation',
    'signup',
    withText(withText(GOOD_SIGNUP, PHONE, '12'), CONFIRMATION, 'password2'),
    CONFIRMATION,
  ],
  ['signup, a name of two parts', 'signup', withText(GOOD_SIGNUP, NAME, 'محمد أحمد'), NAME],
  [
    'contact, a bad phone',
    'contact',
    [
      [NAME, 'محمد أحمد علي حسن'],
      [PHONE, '12'],
      [MESSAGE, 'مرحبا'],
    ],
    PHONE,
  ],
  [
    'account editing, a bad address and a bad phone',
    'edit',
    [
      [EMAIL, 'sara@'],
      [PHONE, '12'],
    ],
    EMAIL,
  ],
  ['recovery, a short phone', 'recovery', [[PHONE, '12']], PHONE],
  [
    'password change, a differing confirmation',
    'change',
    [
      [PASSWORD, 'password1'],
      [CONFIRMATION, 'password2'],
    ],
    CONFIRMATION,
  ],
])('%s', async (_, form, typed, focused) => {
  const reader = new MemoryScreenReader();
  setPlatform({ screenReader: reader });
  const repo = fakeRepository();
  FORMS[form].prepare?.(repo);
  renderWithSession(FORMS[form].element(), asRepository(repo));
  await flush();
  // Each text settles before the next is typed, so that the press finds every field's event
  // handled.
  for (const [label, text] of typed) await typeAndSettle(screen.getByLabelText(label), text);
  fireEvent.press(screen.getByText(FORMS[form].button));
  await flush();
  expect(focusedLabel(reader)).toBe(focused);
  // Focus must move once, not visit a second failing field as well.
  expect(reader.focused).toHaveLength(1);
});

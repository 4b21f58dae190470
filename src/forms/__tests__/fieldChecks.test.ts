/*
 * Pins down how the signup and login forms judge their fields, first through the plain check
 * functions and then through controllers fed with events. Edits typed in quick succession share
 * one pause and only the last of them is handled, so the state can lag behind the texts on screen.
 * The check events carry the texts themselves and are handled without that pause, which is how a
 * press right after typing still gets the right verdict. The last tests guard two properties of
 * the events: distinct kinds, and descriptions without passwords.
 */
import {
  checkLoginFields,
  LoginButtonPressed,
  LoginFieldsChecked,
  LoginFormController,
  LoginPasswordChanged,
  LoginPhoneChanged,
} from '../LoginFormController';
import {
  checkSignupFields,
  EditSubmitted,
  FetchUserInfo,
  MessageSubmitted,
  SignupEmailChanged,
  SignupFieldsChecked,
  SignupFormController,
  SignupMessageChanged,
  SignupNameChanged,
  SignupPassword2Changed,
  SignupPasswordChanged,
  SignupPhoneChanged,
  SignupSubmitted,
  type SignupRepository,
  type SignupState,
} from '../SignupFormController';

/**
 * The expected messages are spelled out here because the validators keep theirs unexported, so a
 * change of wording has to be made in both places.
 */
const PASSWORD_TOO_SHORT = 'يجب أن لا تقل كلمة السر عن ٨ رموز';
const PASSWORDS_DIFFER = 'كلمات السر غير متطابقة';
const NOT_FOUR_PARTS = 'يجب كتابة الإسم رباعي';
const NAME = 'محمد أحمد علي حسن';

// Installed before each test builds its controller, so that the pause runs on the fake clock from
// the first event on.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the check of a form at submission', () => {
  test.each([
    [
      'a full valid signup',
      { name: NAME, phone: '0912345678', email: 'm@mail.com', password: 'password1', confirmation: 'password1' },
      true,
      {},
    ],
    [
      'a short password with its equal confirmation',
      { password: 'short12', confirmation: 'short12' },
      false,
      { isPasswordValid: false, passwordMessage: PASSWORD_TOO_SHORT },
    ],
    // The confirmation is compared with the password typed beside it, not with an older one.
    [
      'a mismatched confirmation',
      { password: 'password1', confirmation: 'password2' },
      false,
      { isPassword2Valid: false, passwordMessage: PASSWORDS_DIFFER },
    ],
    [
      'two failing password rules: the confirmation speaks last',
      { password: 'short1', confirmation: 'short2' },
      false,
      { isPasswordValid: false, isPassword2Valid: false, passwordMessage: PASSWORDS_DIFFER },
    ],
    ['a name of two parts', { name: 'محمد أحمد' }, false, { isNameValid: false, nameMessage: NOT_FOUR_PARTS }],
    ['an empty message', { name: NAME, phone: '912345678', message: '' }, false, { isMessageValid: false }],
    ['nothing given (an edit without changes)', {}, true, {}],
  ])('%s', (_case, texts, valid, failing) => {
    // A field left out of the texts counts as valid: the row with only a two-part name expects the
    // other five flags to stay true, and {} passes as a whole.
    const check = checkSignupFields(texts);
    expect(check.valid).toBe(valid);
    // Rows list only what fails. Their keys beginning with "is" override the all-true flags, while
    // messages are filtered out; the mismatch row thus expects isPassword2Valid false and the
    // other flags true. An unexpected false flag fails the test too.
    expect(check.flags).toEqual({
      isEmailValid: true,
      isPasswordValid: true,
      isPassword2Valid: true,
      isPhoneValid: true,
      isNameValid: true,
      isMessageValid: true,
      ...Object.fromEntries(Object.entries(failing).filter(([key]) => key.startsWith('is'))),
    });
    // A partial match: the messages are checked here, and a row with {} asks nothing of the
    // changes.
    expect(check.changes).toMatchObject(failing);
  });

  test.each([
    ['0912345678', 'password1', { valid: true, isPhoneValid: true, isPasswordValid: true }],
    ['0912', 'password1', { valid: false, isPhoneValid: false, isPasswordValid: true }],
    [
      '0912345678',
      'short12',
      { valid: false, isPhoneValid: true, isPasswordValid: false, message: PASSWORD_TOO_SHORT },
    ],
  ])('login phone %s with password %s', (phone, password, result) => {
    // toEqual treats an undefined property as absent, so the first two rows demand that no message
    // is set. A bad phone alone therefore turns its flag false without a text.
    expect(checkLoginFields(phone, password)).toEqual(result);
  });
});

/**
 * The cast lets four bare mocks stand for the repository; they return undefined, which is enough
 * while no test here submits a form.
 */
function signupController() {
  const repository = {
    signup: jest.fn(),
    editAccount: jest.fn(),
    sendContactMessage: jest.fn(),
    fetchUser: jest.fn(),
  } as unknown as SignupRepository;
  const controller = new SignupFormController(repository, { add: jest.fn() }, { push: jest.fn(), replace: jest.fn() });
  const states: SignupState[] = [];
  controller.states.subscribe((s) => states.push(s));
  return { controller, states };
}

describe('a press right after typing', () => {
  test('the shared pause drops the password edit, yet the check at the press sees the short password', async () => {
    const { controller } = signupController();
    // No time passes between the two events, so the confirmation arrives while the password edit
    // is still waiting.
    controller.add(new SignupPasswordChanged('short12'));
    controller.add(new SignupPassword2Changed('short12'));
    await jest.advanceTimersByTimeAsync(250);
    // Only the confirmation was handled, against the empty last password.
    expect(controller.state.isPasswordValid).toBe(true);
    expect(controller.state.isPassword2Valid).toBe(false);

    // Both texts travel in the event: 'short12' equals its confirmation, so that flag recovers,
    // while its 7 characters break the password rule.
    controller.add(new SignupFieldsChecked({ password: 'short12', confirmation: 'short12' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({
      isPasswordValid: false,
      isPassword2Valid: true,
      passwordMessage: PASSWORD_TOO_SHORT,
    });
  });

  test('equal passwords typed fast lose the mismatch message once checked, and later confirmations compare with them', async () => {
    const { controller } = signupController();
    controller.add(new SignupPasswordChanged('password1'));
    controller.add(new SignupPassword2Changed('password1'));
    await jest.advanceTimersByTimeAsync(250);
    // The texts are equal, yet the mismatch shows, because the confirmation was compared with a
    // password whose edit was never handled.
    expect(controller.state.passwordMessage).toBe(PASSWORDS_DIFFER);

    controller.add(new SignupFieldsChecked({ password: 'password1', confirmation: 'password1' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.state.isPassword2Valid).toBe(true);
    // Only the confirmation is sent this time. It stays valid only if the check has left
    // 'password1' behind as the password to compare with.
    controller.add(new SignupPassword2Changed('password1'));
    await jest.advanceTimersByTimeAsync(250);
    expect(controller.state.isPassword2Valid).toBe(true);
  });

  test('a check is handled at once, not after the pause, and is no submission', async () => {
    const { controller, states } = signupController();
    // Discards whatever was recorded while subscribing, so that the count below covers the check
    // alone.
    states.length = 0;
    controller.add(new SignupFieldsChecked({ name: 'محمد' }));
    // Advancing by zero runs only what is already due, so a check that waited for the pause would
    // leave the list empty.
    await jest.advanceTimersByTimeAsync(0);
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ isNameValid: false, isSubmitting: false, nameMessage: NOT_FOUR_PARTS });
  });

  test('the login check shows the rules of both texts at once', async () => {
    const controller = new LoginFormController(
      { login: jest.fn() },
      { add: jest.fn() },
      { push: jest.fn(), replace: jest.fn() },
    );
    controller.add(new LoginFieldsChecked('0912', 'short12'));
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({
      isPhoneValid: false,
      isPasswordValid: false,
      message: PASSWORD_TOO_SHORT,
    });
    controller.close();
  });
});

test('every event of a controller has its own kind', () => {
  const signupEvents = [
    new SignupEmailChanged('e'),
    new SignupPasswordChanged('p'),
    new SignupPassword2Changed('p'),
    new SignupNameChanged('n'),
    new SignupPhoneChanged('p'),
    new SignupMessageChanged('m'),
    new SignupSubmitted('n', 'p', 'e', 'p'),
    new EditSubmitted('n', 'p', 'e', 'p'),
    new MessageSubmitted('n', 'p', 'm'),
    new FetchUserInfo(),
    new SignupFieldsChecked({}),
  ];
  const loginEvents = [
    new LoginPhoneChanged('p'),
    new LoginPasswordChanged('p'),
    new LoginButtonPressed('u', 'p'),
    new LoginFieldsChecked('p', 'p'),
  ];
  for (const events of [signupEvents, loginEvents]) {
    // A set drops duplicates, so two events sharing a kind make it smaller than the list. Each
    // controller is judged by itself; a kind may occur in both lists. The lists are kept by hand,
    // so a new event class is covered only once it is added above.
    expect(new Set(events.map((e) => e.kind)).size).toBe(events.length);
  }
});

test('a check never shows a password in its description', () => {
  // Password and confirmation hold the same text, so one assertion covers a leak through either.
  const text = new SignupFieldsChecked({ name: NAME, password: 'secret-pass', confirmation: 'secret-pass' }).toString();
  expect(text).not.toContain('secret-pass');
  expect(new LoginFieldsChecked('0912345678', 'secret-pass').toString()).not.toContain('secret-pass');
});

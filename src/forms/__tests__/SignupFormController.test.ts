/*
 * Runs the controller behind the signup, account editing and contact forms on a fake clock, with
 * fakes for the repository, session and navigation that write to one ordered record. `settle`
 * feeds events one at a time and waits out the 250 ms debounce after each, while tests about
 * dropped or queued events call `add` and move the clock themselves. Submissions go through
 * loading to success or failure; a refusal then resets to empty, a failed request stays in
 * failure. Loading the user emits no loading state and keeps silent when it fails. Sequences are
 * compared whole, so order matters as much as content.
 */
import type { User } from '../../models';
import { AuthenticationVerified } from '../../session/AuthenticationController';
import {
  EditSubmitted,
  FetchUserInfo,
  MessageSubmitted,
  SignupEmailChanged,
  SignupFormController,
  SignupMessageChanged,
  SignupNameChanged,
  SignupPassword2Changed,
  SignupPasswordChanged,
  SignupPhoneChanged,
  SignupState,
  SignupSubmitted,
  type AnySignupEvent,
  type SignupRepository,
} from '../SignupFormController';

const PASSWORD = 'secret-pass-123';
/**
 * The three texts must equal the controller's messages exactly, as the states are compared with
 * them in full.
 */
const PASSWORD_TOO_SHORT = 'يجب أن لا تقل كلمة السر عن ٨ رموز';
const PASSWORDS_DIFFER = 'كلمات السر غير متطابقة';
const NOT_FOUR_PARTS = 'يجب كتابة الإسم رباعي';
/**
 * Four words, which is what the name check asks for; dropping the last one gives the invalid
 * three-part case.
 */
const NAME = 'محمد أحمد علي حسن';

/**
 * The user that the loaded state must carry. Its id 15 differs from the 42 in the signup reply, so
 * a mix-up of the two would show.
 */
const user: User = {
  id: 15,
  role_id: '2',
  name: NAME,
  phone: '912345678',
  email: 'm@mail.com',
  avatar: 'users/default.png',
  created_at: '2024-01-01 10:00:00',
  updated_at: '2024-01-02 10:00:00',
};

/**
 * The new account's id sits only inside `user`; there is no separate `user_id` as in the login
 * reply.
 */
const signupReply = (activited: number) => ({
  success: true,
  message: 'تم إنشاء الحساب',
  data: {
    user: { name: NAME, phone: '912345678', email: 'm@mail.com', updated_at: 'x', created_at: 'x', id: 42, activited },
    access_token: 'tok-new',
    token_type: 'Bearer',
    expires_at: '2025-01-01 00:00:00',
  },
});
const userReply = { success: true, message: '', data: { categories: [], citys: [], user } };
const refused = { success: false, message: 'البريد الإلكتروني مستخدم' };
/**
 * A function and not a ready promise, so each call creates its own rejection at the moment the
 * controller is there to handle it.
 */
const failing = () => Promise.reject(new Error('socket hang up'));

/**
 * Operations accept unless overridden, so a test names only the reply it is about. The loose
 * `unknown` result type allows partial replies.
 */
function setup(overrides: Partial<Record<keyof SignupRepository, () => Promise<unknown>>> = {}) {
  const log: unknown[] = [];
  const repository = {
    signup: jest.fn(overrides.signup ?? (async () => signupReply(0))),
    editAccount: jest.fn(overrides.editAccount ?? (async () => ({ success: true, message: '', data: { user } }))),
    sendContactMessage: jest.fn(
      overrides.sendContactMessage ?? (async () => ({ success: true, message: '', data: 'ok' })),
    ),
    fetchUser: jest.fn(overrides.fetchUser ?? (async () => userReply)),
  } as unknown as jest.Mocked<SignupRepository>;
  // Session events join the same record as states and navigation, which is how their place between
  // two states can be checked.
  const authentication = { add: jest.fn((event: unknown) => log.push(event)) };
  const navigator = {
    push: jest.fn((name: string, params?: unknown) => log.push(['push', name, params])),
    replace: jest.fn((name: string, params?: unknown) => log.push(['replace', name, params])),
  };
  // A new controller for each call matters because it remembers the handled password for later
  // comparison with the confirmation.
  const controller = new SignupFormController(repository, authentication, navigator);
  const states: SignupState[] = [];
  controller.states.subscribe((state) => {
    log.push(state);
    states.push(state);
  });
  // Drop the replayed initial state.
  states.length = 0;
  // The array is emptied in place, since the fakes above hold on to this very object.
  log.length = 0;
  return { controller, repository, authentication, navigator, states, log };
}

/**
 * Waiting 250 ms after each event keeps the next field edit from replacing it in the debounce. It
 * also lets the promises of a submission with a ready reply run to their end.
 */
async function settle(controller: SignupFormController, ...events: AnySignupEvent[]) {
  for (const event of events) {
    controller.add(event);
    await jest.advanceTimersByTimeAsync(250);
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('field edits', () => {
  // Rows with no changes expect a state equal to empty. The password starts as '', so an empty
  // confirmation matches it while a filled one does not. An eight-digit phone is refused, and a
  // single space counts as a message because the text is not trimmed.
  test.each([
    ['a valid e-mail', new SignupEmailChanged('m@mail.com'), {}],
    ['an invalid e-mail', new SignupEmailChanged('m@mail'), { isEmailValid: false }],
    [
      'a short password',
      new SignupPasswordChanged('1234567'),
      { isPasswordValid: false, passwordMessage: PASSWORD_TOO_SHORT },
    ],
    [
      'a confirmation without a password',
      new SignupPassword2Changed(PASSWORD),
      { isPassword2Valid: false, passwordMessage: PASSWORDS_DIFFER },
    ],
    ['an empty confirmation matches the initial password', new SignupPassword2Changed(''), {}],
    ['a three-part name', new SignupNameChanged('محمد أحمد علي'), { isNameValid: false, nameMessage: NOT_FOUR_PARTS }],
    ['a four-part name', new SignupNameChanged(NAME), {}],
    ['an invalid phone', new SignupPhoneChanged('91234567'), { isPhoneValid: false }],
    ['an empty message', new SignupMessageChanged(''), { isMessageValid: false }],
    ['a message of a single space', new SignupMessageChanged(' '), {}],
  ])('%s', async (_, event, changes) => {
    const { controller, states } = setup();
    await settle(controller, event);
    expect(states).toEqual([SignupState.empty().copyWith(changes)]);
  });

  test('the field events share one debounce across fields', async () => {
    const { controller, states } = setup();
    controller.add(new SignupEmailChanged('bad'));
    controller.add(new SignupNameChanged('x'));
    await jest.advanceTimersByTimeAsync(200);
    // Arriving at 200 ms, this edit restarts the wait, which now ends at 450 ms; 249 ms later the
    // clock stands at 449.
    controller.add(new SignupPhoneChanged('1'));
    await jest.advanceTimersByTimeAsync(249);
    expect(states).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // Only the phone flag is false: 'bad' and 'x' were replaced before their checks could run.
    expect(states).toEqual([SignupState.empty().copyWith({ isPhoneValid: false })]);
  });

  test('a password dropped by the debounce is not the one the confirmation is compared with', async () => {
    const { controller } = setup();
    await settle(controller, new SignupPasswordChanged(PASSWORD));
    // Replaced after 100 ms by the confirmation, so this password is never handled. The comparison
    // still uses the earlier one, which gives a match.
    controller.add(new SignupPasswordChanged('other-pass-999'));
    await jest.advanceTimersByTimeAsync(100);
    controller.add(new SignupPassword2Changed(PASSWORD));
    await jest.advanceTimersByTimeAsync(250);
    expect(controller.state.isPassword2Valid).toBe(true);
  });

  test('a short password with a matching confirmation keeps the length message', async () => {
    const { controller } = setup();
    await settle(controller, new SignupPasswordChanged('1234567'), new SignupPassword2Changed('1234567'));
    // Both password checks write to one `passwordMessage`. A match adds nothing and clears
    // nothing, so the length text from the first edit stays.
    expect(controller.state).toMatchObject({
      isPasswordValid: false,
      isPassword2Valid: true,
      passwordMessage: PASSWORD_TOO_SHORT,
    });
  });

  test('a later password change does not re-check the confirmation', async () => {
    const { controller } = setup();
    await settle(
      controller,
      new SignupPasswordChanged(PASSWORD),
      new SignupPassword2Changed(PASSWORD),
      new SignupPasswordChanged('changed-pass-1'),
    );
    // The flag tells how the two compared when the confirmation was last edited. Here the password
    // has since become 'changed-pass-1' and the flag is still true.
    expect(controller.state.isPassword2Valid).toBe(true);
  });

  test('the confirmation message overwrites the password message', async () => {
    const { controller } = setup();
    // Seven characters fail the length check and six others fail the match. Both flags are false,
    // but the single message holds only the later text.
    await settle(controller, new SignupPasswordChanged('1234567'), new SignupPassword2Changed('123456'));
    expect(controller.state).toMatchObject({
      isPasswordValid: false,
      isPassword2Valid: false,
      passwordMessage: PASSWORDS_DIFFER,
    });
  });

  test('after loaded, a field edit yields a state without the user', async () => {
    const { controller, states } = setup();
    await settle(controller, new FetchUserInfo(), new SignupNameChanged(NAME));
    // The name is valid, so the edit's state equals empty: the user belongs to the loaded state
    // and is not carried into the next one.
    expect(states).toEqual([SignupState.loaded(user), SignupState.empty()]);
    expect(states[1].user).toBeUndefined();
  });

  test('after a failed request a field edit clears the failure but keeps its empty message', async () => {
    const { controller, states } = setup({ sendContactMessage: failing });
    // A submission does not wait for the debounce, so it has already failed when the name edit
    // comes out 250 ms later.
    controller.add(new MessageSubmitted(NAME, '912345678', 'hello'));
    await settle(controller, new SignupNameChanged(NAME));
    // The '' comes from the failure and is kept, whereas a fresh empty state has no message.
    expect(states.at(-1)).toEqual(SignupState.empty().copyWith({ message: '' }));
  });
});

describe('submissions', () => {
  test('an accepted signup: loading, success, AuthenticationVerified, empty', async () => {
    const { controller, repository, log } = setup();
    await settle(controller, new SignupSubmitted(NAME, '912345678', 'm@mail.com', PASSWORD));
    // The repository takes phone, password, name, e-mail, while the event takes name, phone,
    // e-mail, password. These are strings throughout, so the compiler would not notice a swap.
    expect(repository.signup).toHaveBeenCalledWith('912345678', PASSWORD, NAME, 'm@mail.com');
    expect(log).toEqual([
      SignupState.loading(),
      SignupState.success(),
      expect.any(AuthenticationVerified),
      SignupState.empty(),
    ]);
    // The id stays a number here, unlike the string in the login session event.
    expect(log[2]).toMatchObject({ token: 'tok-new', userId: 42, phone: '912345678' });
  });

  test('an accepted signup sends AuthenticationVerified even for an account reported confirmed', async () => {
    // The default reply reports 0, so this covers the other value: signup does not branch on
    // `activited` as login does.
    const { controller, authentication } = setup({ signup: async () => signupReply(1) });
    await settle(controller, new SignupSubmitted(NAME, '912345678', 'm@mail.com', PASSWORD));
    expect(authentication.add).toHaveBeenCalledWith(expect.any(AuthenticationVerified));
  });

  // The middle column names the repository method to override; `as const` keeps it a literal type
  // instead of a plain string.
  test.each([
    ['signup', 'signup', new SignupSubmitted(NAME, '912345678', 'm@mail.com', PASSWORD)],
    ['editing', 'editAccount', new EditSubmitted(NAME, '912345678', 'm@mail.com', PASSWORD)],
    ['contact', 'sendContactMessage', new MessageSubmitted(NAME, '912345678', 'hello')],
  ] as const)('%s refused, failed, or accepted without the data it needs', async (_, operation, event) => {
    for (const [reply, expected] of [
      [async () => refused, [SignupState.loading(), SignupState.failure(refused.message), SignupState.empty()]],
      [async () => ({ success: false }), [SignupState.loading(), SignupState.failure(''), SignupState.empty()]],
      [failing, [SignupState.loading(), SignupState.failure('')]],
    ] as const) {
      // A new setup for each reply, so that every sequence starts from an empty record and unused
      // call counts.
      const { controller, authentication, navigator, repository, log } = setup({ [operation]: reply });
      await settle(controller, event);
      expect(log).toEqual(expected);
      expect(authentication.add).not.toHaveBeenCalled();
      expect(navigator.replace).not.toHaveBeenCalled();
      // The user is reloaded only after an accepted edit, so a refused or failed one must not
      // trigger the request.
      expect(repository.fetchUser).not.toHaveBeenCalled();
    }
  });

  test.each([
    ['without data', { success: true, message: 'ok' }],
    ['without a token', { success: true, data: { user: { id: 1, phone: '912345678' } } }],
    ['without the user id', { success: true, data: { access_token: 't', user: { phone: '912345678' } } }],
  ])('an accepted signup %s ends in failure with the empty message', async (_, reply) => {
    const { controller, authentication, log } = setup({ signup: async () => reply });
    await settle(controller, new SignupSubmitted(NAME, '912345678', 'm@mail.com', PASSWORD));
    // Success is absent from the record, so the reply has to be found complete before success is
    // emitted. As with a rejected request, no empty state follows.
    expect(log).toEqual([SignupState.loading(), SignupState.failure('')]);
    expect(authentication.add).not.toHaveBeenCalled();
  });

  test('an accepted edit with a new phone replaces the editing page by verification, then reloads the user', async () => {
    const { controller, repository, log } = setup();
    // Only the phone is filled in; the empty strings are passed on to the repository as they are.
    await settle(controller, new EditSubmitted('', '912345678', '', ''));
    expect(repository.editAccount).toHaveBeenCalledWith('912345678', '', '', '');
    // Verification opens after success and before the user reload, and it replaces the current
    // page where login pushes on top. The number equals the one in the fixture user, so opening it
    // here does not depend on the two being different.
    expect(log).toEqual([
      SignupState.loading(),
      SignupState.success(),
      ['replace', 'PhoneVerification', { mode: 'phoneChange', phone: '912345678' }],
      SignupState.loaded(user),
      SignupState.empty(),
    ]);
  });

  // The edit has already succeeded when the reload starts, so a refused or failing reload adds no
  // failure; it merely leaves out the loaded state. The sequence ends in empty in each case.
  test.each([
    [
      'the user reply is accepted',
      async () => userReply,
      [SignupState.loading(), SignupState.success(), SignupState.loaded(user), SignupState.empty()],
    ],
    [
      'the user reply is refused',
      async () => refused,
      [SignupState.loading(), SignupState.success(), SignupState.empty()],
    ],
    ['the user request fails', failing, [SignupState.loading(), SignupState.success(), SignupState.empty()]],
  ])('an accepted edit without a phone opens nothing; %s', async (_, fetchUser, expected) => {
    const { controller, navigator, repository, log } = setup({ fetchUser });
    await settle(controller, new EditSubmitted('', '', 'new@mail.com', ''));
    // The e-mail goes last. With the phone left empty, no verification page is opened.
    expect(repository.editAccount).toHaveBeenCalledWith('', '', '', 'new@mail.com');
    expect(log).toEqual(expected);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  test('an accepted contact message: loading, success, empty', async () => {
    const { controller, repository, log } = setup();
    await settle(controller, new MessageSubmitted(NAME, '912345678', 'hello'));
    // Here the arguments keep the event's own order, unlike signup and editing.
    expect(repository.sendContactMessage).toHaveBeenCalledWith(NAME, '912345678', 'hello');
    expect(log).toEqual([SignupState.loading(), SignupState.success(), SignupState.empty()]);
  });

  test.each([
    ['accepted', async () => userReply, [SignupState.loaded(user)]],
    ['refused', async () => refused, []],
    ['accepted without a user', async () => ({ success: true, data: { categories: [] } }), []],
    ['failing', failing, []],
  ])('user data %s', async (_, fetchUser, expected) => {
    const { controller, states } = setup({ fetchUser });
    // The phone edit after the request shows that a refused, incomplete or failing reply leaves
    // the controller able to handle the next event.
    await settle(controller, new FetchUserInfo(), new SignupPhoneChanged('1'));
    // For the three rows that bring no user, this edit's state is the only one: no loading and no
    // failure comes before it.
    expect(states).toEqual([...expected, SignupState.empty().copyWith({ isPhoneValid: false })]);
  });

  test('a submission is handled after the running one ends', async () => {
    let release!: () => void;
    const { controller, repository, states } = setup({
      // `release` gets its value when the controller calls `fetchUser`, so it may be called only
      // after the event has been added.
      fetchUser: () => new Promise((resolve) => (release = () => resolve(userReply))),
    });
    controller.add(new FetchUserInfo());
    controller.add(new MessageSubmitted(NAME, '912345678', 'hello'));
    // Long past the debounce, so what holds the message back is the open user request and not a
    // timer.
    await jest.advanceTimersByTimeAsync(1000);
    expect(repository.sendContactMessage).not.toHaveBeenCalled();
    release();
    await jest.advanceTimersByTimeAsync(0);
    // The loaded state comes first and is followed directly by loading, with no empty between
    // them: loading the user does not end in a reset.
    expect(states).toEqual([
      SignupState.loaded(user),
      SignupState.loading(),
      SignupState.success(),
      SignupState.empty(),
    ]);
  });
});

describe('descriptions', () => {
  test('a state lists its ten flags, without messages or the user', () => {
    // The password is put in both texts so that printing either one would break the exact
    // comparison below.
    const state = SignupState.loaded(user).copyWith({ message: PASSWORD, passwordMessage: PASSWORD });
    expect(state.toString()).toBe(
      [
        'SignupState {',
        '      isEmailValid: true,',
        '      isPasswordValid: true,',
        '      isPassword2Valid: true,',
        '      isPhoneValid: true,',
        '      isNameValid: true,',
        '      isMessageValid: true,',
        '      isSubmitting: false,',
        '      isSuccess: false,',
        '      isFailure: false,',
        '      isLoaded: true,',
        '    }',
      ].join('\n'),
    );
  });

  // Field edits put the space before the colon, the contact submission puts it after. An event
  // without fields prints an empty pair of braces.
  test.each([
    [new SignupEmailChanged('m@mail.com'), 'SignupEmailChanged { email :m@mail.com }'],
    [new SignupNameChanged(NAME), `SignupNameChanged { name :${NAME} }`],
    [new SignupPhoneChanged('912345678'), 'SignupPhoneChanged { phone :912345678 }'],
    [new SignupMessageChanged('hello'), 'SignupMessageChanged { message :hello }'],
    [
      new MessageSubmitted(NAME, '912345678', 'hello'),
      `MessageSubmitted { name: ${NAME}, phone: 912345678, message: hello }`,
    ],
    [new FetchUserInfo(), 'FetchUserInfo {}'],
  ])('%s', (event, text) => {
    expect(String(event)).toBe(text);
  });

  test.each([
    new SignupPasswordChanged(PASSWORD),
    new SignupPassword2Changed(PASSWORD),
    new SignupSubmitted(NAME, '912345678', 'm@mail.com', PASSWORD),
    new EditSubmitted(NAME, '912345678', 'm@mail.com', PASSWORD),
  ])('no description holds a password: %s', (event) => {
    expect(String(event)).not.toContain(PASSWORD);
    // The anchored pattern asks for the class name at the start and the closing brace at the end,
    // so an empty or missing description fails even though it holds no password.
    expect(String(event)).toMatch(new RegExp(`^${event.constructor.name} \\{.*\\}$`));
  });
});

describe('state operations', () => {
  test('update keeps the message, drops the user and clears the request flags', () => {
    // Starts with a user, a message and the failure status at once, so one update shows what is
    // kept, dropped and reset.
    const loaded = SignupState.loaded(user).copyWith({ message: 'm', status: 'failure' });
    const updated = loaded.update({ isEmailValid: false, nameMessage: 'n' });
    // Only 'm' survives from the optional fields of the old state; the name message comes from the
    // update itself.
    expect(updated).toEqual(
      new SignupState({
        isEmailValid: false,
        isPasswordValid: true,
        isPassword2Valid: true,
        isPhoneValid: true,
        isNameValid: true,
        isMessageValid: true,
        status: 'idle',
        nameMessage: 'n',
        message: 'm',
      }),
    );
    expect(updated.user).toBeUndefined();
  });

  test('failure without a text carries the empty message', () => {
    // Never undefined, so a failure without a text can still be told apart from the empty state by
    // its message.
    expect(SignupState.failure().message).toBe('');
  });
});

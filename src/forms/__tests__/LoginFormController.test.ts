/*
 * Drives the login form controller with events under a fake clock and checks what comes out
 * against one ordered record of states, session events and navigation. Each test gets its own
 * controller and fakes from `setup`, puts events in through `add`, then moves the clock: 250 ms
 * for a field edit to leave its debounce, 0 ms for a button press, which only needs its promise
 * callbacks to run. A refusal and a broken request end differently: the first passes through
 * failure to empty, the second stops at failure with an empty message. Most expectations compare
 * whole sequences, so an extra, absent or reordered state fails them.
 */
import { AuthenticationLoggedIn } from '../../session/AuthenticationController';
import {
  LoginButtonPressed,
  LoginFormController,
  LoginPasswordChanged,
  LoginPhoneChanged,
  LoginState,
  type LoginRepository,
} from '../LoginFormController';

/**
 * Long enough to pass the eight-character rule, and distinctive enough for the description tests
 * to search for it in printed text.
 */
const PASSWORD = 'secret-pass-123';
/**
 * Compared letter for letter with the controller's message, so a change of wording there has to be
 * repeated here.
 */
const PASSWORD_TOO_SHORT = 'يجب أن لا تقل كلمة السر عن ٨ رموز';

/**
 * Builds a fresh reply on each call, so a test may alter its copy. The id goes in twice, as
 * `user_id` and as `user.id`; `activited` is the field that decides between a session and phone
 * verification.
 */
const loginReply = (activited: number, userId = 15) => ({
  success: true,
  message: 'تم تسجيل الدخول',
  data: {
    access_token: 'tok-abc',
    token_type: 'Bearer',
    expires_at: '2025-01-01 00:00:00',
    user_id: userId,
    user: {
      id: userId,
      role_id: '3',
      name: 'محمد أحمد علي حسن',
      phone: '912345678',
      email: 'm@mail.com',
      created_at: '2024-01-01',
      updated_at: '2024-01-01',
      activited,
    },
  },
});

/**
 * The default `login` returns undefined, which is enough for tests that expect no request to be
 * handled. Tests of the button pass their own reply.
 */
function setup(login: LoginRepository['login'] = jest.fn()) {
  // One ordered record of states, session events and navigation, to check what happens between states.
  const log: unknown[] = [];
  // The extra `jest.fn` lets calls be counted even when a test passes a plain async function.
  const repository = { login: jest.fn(login) };
  const authentication = { add: jest.fn((event: unknown) => log.push(event)) };
  const navigator = {
    push: jest.fn((name: string, params?: unknown) => log.push(['push', name, params])),
    replace: jest.fn((name: string, params?: unknown) => log.push(['replace', name, params])),
  };
  const controller = new LoginFormController(repository, authentication, navigator);
  const states: LoginState[] = [];
  // Subscribing comes before any `add`, because states emitted earlier would be missing from the
  // record, apart from the latest one, which is replayed.
  controller.states.subscribe((state) => {
    log.push(state);
    states.push(state);
  });
  // Drop the replayed initial state.
  states.length = 0;
  // Setting the length empties the same array that the fakes and the subscriber write to, so later
  // entries still land in the one returned here.
  log.length = 0;
  return { controller, repository, authentication, navigator, states, log };
}

/**
 * Gives a promise that the test settles by hand, to keep a request open while more events arrive.
 */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Fake timers must be in place before a controller receives events, or the 250 ms debounce would
// run on the real clock and the advances below would not reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('event intake', () => {
  test('a burst of keystrokes yields one phone handling, 250 ms after the last', async () => {
    const { controller, states } = setup();
    for (const typed of ['0', '09', '091', '0912', '091234567', '0912345678']) {
      controller.add(new LoginPhoneChanged(typed));
      // The async form also lets promise callbacks run between timers, which the synchronous form
      // does not.
      await jest.advanceTimersByTimeAsync(100);
    }
    // The last keystroke came at 500 ms and the loop ended at 600 ms, so 149 ms more makes 249 ms
    // of quiet. One further millisecond completes the 250.
    await jest.advanceTimersByTimeAsync(149);
    expect(states).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(states).toHaveLength(1);
    expect(states[0].isPhoneValid).toBe(true);
  });

  test('a phone edit followed within 250 ms by a password edit is dropped', async () => {
    const { controller, states } = setup();
    controller.add(new LoginPhoneChanged('12'));
    // The phone edit was due at 250 ms. The password edit at 200 ms restarts the wait, so a single
    // event comes out at 450 ms.
    await jest.advanceTimersByTimeAsync(200);
    controller.add(new LoginPasswordChanged('1234567'));
    await jest.advanceTimersByTimeAsync(250);
    // '12' is not a valid phone, yet `isPhoneValid` stays true here: the dropped edit was never
    // checked.
    expect(states).toEqual([LoginState.empty().update({ isPasswordValid: false, message: PASSWORD_TOO_SHORT })]);
  });

  test('an action is handled at once, and events behind it wait until its handling ends', async () => {
    // Holding the first reply open keeps the controller busy while the next two events are added.
    const first = deferred<{ success: boolean; message: string }>();
    const { controller, repository, states } = setup(
      jest
        .fn()
        .mockReturnValueOnce(first.promise)
        .mockResolvedValue({ success: false, message: 'كلمة السر غير صحيحة' }),
    );
    controller.add(new LoginButtonPressed('912345678', PASSWORD));
    // No await stands between the press and this check, so loading must be emitted inside `add`
    // itself.
    expect(states).toEqual([LoginState.loading()]);

    controller.add(new LoginPhoneChanged('12'));
    controller.add(new LoginButtonPressed('912345678', PASSWORD));
    // Four times the debounce: the phone edit has left its wait by now, but is still held behind
    // the open request.
    await jest.advanceTimersByTimeAsync(1000);
    expect(repository.login).toHaveBeenCalledTimes(1);
    expect(states).toHaveLength(1);

    first.resolve({ success: false, message: 'كلمة السر غير صحيحة' });
    await jest.advanceTimersByTimeAsync(0);
    // The second press reached the stream before the debounced phone edit came out of its 250 ms.
    expect(repository.login).toHaveBeenCalledTimes(2);
    // Loading, failure and empty for the first press, the same three for the second, then the
    // phone edit '12', which clears `isPhoneValid`.
    expect(states.map((s) => [s.isSubmitting, s.isFailure, s.isPhoneValid])).toEqual([
      [true, false, true],
      [false, true, true],
      [false, false, true],
      [true, false, true],
      [false, true, true],
      [false, false, true],
      [false, false, false],
    ]);
  });

  test('close stops handling, dropping a pending field event', async () => {
    const { controller, states } = setup();
    controller.add(new LoginPhoneChanged('12'));
    // The phone edit is still inside its 250 ms here, and the press comes after closing; neither
    // may produce a state.
    controller.close();
    controller.add(new LoginButtonPressed('912345678', PASSWORD));
    await jest.advanceTimersByTimeAsync(500);
    expect(states).toEqual([]);
  });
});

describe('field edits', () => {
  // The password limit lies between seven and eight characters. A national number with a leading
  // zero passes, while the same number with a country prefix does not, and an invalid phone brings
  // no message.
  test.each([
    ['a valid phone', new LoginPhoneChanged('0912345678'), { isPhoneValid: true, isPasswordValid: true }],
    ['an invalid phone', new LoginPhoneChanged('+249912345678'), { isPhoneValid: false, isPasswordValid: true }],
    ['a valid password', new LoginPasswordChanged('12345678'), { isPhoneValid: true, isPasswordValid: true }],
    [
      'a short password',
      new LoginPasswordChanged('1234567'),
      { isPhoneValid: true, isPasswordValid: false, message: PASSWORD_TOO_SHORT },
    ],
  ])('%s', async (_, event, expected) => {
    const { controller, states } = setup();
    controller.add(event);
    await jest.advanceTimersByTimeAsync(250);
    // `toEqual` treats an undefined property as absent, so rows without a message match a state
    // whose message is undefined.
    expect(states).toEqual([new LoginState({ status: 'idle', ...expected })]);
  });

  test('an eighth character makes the password valid while the old message stays', async () => {
    const { controller } = setup();
    controller.add(new LoginPasswordChanged('1234567'));
    await jest.advanceTimersByTimeAsync(250);
    controller.add(new LoginPasswordChanged('12345678'));
    await jest.advanceTimersByTimeAsync(250);
    // The message outlives the error it describes, so validity has to be read from the flag and
    // not from the presence of a message.
    expect(controller.state.isPasswordValid).toBe(true);
    expect(controller.state.message).toBe(PASSWORD_TOO_SHORT);
  });

  test('after a failed request a field edit clears the failure and keeps the empty message', async () => {
    const { controller, states } = setup(jest.fn().mockRejectedValue(new Error('socket hang up')));
    controller.add(new LoginButtonPressed('912345678', PASSWORD));
    // Lets the rejection arrive first, so the edit starts from the failure state with its empty
    // message and not from loading.
    await jest.advanceTimersByTimeAsync(0);
    controller.add(new LoginPhoneChanged('912345678'));
    await jest.advanceTimersByTimeAsync(250);
    expect(states.at(-1)).toEqual(
      new LoginState({
        isPhoneValid: true,
        isPasswordValid: true,
        status: 'idle',
        message: '',
      }),
    );
  });
});

describe('login button', () => {
  test('a confirmed account: loading, success, the session event, empty', async () => {
    const { controller, repository, navigator, log } = setup(jest.fn().mockResolvedValue(loginReply(1)));
    controller.add(new LoginButtonPressed('912345678', PASSWORD));
    await jest.advanceTimersByTimeAsync(0);
    expect(repository.login).toHaveBeenCalledWith('912345678', PASSWORD);
    // The session event comes after success and before the reset to empty. `expect.any` checks
    // only the class here; the fields are checked below.
    expect(log).toEqual([
      LoginState.loading(),
      LoginState.success(),
      expect.any(AuthenticationLoggedIn),
      LoginState.empty(),
    ]);
    // The reply holds the id as the number 15, while the session event carries it as the string
    // '15'.
    expect(log[2]).toMatchObject({ token: 'tok-abc', roleId: '3', userId: '15' });
    expect(navigator.push).not.toHaveBeenCalled();
  });

  test.each([[2], [undefined]])('activited %s counts as confirmed', async (activited) => {
    const reply = loginReply(1);
    // The cast lets undefined through the number type. Neither 2 nor undefined stops the session
    // event, so a value other than 1 is not enough to ask for verification.
    reply.data.user.activited = activited as number;
    const { controller, authentication } = setup(jest.fn().mockResolvedValue(reply));
    controller.add(new LoginButtonPressed('912345678', PASSWORD));
    await jest.advanceTimersByTimeAsync(0);
    expect(authentication.add).toHaveBeenCalledTimes(1);
  });

  test('an unconfirmed account opens verification on top, with no success and no session event', async () => {
    const { controller, authentication, log } = setup(jest.fn().mockResolvedValue(loginReply(0, 7)));
    controller.add(new LoginButtonPressed('912345678', PASSWORD));
    await jest.advanceTimersByTimeAsync(0);
    // Zero leads to verification: success is skipped, and the page is pushed, not replaced. Unlike
    // the session event, the parameters keep the user id as a number.
    expect(log).toEqual([
      LoginState.loading(),
      ['push', 'PhoneVerification', { mode: 'signup', token: 'tok-abc', userId: 7, phone: '912345678' }],
      LoginState.empty(),
    ]);
    expect(authentication.add).not.toHaveBeenCalled();
  });

  // Replies with `success: false` go on to empty after the failure. A rejected request, or a
  // success lacking the data, token or user, stays in failure with an empty message, and the
  // reply's own text 'ok' is not shown.
  test.each([
    [
      'refused',
      async () => ({ success: false, message: 'بيانات الدخول غير صحيحة' }),
      [LoginState.loading(), LoginState.failure('بيانات الدخول غير صحيحة'), LoginState.empty()],
    ],
    [
      'refused without a message',
      async () => ({ success: false }),
      [LoginState.loading(), LoginState.failure(''), LoginState.empty()],
    ],
    [
      'the request failed',
      async () => Promise.reject(new Error('socket hang up')),
      [LoginState.loading(), LoginState.failure('')],
    ],
    [
      'success without data',
      async () => ({ success: true, message: 'ok' }),
      [LoginState.loading(), LoginState.failure('')],
    ],
    [
      'success without a token',
      async () => ({ success: true, data: { user_id: 1, user: { activited: 1 } } }),
      [LoginState.loading(), LoginState.failure('')],
    ],
    [
      'success without the user',
      async () => ({ success: true, data: { access_token: 't', user_id: 1 } }),
      [LoginState.loading(), LoginState.failure('')],
    ],
  ])('%s', async (_, login, expected) => {
    // The cast is needed because several replies are deliberately partial and do not fit the
    // repository's type.
    const { controller, authentication, navigator, log } = setup(login as LoginRepository['login']);
    controller.add(new LoginButtonPressed('912345678', PASSWORD));
    await jest.advanceTimersByTimeAsync(0);
    expect(log).toEqual(expected);
    expect(authentication.add).not.toHaveBeenCalled();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  test('a refusal ends in empty whatever the field texts were', async () => {
    const { controller } = setup(jest.fn().mockResolvedValue({ success: false, message: 'x' }));
    // This edit is replaced by the password edit right after it, so only the password flag turns
    // false before the press.
    controller.add(new LoginPhoneChanged('1'));
    controller.add(new LoginPasswordChanged('1'));
    await jest.advanceTimersByTimeAsync(250);
    expect(controller.state.isPasswordValid).toBe(false);
    controller.add(new LoginButtonPressed('1', '1'));
    await jest.advanceTimersByTimeAsync(0);
    // The reset does not look at the fields again: the password flag returns to true although '1'
    // is still too short.
    expect(controller.state).toEqual(LoginState.empty());
    // Undefined, unlike the '' left by a failed request, and neither the refusal text 'x' nor the
    // earlier length message survives.
    expect(controller.state.message).toBeUndefined();
  });
});

describe('descriptions', () => {
  test('a state lists its flags, never its message', () => {
    // The password stands in as the message, so printing the message would show up as a mismatch.
    // The comparison covers the exact indentation and line breaks too.
    expect(LoginState.failure(PASSWORD).toString()).toBe(
      [
        'LoginState {',
        '      isPhoneValid: true,',
        '      isPasswordValid: true,',
        '      isSubmitting: false,',
        '      isSuccess: false,',
        '      isFailure: true,',
        '    }',
      ].join('\n'),
    );
  });

  // The spacing around the colon differs between the two events and is part of the expected text.
  test.each([
    [new LoginPhoneChanged('912345678'), 'LoginPhoneChanged { phone :912345678 }'],
    [new LoginButtonPressed('912345678', PASSWORD), 'LoginButtonPressed { username: 912345678 }'],
  ])('%s', (event, text) => {
    expect(String(event)).toBe(text);
  });

  test.each([new LoginPasswordChanged(PASSWORD), new LoginButtonPressed('912345678', PASSWORD)])(
    'no description holds the password: %s',
    (event) => {
      expect(String(event)).not.toContain(PASSWORD);
      expect(event.constructor.name).toMatch(/^Login/);
      // The dot does not match a line break, so the description must also fit on one line,
      // starting with the class name.
      expect(String(event)).toMatch(new RegExp(`^${event.constructor.name} \\{.*\\}$`));
    },
  );
});

describe('state operations', () => {
  test('update clears the request flags and carries the message over', () => {
    // Starts from a failure so that both effects show: the status falls back to idle while
    // 'refused' stays.
    const updated = LoginState.failure('refused').update({ isPhoneValid: false });
    expect(updated).toEqual(
      new LoginState({
        isPhoneValid: false,
        isPasswordValid: true,
        status: 'idle',
        message: 'refused',
      }),
    );
  });

  test('copyWith replaces only the given fields; the request flags follow the one status', () => {
    // Starting from loading shows that `isSubmitting` goes off without being named, since the
    // flags are read from the single status.
    const copy = LoginState.loading().copyWith({ status: 'success', message: 'm' });
    expect(copy).toEqual(
      new LoginState({ isPhoneValid: true, isPasswordValid: true, status: 'success', message: 'm' }),
    );
    expect([copy.isSubmitting, copy.isSuccess, copy.isFailure]).toEqual([false, true, false]);
    // A field left out of the changes keeps its value and is not reset to undefined.
    expect(copy.copyWith({}).message).toBe('m');
  });

  test.each([
    ['empty', LoginState.empty(), [false, false, false]],
    ['loading', LoginState.loading(), [true, false, false]],
    ['success', LoginState.success(), [false, true, false]],
    ['failure', LoginState.failure('x'), [false, false, true]],
  ])('the %s state has at most one request flag set', (_, state, flags) => {
    expect([state.isSubmitting, state.isSuccess, state.isFailure]).toEqual(flags);
  });

  test('every state produced is a new value, even with equal fields', async () => {
    const { controller, states } = setup();
    controller.add(new LoginPhoneChanged('912345678'));
    await jest.advanceTimersByTimeAsync(250);
    controller.add(new LoginPhoneChanged('912345678'));
    await jest.advanceTimersByTimeAsync(250);
    expect(states).toHaveLength(2);
    // The two states have equal fields, so identity is what is checked: a repeated edit still
    // emits, and emits a new object.
    expect(states[0]).not.toBe(states[1]);
  });
});

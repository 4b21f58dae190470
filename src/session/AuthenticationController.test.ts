/*
 * Feeds events to a real AuthenticationController over an in-memory session and compares the
 * emitted states, written as strings, with an expected sequence. The clock is faked, so the splash
 * and sign-out pauses pass when a test advances it. The shared listener is attached before a test
 * adds its first event, which is why the recorded lists begin with AuthenticationUninitialized.
 */
import {
  AppStarted,
  AuthenticationAuthenticated,
  AuthenticationController,
  AuthenticationLoggedIn,
  AuthenticationLoggedOut,
  AuthenticationState,
  AuthenticationUnverified,
  AuthenticationVerified,
  type SessionRepository,
} from './AuthenticationController';

/** The session operations over a map, with the real sign-out pause. */
class FakeSession implements SessionRepository {
  stored = new Map<string, string | boolean>();
  calls: string[] = [];
  /**
   * Operations due to fail. A throw uses up one entry, so an operation listed once fails on its
   * next call and works again after that.
   */
  failures: (keyof SessionRepository)[] = [];

  private check(op: keyof SessionRepository) {
    const i = this.failures.indexOf(op);
    if (i >= 0) {
      this.failures.splice(i, 1);
      throw new Error(`${op} failed`);
    }
  }
  async hasToken() {
    this.check('hasToken');
    return this.stored.has('token');
  }
  async readIsOwner() {
    this.check('readIsOwner');
    return this.stored.get('isOwner') === true;
  }
  async persistSession(token: string, isOwner: boolean, userId: string) {
    // Recorded ahead of the check, so a call that fails still appears in calls, while the stored
    // values stay as they were.
    this.calls.push(`persist ${token} ${isOwner} ${userId}`);
    this.check('persistSession');
    this.stored.set('token', token);
    this.stored.set('isOwner', isOwner);
  }
  async clearSession() {
    this.calls.push('clear');
    this.check('clearSession');
    // Removes the token but leaves isOwner in place, which the restart test depends on. The pause
    // after it holds the controller in its loading state for 1 s.
    this.stored.delete('token');
    await new Promise((r) => setTimeout(r, 1000));
  }
}

let session: FakeSession;
let controller: AuthenticationController;
let seen: string[];

const describeState = (s: AuthenticationState) => s.toString();

beforeEach(() => {
  // Must come before a test adds events, so that the setTimeout calls behind the pauses land on
  // the fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  session = new FakeSession();
  controller = new AuthenticationController(session);
  seen = [];
  controller.states.subscribe((s) => seen.push(describeState(s)));
});

afterEach(() => {
  controller.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the clock by nothing but lets pending promise callbacks run, which is enough for events
 * that wait on no timer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('start-up', () => {
  // A false or missing flag gives an empty roleId, hence the two spaces before the closing brace.
  // The empty token still counts as signed in because the fake tests for the key and not for its
  // value.
  test.each([
    ['a token and the owner flag', { token: 'tok', isOwner: true }, 'AuthenticationAuthenticated { roleId: 3 }'],
    ['a token and a false flag', { token: 'tok', isOwner: false }, 'AuthenticationAuthenticated { roleId:  }'],
    ['a token and no flag', { token: 'tok' }, 'AuthenticationAuthenticated { roleId:  }'],
    ['an empty token', { token: '' }, 'AuthenticationAuthenticated { roleId:  }'],
    ['no token but the owner flag', { isOwner: true }, 'AuthenticationUnauthenticated'],
  ])('with %s shows the splash for 2 s, then its state', async (_c, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) session.stored.set(k, v);
    controller.add(new AppStarted());
    // One millisecond short of the 2 s pause; the single step that follows pins the boundary.
    await jest.advanceTimersByTimeAsync(1999);
    expect(seen).toEqual(['AuthenticationUninitialized']);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['AuthenticationUninitialized', expected]);
  });
});

// A role other than '3' is reduced to a false flag and an undefined roleId, so '2' does not
// survive the login. The start-up path gives an empty string for the same flag.
test.each([
  ['3', true, '3'],
  ['2', false, undefined],
  ['', false, undefined],
  [undefined, false, undefined],
])('login with roleId %p stores isOwner %p and authenticates with roleId %p', async (roleId, isOwner, stateRole) => {
  controller.add(new AuthenticationLoggedIn('tok-1', roleId, '17'));
  await settle();
  expect(session.calls).toEqual([`persist tok-1 ${isOwner} 17`]);
  expect(session.stored.get('isOwner')).toBe(isOwner);
  expect(seen).toEqual([
    'AuthenticationUninitialized',
    'AuthenticationLoading',
    `AuthenticationAuthenticated { roleId: ${stateRole} }`,
  ]);
  // The text form cannot tell undefined from the string 'undefined', so the field itself is
  // compared too.
  expect((controller.state as AuthenticationAuthenticated).roleId).toBe(stateRole);
});

test('a signup shows the verification state and stores nothing', async () => {
  controller.add(new AuthenticationVerified('tok-2', 42, '912345678'));
  await settle();
  expect(seen).toEqual([
    'AuthenticationUninitialized',
    'AuthenticationLoading',
    'AuthenticationUnverified { token: <redacted>, userId: 42, phone: 912345678 }',
  ]);
  // The text form hides the token, so this comparison is what shows that it was carried over
  // unchanged.
  expect(controller.state).toEqual(new AuthenticationUnverified('tok-2', 42, '912345678'));
  expect(session.calls).toEqual([]);
});

test('two sign-outs in a row each run the whole sign-out', async () => {
  session.stored.set('token', 'tok');
  controller.add(new AuthenticationLoggedOut());
  controller.add(new AuthenticationLoggedOut());
  await settle();
  expect(seen).toEqual(['AuthenticationUninitialized', 'AuthenticationLoading']);
  // The second sign-out starts when the first has finished, so the two 1 s pauses add up to 2 s.
  // The unauthenticated state between them is what lets the second loading state be emitted, since
  // a repeat of the current state would be dropped.
  await jest.advanceTimersByTimeAsync(1000);
  await jest.advanceTimersByTimeAsync(1000);
  expect(seen).toEqual([
    'AuthenticationUninitialized',
    'AuthenticationLoading',
    'AuthenticationUnauthenticated',
    'AuthenticationLoading',
    'AuthenticationUnauthenticated',
  ]);
  expect(session.calls).toEqual(['clear', 'clear']);
});

test('after sign-out a restart shows the login screen though the owner flag stays', async () => {
  controller.add(new AuthenticationLoggedIn('tok', '3', '5'));
  controller.add(new AuthenticationLoggedOut());
  controller.add(new AppStarted());
  // The login needs no timer, the sign-out takes 1 s and the start-up pause 2 s, hence 3000 ms.
  // The start-up result equals the state the sign-out left, so it adds no entry to seen.
  await jest.advanceTimersByTimeAsync(3000);
  expect(session.stored.get('isOwner')).toBe(true);
  expect(seen.at(-1)).toBe('AuthenticationUnauthenticated');
});

test.each([
  ['storing the session', 'persistSession', new AuthenticationLoggedIn('tok', '3', '1')],
  ['clearing the session', 'clearSession', new AuthenticationLoggedOut()],
] as const)('a failure while %s returns to the login screen and the next event is handled', async (_c, op, event) => {
  session.failures.push(op);
  controller.add(event);
  // Queued before the first event has failed, so it shows that the queue outlives the failure. The
  // injected error was used up by the first event, and this login succeeds.
  controller.add(new AuthenticationLoggedIn('tok-2', '2', '9'));
  await jest.advanceTimersByTimeAsync(1000);
  expect(seen).toEqual([
    'AuthenticationUninitialized',
    'AuthenticationLoading',
    'AuthenticationUnauthenticated',
    'AuthenticationLoading',
    'AuthenticationAuthenticated { roleId: undefined }',
  ]);
  expect(session.stored.get('token')).toBe('tok-2');
});

test('storage that cannot be read at start-up ends on the login screen, not the splash', async () => {
  session.stored.set('token', 'tok');
  // Storage is read after the splash pause, so the error surfaces at 2 s and the stored token
  // makes no difference.
  session.failures.push('hasToken');
  controller.add(new AppStarted());
  await jest.advanceTimersByTimeAsync(2000);
  expect(seen).toEqual(['AuthenticationUninitialized', 'AuthenticationUnauthenticated']);
});

test('events sent during the splash pause are handled afterwards, in order', async () => {
  controller.add(new AppStarted());
  controller.add(new AuthenticationLoggedIn('tok', '3', '7'));
  controller.add(new AuthenticationLoggedOut());
  await jest.advanceTimersByTimeAsync(1999);
  expect(session.calls).toEqual([]);
  expect(seen).toEqual(['AuthenticationUninitialized']);
  // This step ends the splash and lets the queued login run through. The sign-out then begins its
  // own 1 s pause, which is why the list stops at a loading state.
  await jest.advanceTimersByTimeAsync(1);
  expect(seen).toEqual([
    'AuthenticationUninitialized',
    'AuthenticationUnauthenticated',
    'AuthenticationLoading',
    'AuthenticationAuthenticated { roleId: 3 }',
    'AuthenticationLoading',
  ]);
  await jest.advanceTimersByTimeAsync(1000);
  expect(seen.at(-1)).toBe('AuthenticationUnauthenticated');
  expect(session.calls).toEqual(['persist tok true 7', 'clear']);
});

// The wait is 2000 minus the time already shown, but not below zero: 1500 leaves 500, while 2600
// would give -600 and becomes 0.
test.each([
  [1500, 500],
  [2600, 0],
])('a splash already on screen for %i ms only waits %i ms more', async (shownFor, rest) => {
  const started = new AuthenticationController(session, () => shownFor);
  const states: string[] = [];
  started.states.subscribe((s) => states.push(s.toString()));
  started.add(new AppStarted());
  if (rest > 0) {
    await jest.advanceTimersByTimeAsync(rest - 1);
    expect(states).toEqual(['AuthenticationUninitialized']);
  }
  // Needed for a rest of 0 as well, since the controller still goes through a timer of zero
  // length.
  await jest.advanceTimersByTimeAsync(1);
  expect(states).toEqual(['AuthenticationUninitialized', 'AuthenticationUnauthenticated']);
});

test('a state equal to the current one is not emitted again', async () => {
  controller.add(new AuthenticationLoggedIn('tok', '3', '7'));
  // Start-up finds the stored token and a true flag and arrives at roleId '3' again, equal in kind
  // and fields to the current state, so nothing is emitted after the pause.
  controller.add(new AppStarted());
  await jest.advanceTimersByTimeAsync(2000);
  expect(seen).toEqual([
    'AuthenticationUninitialized',
    'AuthenticationLoading',
    'AuthenticationAuthenticated { roleId: 3 }',
  ]);
});

test('a new listener receives the current state first', async () => {
  controller.add(new AuthenticationVerified('tok', 3, '9'));
  await settle();
  const late: AuthenticationState[] = [];
  controller.states.subscribe((s) => late.push(s));
  // Checked without waiting, because the replay happens during the subscribe call. The earlier
  // loading state is not replayed.
  expect(late).toEqual([new AuthenticationUnverified('tok', 3, '9')]);
});

test.each([
  [
    new AuthenticationLoggedIn('s3cr3t', '3', '7'),
    'AuthenticationLoggedIn { token: <redacted>, roleId: 3, userId: 7 }',
  ],
  [
    new AuthenticationVerified('s3cr3t', 12, '0912'),
    'AuthenticationVerified { token: <redacted>, userId: 12, phone: 0912 }',
  ],
  [
    new AuthenticationUnverified('s3cr3t', 12, '0912'),
    'AuthenticationUnverified { token: <redacted>, userId: 12, phone: 0912 }',
  ],
])('%s describes itself without its token', (value, text) => {
  expect(value.toString()).toBe(text);
  expect(`${value}`).not.toContain('s3cr3t');
});

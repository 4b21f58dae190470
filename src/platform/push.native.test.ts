// react-native-onesignal's own JavaScript over a fake of its native module that behaves as the
// Android SDK does: every call before `initialize` throws, as "Must call initWithContext" does on a phone.
import { createPushService } from './push.native';

type Listener = (payload: object) => void;

/**
 * Shared between the fake module and the tests: the fake's functions read these fields at the
 * moment they are called, so a test can change `canRequest` or `answer` after `init` and still get
 * the new value.
 */
type NativeState = {
  initialised: boolean;
  calls: string[];
  /**
   * Keyed by native event name. A test fetches a listener from here and calls it to play the
   * native side sending an event.
   */
  emitters: Map<string, Listener>;
  canRequest: boolean;
  answer: boolean;
};

// The package's own JavaScript has to run here, since the tests check what it passes down to the
// native module. A mock of the package would hide that.
jest.unmock('react-native-onesignal');
// Jest lifts this call above the imports, so the factory cannot use constants declared in the test
// file. It therefore creates its state itself and hands it out as `fakeState`.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const state: NativeState = {
    initialised: false,
    calls: [],
    emitters: new Map(),
    canRequest: true,
    answer: false,
  };
  // Wraps a native method so that it throws at once before `initialize` and otherwise records the
  // call as text, with each argument in JSON form. `addTag('user_id', '42')` is logged as
  // `addTag("user_id", "42")`. Without a `result` the method returns undefined.
  const needsInit =
    (name: string, result?: () => unknown) =>
    (...args: unknown[]) => {
      if (!state.initialised) throw new Error("Must call 'initWithContext' before use");
      state.calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      return result?.();
    };
  // What the SDK's JavaScript reads by itself after initialising: not counted among the app's calls.
  const read = (value: unknown) => async () => {
    // Inside an async function this throw becomes a rejected promise, whereas `needsInit` throws
    // straight at its caller.
    if (!state.initialised) throw new Error("Must call 'initWithContext' before use");
    return value;
  };
  // Holds one listener per event name: a later registration replaces the earlier one, and `remove`
  // deletes whatever is stored under that name.
  const emitter = (name: string) => (listener: Listener) => {
    state.emitters.set(name, listener);
    return { remove: () => state.emitters.delete(name) };
  };
  const module = {
    // The one place that turns `initialised` on. The quotes are written by hand so that the entry
    // looks like those `needsInit` makes.
    initialize: (appId: string) => {
      state.initialised = true;
      state.calls.push(`initialize("${appId}")`);
    },
    // Neither guarded nor logged, so these observers can be added at any time without appearing in
    // the exact call lists compared below.
    addPermissionObserver: () => undefined,
    addPushSubscriptionObserver: () => undefined,
    hasNotificationPermission: read(false),
    getPushSubscriptionId: read(null),
    getPushSubscriptionToken: read(null),
    getOptedIn: read(false),
    addNotificationForegroundLifecycleListener: needsInit('addNotificationForegroundLifecycleListener'),
    canRequestNotificationPermission: needsInit('canRequestNotificationPermission', async () => state.canRequest),
    requestNotificationPermission: needsInit('requestNotificationPermission', async () => state.answer),
    addTag: needsInit('addTag'),
    login: needsInit('login'),
    logout: needsInit('logout'),
    addNotificationClickListener: needsInit('addNotificationClickListener'),
    removeTag: needsInit('removeTag'),
    displayNotification: needsInit('displayNotification'),
    onPermissionChanged: emitter('permission'),
    onSubscriptionChanged: emitter('subscription'),
    onUserStateChanged: emitter('userState'),
    onNotificationWillDisplay: emitter('willDisplay'),
    onNotificationClicked: emitter('clicked'),
    onInAppMessageClicked: emitter('inAppClicked'),
    onInAppMessageWillDisplay: emitter('inAppWillDisplay'),
    onInAppMessageDidDisplay: emitter('inAppDidDisplay'),
    onInAppMessageWillDismiss: emitter('inAppWillDismiss'),
    onInAppMessageDidDismiss: emitter('inAppDidDismiss'),
  };
  // The real registry still serves every other native module, which React Native itself needs in
  // order to load.
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return {
    fakeState: state,
    get: (name: string) => (name === 'OneSignal' ? module : actual.get(name)),
    getEnforcing: (name: string) => (name === 'OneSignal' ? module : actual.getEnforcing(name)),
  };
});

/**
 * The very object the fake's functions close over, not a copy, so writes from a test reach the
 * fake.
 */
const mockNative: NativeState = jest.requireMock('react-native/Libraries/TurboModule/TurboModuleRegistry').fakeState;

const APP_ID = '7b0e1c2a-3f4d-4e5f-8a9b-0c1d2e3f4a5b';

// Resets field by field, because replacing the whole object would cut the link to the fake.
// `emitters` is not among the fields put back.
beforeEach(() => {
  mockNative.initialised = false;
  mockNative.calls = [];
  mockNative.canRequest = true;
  mockNative.answer = false;
});

describe('push off (no application id)', () => {
  test('every call is a quiet no-op: nothing reaches the SDK that was never initialised', async () => {
    const push = createPushService();
    // An empty id makes `init` return before it reaches the SDK, so the service's own flag stays
    // false for all the calls that follow.
    push.init('');
    expect(() => push.setInFocusDisplayNotification()).not.toThrow();
    await expect(push.canRequestPermission()).resolves.toBe(false);
    await expect(push.requestPermission(false)).resolves.toBe(false);
    await expect(push.sendTag('user_id', '42')).resolves.toBeUndefined();
    await expect(push.deleteTag('user_id')).resolves.toBeUndefined();
    expect(() => push.login('42')).not.toThrow();
    expect(() => push.logout()).not.toThrow();
    // The second pair of parentheses calls the returned unsubscribe function, which must also be
    // harmless when nothing was registered.
    expect(() => push.onTapped(() => {})()).not.toThrow();
    expect(() => push.onReceived(() => {})()).not.toThrow();
    // A call that slipped past the guard would have thrown in the fake, since `initialised` is
    // false there too. The empty list also rules out an `initialize`.
    expect(mockNative.calls).toEqual([]);
  });
});

describe('push on', () => {
  test('start-up initialises the SDK with the application id', () => {
    createPushService().init(APP_ID);
    expect(mockNative.calls).toEqual([`initialize("${APP_ID}")`]);
  });

  test('a notification that arrives while the app is in front is shown as a system notification', () => {
    const push = createPushService();
    push.init(APP_ID);
    push.setInFocusDisplayNotification();
    expect(mockNative.calls).toContain('addNotificationForegroundLifecycleListener()');
    // Plays the native event. If no listener were registered the optional call would pass
    // silently, and the next expectation would fail instead.
    mockNative.emitters.get('willDisplay')?.({ notificationId: 'n-1', body: 'طلب جديد' });
    expect(mockNative.calls).toContain('displayNotification("n-1")');
  });

  test.each([true, false])('the permission prompt passes its setting and the answer %s back', async (answer) => {
    const push = createPushService();
    push.init(APP_ID);
    // Set after `init` on purpose or not, the order is free: the fake reads `answer` only when
    // permission is requested.
    mockNative.answer = answer;
    await expect(push.canRequestPermission()).resolves.toBe(true);
    await expect(push.requestPermission(false)).resolves.toBe(answer);
    expect(mockNative.calls).toContain('requestNotificationPermission(false)');
  });

  test('the user tag is added with its value and removed by its key', async () => {
    const push = createPushService();
    push.init(APP_ID);
    await push.sendTag('user_id', '42');
    await push.deleteTag('user_id');
    // Compares the whole list, so order matters and one extra SDK call would fail the test.
    expect(mockNative.calls).toEqual([`initialize("${APP_ID}")`, 'addTag("user_id", "42")', 'removeTag("user_id")']);
  });

  test('sign-in names the device by the user id (the external id), sign-out lets it go', () => {
    const push = createPushService();
    push.init(APP_ID);
    push.login('42');
    push.logout();
    expect(mockNative.calls).toEqual([`initialize("${APP_ID}")`, 'login("42")', 'logout()']);
  });

  test('a tapped notification hands its data to the listener, until it stops listening', () => {
    const push = createPushService();
    push.init(APP_ID);
    const taps: object[] = [];
    const stop = push.onTapped((data) => taps.push(data));
    expect(mockNative.calls).toContain('addNotificationClickListener()');
    // Taken before `stop()`, so the third click still enters the library's JavaScript and shows
    // that the listener was removed there.
    const click = mockNative.emitters.get('clicked')!;
    click({ notification: { notificationId: 'n-1', additionalData: { screen: 'MyRents', id: 7 } }, result: {} });
    // Carries no `additionalData`, which `dataOf` turns into an empty object: the second entry in
    // `taps` is `{}`, not undefined.
    click({ notification: { notificationId: 'n-2' }, result: {} });
    stop();
    click({ notification: { notificationId: 'n-3', additionalData: { screen: 'Home' } }, result: {} });
    expect(taps).toEqual([{ screen: 'MyRents', id: 7 }, {}]);
  });

  test('a notification arriving in front hands its data on and is still shown', () => {
    const push = createPushService();
    push.init(APP_ID);
    // Display and `onReceived` register separate listeners for the same foreground event. This one
    // shows the notification, the one below only passes its data on.
    push.setInFocusDisplayNotification();
    const arrived: object[] = [];
    push.onReceived((data) => arrived.push(data));
    mockNative.emitters.get('willDisplay')!({
      notificationId: 'n-4',
      body: 'طلب إيجار جديد',
      additionalData: { screen: 'RentRequests', id: 3 },
    });
    expect(arrived).toEqual([{ screen: 'RentRequests', id: 3 }]);
    // Counts the entries instead of looking for one, so showing the same notification twice would
    // fail as well.
    expect(mockNative.calls.filter((c) => c === 'displayNotification("n-4")')).toHaveLength(1);
  });
});

// A tapped notification over the whole app: the real start-up, session and screens, a stand-in
// server whose requests wait for the test, and the in-memory push service that taps.
import { act, render, screen } from '@testing-library/react-native';

import { rootNavigator } from '../../lib/navigation';
import { setPlatform } from '../../platform';
import { MemoryPush, MemoryStorage } from '../../platform/memory';
import { AuthenticationLoggedIn, type AuthenticationController } from '../../session/AuthenticationController';
import { SessionStore } from '../../session/SessionStore';
import { productJson } from '../../screens/listings/__fixtures__/listingHarness';
import { AppRoot } from '../AppRoot';
import { startUp } from '../startUp';

// The login and both homes become a single text that sends no requests. That lets paths() be
// compared exactly with what the tapped screen asked for.
jest.mock('../../screens/account/LoginScreen', () => ({
  LoginScreen: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>login screen</Text>;
  },
}));
jest.mock('../../screens/home/OwnerHomeScreen', () => ({
  OwnerHomeScreen: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>owner home</Text>;
  },
}));
jest.mock('../../screens/home/ClientHomeScreen', () => ({
  ClientHomeScreen: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>client home</Text>;
  },
}));

/**
 * A request waiting for its answer. The first call of answer settles the promise the app awaits;
 * later calls change nothing.
 */
type Request = { path: string; answer: (status: number, body?: unknown) => void };

let requests: Request[];
/**
 * Records the request and leaves it open until the test answers it, so a test can look at the
 * screen while the loading is still under way. The path is kept from after "/api" on, query
 * included: an address ending in "/api/product?id=41" is listed as "/product?id=41".
 */
function fakeFetch(url: string): Promise<unknown> {
  return new Promise((resolve) => {
    requests.push({
      path: url.replace(/^.*\/api/, ''),
      answer: (status, body) => {
        // Without a body the answer is zero bytes, not the text "undefined".
        const bytes = new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body));
        resolve({
          status,
          url,
          headers: { get: () => 'application/json; charset=utf-8' },
          arrayBuffer: async () => bytes.buffer,
        });
      },
    });
  });
}
const paths = () => requests.map((r) => r.path);
/**
 * Advancing by 0 runs the pending promises and the timers already due without moving the clock, so
 * the splash does not come any nearer to its end.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));

let push: MemoryPush;
let controller: AuthenticationController;

/** Starts the app with the session stored on the device; `tapFirst` is a tap that launched it. */
async function boot(stored: 'owner' | 'client' | 'none', tapFirst?: Record<string, unknown>) {
  // The push service is made first so that a launching tap is already in it before the platform is
  // set and the start-up begins. The tap then has to be kept until something listens.
  push = new MemoryPush();
  if (tapFirst) push.tap(tapFirst);
  // The role and the token live in separate storages. An owner has isOwner set to 'true' beside
  // the token, a client has the token alone, and 'none' leaves both storages empty.
  setPlatform({
    push,
    secureStorage: new MemoryStorage(stored === 'none' ? {} : { token: 'stored-token' }),
    preferences: new MemoryStorage(stored === 'owner' ? { isOwner: 'true' } : {}),
  });
  const started = startUp();
  render(<AppRoot started={started} />);
  // Only settles and does not pass the splash, so tests call afterSplash themselves and can check
  // what happens before it.
  await settle();
  controller = (await started).controller;
}

const afterSplash = () => act(async () => jest.advanceTimersByTimeAsync(2000));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  requests = [];
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
  // The session store outlives a test, and without the reset the previous test's session would
  // carry over into the next start-up.
  SessionStore.resetForTests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each row holds the role the notification is meant for, its data, the one request its screen
 * makes and the title that shows it open. The id 12 appears in neither request, since both taps
 * open a list.
 */
const KINDS = [
  ['a new rent request', 'owner', { screen: 'RentRequests', id: 12 }, '/client/rents?status=1', 'في الإنتظار'],
  ['an accepted request', 'client', { screen: 'MyRents', id: 12 }, '/rents', 'إيجاراتي'],
] as const;

describe.each(KINDS)('a tap on %s', (_what, role, data, path, title) => {
  test('signed in: opens its screen, which loads afresh', async () => {
    await boot(role);
    await afterSplash();
    act(() => push.tap(data));
    await settle();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(paths()).toEqual([path]);
  });

  test('that launched the app: opens its screen once the stored session is read, not before', async () => {
    await boot(role, data);
    // The tap is already known here, but no screen may load before the session is settled. A
    // request at this point would mean the screen had opened too early.
    expect(paths()).toEqual([]);
    await afterSplash();
    await settle();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(paths()).toEqual([path]);
  });

  test('signed out: the login first, then its screen after the sign-in', async () => {
    await boot('none');
    await afterSplash();
    act(() => push.tap(data));
    await settle();
    expect(screen.getByText('login screen')).toBeOnTheScreen();
    expect(paths()).toEqual([]);
    // Signs in with the role the notification needs, '3' for the owner and '2' for the client. The
    // tap made before the login has to survive this change of session, as it is not repeated.
    await act(async () => controller.add(new AuthenticationLoggedIn('new-token', role === 'owner' ? '3' : '2', '15')));
    await settle();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(paths()).toEqual([path]);
  });

  test('in the other role’s session: only the home stays', async () => {
    // Starts in the opposite role, so the tapped screen does not fit the session. Neither a pushed
    // screen nor a request may result.
    await boot(role === 'owner' ? 'client' : 'owner');
    await afterSplash();
    act(() => push.tap(data));
    await settle();
    expect(screen.getByText(role === 'owner' ? 'client home' : 'owner home')).toBeOnTheScreen();
    expect(rootNavigator.canPop()).toBe(false);
    expect(paths()).toEqual([]);
  });
});

describe('a tap on an ignored request', () => {
  // Notification data may carry the id as a number or as text, and both must lead to the same
  // request.
  test.each([41, '41'])('loads the item by its id (%j) and opens its page', async (id) => {
    await boot('client');
    await afterSplash();
    act(() => push.tap({ screen: 'ClientProduct', id }));
    await settle();
    expect(paths()).toEqual(['/product?id=41']);
    // The request is answered only now, after its path was checked. The page needs the whole
    // product, so it can open only once this answer is in.
    await act(async () => requests[0].answer(200, { success: true, message: '', data: { product: productJson(41) } }));
    await settle();
    expect(screen.getAllByText('منتج 41').length).toBeGreaterThan(0);
    expect(rootNavigator.canPop()).toBe(true);
  });

  test('an item that is gone leaves the home in view', async () => {
    await boot('client');
    await afterSplash();
    act(() => push.tap({ screen: 'ClientProduct', id: 41 }));
    await settle();
    // A failed load must not leave an empty page on the stack, which canPop checks below.
    await act(async () => requests[0].answer(404, { success: false, message: 'المنتج غير موجود', data: null }));
    await settle();
    expect(screen.getByText('client home')).toBeOnTheScreen();
    expect(rootNavigator.canPop()).toBe(false);
  });
});

// Data that names no known screen, or lacks a usable id, must neither throw nor push anything.
// '4.5' is refused because an id has to be a whole number, while '41' above is accepted.
test.each([
  ['an unknown screen', { screen: 'Admin' }],
  ['no data', {}],
  ['an item without an id', { screen: 'ClientProduct' }],
  ['an item with an id that is no id', { screen: 'ClientProduct', id: '4.5' }],
])('a tap with %s only opens the app', async (_what, data) => {
  await boot('client');
  await afterSplash();
  act(() => push.tap(data));
  await settle();
  expect(screen.getByText('client home')).toBeOnTheScreen();
  expect(rootNavigator.canPop()).toBe(false);
});

test('a subscription notice goes back to the home from any screen', async () => {
  await boot('owner');
  await afterSplash();
  // About is pushed and checked first, so that canPop turning false afterwards can only come from
  // the tap.
  act(() => rootNavigator.push('About'));
  await settle();
  expect(rootNavigator.canPop()).toBe(true);
  act(() => push.tap({ screen: 'Home' }));
  await settle();
  expect(rootNavigator.canPop()).toBe(false);
  expect(screen.getByText('owner home')).toBeOnTheScreen();
});

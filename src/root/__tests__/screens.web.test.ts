// Which screens' code a start fetches during the splash, and which it leaves for later.
import { ClientHomeScreen, OwnerHomeScreen, PhoneVerificationScreen, prefetchFirstScreens } from '../screens.web';

/**
 * Holds names in the order of the calls, so a test can tell what was asked for and when.
 */
const mockFetched: string[] = [];

jest.mock('../../screens/account/LoginScreen', () => ({ LoginScreen: () => null }));
jest.mock('../../api/readEnvelope', () => ({
  loadReaders: () => {
    mockFetched.push('readers');
    return Promise.resolve({});
  },
}));

/** Each screen's fetch recorded in place of going to the network. */
function recordFetches() {
  // The names are paired with the very objects prefetchFirstScreens uses, so replacing preload on
  // them is enough to catch its calls.
  const named = [
    [ClientHomeScreen, 'client home'],
    [OwnerHomeScreen, 'owner home'],
    [PhoneVerificationScreen, 'verification'],
  ] as const;
  for (const [screen, name] of named) {
    screen.preload = jest.fn(() => {
      mockFetched.push(name);
      // Never settles, as on a very slow network. The later fetches must therefore not wait for
      // the first one to finish.
      return new Promise<never>(() => {});
    });
  }
}

/**
 * Yields to the promise queue five times, enough for short chains. setImmediate wouldn't do here,
 * as the fake timers hold it back.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  mockFetched.length = 0;
  recordFetches();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the screens fetched while the splash is up (web)', () => {
  test.each([
    ['owner' as const, ['owner home']],
    ['client' as const, ['client home']],
    ['login' as const, []],
  ])('a start whose stored session leads to %s fetches %j at once, the rest later', async (home, atOnce) => {
    prefetchFirstScreens(Promise.resolve(home));
    await settle();
    expect(mockFetched).toEqual(atOnce);
    // Stops one millisecond short, and the next step adds it: the rest is fetched at 3000 ms, not
    // before.
    jest.advanceTimersByTime(2999);
    await settle();
    expect(mockFetched).toEqual(atOnce);
    jest.advanceTimersByTime(1);
    await settle();
    // A screen fetched at once may be asked for again later, so repeats are dropped, and sorting
    // leaves the order open.
    expect([...new Set(mockFetched)].sort()).toEqual(['client home', 'owner home', 'readers', 'verification']);
  });

  test('a session that cannot be read fetches nothing at once, and still the rest later', async () => {
    // The rejection must be absorbed: a failed read costs the early fetch, not the later one.
    prefetchFirstScreens(Promise.reject(new Error('storage refused')));
    await settle();
    expect(mockFetched).toEqual([]);
    jest.advanceTimersByTime(3000);
    await settle();
    expect(mockFetched).toContain('owner home');
  });
});

// A link into the app ("orvana://…") on a phone, through React Navigation's own linking over React
// Native's Linking: its screen opens once the stored session has been read, and only in a session
// that fits it.
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { setPlatform } from '../../platform';
import { MemoryPush, MemoryStorage } from '../../platform/memory';
import { SessionStore } from '../../session/SessionStore';
import { AppRoot } from '../AppRoot';
import { startUp } from '../startUp';

/**
 * Jest lifts the mocks above the rest of the code and lets their factories use outer names only if
 * they begin with "mock", so this prefix must stay. As a function declaration it is also ready
 * before the lines above it have run.
 */
function mockNamed(name: string) {
  return function Named() {
    const { Text } = jest.requireActual('react-native');
    return <Text>{name}</Text>;
  };
}

jest.mock('../../screens/account/LoginScreen', () => ({ LoginScreen: mockNamed('login screen') }));
jest.mock('../../screens/home/ClientHomeScreen', () => ({ ClientHomeScreen: mockNamed('client home') }));
jest.mock('../../screens/home/OwnerHomeScreen', () => ({ OwnerHomeScreen: mockNamed('owner home') }));
jest.mock('../../screens/rents/MyRentsScreen', () => ({ MyRentsScreen: mockNamed('my rents') }));
jest.mock('../../screens/account/AboutScreen', () => ({ AboutScreen: mockNamed('about screen') }));

/**
 * Holds the listener that React Navigation registers, so a test can deliver a link to the running
 * app by calling it.
 */
let urlListener: ((event: { url: string }) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  SessionStore.resetForTests();
  urlListener = undefined;
  // The returned object needs a remove function because the subscriber calls it when it is taken
  // down.
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, listener: typeof urlListener) => {
    urlListener = listener;
    return { remove: () => undefined };
  }) as never);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The first address must be in place before the render, as the linking asks for it while starting;
 * null means the app was opened without a link. The 200 ms passed at the end stay well within the
 * splash, so each test moves the clock on itself.
 */
async function launch(url: string | null, session: { token?: string; isOwner?: string }) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  setPlatform({
    push: new MemoryPush(),
    secureStorage: new MemoryStorage(session.token ? { token: session.token } : {}),
    preferences: new MemoryStorage(session.isOwner ? { isOwner: session.isOwner } : {}),
  });
  render(<AppRoot started={startUp()} />);
  await act(async () => jest.advanceTimersByTimeAsync(200));
}

test('a link opened on a signed-in phone shows its screen after the splash, above the home', async () => {
  await launch('orvana://rents', { token: 'stored-token' });
  // The stored session is still being read: the splash, not the screen.
  expect(screen.queryByText('my rents')).toBeNull();
  // The app's name is the label of the splash picture, which shows that the splash is still up.
  expect(screen.getByLabelText('أورفانا')).toBeOnTheScreen();

  await act(async () => jest.advanceTimersByTimeAsync(2000));
  expect(screen.getByText('my rents')).toBeOnTheScreen();
});

test('a link opened signed out shows the login first', async () => {
  // An empty session object leaves both storages empty, which is the signed-out start.
  await launch('orvana://rents', {});
  await act(async () => jest.advanceTimersByTimeAsync(2000));
  expect(screen.getByText('login screen')).toBeOnTheScreen();
  expect(screen.queryByText('my rents')).toBeNull();
});

test("a link to the other role's screen leaves the home in place", async () => {
  // The rents list belongs to the client, so with isOwner set the link does not fit and the
  // owner's home stays.
  await launch('orvana://rents', { token: 'stored-token', isOwner: 'true' });
  await act(async () => jest.advanceTimersByTimeAsync(2000));
  expect(screen.getByText('owner home')).toBeOnTheScreen();
  expect(screen.queryByText('my rents')).toBeNull();
});

test('a link that arrives while the app runs opens its screen', async () => {
  await launch(null, { token: 'stored-token' });
  await act(async () => jest.advanceTimersByTimeAsync(2000));
  expect(screen.getByText('client home')).toBeOnTheScreen();
  // Checked before the call below, whose "?." would otherwise skip a missing listener silently and
  // leave only a confusing failure on the text.
  expect(urlListener).toBeDefined();

  await act(async () => urlListener?.({ url: 'orvana://about' }));
  expect(await screen.findByText('about screen')).toBeOnTheScreen();
});

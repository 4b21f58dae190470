/*
 * Checks that a pushed screen is drawn only in a session that fits it, with the app started as a
 * whole over in-memory storage. start stops while the splash is still up, so a test chooses
 * whether to push a screen before or after advancing the timers that let the session be read. The
 * display and the navigator's stack then show whether the screen stayed.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setPlatform } from '../../platform';
import { MemoryPush, MemoryStorage } from '../../platform/memory';
import { SessionStore } from '../../session/SessionStore';
import { AppRoot } from '../AppRoot';
import { rootNavigator } from '../../lib/navigation';
import { startUp } from '../startUp';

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
jest.mock('../../screens/account/ContactScreen', () => ({
  ContactScreen: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>contact screen</Text>;
  },
}));
jest.mock('../../screens/listings/SearchResultsScreen', () => ({
  SearchResultsScreen: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>search results</Text>;
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  SessionStore.resetForTests();
});
afterEach(() => jest.useRealTimers());

/**
 * Stores just the values it is given: an absent or empty one leaves its storage without the key.
 * The token and the role flag go to different storages, as start-up reads them.
 */
async function start(stored: Record<string, string>) {
  setPlatform({
    push: new MemoryPush(),
    secureStorage: new MemoryStorage(stored.token ? { token: stored.token } : {}),
    preferences: new MemoryStorage(stored.isOwner ? { isOwner: stored.isOwner } : {}),
  });
  render(<AppRoot started={startUp()} />);
  // Runs promise callbacks but moves no timer, so the session is still unread when this returns.
  await act(async () => undefined);
}

test('a screen for signed-in users waits behind the splash, then gives way to the login when signed out', async () => {
  await start({});
  act(() => rootNavigator.push('Contact'));
  expect(screen.queryByText('contact screen')).toBeNull();
  // The home and the gate above it can both draw the splash, so more than one match is accepted.
  expect(screen.getAllByLabelText('أورفانا').length).toBeGreaterThan(0);
  await act(async () => jest.advanceTimersByTimeAsync(2000));
  expect(screen.queryByText('contact screen')).toBeNull();
  expect(screen.getByText('login screen')).toBeOnTheScreen();
  // The gate must take the screen off the stack, not just hide it; otherwise going back from the
  // login would still have somewhere to go.
  expect(rootNavigator.canPop()).toBe(false);
});

test('a client screen opened in an owner session gives way to the owner home; a shared one is shown', async () => {
  await start({ token: 'stored-token', isOwner: 'true' });
  await act(async () => jest.advanceTimersByTimeAsync(2000));
  // Search results belong to client sessions, so in this owner session the gate answers "home" and
  // its effect pops to the top.
  act(() => rootNavigator.push('SearchResults', { categoryId: 1, cityId: 0 }));
  await act(async () => undefined);
  expect(screen.queryByText('search results')).toBeNull();
  expect(screen.getByText('owner home')).toBeOnTheScreen();
  // Contact fits either role, so the same session that refused the search now shows it.
  act(() => rootNavigator.push('Contact'));
  expect(await screen.findByText('contact screen')).toBeOnTheScreen();
});

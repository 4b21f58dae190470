/*
 * Runs start-up and the root component over in-memory storage, and checks what a 403 answer does
 * to a signed-in session. startSignedIn gets the app past the splash; the test then pushes a
 * screen, fires the API client's forbidden hook and reads the display, the controller's state and
 * the token storage in turn. Each mocked screen draws one fixed text, which tells the test which
 * screen is up.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/ApiClient';
import { setPlatform } from '../../platform';
import { MemoryPush, MemoryStorage } from '../../platform/memory';
import { AuthenticationUnauthenticated, type AuthenticationController } from '../../session/AuthenticationController';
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
jest.mock('../../screens/home/ClientHomeScreen', () => ({
  ClientHomeScreen: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>client home</Text>;
  },
}));
jest.mock('../../screens/account/AboutScreen', () => ({
  AboutScreen: () => {
    const { Text } = jest.requireActual('react-native');
    return <Text>about screen</Text>;
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  SessionStore.resetForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The platform is set before startUp so that the stored token is there to be found. With a token
 * and no isOwner preference, the session comes out as a client's.
 */
async function startSignedIn(): Promise<{ controller: AuthenticationController; tokens: MemoryStorage }> {
  const tokens = new MemoryStorage({ token: 'stored-token' });
  setPlatform({ push: new MemoryPush(), secureStorage: tokens, preferences: new MemoryStorage() });
  const started = startUp();
  render(<AppRoot started={started} />);
  await act(async () => jest.advanceTimersByTimeAsync(2000));
  return { controller: (await started).controller, tokens };
}

test('a 403 answer signs out and drops the screens above the home', async () => {
  const { controller, tokens } = await startSignedIn();
  expect(screen.getByText('client home')).toBeOnTheScreen();
  act(() => rootNavigator.push('About'));
  expect(await screen.findByText('about screen')).toBeOnTheScreen();

  // The hook is called directly, without a request. The pushed screen goes at once, while the
  // controller is still loading, so the ring shows before the login.
  await act(async () => ApiClient.onForbidden?.());
  expect(screen.queryByText('about screen')).toBeNull();
  expect(screen.getByLabelText('جاري التحميل')).toBeOnTheScreen();

  // Signing out ends within this second of fake time, and the token must be gone from storage by
  // then, or the next start would find it.
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  expect(controller.state).toBeInstanceOf(AuthenticationUnauthenticated);
  expect(screen.getByText('login screen')).toBeOnTheScreen();
  expect(tokens.map.has('token')).toBe(false);
});

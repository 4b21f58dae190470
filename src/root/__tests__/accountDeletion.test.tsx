// The deletion over the real start-up, session and stack: only the server's answer is made up.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootNavigator } from '../../lib/navigation';
import { setPlatform } from '../../platform';
import { MemoryPush, MemoryStorage } from '../../platform/memory';
import { AuthenticationUnauthenticated } from '../../session/AuthenticationController';
import { SessionStore } from '../../session/SessionStore';
import { AppRoot } from '../AppRoot';
import { startUp } from '../startUp';

// Jest hoists these mocks above the imports, so a factory cannot use an imported Text and fetches
// the real one through jest.requireActual when the screen is drawn.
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

const realFetch = global.fetch;
/**
 * Shared by the fake fetch and the test. It is a const, so beforeEach empties it in place with
 * length = 0.
 */
const requests: { url: string; body: unknown; auth: string | undefined }[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  SessionStore.resetForTests();
  requests.length = 0;
  // Answers each request at once with status 200 and success. The JSON goes out as encoded bytes
  // because the body is offered only through arrayBuffer, and headers.get gives the same content
  // type whatever header is asked for.
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // A request without a body would give JSON.parse the text "undefined" and reject, before
    // anything is recorded.
    requests.push({ url: String(url), body: JSON.parse(String(init?.body)), auth: headers.Authorization });
    const body = JSON.stringify({ success: true, message: 'تم حذف الحساب بنجاح', data: null });
    return {
      status: 200,
      url: String(url),
      headers: { get: () => 'application/json; charset=utf-8' },
      arrayBuffer: async () => new TextEncoder().encode(body).buffer,
    } as unknown as Response;
  }) as typeof fetch;
});

afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

test('a deleted account ends on the login, its token gone from the device as at a sign-out', async () => {
  const tokens = new MemoryStorage({ token: 'stored-token' });
  const push = new MemoryPush();
  setPlatform({ push, secureStorage: tokens, preferences: new MemoryStorage() });
  const started = startUp();
  render(<AppRoot started={started} />);
  // Two seconds of fake time carry the app past the splash, so the home can be looked for.
  await act(async () => jest.advanceTimersByTimeAsync(2000));
  const { controller } = await started;
  expect(screen.getByText('client home')).toBeOnTheScreen();

  act(() => rootNavigator.push('DeleteAccount'));
  fireEvent.changeText(await screen.findByPlaceholderText('كلمة السر'), 'client1234');
  // The same words can appear more than once on the screen, for instance as a heading. Matches
  // come in tree order, and the last one is pressed.
  const buttons = screen.getAllByText('حذف الحساب');
  fireEvent.press(buttons[buttons.length - 1]);
  await act(async () => jest.advanceTimersByTimeAsync(0));
  // Comparing the whole list also proves that a single request was sent. The Authorization value
  // shows that the token read from storage was used for it.
  expect(requests).toEqual([
    {
      url: expect.stringMatching(/\/api\/user\/delete$/),
      body: { password: 'client1234' },
      auth: 'Bearer stored-token',
    },
  ]);

  await act(async () => jest.advanceTimersByTimeAsync(1500));
  expect(controller.state).toBeInstanceOf(AuthenticationUnauthenticated);
  expect(screen.getByText('login screen')).toBeOnTheScreen();
  expect(screen.queryByPlaceholderText('كلمة السر')).toBeNull();
  // The test holds the same storage object it gave to setPlatform, so it can read the device's
  // state directly.
  expect(await tokens.getItem('token')).toBeNull();
});

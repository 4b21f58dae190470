// What a session leaves on the device when it ends, and which 403 ends it: the whole app over a
// stand-in server, with the real rent screens, their draft and their saved copy.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootNavigator } from '../../lib/navigation';
import { setPlatform } from '../../platform';
import { MemoryPush, MemoryStorage } from '../../platform/memory';
import {
  AuthenticationLoggedIn,
  AuthenticationLoggedOut,
  type AuthenticationController,
} from '../../session/AuthenticationController';
import { SessionStore } from '../../session/SessionStore';
import { chooseDate, fieldOf, fillAll, listedRentJson } from '../../screens/rents/__fixtures__/rentsHarness';
import { AppRoot } from '../AppRoot';
import { startUp } from '../startUp';

// Jest lifts this call above the imports, so the factory cannot use an imported Text and fetches
// it with requireActual when drawn. The tests tell by this text which root screen is up.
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

type Request = { path: string; token: string | undefined; answer: (status: number, body?: unknown) => void };

/** The server: every request waits until the test answers it. */
let requests: Request[];
/**
 * Never settles by itself and never rejects: a request hangs until its answer is called, which
 * lets a test hold one back across a sign-out.
 */
function fakeFetch(url: string, init: { headers?: Record<string, string> }): Promise<unknown> {
  return new Promise((resolve) => {
    // The greedy pattern cuts up to the last "/api", so a URL ending in /api/client/rents?status=1
    // is kept as /client/rents?status=1, query included.
    const path = url.replace(/^.*\/api/, '');
    const auth = init.headers?.Authorization;
    requests.push({
      path,
      token: auth?.replace(/^Bearer /, ''),
      answer: (status, body) => {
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
/**
 * Answered requests stay in the list, so the newest one for the path is taken. The path must match
 * whole, query and all; a miss throws.
 */
const waiting = (path: string) => {
  const found = requests.filter((r) => r.path === path).at(-1);
  if (!found) throw new Error(`no request to ${path}; requests: ${requests.map((r) => r.path).join(', ')}`);
  return found;
};
const answer = async (path: string, status: number, body?: unknown) => {
  await act(async () => waiting(path).answer(status, body));
  await settle();
};
/**
 * Advancing by 0 ms runs what is already due and lets promises go on, but leaves the clock where
 * it is, so a pause such as the draft's does not run out here.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));

const WAITING = '/client/rents?status=1';
const waitingList = { success: true, message: '', data: { rents: [listedRentJson(7, '1', 'شقة الرياض')] } };

let preferences: MemoryStorage;
let tokens: MemoryStorage;
let controller: AuthenticationController;

// Fake timers, fetch and the platform must be in place before startUp is called. Both stores are
// empty, so there is no session to restore, and 2000 ms carries the app to the login.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  requests = [];
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
  SessionStore.resetForTests();
  preferences = new MemoryStorage();
  tokens = new MemoryStorage();
  setPlatform({ push: new MemoryPush(), secureStorage: tokens, preferences });
  const started = startUp();
  render(<AppRoot started={started} />);
  await act(async () => jest.advanceTimersByTimeAsync(2000));
  controller = (await started).controller;
  expect(screen.getByText('login screen')).toBeOnTheScreen();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Goes straight to the controller, past the login form. Role '3' brings up the owner home, and the
 * default user id makes token-a and token-b sessions of the same user.
 */
async function signIn(token: string, userId = '15') {
  await act(async () => controller.add(new AuthenticationLoggedIn(token, '3', userId)));
  await settle();
  expect(screen.getByText('owner home')).toBeOnTheScreen();
}

async function signOut() {
  await act(async () => controller.add(new AuthenticationLoggedOut()));
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  expect(screen.getByText('login screen')).toBeOnTheScreen();
}

/** The waiting requests loaded (a saved copy kept), the questionnaire of one of them begun (a draft kept). */
async function beginQuestionnaire() {
  act(() => rootNavigator.push('RentRequests', { status: 1, title: 'في الإنتظار' }));
  await settle();
  await answer(WAITING, 200, waitingList);
  fireEvent.press(screen.getByRole('button', { name: 'إيجار' }));
  await settle();
  fireEvent.changeText(fieldOf('رقم الهوية:', 'بيانات المستأجر'), '1234567890');
  await act(async () => jest.advanceTimersByTimeAsync(500));
  // These two checks give the later ones their weight: without a draft and a saved copy on the
  // device first, finding nothing after the session ends would prove nothing.
  const kept = [...preferences.map.keys()];
  expect(kept.some((k) => k.includes('draft:rentApproval:7'))).toBe(true);
  expect(kept.some((k) => k.includes('rentRequests:1'))).toBe(true);
}

const storeKeys = () => [...preferences.map.keys()].filter((k) => k === 'deviceStore' || k.startsWith('stored:'));

/** Whether anything the person typed or loaded is still in the device's preferences. */
function personLeft(): boolean {
  // A Map turns into {} in JSON, so its entries are spread into pairs first; the search then
  // covers the key and value of every entry, also those storeKeys leaves out.
  const everything = JSON.stringify([...preferences.map]);
  return storeKeys().length > 0 || ['1234567890', 'أحمد علي', 'شقة الرياض'].some((typed) => everything.includes(typed));
}

test('a sign-out leaves no draft and no copy of the person on the device', async () => {
  await signIn('token-a');
  await beginQuestionnaire();
  await signOut();
  await settle();
  expect(personLeft()).toBe(false);
  // The token lies in secure storage, which personLeft does not look at.
  expect(tokens.map.has('token')).toBe(false);
});

test('a 403 ends the session with nothing of the person left, not even the draft typed just before it', async () => {
  await signIn('token-a');
  await beginQuestionnaire();
  fillAll();
  chooseDate('بداية');
  chooseDate('نهاية');
  // Sent before the draft's pause ran out: the draft is still to be written when the screen closes.
  fireEvent.press(screen.getByRole('button', { name: 'تكملة الإيجار' }));
  // Only settle will do: advancing 500 ms, as beginQuestionnaire does, would write the draft
  // before the 403 comes.
  await settle();
  await answer('/client/rent/7/approve', 403, 'Unauthenticated');
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  expect(screen.getByText('login screen')).toBeOnTheScreen();
  // The login is already up; one more second lets a late write of the draft happen, so that it
  // would be caught below.
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  expect(personLeft()).toBe(false);
});

test('a 403 to the token of an ended session leaves the new session and its draft alone', async () => {
  await signIn('token-a');
  act(() => rootNavigator.push('RentRequests', { status: 1, title: 'في الإنتظار' }));
  await settle();
  // A slow load of the first session, still on its way when the owner signs out and in again.
  const slow = waiting(WAITING);
  expect(slow.token).toBe('token-a');
  act(() => rootNavigator.popToHome());
  await signOut();
  await signIn('token-b');
  // Loads the same path again, so answer() now reaches the request of token-b; the first one can
  // be reached only through slow.
  await beginQuestionnaire();

  await act(async () => slow.answer(403, 'Unauthenticated'));
  await act(async () => jest.advanceTimersByTimeAsync(2000));
  expect(controller.state.kind).toBe('authenticated');
  expect(screen.getByText('استبيان الإيجار')).toBeOnTheScreen();
  expect(storeKeys().some((k) => k.includes('draft:rentApproval:7'))).toBe(true);
  expect(tokens.map.get('token')).toBe('token-b');

  // A 403 to the token in use still ends the session.
  act(() => rootNavigator.pop());
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
  await settle();
  expect(waiting(WAITING).token).toBe('token-b');
  // Same path, status and body as the slow reply; what differs is the token it was sent with, and
  // now the session ends.
  await answer(WAITING, 403, 'Unauthenticated');
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  expect(controller.state.kind).toBe('unauthenticated');
});

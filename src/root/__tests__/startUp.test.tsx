/*
 * Checks how the app gets from launch to its first root screen. startUp registers the push
 * service, asks for the notification permission unless that is already settled, and its promise
 * then hands over the controller, whose state moves on once the clock does. Most tests call
 * startUp alone and follow controller.state; the last two render AppRoot with the promise and look
 * at what is drawn. All run on fake timers over in-memory platform parts, which must be set before
 * startUp is called, and advancing 2000 ms takes a test to the session's outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { platform, setPlatform } from '../../platform';
import { MemoryLaunchScreen, MemoryPush, MemoryStorage } from '../../platform/memory';
import {
  AuthenticationAuthenticated,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
} from '../../session/AuthenticationController';
import { SessionStore } from '../../session/SessionStore';
import { AppRoot } from '../AppRoot';
import { config } from '../../lib/config';
import { startUp } from '../startUp';

// The root screens are tested on their own; here only which one is up matters.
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

/** A push service whose permission prompt waits for the test to answer it. */
class PromptingPush extends MemoryPush {
  /**
   * Does nothing until requestPermission runs and puts its promise's resolver here, so calling it
   * earlier answers no prompt.
   */
  answer: (granted: boolean) => void = () => undefined;
  override async requestPermission(fallbackToSettings: boolean) {
    this.calls.push(`requestPermission ${fallbackToSettings}`);
    return new Promise<boolean>((resolve) => (this.answer = resolve));
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  setPlatform({
    push: new MemoryPush(),
    secureStorage: new MemoryStorage(),
    preferences: new MemoryStorage(),
    launchScreen: new MemoryLaunchScreen(),
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  ['granted', true],
  ['refused', false],
  ['failing', new Error('prompt crashed')],
])('with the permission prompt %s, start-up still reaches the session', async (_name, answer) => {
  const push = platform().push as MemoryPush;
  push.permissionAnswer = answer;

  // The clock is not moved while this is awaited, so startUp must finish without needing a timer;
  // the state is still uninitialized when it does.
  const { controller } = await startUp();

  // The whole list is compared, so order counts too: registration, then the display setting, then
  // the one question, asked without the fallback to settings.
  expect(push.calls).toEqual([`init ${config.oneSignalAppId}`, 'inFocusDisplay', 'requestPermission false']);
  expect(controller.state).toBeInstanceOf(AuthenticationUninitialized);
  await jest.advanceTimersByTimeAsync(2000);
  expect(controller.state).toBeInstanceOf(AuthenticationUnauthenticated);
});

describe('the notification prompt is asked about once', () => {
  test.each([
    ['granted', true],
    ['refused', false],
  ])('once %s, the next starts ask nothing and still reach the session', async (_name, answer) => {
    const push = platform().push as MemoryPush;
    push.permissionAnswer = answer;
    await startUp();
    // Android would show its prompt once more after a first refusal: start-up does not ask for it.
    push.canPrompt = true;
    // Two more launches: the session store is reset, while the push object and the preferences
    // stay as the first start left them. The calls add up over all three starts, so a single entry
    // below means the later two asked nothing.
    for (let start = 0; start < 2; start++) {
      SessionStore.resetForTests();
      const { controller } = await startUp();
      await jest.advanceTimersByTimeAsync(2000);
      expect(controller.state).toBeInstanceOf(AuthenticationUnauthenticated);
    }
    expect(push.calls.filter((c) => c.startsWith('requestPermission'))).toEqual(['requestPermission false']);
  });

  test('a platform that would show no prompt (answered before, or no push) is not asked', async () => {
    const push = platform().push as MemoryPush;
    push.canPrompt = false;
    await startUp();
    expect(push.calls.filter((c) => c.startsWith('requestPermission'))).toEqual([]);
  });

  test('a prompt that failed is asked again at the next start', async () => {
    const push = platform().push as MemoryPush;
    push.permissionAnswer = new Error('prompt crashed');
    await startUp();
    push.permissionAnswer = false;
    await startUp();
    // A failure does not count as an answer: the first start's question and the second's are both
    // in calls, which makes two.
    expect(push.calls.filter((c) => c.startsWith('requestPermission'))).toHaveLength(2);
  });
});

test('a push service that throws at registration does not stop start-up', async () => {
  const push = new MemoryPush();
  // Replaced on this one object, so init throws at the call itself rather than returning a
  // rejected promise.
  push.init = () => {
    throw new Error('no push service');
  };
  setPlatform({ push });
  const { controller } = await startUp();
  await jest.advanceTimersByTimeAsync(2000);
  expect(controller.state).toBeInstanceOf(AuthenticationUnauthenticated);
});

test('nothing is drawn until the prompt is answered; then the splash, then the login screen', async () => {
  const push = new PromptingPush();
  setPlatform({ push });
  const launchScreen = platform().launchScreen as MemoryLaunchScreen;
  render(<AppRoot started={startUp()} />);
  // The empty act lets pending promises run without moving the clock; startUp still hangs on the
  // unanswered prompt, so AppRoot draws nothing.
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();
  // The phone's launch screen covers the prompt's wait.
  expect(launchScreen.state).toBe('kept');

  // Even a refusal lets start-up go on. The clock has not moved, so the splash is up and the login
  // is not.
  await act(async () => push.answer(false));
  const splash = screen.getByLabelText('أورفانا');
  expect(splash).toBeOnTheScreen();
  expect(screen.queryByText('login screen')).toBeNull();
  expect(launchScreen.state).toBe('kept');
  // It goes once the app's splash is laid out, not before.
  fireEvent(splash.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
  expect(launchScreen.state).toBe('hidden');

  await act(async () => jest.advanceTimersByTimeAsync(2000));
  expect(screen.getByText('login screen')).toBeOnTheScreen();
  expect(screen.queryByLabelText('أورفانا')).toBeNull();
});

test('with a stored token and the owner flag, the splash is followed by the owner home', async () => {
  // The two values lie in different stores: the token in the secure one, the owner flag in the
  // preferences as the text 'true'. Together they restore role '3' with no sign-in.
  setPlatform({
    secureStorage: new MemoryStorage({ token: 'stored-token' }),
    preferences: new MemoryStorage({ isOwner: 'true' }),
  });
  const started = startUp();
  render(<AppRoot started={started} />);
  await act(async () => undefined);
  expect(screen.getByLabelText('أورفانا')).toBeOnTheScreen();

  await act(async () => jest.advanceTimersByTimeAsync(2000));
  expect((await started).controller.state).toEqual(new AuthenticationAuthenticated('3'));
  expect(screen.getByText('owner home')).toBeOnTheScreen();
  expect(screen.queryByText('login screen')).toBeNull();
});

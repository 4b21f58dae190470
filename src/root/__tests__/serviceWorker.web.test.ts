/*
 * Runs the web build's service worker start-up against a made-up browser and checks when a newer
 * build is told to take over and when the page reloads. fakeBrowser puts the globals in place and
 * returns handles, then the test calls startServiceWorker, lets its promises run and plays the
 * browser's part through fire and become. The cases turn on three things: whether the page is
 * already controlled, where the newer worker is in its installation, and how much time has passed.
 * The globals are shared by the whole test environment, so afterEach puts the saved ones back.
 */
import { startServiceWorker } from '../serviceWorker.web';

type Listener = () => void;

/** A worker of the browser's as far as the page uses it: its state, its changes, its messages. */
function fakeWorker(state: string) {
  const changes: Listener[] = [];
  const worker = {
    state,
    postMessage: jest.fn(),
    addEventListener: (_type: string, listener: Listener) => changes.push(listener),
    // Sets the state before calling the listeners, as a browser does, so a listener that reads
    // worker.state sees the new value.
    become(next: string) {
      worker.state = next;
      changes.forEach((l) => l());
    },
  };
  return worker;
}

/**
 * The browser's service worker container as far as the page uses it, with a registration that may
 * hold a waiting worker, or one installing; `update` finds the worker given as `found`.
 */
function fakeBrowser({
  controlled,
  waiting,
  installing = false,
  found = false,
}: {
  /**
   * Whether a worker already runs the page. False is a first visit, where no older build exists to
   * be replaced.
   */
  controlled: boolean;
  waiting: boolean;
  installing?: boolean;
  found?: boolean;
}) {
  // The registration and the container share these lists. That works because their event names
  // differ: "updatefound" belongs to the one and "controllerchange" to the other.
  const listeners: Record<string, Listener[]> = {};
  const on = (type: string, listener: Listener) => {
    (listeners[type] ??= []).push(listener);
  };
  const waitingWorker = fakeWorker('installed');
  const newWorker = fakeWorker('installing');
  const registration = {
    waiting: waiting ? waitingWorker : null,
    installing: installing ? newWorker : null,
    addEventListener: on,
    update: jest.fn(() => {
      // The installing worker is set before the event fires, since a listener looks for it on the
      // registration. fire is declared further down, which is fine because update runs only after
      // fakeBrowser has returned.
      if (found) {
        registration.installing = newWorker;
        fire('updatefound');
      }
      return Promise.resolve();
    }),
  };
  const container = {
    controller: controlled ? {} : null,
    register: jest.fn(() => Promise.resolve({})),
    getRegistration: jest.fn(() => Promise.resolve(registration)),
    addEventListener: on,
  };
  const fire = (type: string) => (listeners[type] ?? []).forEach((l) => l());
  const reload = jest.fn();
  const g = globalThis as Record<string, unknown>;
  // The code under test was imported before these globals were replaced, so they must be in place
  // before startServiceWorker is called. With __DEV__ false it behaves as in a built app.
  g.__DEV__ = false;
  // Configurable, so that the next test and afterEach can define the property again.
  Object.defineProperty(g, 'navigator', { value: { serviceWorker: container }, configurable: true });
  // The page counts as loaded already. The window's addEventListener is an empty mock, so code
  // waiting for a load event would never go on.
  g.document = { readyState: 'complete' };
  g.window = { location: { reload }, addEventListener: jest.fn() };
  return { container, registration, waitingWorker, newWorker, reload, fire };
}

/**
 * Saved while the module loads, before any test has replaced them.
 */
const realDev = (globalThis as Record<string, unknown>).__DEV__;
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const realDocument = (globalThis as Record<string, unknown>).document;
const realWindow = (globalThis as Record<string, unknown>).window;

afterEach(() => {
  const g = globalThis as Record<string, unknown>;
  g.__DEV__ = realDev;
  if (realNavigator) Object.defineProperty(g, 'navigator', realNavigator);
  g.document = realDocument;
  g.window = realWindow;
  jest.useRealTimers();
});

/**
 * setImmediate fires after the promise callbacks already queued, which is enough for the
 * start-up's chain of resolved promises. Tests with fake timers must leave setImmediate real, or
 * this would never resolve.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the web build’s service worker at start-up', () => {
  test('a first visit registers the worker and asks nothing else of it', async () => {
    const browser = fakeBrowser({ controlled: false, waiting: false });
    startServiceWorker();
    await settle();
    expect(browser.container.register).toHaveBeenCalledWith('/sw.js');
    // Without a controlling worker there is no older build to swap out, so the registration is not
    // even looked up.
    expect(browser.container.getRegistration).not.toHaveBeenCalled();
    expect(browser.reload).not.toHaveBeenCalled();
  });

  test('a newer build waiting from the last visit takes over at the start, and the page reloads once under it', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: true });
    startServiceWorker();
    await settle();
    expect(browser.waitingWorker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // The fake worker does nothing on the message, so the test itself announces the change of
    // controller that would follow in a browser.
    browser.fire('controllerchange');
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('a takeover that comes after the splash leaves the page as it is', async () => {
    // Fake time lets the test pass the splash at once; setImmediate stays real for settle.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const browser = fakeBrowser({ controlled: true, waiting: true });
    startServiceWorker();
    await settle();
    // Asked in time, it took over only once the 2 s splash had gone.
    jest.advanceTimersByTime(2100);
    browser.fire('controllerchange');
    expect(browser.reload).not.toHaveBeenCalled();
  });

  test.each([
    ['installing at the start', { installing: true }],
    ['found by the start', { found: true }],
  ])('a newer build %s takes over once installed, and the page reloads once under it', async (_, found) => {
    // The row's flag overrides the default, so the newer worker is either there from the start or
    // appears during update.
    const browser = fakeBrowser({ controlled: true, waiting: false, ...found });
    startServiceWorker();
    await settle();
    // A worker still installing must not be asked yet; the message goes out only when its state
    // becomes 'installed'.
    expect(browser.newWorker.postMessage).not.toHaveBeenCalled();
    browser.newWorker.become('installed');
    expect(browser.newWorker.postMessage).toHaveBeenCalledTimes(1);
    expect(browser.newWorker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    browser.fire('controllerchange');
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('a newer build installed only after the splash waits for the next start', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const browser = fakeBrowser({ controlled: true, waiting: false, found: true });
    startServiceWorker();
    await settle();
    // At 1600 ms the takeover is no longer asked for, although the 2 s splash has not ended.
    // Asking thus stops earlier than the splash does, which leaves time for the change and the
    // reload.
    jest.advanceTimersByTime(1600);
    browser.newWorker.become('installed');
    expect(browser.newWorker.postMessage).not.toHaveBeenCalled();
    browser.fire('controllerchange');
    expect(browser.reload).not.toHaveBeenCalled();
  });

  test('with no newer build waiting, nothing is swapped', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: false });
    startServiceWorker();
    await settle();
    // A change of controller the page did not ask for must not reload it.
    browser.fire('controllerchange');
    expect(browser.reload).not.toHaveBeenCalled();
    expect(browser.container.register).toHaveBeenCalledWith('/sw.js');
  });
});

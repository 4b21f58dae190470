/*
 * Checks what startServiceWorker does in four starts: a first visit, a newer build waiting, a late
 * takeover and no newer build. Each test calls fakeBrowser first, because the code under test
 * reaches the browser through the globals it replaces. Then settle lets the promise steps finish,
 * and fire plays the browser's own events. afterEach puts the saved globals and the real timers
 * back.
 */
import { startServiceWorker } from '../serviceWorker.web';

type Listener = () => void;

/** The browser's service worker container as far as the page uses it, with a registration that may hold a waiting worker. */
function fakeBrowser({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  const listeners: Record<string, Listener[]> = {};
  const waitingWorker = { postMessage: jest.fn() };
  const container = {
    controller: controlled ? {} : null,
    register: jest.fn(() => Promise.resolve({})),
    getRegistration: jest.fn(() => Promise.resolve({ waiting: waiting ? waitingWorker : null })),
    addEventListener: (type: string, listener: Listener) => {
      (listeners[type] ??= []).push(listener);
    },
  };
  const reload = jest.fn();
  const g = globalThis as Record<string, unknown>;
  g.__DEV__ = false;
  // Configurable, so that the next test and afterEach can define navigator again; otherwise the
  // second defineProperty would throw.
  Object.defineProperty(g, 'navigator', { value: { serviceWorker: container }, configurable: true });
  // The page counts as loaded already: the window's addEventListener below is a bare mock, so a
  // load listener would never be called.
  g.document = { readyState: 'complete' };
  g.window = { location: { reload }, addEventListener: jest.fn() };
  return {
    container,
    waitingWorker,
    reload,
    // A type without listeners does nothing, so a test may fire controllerchange whether or not
    // the code subscribed to it.
    fire: (type: string) => (listeners[type] ?? []).forEach((l) => l()),
  };
}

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
 * setImmediate runs after the microtask queue is empty, so the container's resolved promises and
 * the steps chained on them are done.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the web build’s service worker at start-up', () => {
  test('a first visit registers the worker and asks nothing else of it', async () => {
    const browser = fakeBrowser({ controlled: false, waiting: false });
    startServiceWorker();
    await settle();
    expect(browser.container.register).toHaveBeenCalledWith('/sw.js');
    expect(browser.container.getRegistration).not.toHaveBeenCalled();
    expect(browser.reload).not.toHaveBeenCalled();
  });

  test('a newer build waiting from the last visit takes over at the start, and the page reloads once under it', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: true });
    startServiceWorker();
    await settle();
    expect(browser.waitingWorker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    browser.fire('controllerchange');
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('a takeover that comes after the splash leaves the page as it is', async () => {
    // setImmediate stays real, or settle would never resolve.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const browser = fakeBrowser({ controlled: true, waiting: true });
    startServiceWorker();
    await settle();
    // The test above fires the takeover at once and expects a reload; here 1600 ms pass first, and
    // none may follow.
    jest.advanceTimersByTime(1600);
    browser.fire('controllerchange');
    expect(browser.reload).not.toHaveBeenCalled();
  });

  test('with no newer build waiting, nothing is swapped', async () => {
    const browser = fakeBrowser({ controlled: true, waiting: false });
    startServiceWorker();
    await settle();
    browser.fire('controllerchange');
    expect(browser.reload).not.toHaveBeenCalled();
    expect(browser.container.register).toHaveBeenCalledWith('/sw.js');
  });
});

import { logger } from '../lib/logger';

/** A newer build's worker takes over only while the splash is still up. */
const TAKEOVER_MS = 1500;

/**
 * Registers the build's service worker (sw.js, written by the web build), once the page has
 * loaded so that its precaching does not compete with the first screen for the network.
 *
 * A worker of a newer build that was found while an older page was open waits (it never
 * skips waiting by itself, which would swap the code under an open form). At the next start,
 * while the splash is up and nothing has been typed, it is told to take over and the page
 * reloads once under it.
 */
export function startServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const startedAt = Date.now();
  if (workers.controller) {
    workers
      .getRegistration()
      .then((registration) => {
        const waiting = registration?.waiting;
        if (!waiting) return;
        workers.addEventListener(
          'controllerchange',
          () => {
            if (Date.now() - startedAt <= TAKEOVER_MS) window.location.reload();
          },
          { once: true },
        );
        waiting.postMessage({ type: 'SKIP_WAITING' });
      })
      .catch((e: unknown) => logger.warn('looking for a waiting service worker failed', e));
  }
  const register = () => {
    workers.register('/sw.js').catch((e: unknown) => logger.warn('registering the service worker failed', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

import { logger } from '../lib/logger';

/** A newer build's worker is told to take over only while the splash is still up… */
const TAKEOVER_MS = 1500;
/** …and the page reloads under it only if it has taken over before the splash ends. */
const RELOAD_MS = 2000;

/**
 * Registers the build's service worker (sw.js, written by the web build), once the page has
 * loaded so that its precaching does not compete with the first screen for the network.
 *
 * A worker of a newer build that was found while a page was open waits (it never skips waiting
 * by itself, which would swap the code under an open form). At a start, while the splash is up
 * and nothing has been typed, a newer worker is told to take over and the page reloads once
 * under it: one waiting from before, or one found and installed in the start's own time (the
 * browser looks for a new worker at every start, and with a second tab open the new worker
 * would otherwise wait until some later start happened to find it installed). Later, it waits
 * for the next start of whichever tab comes first; the other tabs take the new build at theirs.
 */
export function startServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const startedAt = Date.now();
  const early = (ms: number) => Date.now() - startedAt <= ms;
  if (workers.controller) {
    let asked = false;
    const takeOver = (worker: ServiceWorker) => {
      if (asked || !early(TAKEOVER_MS)) return;
      asked = true;
      workers.addEventListener(
        'controllerchange',
        () => {
          if (early(RELOAD_MS)) window.location.reload();
        },
        { once: true },
      );
      worker.postMessage({ type: 'SKIP_WAITING' });
    };
    const whenInstalled = (worker: ServiceWorker | null | undefined) => {
      if (!worker) return;
      if (worker.state === 'installed') takeOver(worker);
      else
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed') takeOver(worker);
        });
    };
    workers
      .getRegistration()
      .then((registration) => {
        if (!registration) return;
        if (registration.waiting) {
          takeOver(registration.waiting);
          return;
        }
        whenInstalled(registration.installing);
        registration.addEventListener('updatefound', () => whenInstalled(registration.installing));
        // Sooner than the browser's own look after the page has loaded.
        return registration.update();
      })
      .catch((e: unknown) => logger.warn('looking for a newer service worker failed', e));
  }
  const register = () => {
    workers.register('/sw.js').catch((e: unknown) => logger.warn('registering the service worker failed', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

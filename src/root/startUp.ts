import { Platform } from 'react-native';

import { platform } from '../platform';
import { AppStarted, AuthenticationController } from '../session/AuthenticationController';
import { deviceSession, keepDeviceStoreWithSession } from '../session/deviceSession';
import { config } from '../lib/config';
import { loadAppFonts } from './fonts';
import { logger } from '../lib/logger';
import { createRepositories, type Repositories } from '../api/RepositoryContext';
import { prefetchFirstScreens, type FirstHome } from './screens';
import { startServiceWorker } from './serviceWorker';
import { routeNotificationTaps } from './notificationTaps';

// On the web the page's HTML paints the splash long before the JavaScript has been
// parsed on a slow phone; the time it has been on screen counts towards the 2 s pause.
// The page stamps when the splash entered it; the first paint, once reported, is more exact.
function splashShownFor(): number {
  if (Platform.OS !== 'web' || typeof performance === 'undefined') return 0;
  const painted = performance.getEntriesByName?.('first-contentful-paint')[0]?.startTime;
  const entered = (globalThis as { __splashShownAt?: number }).__splashShownAt;
  const since = painted ?? entered;
  return typeof since === 'number' ? Math.max(0, performance.now() - since) : 0;
}

/** The home that the session stored on the device leads to, as the session controller will find it. */
async function storedFirstHome(): Promise<FirstHome> {
  if (!(await deviceSession.hasToken())) return 'login';
  return (await deviceSession.readIsOwner()) ? 'owner' : 'client';
}

/** Set once the user has answered the notification prompt: start-up never asks again. */
export const NOTIFICATIONS_ASKED_KEY = 'notificationsAsked';

/**
 * The platform's own prompt, awaited (the first screen comes after the answer), but only while
 * the user has not answered it. OneSignal's fallback to the settings is off: it is an English
 * dialog, and with it a refusal would be asked about again at every launch. Android may show
 * its prompt a second time after a first refusal; the stored answer keeps that from start-up.
 */
async function askForNotificationsOnce(): Promise<void> {
  const { push, preferences } = platform();
  if (!(await push.canRequestPermission())) return;
  if ((await preferences.getItem(NOTIFICATIONS_ASKED_KEY)) !== null) return;
  await push.requestPermission(false);
  await preferences.setItem(NOTIFICATIONS_ASKED_KEY, 'true');
}

export type StartedApp = {
  repositories: Repositories;
  controller: AuthenticationController;
};

/**
 * Everything that happens before the first screen: the root repository, the
 * push service and its permission prompt, then the session controller, which
 * is sent AppStarted at once. Resolves when the UI may start.
 */
export async function startUp(): Promise<StartedApp> {
  // Phones keep their launch screen up until the app's splash has drawn over it (SplashScreen.tsx).
  platform().launchScreen.keep();
  if (Platform.OS === 'web') {
    // All of it while the splash is up, so that the first screen after it waits for nothing:
    // its fonts (icons included), the stored session and, when it is a home, its code.
    void loadAppFonts();
    prefetchFirstScreens(storedFirstHome());
    startServiceWorker();
  }
  const repositories = createRepositories(config.apiBaseUrl);

  const push = platform().push;
  // A push service that fails must never keep the app from starting.
  try {
    push.init(config.oneSignalAppId);
    push.setInFocusDisplayNotification();
  } catch (e) {
    logger.warn('push registration failed', e);
  }
  try {
    await askForNotificationsOnce();
  } catch (e) {
    logger.warn('notification permission prompt failed', e);
  }

  const controller = new AuthenticationController(repositories.account, splashShownFor);
  keepDeviceStoreWithSession(controller);
  // Before the session is read: a tap that opened the app waits for it.
  routeNotificationTaps({ push, controller, listing: repositories.listing });
  controller.add(new AppStarted());
  return { repositories, controller };
}

import { OneSignal, type NotificationClickEvent, type NotificationWillDisplayEvent } from 'react-native-onesignal';

import type { PushService } from './types';

/**
 * OneSignal on phones. A build without an application id never initialises the SDK, and the SDK's
 * native side throws for every later call then ("Must call initWithContext before use"), which React
 * Native rethrows as a crash: every call is a quiet no-op until `init` has succeeded.
 */
export function createPushService(): PushService {
  let initialised = false;
  return {
    init(appId) {
      if (!appId) return;
      OneSignal.initialize(appId);
      initialised = true;
    },
    setInFocusDisplayNotification() {
      if (!initialised) return;
      OneSignal.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: { getNotification(): { display(): void } }) => {
          event.getNotification().display();
        },
      );
    },
    canRequestPermission: async () => initialised && OneSignal.Notifications.canRequestPermission(),
    requestPermission: async (fallbackToSettings) =>
      initialised ? OneSignal.Notifications.requestPermission(fallbackToSettings) : false,
    sendTag: async (key, value) => {
      if (initialised) OneSignal.User.addTag(key, value);
    },
    deleteTag: async (key) => {
      if (initialised) OneSignal.User.removeTag(key);
    },
    login(externalId) {
      if (initialised) OneSignal.login(externalId);
    },
    logout() {
      if (initialised) OneSignal.logout();
    },
    onTapped(listener) {
      if (!initialised) return () => {};
      const onClick = (event: NotificationClickEvent) => listener(dataOf(event.notification?.additionalData));
      OneSignal.Notifications.addEventListener('click', onClick);
      return () => OneSignal.Notifications.removeEventListener('click', onClick);
    },
    onReceived(listener) {
      if (!initialised) return () => {};
      const onArrival = (event: NotificationWillDisplayEvent) =>
        listener(dataOf(event.getNotification().additionalData));
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', onArrival);
      return () => OneSignal.Notifications.removeEventListener('foregroundWillDisplay', onArrival);
    },
  };
}

/** The notification's own data, as the server sent it; anything but an object reads as none. */
function dataOf(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

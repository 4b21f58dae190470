/*
 * Passes push set-up, the permission prompt and user tags on to OneSignal's SDK. The returned
 * object keeps no state of its own.
 */
import { OneSignal } from 'react-native-onesignal';

import type { PushService } from './types';

export function createPushService(): PushService {
  return {
    init(appId) {
      // Without an id the SDK is never initialised.
      if (!appId) return;
      OneSignal.initialize(appId);
    },
    setInFocusDisplayNotification() {
      OneSignal.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: { getNotification(): { display(): void } }) => {
          event.getNotification().display();
        },
      );
    },
    requestPermission: (fallbackToSettings) => OneSignal.Notifications.requestPermission(fallbackToSettings),
    sendTag: async (key, value) => {
      // The promise resolves once the SDK has taken the call; it does not say that the tag has
      // reached a server.
      OneSignal.User.addTag(key, value);
    },
    deleteTag: async (key) => {
      OneSignal.User.removeTag(key);
    },
  };
}

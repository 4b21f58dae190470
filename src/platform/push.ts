import type { PushService } from './types';

// The web has no OneSignal SDK of ours: push is a no-op there.
export function createPushService(): PushService {
  return {
    init() {},
    setInFocusDisplayNotification() {},
    canRequestPermission: async () => false,
    requestPermission: async () => false,
    sendTag: async () => {},
    deleteTag: async () => {},
    login() {},
    logout() {},
    onTapped: () => () => {},
    onReceived: () => () => {},
  };
}

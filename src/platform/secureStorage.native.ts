import * as SecureStore from 'expo-secure-store';

import type { PreferenceStorage, SecureStorage } from './types';

/** Written in plain preferences by the first use of the secure store in this installation. */
export const INSTALLED_KEY = 'installed';

/**
 * The Keychain (iOS) outlives an uninstall; the plain preferences do not. Secrets found by an
 * installation's first use, with no preference of any kind beside them, were left by an earlier
 * installation: they go, or a reinstalled app would run on the old token without the owner flag
 * stored beside it (an owner on the client home). An older version of this same installation has
 * preferences of its own, and keeps its secrets.
 */
async function leaveEarlierInstallation(preferences: PreferenceStorage, secretKeys: readonly string[]) {
  if ((await preferences.getItem(INSTALLED_KEY)) !== null) return;
  if ((await preferences.allKeys()).length === 0) {
    for (const key of secretKeys) await SecureStore.deleteItemAsync(key);
  }
  await preferences.setItem(INSTALLED_KEY, 'true');
}

/** `secretKeys`: every key the app keeps here, dropped when an earlier installation left them. */
export function createSecureStorage(preferences: PreferenceStorage, secretKeys: readonly string[]): SecureStorage {
  let checked: Promise<void> | undefined;
  const installed = () => {
    checked ??= leaveEarlierInstallation(preferences, secretKeys).catch((e: unknown) => {
      // Tried again by the next call: a store that could not be checked is never trusted blindly.
      checked = undefined;
      throw e;
    });
    return checked;
  };
  return {
    getItem: async (key) => {
      await installed();
      return SecureStore.getItemAsync(key);
    },
    setItem: async (key, value) => {
      await installed();
      await SecureStore.setItemAsync(key, value);
    },
    deleteItem: async (key) => {
      await installed();
      await SecureStore.deleteItemAsync(key);
    },
  };
}

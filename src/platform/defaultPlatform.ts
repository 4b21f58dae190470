/*
 * Builds the device services and hands them out as one Platform object. The clipboard and the
 * preferences are made first because other services use them: the share sheet gets the clipboard,
 * while secure storage and the image picker get the same preferences and so share one set of keys.
 * Each call builds a new set.
 */
import * as Clipboard from 'expo-clipboard';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPushService } from './push';
import { createSecureStorage } from './secureStorage';
import { createImagePicker } from './imagePicker';
import { createLaunchScreen } from './launchScreen';
import { createLauncher } from './launcher';
import { createScreenReader } from './screenReader';
import { createShareSheet } from './shareSheet';
import type { Platform } from './types';

export function createDefaultPlatform(): Platform {
  const clipboard: Platform['clipboard'] = {
    // Awaiting without returning drops the boolean that Expo resolves with, so callers learn only
    // that the call finished or threw.
    setString: async (text) => {
      await Clipboard.setStringAsync(text);
    },
  };
  const preferences: Platform['preferences'] = {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    allKeys: () => AsyncStorage.getAllKeys(),
  };
  return {
    push: createPushService(),
    // Only the bearer token is kept in the Keychain/Keystore.
    secureStorage: createSecureStorage(preferences, ['token']),
    preferences,
    launcher: createLauncher(),
    clipboard,
    imagePicker: createImagePicker(preferences),
    shareSheet: createShareSheet(clipboard),
    screenReader: createScreenReader(),
    launchScreen: createLaunchScreen(),
  };
}

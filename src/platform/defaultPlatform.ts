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
    setString: async (text) => {
      await Clipboard.setStringAsync(text);
    },
  };
  return {
    push: createPushService(),
    secureStorage: createSecureStorage(),
    preferences: {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
      allKeys: () => AsyncStorage.getAllKeys(),
    },
    launcher: createLauncher(),
    clipboard,
    imagePicker: createImagePicker(),
    shareSheet: createShareSheet(clipboard),
    screenReader: createScreenReader(),
    launchScreen: createLaunchScreen(),
  };
}

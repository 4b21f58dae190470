import * as Linking from 'expo-linking';

import type { Launcher } from './types';

/** The dialler and the phone's own browser, through the system. */
export function createLauncher(): Launcher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}

import * as Linking from 'expo-linking';

import type { Launcher } from './types';

const WEB_PAGE = /^https?:\/\//i;

/**
 * Web pages open in a new tab so that the app stays where it was; `noopener`
 * keeps the page from reaching back into the app's window. Other addresses
 * (tel:) go to the system as on phones.
 */
export function createLauncher(): Launcher {
  return {
    canOpen: async (url) => WEB_PAGE.test(url) || Linking.canOpenURL(url),
    open: async (url) => {
      if (WEB_PAGE.test(url)) window.open(url, '_blank', 'noopener');
      else await Linking.openURL(url);
    },
  };
}

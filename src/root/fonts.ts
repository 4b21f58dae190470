import { loadAsync } from 'expo-font';

import { logger } from '../lib/logger';
import MaterialIcons from '../ui/MaterialIcons';
import { textFonts } from './fontFiles';

/**
 * Every font the app draws with, the icon font included: loaded together in one go.
 * On the web each later load re-inserts the page's font rules, and the browser then
 * fetches every font again, so nothing may be left for a screen to load on its own.
 */
export const appFonts = {
  ...textFonts,
  ...MaterialIcons.font,
};

let loading: Promise<void> | undefined;

/** Starts loading the fonts (once); a failed load is tried again by the next call. */
export function loadAppFonts(): Promise<void> {
  loading ??= loadAsync(appFonts).catch((e: unknown) => {
    loading = undefined;
    logger.warn('loading the fonts failed', e);
  });
  return loading;
}

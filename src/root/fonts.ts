import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Almarai_400Regular } from '@expo-google-fonts/almarai/400Regular';
import { Almarai_700Bold } from '@expo-google-fonts/almarai/700Bold';
import { Almarai_800ExtraBold } from '@expo-google-fonts/almarai/800ExtraBold';
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { loadAsync } from 'expo-font';

import { logger } from '../lib/logger';

/**
 * Every font the app draws with, the icon font included: loaded together in one go.
 * On the web each later load re-inserts the page's font rules, and the browser then
 * fetches every font again, so nothing may be left for a screen to load on its own.
 */
export const appFonts = {
  Almarai_400Regular,
  Almarai_700Bold,
  Almarai_800ExtraBold,
  Tajawal_400Regular,
  Tajawal_700Bold,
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

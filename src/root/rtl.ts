import { I18nManager, Platform } from 'react-native';

type MutableI18n = {
  isRTL: boolean;
  doLeftAndRightSwapInRTL: boolean;
  getConstants: () => { isRTL: boolean; doLeftAndRightSwapInRTL: boolean; localeIdentifier?: string | null };
};

/**
 * Lays the whole app out right to left. Runs when this module is loaded, so it
 * must be the first import of the process entry: some libraries read the
 * direction once, at their own import.
 */
export function applyRtl(): void {
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = 'ar';
    }
    // react-native-web's I18nManager always answers left to right.
    const i18n = I18nManager as unknown as MutableI18n;
    const constants = { isRTL: true, doLeftAndRightSwapInRTL: false, localeIdentifier: 'ar' };
    i18n.getConstants = () => constants;
    i18n.isRTL = true;
    i18n.doLeftAndRightSwapInRTL = false;
  } else {
    // Takes effect from the next launch; expo-localization (app.config.ts) forces it natively from the first.
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
}

applyRtl();

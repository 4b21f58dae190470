import type { ScreenReader } from './types';

/*
 * A browser does not tell whether a screen reader runs (react-native-web's
 * AccessibilityInfo always answers yes), and reads live regions by itself.
 */
export function createScreenReader(): ScreenReader {
  return {
    isEnabled: async () => false,
    onChange: () => () => {},
    announce: () => {},
    // Focus on the web is the element's own: the browser's reader follows it.
    focus: () => {},
  };
}

/*
 * Puts React Native's `AccessibilityInfo` behind the `ScreenReader` interface. It keeps no state:
 * a subscription lives only in the function that `onChange` returns.
 */
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { ScreenReader } from './types';

export function createScreenReader(): ScreenReader {
  return {
    isEnabled: () => AccessibilityInfo.isScreenReaderEnabled(),
    onChange(listener) {
      const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
      return () => subscription.remove();
    },
    announce: (message) => AccessibilityInfo.announceForAccessibility(message),
    focus(node) {
      const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
      // A null node has no handle; the reader's cursor then stays where it is.
      if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
    },
  };
}

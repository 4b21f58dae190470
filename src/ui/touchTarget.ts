import type { ViewStyle } from 'react-native';

import { TOUCH_TARGET } from './IconButton';

/**
 * The style of a transparent pressable around a drawing of the given size: padding
 * grows the target to at least TOUCH_TARGET each way, and equal negative margins
 * keep the drawing and everything around it where they were. (hitSlop would do it
 * on phones alone; a browser ignores it.)
 */
export function reachAround(drawnHeight: number, drawnWidth: number = TOUCH_TARGET): ViewStyle {
  const vertical = Math.max(0, (TOUCH_TARGET - drawnHeight) / 2);
  const horizontal = Math.max(0, (TOUCH_TARGET - drawnWidth) / 2);
  return {
    paddingVertical: vertical,
    marginVertical: -vertical,
    paddingHorizontal: horizontal,
    marginHorizontal: -horizontal,
  };
}

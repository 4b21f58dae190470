import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

const notATabStop = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};

/**
 * The dimmed area around a dialog, sheet or panel that closes it on a tap. With
 * a `label` it is a button for screen readers too (the way out of an overlay
 * without a close button of its own); without one it is for touch alone. It is
 * never a tab stop: keyboards close with Escape.
 */
export function Backdrop({
  onPress,
  label,
  style,
  children,
}: {
  onPress: () => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      {...(label ? { role: 'button', 'aria-label': label } : { 'aria-hidden': true })}
      {...notATabStop}
    >
      {children}
    </Pressable>
  );
}

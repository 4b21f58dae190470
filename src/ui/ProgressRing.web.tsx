import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../lib/theme';

// The turn runs as a CSS animation: turned from script it cost the main thread a style update on every frame.
const turning = {
  // Keyframes take the CSS text of a transform, not React Native's list.
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

/** A circular progress indicator: a turning arc over a track, stroke width 4 unless told. */
export function ProgressRing({
  size = 36,
  stroke = 4,
  color = colors.primary,
  trackColor = 'transparent',
  paused = false,
}: {
  size?: number;
  stroke?: number;
  color?: string;
  trackColor?: string;
  /** Stands still: even a ring out of sight costs a style update on every frame while it turns. */
  paused?: boolean;
}) {
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="جاري التحميل"
      accessibilityState={{ busy: !paused }}
      style={[
        styles.ring,
        !paused && styles.turning,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke,
          borderColor: trackColor,
          borderTopColor: color,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { alignSelf: 'center' },
  turning,
});

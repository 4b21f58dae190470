/*
 * Draws a ring as a square view with a round border and turns it with a looping animation. One
 * animated value runs from 0 to 1, is mapped to an angle and feeds the view's transform; the
 * effect starts and stops the loop as `paused` changes.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { colors } from '../lib/theme';

const useNativeDriver = Platform.OS !== 'web';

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
  /** Stands still (a ring out of sight need not turn). */
  paused?: boolean;
}) {
  // Held in state so that the same value lasts across renders; a new one each time would rerun the
  // effect and restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (paused) return;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    // Runs on unmount and also when `paused` turns true, before the effect returns early.
    return () => loop.stop();
  }, [turn, paused]);
  // 0.5 gives 180deg; 0 and 1 look the same, so the loop restarts without a jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="جاري التحميل"
      accessibilityState={{ busy: !paused }}
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke,
          borderColor: trackColor,
          borderTopColor: color,
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { alignSelf: 'center' },
});

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors, fonts } from '../../lib/theme';
import { countdownText } from './accountRules';

const STROKE = 3;
// The arc is redrawn this often; the shown seconds change only on whole seconds.
const FRAME_MS = 200;

type Props = {
  seconds: number;
  size: number;
  onEnd: () => void;
};

/**
 * A ring whose arc shrinks from full to nothing over `seconds`, starting at
 * mount, with the time left in its centre. Time is read from the clock on each
 * frame, so a slow frame never stretches the countdown.
 */
export function CountdownRing({ seconds, size, onEnd }: Props) {
  const totalMs = seconds * 1000;
  const [elapsedMs, setElapsedMs] = useState(0);
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  }, [onEnd]);

  useEffect(() => {
    const startedAt = Date.now();
    const timer = setInterval(() => {
      const elapsed = Math.min(totalMs, Date.now() - startedAt);
      setElapsedMs(elapsed);
      if (elapsed >= totalMs) {
        clearInterval(timer);
        onEndRef.current();
      }
    }, FRAME_MS);
    return () => clearInterval(timer);
  }, [totalMs]);

  const remainingSeconds = seconds - Math.floor(elapsedMs / 1000);
  const fraction = totalMs > 0 ? (totalMs - elapsedMs) / totalMs : 0;
  const radius = (size - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;

  return (
    // One timer read by its time left; the drawing itself says nothing more.
    <View
      style={{ width: size, height: size }}
      accessible
      role="timer"
      aria-label={`الوقت المتبقي ${countdownText(remainingSeconds)}`}
    >
      <Svg width={size} height={size} aria-hidden>
        <Circle cx={centre} cy={centre} r={radius} fill={colors.white} stroke={colors.white} strokeWidth={STROKE} />
        {fraction > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={colors.button}
            strokeWidth={STROKE}
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - fraction)}
            // The arc starts at the top of the ring.
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text style={styles.time}>{countdownText(remainingSeconds)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: {
    color: colors.button,
    fontSize: 14,
    fontFamily: fonts.bold,
  },
});

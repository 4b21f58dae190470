/*
 * Draws a filled button with one centred label and hands each press to the caller's `onPress`. The
 * caller chooses the height; margins, padding and colours come from the fixed style sheet.
 */
import { Pressable, StyleSheet } from 'react-native';

import { colors, fonts, shadows } from '../lib/theme';
import { spacing } from '../lib/spacing';
import { AppText } from './Text';

export type PrimaryButtonProps = { height: number; label: string; onPress: () => void };

/** Always pressable: a screen that must refuse passes an action that explains why. */
export function PrimaryButton({ height, label, onPress }: PrimaryButtonProps) {
  // Later entries in the style array win, so the caller's height and, during a press, the 0.85
  // opacity go over the fixed look.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, { height }, pressed && styles.pressed]}
    >
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginHorizontal: 30,
    borderRadius: 10,
    backgroundColor: colors.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    ...shadows.raised,
  },
  pressed: { opacity: 0.85 },
  label: { color: colors.white, fontFamily: fonts.tajawalBold, fontSize: 18, textAlign: 'center' },
});

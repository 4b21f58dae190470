/*
 * Draws an icon as a pressable button of 48 by 48, with the label given to screen readers because
 * the icon has no text of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../lib/theme';

/** An icon button of a white title bar; `style` sizes it for another bar. */
export function BarAction({
  icon,
  label,
  onPress,
  style,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  // Later styles win: the caller's `style` can override the base size, and the fade while pressed
  // goes over both. The slop of 4 widens the touch area to 56 by 56.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});

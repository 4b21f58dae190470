import { forwardRef } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../lib/theme';
import { Icon, type IconName } from './Icon';

/** The least side of a touch target: 48 dp on phones, above the web's 44 CSS px. */
export const TOUCH_TARGET = 48;

export type IconButtonProps = {
  icon: IconName;
  /** The spoken name, in Arabic. */
  label: string;
  onPress: () => void;
  color?: string;
  /** The icon's size; the target stays at least `TOUCH_TARGET` square around it. */
  size?: number;
  disabled?: boolean;
  /** Whether the panel or menu the button opens is open (spoken as expanded). */
  expanded?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A button drawn as an icon alone: the title bars' actions, the back arrow, the
 * menu button, the close buttons of dialogs and the viewer. Its target is at
 * least 48 square whatever the icon's size, without drawing anything larger.
 */
export const IconButton = forwardRef<View, IconButtonProps>(function IconButton(
  { icon, label, onPress, color = colors.primary, size = 24, disabled, expanded, style, testID },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={label}
      aria-disabled={disabled || undefined}
      aria-expanded={expanded}
      testID={testID}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.38 },
});

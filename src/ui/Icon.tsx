import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import MaterialIcons from './MaterialIcons';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A Material icon that assistive technology skips: the glyph is a private-use
 * character that a screen reader would otherwise read out, or add to the name of
 * the control around it. The control carries the name.
 */
export function Icon({
  name,
  size = 24,
  color,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../lib/theme';
import { AppText } from './Text';

/**
 * A small count of what is new, laid over a corner of a control (pass the position in `style`).
 * It takes no touches, so the control under it stays one target, and it is read as "<n> جديد".
 * Nothing is drawn for 0.
 */
export function CountBadge({
  count,
  style,
  hidden = false,
}: {
  count: number;
  style?: StyleProp<ViewStyle>;
  /** Inside a control that says the count itself (its hint): drawn, not read twice. */
  hidden?: boolean;
}) {
  if (count <= 0) return null;
  return (
    <View
      pointerEvents="none"
      accessible={!hidden}
      aria-hidden={hidden || undefined}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityLabel={hidden ? undefined : newItemsText(count)}
      style={[styles.badge, style]}
      testID="new-items-badge"
    >
      <AppText weight="bold" style={styles.text} maxFontSizeMultiplier={1.5}>
        {count > 99 ? '99+' : String(count)}
      </AppText>
    </View>
  );
}

/** How a count of new things is read. */
export function newItemsText(count: number): string {
  return `${count} جديد`;
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.newItemsBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 12, lineHeight: 16 },
});

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../lib/theme';
import { AppText } from './Text';

/**
 * A small count of what is new, laid beside or over a corner of a control, never inside it (the
 * control's accessible name stays its own text). It takes no touches and is read as "<n> جديد".
 * Nothing is drawn for 0.
 */
export function CountBadge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  if (count <= 0) return null;
  return (
    <View
      pointerEvents="none"
      accessible
      accessibilityLabel={newItemsText(count)}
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

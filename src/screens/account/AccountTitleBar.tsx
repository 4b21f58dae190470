import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../app/theme';
import { AppText } from '../../ui/Text';

const BUTTON = 48;

/** The account pages' white bar: a centred bold title and the back arrow in the brand colour, no shadow. */
export function AccountTitleBar({
  title,
  titleColor = colors.black,
  onBack,
}: {
  title: string;
  titleColor?: string;
  /** Absent: no back arrow (nothing lies under the page). */
  onBack?: () => void;
}) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        {onBack ? (
          <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="رجوع" hitSlop={8} style={styles.button}>
            {/* Right to left: "back" points to the right. */}
            <MaterialIcons name="arrow-forward" size={24} color={colors.primary} />
          </Pressable>
        ) : null}
      </View>
      <AppText weight="bold" style={[styles.title, { color: titleColor }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </AppText>
      {/* Balances the arrow so that the title sits in the middle of the bar. */}
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.white,
  },
  side: { width: BUTTON },
  button: { width: BUTTON, height: BUTTON, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, textAlign: 'center' },
});

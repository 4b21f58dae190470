import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import { SidePanel } from '../../ui/SidePanel';
import { AppText } from '../../ui/Text';

const APP_ICON = require('../../../assets/images/app_icon.png');
export type SideMenuEntry = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
};

type Props = {
  open: boolean;
  onClose: () => void;
  entries: SideMenuEntry[];
};

/** The homes' side menu: the app icon over the entries, in a panel from the reading start. */
export function SideMenu({ open, onClose, entries }: Props) {
  return (
    <SidePanel open={open} onClose={onClose} closeLabel="إغلاق القائمة">
      <ScrollView>
        <View style={styles.header}>
          <Image source={APP_ICON} style={styles.headerIcon} accessibilityIgnoresInvertColors />
        </View>
        {entries.map((entry) => (
          <Pressable
            key={entry.label}
            onPress={entry.onPress}
            accessibilityRole="button"
            style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
          >
            <MaterialIcons name={entry.icon} size={24} color={colors.primary} />
            <AppText style={styles.entryText}>{entry.label}</AppText>
          </Pressable>
        ))}
      </ScrollView>
    </SidePanel>
  );
}

/** The button that opens the side menu. */
export function MenuButton({ onPress, color = colors.black }: { onPress: () => void; color?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="القائمة"
      hitSlop={8}
      style={styles.menuButton}
    >
      <MaterialIcons name="menu" size={26} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 160,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.cardBorder,
    marginBottom: 8,
  },
  headerIcon: { width: 120, height: 120, resizeMode: 'contain' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56, gap: 32 },
  entryPressed: { backgroundColor: colors.fieldFill },
  entryText: { flex: 1, fontSize: 14 },
  menuButton: { padding: 12 },
});

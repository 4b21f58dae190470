/*
 * Lists the entries its parent hands in, inside a panel that slides over a home. It keeps no state
 * of its own: the parent holds `open`, and the panel's wish to close goes back through `onClose`.
 * Pressing an entry runs that entry's `onPress` and nothing else here, so closing on a press is
 * not this component's doing.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { SidePanel } from '../../ui/SidePanel';
import { AppText } from '../../ui/Text';
import { Icon, type IconName } from '../../ui/Icon';
import { CountBadge } from '../../ui/CountBadge';

/**
 * The path has to stay a literal, because the bundler resolves `require` for images at build time.
 */
const APP_ICON = require('../../../assets/images/app_icon.png');
/**
 * The label is also the entry's React key, so two entries of one menu must not share it. A missing
 * `newCount` and a 0 come out the same: no extra padding, and a badge given 0.
 */
export type SideMenuEntry = {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** What is new behind the entry since it was last opened. */
  newCount?: number;
};

type Props = {
  open: boolean;
  onClose: () => void;
  entries: SideMenuEntry[];
};

/** The homes' side menu: the app icon over the entries, in a panel from the reading start. */
export function SideMenu({ open, onClose, entries }: Props) {
  return (
    <SidePanel open={open} onClose={onClose} label="القائمة" closeLabel="إغلاق القائمة">
      <ScrollView>
        <View style={styles.header}>
          <Image source={APP_ICON} style={styles.headerIcon} accessibilityIgnoresInvertColors />
        </View>
        {entries.map((entry) => (
          // The count sits beside the entry, not in it: the entry's name is its text alone.
          <View key={entry.label}>
            <Pressable
              onPress={entry.onPress}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.entry,
                entry.newCount ? styles.entryWithCount : null,
                pressed && styles.entryPressed,
              ]}
            >
              <Icon name={entry.icon} size={24} color={colors.primary} />
              <AppText style={styles.entryText}>{entry.label}</AppText>
            </Pressable>
            <View pointerEvents="none" style={styles.countPlace}>
              <CountBadge count={entry.newCount ?? 0} />
            </View>
          </View>
        ))}
      </ScrollView>
    </SidePanel>
  );
}

/**
 * The count is laid over the row, outside its flow, so `entryWithCount` widens the end padding by
 * 32 to keep a long label from running under it. Rows have a least height, not a fixed one, and
 * grow with larger text.
 */
const styles = StyleSheet.create({
  header: {
    height: 160,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.cardBorder,
    marginBottom: spacing.xs,
  },
  headerIcon: { width: 120, height: 120, resizeMode: 'contain' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, minHeight: 56, gap: spacing.xl },
  entryPressed: { backgroundColor: colors.fieldFill },
  entryWithCount: { paddingEnd: spacing.md + 32 },
  countPlace: { position: 'absolute', top: 0, bottom: 0, end: spacing.md, justifyContent: 'center' },
  entryText: { flex: 1, fontSize: 14 },
  menuButton: { padding: spacing.sm },
});

import type { ReactElement } from 'react';
import { Platform, Pressable, RefreshControl, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { colors } from '../lib/theme';
import { spacing } from '../lib/spacing';
import { ProgressRing } from './ProgressRing';
import { AppText } from './Text';
import { Icon } from './Icon';

export type PullToReloadProps = {
  /** A reload started by this control is running: the indicator turns until it has finished. */
  refreshing: boolean;
  onRefresh: () => void;
};

export type PullToReloadParts = {
  /** For the `refreshControl` prop of a ScrollView or FlatList; absent on the web. */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** Drawn at the top of the list (a ScrollView's first child, a FlatList's `ListHeaderComponent`). */
  header: ReactElement | null;
};

export const RELOAD_LABEL = 'تحديث';

/**
 * The pull-to-refresh of a list. Phones pull the list down; a browser has no
 * such gesture (react-native-web's RefreshControl does nothing), so the web
 * gets a reload button where the pull would be, at the top of the list, which
 * turns while the reload runs.
 */
export function pullToReload(
  { refreshing, onRefresh }: PullToReloadProps,
  os: typeof Platform.OS = Platform.OS,
): PullToReloadParts {
  if (os !== 'web') {
    return {
      refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />,
      header: null,
    };
  }
  return { refreshControl: undefined, header: <ReloadButton refreshing={refreshing} onRefresh={onRefresh} /> };
}

function ReloadButton({ refreshing, onRefresh }: PullToReloadProps) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={refreshing ? undefined : onRefresh}
        accessibilityRole="button"
        accessibilityLabel={RELOAD_LABEL}
        accessibilityState={{ busy: refreshing }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {refreshing ? <ProgressRing size={20} stroke={2} /> : <Icon name="refresh" size={20} color={colors.primary} />}
        <AppText weight="bold" style={styles.label}>
          {RELOAD_LABEL}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', paddingVertical: spacing.xxs },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: 16,
  },
  pressed: { backgroundColor: 'rgba(81, 88, 223, 0.12)' },
  label: { color: colors.primary, fontSize: 14 },
});

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../lib/theme';
import { spacing } from '../lib/spacing';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { AppText } from './Text';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A count of units as Arabic says it: one, two (the dual), 3 to 10 (plural), 11 and more (singular). */
function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n <= 10) return `${n} ${few}`;
  return `${n} ${many}`;
}

/** How long ago the copy was loaded, as "آخر تحديث: منذ 5 دقائق". */
export function savedAgeText(savedAt: number, now: number): string {
  const age = Math.max(0, now - savedAt);
  let ago: string;
  if (age < MINUTE) ago = 'منذ أقل من دقيقة';
  else if (age < HOUR) ago = `منذ ${counted(Math.floor(age / MINUTE), 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة')}`;
  else if (age < DAY) ago = `منذ ${counted(Math.floor(age / HOUR), 'ساعة', 'ساعتين', 'ساعات', 'ساعة')}`;
  else ago = `منذ ${counted(Math.floor(age / DAY), 'يوم', 'يومين', 'أيام', 'يوماً')}`;
  return `آخر تحديث: ${ago}`;
}

/**
 * The band over a saved copy: says how old it is (the age follows the clock) and offers a fresh
 * load, which replaces the copy when it arrives. It is the screen's one "تحديث" while the copy
 * shows: a title bar's reload steps aside for it.
 */
export function SavedCopyBanner({ savedAt, onReload }: { savedAt: number; onReload: () => void }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.band}>
      <Icon name="history" size={20} color={colors.primary} />
      <AppText weight="bold" style={styles.text}>
        {savedAgeText(savedAt, now)}
      </AppText>
      <IconButton icon="refresh" label="تحديث" size={22} onPress={onReload} style={styles.reload} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingStart: spacing.md,
    paddingEnd: spacing.xxs,
    paddingVertical: spacing.xxxs,
    backgroundColor: colors.fieldFill,
  },
  text: { color: colors.primary, fontSize: 14, flex: 1 },
  // The band keeps the height of its former 40-point button; the target reaches past it.
  reload: { marginVertical: -4 },
});

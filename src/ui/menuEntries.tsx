/*
 * Turns named records into menu entries, each pairing the record with its label, a key and a
 * ready-made face. Both exported builders go through one generic helper, so cities and
 * sub-categories look and select alike.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../lib/theme';
import { AppText } from './Text';

export type MenuEntry<T> = { value: T; key: string; face: ReactNode; label: string };

type Named = { id?: number | string | null; name?: string | null };

function menuEntries<T extends Named>(records: readonly T[], selected: T | null | undefined): MenuEntry<T>[] {
  // Matched by id: a list fetched again after the choice still marks it.
  const selectedId = selected?.id;
  // The result is a new array holding the same record objects, so a caller may reorder its list
  // afterwards.
  return [...records].map((record, index) => {
    const label = record.name ?? '';
    // Without the null check, a record with no id would count as selected when nothing is, as
    // undefined equals undefined. The comparison is strict: 2 does not match '2'.
    const isSelected = selectedId != null && record.id === selectedId;
    // A record without an id takes its position as key: #3 for the fourth, which cannot clash with
    // id 3.
    return {
      value: record,
      key: record.id != null ? String(record.id) : `#${index}`,
      label,
      face: isSelected ? (
        <View style={styles.row} accessibilityState={{ selected: true }}>
          <AppText style={[styles.name, styles.selectedName]}>{label}</AppText>
          <View style={styles.dot} />
        </View>
      ) : (
        <AppText style={styles.name}>{label}</AppText>
      ),
    };
  });
}

export function cityMenuEntries<T extends Named>(cities: readonly T[], selected?: T | null): MenuEntry<T>[] {
  return menuEntries(cities, selected);
}

export function subCategoryMenuEntries<T extends Named>(
  subCategories: readonly T[],
  selected?: T | null,
): MenuEntry<T>[] {
  return menuEntries(subCategories, selected);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 15 },
  name: { fontSize: 14, color: colors.black },
  selectedName: { color: colors.primary },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.primary },
});

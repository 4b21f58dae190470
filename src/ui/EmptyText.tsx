/*
 * Fills its parent with one padded message centred both ways; the lines are centred as well, so a
 * message that wraps stays symmetrical.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../lib/theme';
import { spacing } from '../lib/spacing';
import { AppText } from './Text';

/** The centred text that stands for an empty list. */
export function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <AppText style={styles.emptyText}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.md },
  emptyText: { fontSize: 16, color: colors.black, textAlign: 'center' },
});

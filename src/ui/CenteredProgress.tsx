import { StyleSheet, View } from 'react-native';

import { ProgressRing } from './ProgressRing';
import { spacing } from '../lib/spacing';

/** The page-filling progress ring of a load under way. */
export function CenteredProgress() {
  return (
    <View style={styles.centre}>
      <ProgressRing />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.md },
});

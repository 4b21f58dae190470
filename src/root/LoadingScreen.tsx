import { StyleSheet, View } from 'react-native';

import { ProgressRing } from '../ui/ProgressRing';
import { colors } from '../lib/theme';

/** The home while the session controller handles an event. */
export function LoadingScreen() {
  return (
    <View style={styles.page}>
      <ProgressRing size={40} stroke={4} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});

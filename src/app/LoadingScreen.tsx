import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from './theme';

// Paper draws the ring a tenth of its size wide: 40 gives the stroke of 4.
const INDICATOR_SIZE = 40;

/** The home while the session controller handles an event. */
export function LoadingScreen() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size={INDICATOR_SIZE} color={colors.primary} accessibilityLabel="جاري التحميل" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});

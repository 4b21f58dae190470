/*
 * Draws the app icon centred on a background that fills its parent, with no state or timer of its
 * own.
 */
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../lib/theme';

const APP_ICON = require('../../assets/images/app_icon.png');

/** The home until the stored session has been read. */
export function SplashScreen() {
  return (
    <View style={styles.page}>
      <Image source={APP_ICON} style={styles.icon} accessibilityRole="image" accessibilityLabel="أورفانا" />
    </View>
  );
}

/**
 * With contain, the whole icon is scaled to fit the 200 by 200 box, uncropped.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  icon: { width: 200, height: 200, resizeMode: 'contain' },
});

import { Image, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../lib/theme';
import { platform } from '../platform';

const APP_ICON = require('../../assets/images/app_icon.png');

/**
 * The picture's size. On phones it is the size of the launch screen's picture (app.config.ts), which the
 * app's splash replaces without a visible change; Android draws that one inside a circle 192 dp across.
 */
export const SPLASH_ICON_SIZE = Platform.OS === 'web' ? 200 : 160;

/** The home until the stored session has been read. */
export function SplashScreen() {
  return (
    <View style={styles.page} onLayout={hideLaunchScreen}>
      <Image source={APP_ICON} style={styles.icon} accessibilityRole="image" accessibilityLabel="أورفانا" />
    </View>
  );
}

/** The app has drawn a page of its own: the system's launch screen may go. */
export function hideLaunchScreen() {
  platform().launchScreen.hide();
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  icon: { width: SPLASH_ICON_SIZE, height: SPLASH_ICON_SIZE, resizeMode: 'contain' },
});

/**
 * Holds the same five font names as the phones' map, so fonts.ts can load either without a change.
 */
export const textFonts = {
  Almarai_400Regular: require('../../assets/fonts/Almarai-Regular.woff2'),
  Almarai_700Bold: require('../../assets/fonts/Almarai-Bold.woff2'),
  Almarai_800ExtraBold: require('../../assets/fonts/Almarai-ExtraBold.woff2'),
  Tajawal_400Regular: require('../../assets/fonts/Tajawal-Regular.woff2'),
  Tajawal_700Bold: require('../../assets/fonts/Tajawal-Bold.woff2'),
};

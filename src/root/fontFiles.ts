// The text fonts cut to Arabic, Latin letters, digits and punctuation (scripts/subsetFonts.mjs):
// TrueType on phones, the same cut as WOFF2 on the web (fontFiles.web.ts).
export const textFonts = {
  Almarai_400Regular: require('../../assets/fonts/Almarai-Regular.ttf'),
  Almarai_700Bold: require('../../assets/fonts/Almarai-Bold.ttf'),
  Almarai_800ExtraBold: require('../../assets/fonts/Almarai-ExtraBold.ttf'),
  Tajawal_400Regular: require('../../assets/fonts/Tajawal-Regular.ttf'),
  Tajawal_700Bold: require('../../assets/fonts/Tajawal-Bold.ttf'),
};

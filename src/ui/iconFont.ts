// Phones take TrueType; the web gets the same cut as WOFF2 (iconFont.web.ts).
export const iconFont = require('../../assets/fonts/MaterialIcons.ttf');

/**
 * Gives web bundles the WOFF2 asset under the export name phones use.
 */
export const iconFont = require('../../assets/fonts/MaterialIcons.woff2');

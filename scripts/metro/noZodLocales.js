// Stands in for zod's translated error messages. The app reads server answers
// with zod/mini and never shows zod's messages, but Metro does not drop unused
// re-exports, so every locale would otherwise ship in the app (about 300 KB of source).
module.exports = {};

// Cuts the app's fonts down to what it draws, into assets/fonts/ (TrueType for the phones,
// WOFF2 for the web), with HarfBuzz's subsetter (subset-font), which keeps the shaping rules
// Arabic needs (joining forms, ligatures, marks) for the glyphs it keeps. Hinting is dropped:
// Android, iOS and browsers outside Windows draw without it, and it was half of Almarai.
//
//   node scripts/subsetFonts.mjs [icon-name ...]
//
// The text fonts keep Arabic, Latin letters, digits and punctuation. The icon font keeps the
// MaterialIcons glyphs named in src/ui/iconGlyphs.json, plus any named on the command line;
// the glyph map is written again with them. A name the app draws that is not in the map
// does not type-check, so a new icon is one run of this script with its name.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const out = join(root, 'assets', 'fonts');
const glyphMapFile = join(root, 'src', 'ui', 'iconGlyphs.json');

/** Inclusive code point ranges kept in the text fonts. */
const TEXT_RANGES = [
  [0x0020, 0x007e], // Basic Latin: letters, digits, punctuation
  [0x00a0, 0x00ff], // Latin-1 punctuation and signs (no-break space, «», ×, ÷)
  [0x0600, 0x06ff], // Arabic, Arabic-Indic digits included
  [0x0750, 0x077f], // Arabic Supplement
  [0x2000, 0x206f], // General Punctuation: dashes, quotes, ellipsis, joiners, direction marks
  [0x20ac, 0x20ac], // €
  [0xfb50, 0xfdff], // Arabic Presentation Forms-A
  [0xfe70, 0xfeff], // Arabic Presentation Forms-B
];

const TEXT_FONTS = [
  ['@expo-google-fonts/almarai/400Regular/Almarai_400Regular.ttf', 'Almarai-Regular'],
  ['@expo-google-fonts/almarai/700Bold/Almarai_700Bold.ttf', 'Almarai-Bold'],
  ['@expo-google-fonts/almarai/800ExtraBold/Almarai_800ExtraBold.ttf', 'Almarai-ExtraBold'],
  ['@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf', 'Tajawal-Regular'],
  ['@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf', 'Tajawal-Bold'],
];

const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
const ICON_GLYPHS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

const textOf = (ranges) =>
  ranges
    .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
    .join('');

async function writeCut(source, text, name) {
  const font = readFileSync(require.resolve(source));
  const sizes = [];
  for (const [format, ext] of [
    ['sfnt', 'ttf'],
    ['woff2', 'woff2'],
  ]) {
    const cut = await subsetFont(font, text, { targetFormat: format, noHinting: true });
    writeFileSync(join(out, `${name}.${ext}`), cut);
    sizes.push(`${ext} ${(cut.length / 1024).toFixed(1)} KB`);
  }
  console.log(`${name}: ${(font.length / 1024).toFixed(1)} KB -> ${sizes.join(', ')}`);
}

mkdirSync(out, { recursive: true });

const allGlyphs = JSON.parse(readFileSync(require.resolve(ICON_GLYPHS), 'utf8'));
let kept = {};
try {
  kept = JSON.parse(readFileSync(glyphMapFile, 'utf8'));
} catch {
  // a first run: the names come from the command line
}
const names = [...new Set([...Object.keys(kept), ...process.argv.slice(2)])].sort();
const unknown = names.filter((n) => allGlyphs[n] === undefined);
if (unknown.length > 0) {
  console.error(`not MaterialIcons names: ${unknown.join(', ')}`);
  process.exit(1);
}
const glyphMap = Object.fromEntries(names.map((n) => [n, allGlyphs[n]]));
writeFileSync(glyphMapFile, `${JSON.stringify(glyphMap, null, 2)}\n`);

for (const [source, name] of TEXT_FONTS) await writeCut(source, textOf(TEXT_RANGES), name);
await writeCut(
  ICON_FONT,
  Object.values(glyphMap)
    .map((c) => String.fromCodePoint(c))
    .join(''),
  'MaterialIcons',
);
console.log(`${names.length} icons kept`);

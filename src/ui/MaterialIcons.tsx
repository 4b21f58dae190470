import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFont } from './iconFont';
import glyphMap from './iconGlyphs.json';

/**
 * The MaterialIcons the app draws, from a font cut down to them (scripts/subsetFonts.mjs):
 * the whole font was a third of a megabyte for some thirty icons. A name missing from the
 * glyph map does not type-check; the script adds it.
 */
const MaterialIcons = createIconSet(glyphMap, 'OrvanaIcons', iconFont);

export default MaterialIcons;

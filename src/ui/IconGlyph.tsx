import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

// The community font cut down at build time to the glyphs the app uses (scripts/icon-font.ts),
// loaded by expo-font on first use, with the glyph map of the same names.
export const IconGlyph = createIconSet(ICON_GLYPHS, 'orv-icons', require('./generated/orv-icons.ttf'));

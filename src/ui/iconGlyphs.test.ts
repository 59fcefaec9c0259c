/*
 * Compares the shipped glyph codes with the icon package's own map; a name missing there reads
 * undefined and fails too.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { ICON_GLYPHS } from './iconGlyphs';

test('every shipped glyph has the code of the same name in the font', () => {
  const full = fullGlyphMap as Record<string, number>;
  const wrong = Object.entries(ICON_GLYPHS).filter(([name, code]) => full[name] !== code);
  expect(wrong).toEqual([]);
});

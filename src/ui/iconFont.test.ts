/*
 * Parses the built font's bytes and compares the code points it maps with the codes in
 * ICON_GLYPHS, so a missing glyph and a surplus one both fail.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_GLYPHS } from './iconGlyphs';

/** The code points a TrueType font maps to a glyph, read from its format 12 cmap subtables. */
function mappedCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // The table directory starts at byte 12, with 16 bytes an entry: the tag first, the table's
    // offset at +8.
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const subtable = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    const groups = font.readUInt32BE(subtable + 12);
    for (let g = 0; g < groups; g += 1) {
      const group = subtable + 16 + g * 12;
      const [first, last, glyph] = [0, 4, 8].map((offset) => font.readUInt32BE(group + offset));
      // Glyph 0 means no glyph: a group 65 to 67 starting at glyph 0 adds only 66 and 67.
      for (let code = first; code <= last; code += 1) if (glyph + code - first > 0) codes.add(code);
    }
  }
  return [...codes];
}

test('the built icon font holds a glyph for each icon the app uses, and no other', () => {
  // Built by jest's global set-up, as by every Expo command (scripts/ensure-icon-font.js).
  const font = readFileSync(path.join(__dirname, 'generated/orv-icons.ttf'));
  const expected = Object.values(ICON_GLYPHS).sort((a, b) => a - b);
  expect(mappedCodePoints(font).sort((a, b) => a - b)).toEqual(expected);
});

/**
 * Writes the app's icon font: the Material Design Icons community font cut down to the glyphs of
 * src/ui/iconGlyphs.ts (a few KB instead of 1.3 MB, on the web and in the Android bundle alike).
 * The outlines are the font's own, so the icons look the same.
 * Run by scripts/ensure-icon-font.js when the font is missing or older than what it is made from.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { ICON_GLYPHS } from '../src/ui/iconGlyphs';

const root = path.resolve(__dirname, '..');
export const SOURCE_FONT = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const ICON_FONT = path.join(root, 'src/ui/generated/orv-icons.ttf');

export async function buildIconFont(): Promise<Buffer> {
  // The codes are above U+FFFF: one code point each, not one UTF-16 unit.
  const text = Object.values(ICON_GLYPHS)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'sfnt' });
}

async function main(): Promise<void> {
  const font = await buildIconFont();
  mkdirSync(path.dirname(ICON_FONT), { recursive: true });
  writeFileSync(ICON_FONT, font);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

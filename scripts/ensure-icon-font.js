// Builds the icon font (scripts/icon-font.ts) when it is missing or older than the glyph list,
// the source font or the script. Called from app.config.ts, so that every Expo command (start,
// export, prebuild, run:android) bundles a current font, and from jest's global set-up.
const { execFileSync } = require('node:child_process');
const { statSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const output = path.join(root, 'src/ui/generated/orv-icons.ttf');
const sources = [
  'src/ui/iconGlyphs.ts',
  'scripts/icon-font.ts',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
].map((file) => path.join(root, file));

function modified(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function ensureIconFont() {
  const built = modified(output);
  if (built !== null && sources.every((file) => (modified(file) ?? Infinity) <= built)) return;
  execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/icon-font.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
}

module.exports = { ensureIconFont };

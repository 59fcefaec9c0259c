#!/usr/bin/env bash
# Builds the web preview into dist/ unless it is newer than every source it is made from.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=dist/.built
# The EXPO_PUBLIC_* settings are inlined in the bundle: a change of them makes the build stale too.
settings=$(env | grep '^EXPO_PUBLIC_' | sort || true)
if [ "${1:-}" != "--force" ] && [ -f "$stamp" ] && [ -f dist/index.html ] && [ "$(cat "$stamp")" = "$settings" ]; then
  newer=$(find src public index.ts app.config.ts scripts/icon-font.ts package-lock.json babel.config.js -newer "$stamp" -type f 2>/dev/null | head -n 1)
  if [ -z "$newer" ]; then echo "Web preview is up to date (dist/)."; exit 0; fi
fi
echo "Building the web preview (dist/)..."
rm -rf dist
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist --clear >/tmp/orv-web-build.log 2>&1 || { cat /tmp/orv-web-build.log; exit 1; }
# The QR reader of browsers without a native one, served from our origin (src/platform/camera/index.web.ts).
cp node_modules/zxing-wasm/dist/reader/zxing_reader.wasm dist/
printf "%s" "$settings" >"$stamp"
echo "Web preview built."

#!/usr/bin/env bash
# Builds the web preview into dist/ unless it is newer than every source it is made from.
# --for-tests builds the preview the e2e suite and the benchmarks run into dist-test/ instead: the
# same app with its map tiles taken from the local service, so that no test asks a public host, and
# with the fake position a journey can set on the page (src/platform/location/index.web.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
out=dist
force=
for arg in "$@"; do
  case "$arg" in
    --force) force=1 ;;
    --for-tests) out=dist-test; export EXPO_PUBLIC_ORV_MAP_TILES=service EXPO_PUBLIC_ORV_TEST_POSITION=page ;;
    *) echo "build-web.sh: unknown option $arg" >&2; exit 2 ;;
  esac
done
stamp=$out/.built
# The EXPO_PUBLIC_* settings are inlined in the bundle: a change of them makes the build stale too.
settings=$(env | grep '^EXPO_PUBLIC_' | sort || true)
if [ -z "$force" ] && [ -f "$stamp" ] && [ -f "$out/index.html" ] && [ "$(cat "$stamp")" = "$settings" ]; then
  newer=$(find src public index.ts app.config.ts scripts/icon-font.ts package-lock.json babel.config.js -newer "$stamp" -type f 2>/dev/null | head -n 1)
  if [ -z "$newer" ]; then echo "Web preview is up to date ($out/)."; exit 0; fi
fi
echo "Building the web preview ($out/)..."
rm -rf "$out"
log=$(mktemp)
trap 'rm -f "$log"' EXIT
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$out" --clear >"$log" 2>&1 || { cat "$log"; exit 1; }
# The QR reader of browsers without a native one, served from our origin (src/platform/camera/index.web.ts).
cp node_modules/zxing-wasm/dist/reader/zxing_reader.wasm "$out/"
printf "%s" "$settings" >"$stamp"
echo "Web preview built ($out/)."

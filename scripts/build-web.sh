#!/usr/bin/env bash
# Builds the web preview into dist/ unless it is newer than every source it is made from.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=dist/.built
if [ "${1:-}" != "--force" ] && [ -f "$stamp" ] && [ -f dist/index.html ]; then
  newer=$(find src index.ts app.config.ts package-lock.json babel.config.js -newer "$stamp" -type f 2>/dev/null | head -n 1)
  if [ -z "$newer" ]; then echo "Web preview is up to date (dist/)."; exit 0; fi
fi
echo "Building the web preview (dist/)..."
rm -rf dist
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist >/tmp/orv-web-build.log 2>&1 || { cat /tmp/orv-web-build.log; exit 1; }
touch "$stamp"
echo "Web preview built."

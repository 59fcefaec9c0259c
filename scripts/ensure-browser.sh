#!/usr/bin/env bash
# Prints the path of a Chromium for Playwright; installs Debian's chromium when none is found
# (scripts/apt-install.sh: waits for apt's lock, says what to do when it cannot install).
# Never downloads a browser build of its own.
set -euo pipefail
cd "$(dirname "$0")/.."
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}
if path=$(find_chromium); then echo "$path"; exit 0; fi
if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH is $CHROMIUM_PATH, which is not an executable: looking for Debian's chromium instead." >&2
fi
echo "No Chromium found: the end-to-end tests need one." >&2
if bash scripts/apt-install.sh chromium && path=$(find_chromium); then echo "$path"; exit 0; fi
echo "(Or set CHROMIUM_PATH to an installed Chromium or Chrome.)" >&2
exit 1

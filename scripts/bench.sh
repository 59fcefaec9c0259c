#!/usr/bin/env bash
# Runs every benchmark; each prints one JSON line and a sentence with its ratios.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/ensure-browser.sh); export CHROMIUM_PATH
bash scripts/build-web.sh --for-tests
for bench in scripts/bench/*.bench.ts; do
  echo "=== $bench"
  npx tsx "$bench"
done

#!/usr/bin/env bash
# Runs every benchmark; each prints one JSON line and sentences with its ratios. The run says when
# and where it ran (cores, load) and how long it took, since the figures go into the README.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/ensure-browser.sh); export CHROMIUM_PATH
bash scripts/build-web.sh --for-tests
started=$(date +%s)
echo "=== $(date -u +%Y-%m-%dT%H:%MZ), $(nproc) cores, load $(cut -d' ' -f1-3 /proc/loadavg)"
for bench in scripts/bench/*.bench.ts; do
  echo "=== $bench"
  npx tsx "$bench"
done
echo "=== npm run bench: $(($(date +%s) - started)) s of benchmarks, load $(cut -d' ' -f1-3 /proc/loadavg)"

#!/usr/bin/env bash
# One command on a fresh machine: install what is missing, build the web preview when stale,
# then run the local ORV service, which serves the preview and prints the demo accounts.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh
export ORV_WEB_DIR="${ORV_WEB_DIR:-dist}"
exec npx tsx local-service/main.ts

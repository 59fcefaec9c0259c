#!/usr/bin/env bash
# One command on a fresh machine: install what is missing, then run every check and test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/ensure-browser.sh)
export CHROMIUM_PATH
step() { echo; echo "=== $1"; }
step "typecheck"; npm run --silent typecheck
step "lint"; npm run --silent lint
step "unit and component tests (jest)"; npx jest --ci
step "local service tests"; npm run --silent test:service
step "build check (web, android bundle, android manifest)"; bash scripts/build-check.sh
step "end-to-end (Playwright, Chromium at $CHROMIUM_PATH)"; npx playwright test
echo; echo "All checks passed."

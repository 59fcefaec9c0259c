#!/usr/bin/env bash
# One command on a fresh machine: install what is missing, then run every check and test. Passes
# print briefly and failures in full; it ends with the time of each stage and the tests counted.
set -euo pipefail
cd "$(dirname "$0")/.."

# The runners' reporters leave their counts here (scripts/test-reporters/).
ORV_TEST_COUNTS=$(mktemp -d)
export ORV_TEST_COUNTS
run_started=$EPOCHREALTIME
stage_started=
current=
timings=()

seconds_since() { awk -v from="$1" -v to="$EPOCHREALTIME" 'BEGIN { printf "%.1f", to - from }'; }
duration() { awk -v s="$1" 'BEGIN { if (s < 60) printf "%.1f s", s; else printf "%d min %02d s", s / 60, s % 60 }'; }

stage() {
  local name=$1
  shift
  echo
  echo "=== $name"
  current=$name
  stage_started=$EPOCHREALTIME
  "$@"
  timings+=("$name|$(seconds_since "$stage_started")")
  current=
}

finish() {
  local status=$? timing
  trap - EXIT
  echo
  echo "Time by stage:"
  for timing in "${timings[@]}"; do printf '  %-11s %12s\n' "${timing%%|*}" "$(duration "${timing#*|}")"; done
  if [ -n "$current" ]; then printf '  %-11s %12s  FAILED\n' "$current" "$(duration "$(seconds_since "$stage_started")")"; fi
  printf '  %-11s %12s\n' total "$(duration "$(seconds_since "$run_started")")"
  echo
  if [ "$status" -eq 0 ]; then echo "All checks passed."; else echo "npm test failed at stage: ${current:-?}."; fi
  # One closing line over every runner that ran: jest, the service's tests, the journeys.
  node -e "
    const fs = require('node:fs'), path = require('node:path'), dir = process.argv[1];
    const runs = ['jest', 'service', 'e2e'].filter((name) => fs.existsSync(path.join(dir, name + '.json')))
      .map((name) => [name, JSON.parse(fs.readFileSync(path.join(dir, name + '.json'), 'utf8'))]);
    if (!runs.length) process.exit(0);
    const sum = (key) => runs.reduce((n, [, c]) => n + c[key], 0);
    console.log(runs.map(([name, c]) => name + ' ' + c.passed + (c.failed ? ' (' + c.failed + ' failed)' : '')).join(', '));
    console.log('tests: ' + sum('passed') + ' passed, ' + sum('failed') + ' failed' + (sum('skipped') ? ', ' + sum('skipped') + ' skipped' : ''));
  " "$ORV_TEST_COUNTS" || true
  rm -rf "$ORV_TEST_COUNTS"
  exit "$status"
}
trap finish EXIT

install() {
  bash scripts/ensure-deps.sh
  CHROMIUM_PATH=$(bash scripts/ensure-browser.sh)
  export CHROMIUM_PATH
  echo "Packages ready; Chromium at $CHROMIUM_PATH."
}

stage install install
stage typecheck npm run --silent typecheck
stage lint npm run --silent lint
stage jest npx jest --ci --reporters=./scripts/test-reporters/jest.js --reporters=summary
stage service npm run --silent test:service
stage "build check" bash scripts/build-check.sh
stage e2e npx playwright test --reporter=dot,./scripts/test-reporters/playwright.ts

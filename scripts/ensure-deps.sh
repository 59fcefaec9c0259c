#!/usr/bin/env bash
# Checks Node.js and installs the npm packages from the lock file when they are missing or older
# than the lock; says what to do when it cannot.
set -euo pipefail
cd "$(dirname "$0")/.."
# The oldest Node that every package of the lock file accepts (package.json's engines).
needed=20.19.4
if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
  echo "Node.js $needed or later, with npm, is needed and was not found: install it (nodejs.org has" >&2
  echo "Node.js 20), then run the command again." >&2
  exit 1
fi
if ! node -e "
  const want = '$needed'.split('.').map(Number), have = process.versions.node.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) if (have[i] !== want[i]) process.exit(have[i] > want[i] ? 0 : 1);"; then
  echo "Node.js $needed or later is needed, and this is $(node --version): install a newer Node.js 20," >&2
  echo "then run the command again." >&2
  exit 1
fi
stamp=node_modules/.package-lock.json
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "Installing npm packages from package-lock.json (npm ci, a few minutes on a fresh machine)..."
  if ! npm ci --no-audit --no-fund; then
    echo "npm ci failed (its messages are above): check that this machine reaches the npm registry" >&2
    echo "(network, proxy, \`npm config get registry\`), then run the command again." >&2
    exit 1
  fi
fi

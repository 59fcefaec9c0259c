// Runs the local service's tests: every *.test.ts under local-service/ at any depth (node 20's
// --test does not expand a glob, and a shell's `**` needs globstar), or the files given, one line a
// file and a summary (scripts/test-reporters/service.mjs).
const { spawnSync } = require('node:child_process');
const { readdirSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function testFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...testFiles(full));
    else if (entry.name.endsWith('.test.ts')) found.push(path.relative(root, full));
  }
  return found.sort();
}

const files = process.argv.length > 2 ? process.argv.slice(2) : testFiles(path.join(root, 'local-service'));
if (files.length === 0) {
  console.error('No *.test.ts file found under local-service/.');
  process.exit(1);
}
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=./scripts/test-reporters/service.mjs', ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);

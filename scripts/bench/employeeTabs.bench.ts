/**
 * Employee tabs benchmark (history and hours opening, home tick): runs the render measurement under jest
 * (React Native components need its preset) and passes its JSON line and sentence through.
 * Run: npx tsx scripts/bench/employeeTabs.bench.ts
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const run = spawnSync(
  'npx',
  [
    'jest',
    '--ci',
    '--silent',
    '--testMatch',
    '<rootDir>/scripts/bench/employeeTabs.jest.tsx',
    '--testPathIgnorePatterns',
    '/node_modules/',
  ],
  { cwd: root, encoding: 'utf8' },
);
const lines = (run.stdout ?? '')
  .split('\n')
  .filter((line) => line.startsWith('{"bench":"employee-tabs"') || line.startsWith('Employee tabs:'));
if (run.status !== 0 || lines.length === 0) {
  process.stderr.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  process.exit(run.status || 1);
}
process.stdout.write(`${lines.join('\n')}\n`);

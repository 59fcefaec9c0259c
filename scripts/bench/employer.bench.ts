/**
 * Employer screen benchmarks (validation page opening, one tick on the home page): runs the render
 * measurements under jest (React Native components need its preset) and passes their lines through.
 * Run: npx tsx scripts/bench/employer.bench.ts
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
    '<rootDir>/scripts/bench/employer.jest.tsx',
    '--testPathIgnorePatterns',
    '/node_modules/',
  ],
  { cwd: root, encoding: 'utf8' },
);
const lines = (run.stdout ?? '')
  .split('\n')
  .filter(
    (line) =>
      line.startsWith('{"bench":"employer-') ||
      line.startsWith('Opening the validation') ||
      line.startsWith('One tick'),
  );
if (run.status !== 0 || lines.length === 0) {
  process.stderr.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  process.exit(run.status || 1);
}
process.stdout.write(`${lines.join('\n')}\n`);

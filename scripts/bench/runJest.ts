// The jest half of a render benchmark: React Native components need jest's preset.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/**
 * Runs scripts/bench/<file> under jest and passes through the lines of its output that start with
 * one of `prefixes` (its JSON line and sentences); a failed run or no such line fails this process.
 */
export function runJestBench(file: string, prefixes: string[]): void {
  const run = spawnSync(
    'npx',
    [
      'jest',
      '--ci',
      '--silent',
      '--testMatch',
      `<rootDir>/scripts/bench/${file}`,
      '--testPathIgnorePatterns',
      '/node_modules/',
      // A benchmark mounts whole screens many times: on a busy machine that takes more than 5 s.
      '--testTimeout',
      '300000',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  const lines = (run.stdout ?? '')
    .split('\n')
    .filter((line) => prefixes.some((prefix) => line.startsWith(prefix)));
  if (run.status !== 0 || lines.length === 0) {
    process.stderr.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    process.exit(run.status || 1);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

/**
 * One-second tick benchmark of the employee screen: runs the render measurement under jest
 * (React Native components need its preset) and passes its JSON line and sentence through.
 * Run: npx tsx scripts/bench/tick.bench.ts
 */
import { runJestBench } from './runJest';

runJestBench('tick.jest.tsx', ['{"bench":"employee-tick"', 'One tick']);

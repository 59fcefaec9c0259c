/**
 * Employee tabs benchmark (history and hours opening, home tick): runs the render measurement under jest
 * (React Native components need its preset) and passes its JSON line and sentence through.
 * Run: npx tsx scripts/bench/employeeTabs.bench.ts
 */
import { runJestBench } from './runJest';

runJestBench('employeeTabs.jest.tsx', ['{"bench":"employee-tabs"', 'Employee tabs:']);

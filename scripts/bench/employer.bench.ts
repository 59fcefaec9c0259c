/**
 * Employer screen benchmarks (validation page opening, one tick on the home page): runs the render
 * measurements under jest (React Native components need its preset) and passes their lines through.
 * Run: npx tsx scripts/bench/employer.bench.ts
 */
import { runJestBench } from './runJest';

runJestBench('employer.jest.tsx', ['{"bench":"employer-', 'Opening the validation', 'One tick']);

/**
 * Sign-in load benchmark: a `dayStatus` of an employee answered while 50 other people sign in at
 * once, beside the same `dayStatus` on a quiet service (target: at most 3x). The service runs in
 * its own process at the production password cost; its password checks go to Node's thread pool,
 * so its event loop keeps answering. Rounds alternate quiet and loaded spells.
 * Run: npx tsx scripts/bench/signInLoad.bench.ts
 */
import { median } from './stats';
import { call, inBatches, ms, percentile, runMainOf, signIn, startBenchService } from './serviceLoad';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const SIGN_INS = 50;
const QUIET = 40;
const LIMIT = 3;

async function main(): Promise<void> {
  const service = await startBenchService(SIGN_INS);
  try {
    const { token, organizationId } = await signIn(service.origin, 'boulanger@demo.orv');
    const status = () => call(service.origin, 'dayStatus', { organizationId }, token);
    for (let i = 0; i < 20; i += 1) await status();
    const quiet: number[] = [];
    const loaded: number[] = [];
    const signInsMs: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let i = 0; i < QUIET; i += 1) quiet.push((await status()).ms);
      const started = performance.now();
      let pending = SIGN_INS;
      const burst = inBatches(service.emails, SIGN_INS, async (email) => {
        await signIn(service.origin, email);
        pending -= 1;
      });
      // Day statuses one after the other for as long as sign-ins are under way.
      while (pending > 0) {
        const reply = await status();
        if (reply.status !== 200) throw new Error(`dayStatus ${reply.status}`);
        loaded.push(reply.ms);
      }
      await burst;
      signInsMs.push(performance.now() - started);
    }
    const quietMs = median(quiet);
    const loadedMs = median(loaded);
    const ratio = loadedMs / quietMs;
    const result = {
      bench: 'signInLoad',
      rounds: ROUNDS,
      signIns: SIGN_INS,
      quietMs: ms(quietMs),
      loadedMs: ms(loadedMs),
      ratio: +ratio.toFixed(2),
      limit: LIMIT,
      pass: ratio <= LIMIT,
      loadedP90Ms: ms(percentile(loaded, 0.9)),
      loadedMaxMs: ms(Math.max(...loaded)),
      quietP90Ms: ms(percentile(quiet, 0.9)),
      quietMaxMs: ms(Math.max(...quiet)),
      statusesDuringSignIns: loaded.length,
      signInsMs: ms(median(signInsMs)),
    };
    console.log(JSON.stringify(result));
    console.log(
      `signInLoad: a dayStatus during ${SIGN_INS} simultaneous sign-ins ${result.loadedMs} ms (median of ` +
        `${loaded.length}; p90 ${result.loadedP90Ms} ms, max ${result.loadedMaxMs} ms) = ${result.ratio}x its quiet ` +
        `${result.quietMs} ms (p90 ${result.quietP90Ms} ms, max ${result.quietMaxMs} ms; target <= ${LIMIT}x); ` +
        `the ${SIGN_INS} sign-ins took ${result.signInsMs} ms in all`,
    );
  } finally {
    await service.stop();
  }
}

runMainOf(main);

/**
 * Clock load benchmark: 10, then 100 clients (each an employee of its own) clock for 20 s against a
 * fresh service in its own process; each client sends its next clock (start, then pauses and
 * resumptions) as soon as the previous one is answered and a think time has passed, as a phone
 * would much more slowly. Figures: accepted clocks per second, p50, p99 and the slowest clock.
 * Targets: the p99 with 100 clients within 4x the p99 with 10, and no clock over 1 s. Afterwards the
 * database must hold every accepted clock exactly once.
 * Run: npx tsx scripts/bench/clockLoad.bench.ts   (BENCH_LOAD_MS, BENCH_THINK_MS change the spell)
 */
import Database from 'better-sqlite3';

import {
  clock,
  inBatches,
  ms,
  nextEvent,
  percentile,
  runMainOf,
  signIn,
  startBenchService,
} from './serviceLoad';

const LOAD_MS = Number(process.env.BENCH_LOAD_MS ?? 20_000);
const THINK_MS = Number(process.env.BENCH_THINK_MS ?? 100);
const P99_LIMIT = 4;
const MAX_LIMIT_MS = 1000;

const pause = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));

async function spell(clients: number) {
  const service = await startBenchService(clients);
  try {
    const people = await inBatches(service.emails, 8, (email) => signIn(service.origin, email));
    const latencies: number[] = [];
    const accepted: string[] = [];
    let refused = 0;
    const started = performance.now();
    const deadline = started + LOAD_MS;
    await Promise.all(
      people.map(async ({ token, organizationId }, i) => {
        // Clients do not all start on the same millisecond.
        await pause((i * THINK_MS) / clients);
        let state = 'none';
        while (performance.now() < deadline) {
          const eventType = nextEvent(state);
          const reply = await clock(service.origin, token, organizationId, eventType);
          latencies.push(reply.ms);
          if (reply.status === 200) {
            state = eventType;
            accepted.push(reply.body.eventId);
          } else refused += 1;
          await pause(THINK_MS);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const db = new Database(service.dbPath, { readonly: true });
    const stored = db
      .prepare(
        `SELECT COUNT(*) AS n, COUNT(DISTINCT client_event_id) AS ids FROM time_events
         WHERE client_event_id IS NOT NULL AND account_id IN (SELECT id FROM accounts WHERE email LIKE 'banc-%')`,
      )
      .get() as { n: number; ids: number };
    db.close();
    return {
      clients,
      clocks: latencies.length,
      accepted: accepted.length,
      refused,
      perSecond: +(accepted.length / seconds).toFixed(1),
      p50Ms: ms(percentile(latencies, 0.5)),
      p99Ms: ms(percentile(latencies, 0.99)),
      maxMs: ms(Math.max(...latencies)),
      storedOnce: stored.n === accepted.length && stored.ids === stored.n,
    };
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  const few = await spell(10);
  const many = await spell(100);
  const ratio = many.p99Ms / few.p99Ms;
  const result = {
    bench: 'clockLoad',
    loadMs: LOAD_MS,
    thinkMs: THINK_MS,
    few,
    many,
    p99Ratio: +ratio.toFixed(2),
    p99Limit: P99_LIMIT,
    maxLimitMs: MAX_LIMIT_MS,
    pass:
      ratio <= P99_LIMIT && many.maxMs < MAX_LIMIT_MS && few.storedOnce && many.storedOnce && !many.refused,
  };
  console.log(JSON.stringify(result));
  for (const run of [few, many]) {
    console.log(
      `clockLoad: ${run.clients} clients for ${LOAD_MS / 1000} s (${THINK_MS} ms between an answer and the next clock): ` +
        `${run.perSecond} clocks/s accepted (${run.accepted}, ${run.refused} refused), p50 ${run.p50Ms} ms, ` +
        `p99 ${run.p99Ms} ms, slowest ${run.maxMs} ms; every accepted clock stored once: ${run.storedOnce}`,
    );
  }
  console.log(
    `clockLoad: p99 with 100 clients = ${result.p99Ratio}x the p99 with 10 (target <= ${P99_LIMIT}x); ` +
      `slowest clock ${many.maxMs} ms (target < ${MAX_LIMIT_MS} ms)`,
  );
}

runMainOf(main);

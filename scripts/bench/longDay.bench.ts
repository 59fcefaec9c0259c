/**
 * Long-day benchmark: a clock (`createTimeEvent`) and a `dayStatus` of an employee whose day holds
 * 200 events, beside the same for an employee whose day holds 5 (target: at most 1.5x each). The
 * days are written into the database before the service starts (start, then pauses and
 * resumptions), and each is read once before the timing, as a day built clock by clock would be.
 * Each account is clocked twice (its 5th and 6th events, or its 200th and 201st), short and long
 * days alternating; the figures are medians. A bare `appVersion` round trip is given beside them.
 * Run: npx tsx scripts/bench/longDay.bench.ts
 */
import { median } from './stats';
import {
  call,
  clock,
  inBatches,
  ms,
  nextEvent,
  runMainOf,
  signIn,
  startBenchService,
  writeDay,
} from './serviceLoad';

const PER_GROUP = Number(process.env.BENCH_RUNS ?? 30);
const SHORT = 5;
const LONG = 200;
const LIMIT = 1.5;

interface Person {
  token: string;
  organizationId: number;
  state: string;
}

async function main(): Promise<void> {
  const service = await startBenchService(2 * PER_GROUP, (db, emails, organizationId) => {
    // Each measured clock is one more event: the days hold one less to start with.
    emails.forEach((email, i) => writeDay(db, email, organizationId, i < PER_GROUP ? SHORT - 1 : LONG - 1));
  });
  try {
    const people: Person[] = await inBatches(service.emails, 8, async (email) => {
      const { token, organizationId } = await signIn(service.origin, email);
      const status = await call(service.origin, 'dayStatus', { organizationId }, token);
      return { token, organizationId, state: status.body.status.state };
    });
    const short = people.slice(0, PER_GROUP);
    const long = people.slice(PER_GROUP);
    const bare: number[] = [];
    const clocks = { short: [] as number[], long: [] as number[] };
    const statuses = { short: [] as number[], long: [] as number[] };
    const clockOnce = async (person: Person, into: number[]) => {
      const eventType = nextEvent(person.state);
      const reply = await clock(service.origin, person.token, person.organizationId, eventType);
      if (reply.status !== 200)
        throw new Error(`createTimeEvent ${reply.status} ${JSON.stringify(reply.body)}`);
      person.state = eventType;
      into.push(reply.ms);
    };
    const statusOnce = async (person: Person, into: number[]) => {
      const reply = await call(
        service.origin,
        'dayStatus',
        { organizationId: person.organizationId },
        person.token,
      );
      into.push(reply.ms);
    };
    for (let i = 0; i < 20; i += 1) await call(service.origin, 'appVersion', { platform: 'android' });
    for (let turn = 0; turn < 2; turn += 1) {
      for (let i = 0; i < PER_GROUP; i += 1) {
        const pair: Array<[Person, 'short' | 'long']> =
          i % 2
            ? [
                [short[i], 'short'],
                [long[i], 'long'],
              ]
            : [
                [long[i], 'long'],
                [short[i], 'short'],
              ];
        for (const [person, group] of pair) {
          await clockOnce(person, clocks[group]);
          await statusOnce(person, statuses[group]);
        }
        bare.push((await call(service.origin, 'appVersion', { platform: 'android' })).ms);
      }
    }
    const figure = (values: number[]) => ms(median(values));
    const clockRatio = median(clocks.long) / median(clocks.short);
    const statusRatio = median(statuses.long) / median(statuses.short);
    const result = {
      bench: 'longDay',
      perGroup: PER_GROUP,
      events: [SHORT, LONG],
      clockShortMs: figure(clocks.short),
      clockLongMs: figure(clocks.long),
      clockRatio: +clockRatio.toFixed(2),
      statusShortMs: figure(statuses.short),
      statusLongMs: figure(statuses.long),
      statusRatio: +statusRatio.toFixed(2),
      bareMs: figure(bare),
      limit: LIMIT,
      pass: clockRatio <= LIMIT && statusRatio <= LIMIT,
    };
    console.log(JSON.stringify(result));
    console.log(
      `longDay: a clock with ${LONG} events that day ${result.clockLongMs} ms = ${result.clockRatio}x one with ` +
        `${SHORT} (${result.clockShortMs} ms); a dayStatus ${result.statusLongMs} ms = ${result.statusRatio}x ` +
        `(${result.statusShortMs} ms) (target <= ${LIMIT}x each, medians of ${2 * PER_GROUP}); a bare appVersion ` +
        `round trip ${result.bareMs} ms`,
    );
  } finally {
    await service.stop();
  }
}

runMainOf(main);

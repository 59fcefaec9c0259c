/**
 * Timesheet rows benchmark: dedupeRows, then buildCesuGroups over the rows it kept (one
 * de-duplication), on 10 000 and on 100 000 rows (growth ratio, target <= 12x for 10x the rows),
 * and on 100 000 rows beside a plain single pass that builds the same keys into a Map (the floor,
 * target <= 4x). Every figure is a ratio measured in this run; rows are generated from a fixed
 * seed, each timing is the median of several runs after a warm-up.
 * Run: npx tsx scripts/bench/rows.bench.ts
 */
import { performance } from 'node:perf_hooks';
import type { Timesheet, TimesheetRow } from '../../src/api/records';
import { buildCesuGroups, dedupeRows } from '../../src/timesheets/rows';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARMUP = 5;

/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A CESU-like month: every day of every (person, intervention) pair once, about 5 % of the rows
 * repeated. It goes through JSON as a service reply would, so its layout in memory is the
 * phone's.
 */
function generateSheet(count: number, seed: number): Timesheet {
  const next = random(seed);
  const rows: TimesheetRow[] = [];
  let unique = 0;
  while (rows.length < count) {
    if (rows.length > 0 && next() < 0.05) {
      rows.push(rows[Math.floor(next() * rows.length)]);
      continue;
    }
    const day = 1 + (unique % 28);
    const pair = Math.floor(unique / 28);
    const person = Math.floor(pair / 4);
    const intervention = pair % 4;
    // A third of the people are known by name only, as in sheets typed by hand.
    const withIds = person % 3 !== 0;
    rows.push({
      dedupeKey: unique % 7 === 0 ? `L-${unique}` : '',
      dateKey: `2026-03-${day < 10 ? `0${day}` : day}`,
      date: `${day}/03/2026`,
      organizationId: 40,
      personId: withIds ? `P${person}` : null,
      person: `Personne ${person}`,
      personAddress: `${person} rue des Lilas`,
      interventionId: withIds && intervention > 0 ? person * 10 + intervention : null,
      mission: intervention === 0 ? '' : `Mission ${intervention}`,
      siteId: withIds ? person : null,
      site: `Domicile ${person}`,
      hours: `${Math.floor(next() * 9)} h ${String(Math.floor(next() * 60)).padStart(2, '0')}`,
      status: 'valide',
      anomaly: next() < 0.03 ? 'GPS hors zone' : '',
    });
    unique += 1;
  }
  return JSON.parse(
    JSON.stringify({ organizationId: 40, organizationName: 'Famille Durand', rows }),
  ) as Timesheet;
}

let sink = 0;

function work(sheet: Timesheet): void {
  // What a timesheet screen does: the kept rows to list them, and the groups from those same rows.
  const kept = dedupeRows(sheet.rows);
  const groups = buildCesuGroups(sheet, '', kept);
  sink += kept.length + (groups[0]?.people?.length ?? 0);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The floor: one pass writing each row's identity key into a Map, nothing else. */
function floor(sheet: Timesheet): void {
  const keys = new Map<string, TimesheetRow>();
  for (const row of sheet.rows ?? []) {
    const key =
      row.dedupeKey !== undefined && row.dedupeKey !== null && row.dedupeKey !== ''
        ? row.dedupeKey
        : `${row.dateKey ? row.dateKey : text(row.date)}|${text(row.organizationId)}|${
            row.personId !== undefined && row.personId !== null ? String(row.personId) : text(row.person)
          }|${
            row.interventionId !== undefined && row.interventionId !== null
              ? String(row.interventionId)
              : text(row.mission)
          }|${row.siteId !== undefined && row.siteId !== null ? String(row.siteId) : text(row.site)}`;
    if (!keys.has(key)) keys.set(key, row);
  }
  sink += keys.size;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median time of `run` over RUNS runs, the runs of the compared cases interleaved. */
function measure(cases: Record<string, () => void>): Record<string, number> {
  const names = Object.keys(cases);
  for (let i = 0; i < WARMUP; i += 1) for (const name of names) cases[name]();
  const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let i = 0; i < RUNS; i += 1) {
    for (const name of names) {
      const start = performance.now();
      cases[name]();
      times[name].push(performance.now() - start);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times[name])]));
}

/** Each call processes the next sheet of the list. */
function rotating(sheets: Timesheet[], run: (sheet: Timesheet) => void): () => void {
  let turn = 0;
  return () => {
    run(sheets[turn % sheets.length]);
    turn += 1;
  };
}

function main(): void {
  // Ten different small sheets, one per run in turn: together they weigh what the large sheet
  // weighs, so neither size runs from data that the previous run left in the processor cache.
  const smallSheets = Array.from({ length: 10 }, (_, i) => generateSheet(10_000, 1 + i));
  const large = generateSheet(100_000, 100);
  const ms = measure({
    small: rotating(smallSheets, work),
    large: () => work(large),
    floor: () => floor(large),
    smallHot: () => work(smallSheets[0]),
    floorSmall: rotating(smallSheets, floor),
  });
  const result = {
    bench: 'rows',
    runs: RUNS,
    smallRows: smallSheets[0].rows?.length ?? 0,
    largeRows: large.rows?.length ?? 0,
    smallMs: +ms.small.toFixed(3),
    largeMs: +ms.large.toFixed(3),
    floorMs: +ms.floor.toFixed(3),
    growthRatio: +(ms.large / ms.small).toFixed(2),
    floorRatio: +(ms.large / ms.floor).toFixed(2),
    // Context, no target: the same small sheet every run (cache-hot), and the floor's own growth.
    smallHotMs: +ms.smallHot.toFixed(3),
    growthRatioHot: +(ms.large / ms.smallHot).toFixed(2),
    floorGrowthRatio: +(ms.floor / ms.floorSmall).toFixed(2),
  };
  console.log(JSON.stringify(result));
  console.log(
    `rows: dedupeRows + buildCesuGroups take ${result.smallMs} ms on 10 000 rows and ${result.largeMs} ms on ` +
      `100 000 rows = ${result.growthRatio}x for 10x the rows (target <= 12x); on 100 000 rows ` +
      `${result.floorRatio}x a plain Map pass over the same keys, ${result.floorMs} ms (target <= 4x). ` +
      `For context: ${result.growthRatioHot}x against one cache-hot small sheet; the Map pass itself grows ` +
      `${result.floorGrowthRatio}x`,
  );
  if (sink < 0) console.log(sink);
}

main();

/**
 * Monthly exports benchmark: one month of 200 people x 22 working days (four clocks a day) in one
 * workspace, exported as CSV, as an Excel workbook and as the PDF, each against the floor of the
 * same run: the same rows written as plain CSV text (cells joined by ";", one line a day, no
 * quoting, no BOM). Every measure is what an export request does once signed in: read the
 * month's sheets from SQLite, turn them into rows, write the file; the floor reads and turns the
 * same way and only its writer is the plain one.
 * - time: the median of several rounds after a warm-up, the four runs of a round one after the
 *   other in one process, so that the machine's speed weighs on all alike (targets: PDF and Excel
 *   within 20x of the floor);
 * - peak memory: each export alone in a fresh process, its largest resident set (target: under
 *   256 MiB), beside the floor's in the same conditions.
 * Run: npx tsx scripts/bench/exports.bench.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { defaultSettings, type ServiceSettings } from '../../local-service/config';
import { shiftDayKey, isoWeekday } from '../../local-service/dates';
import { openDatabase, type Db } from '../../local-service/db';
import type { MembershipRow } from '../../local-service/rows';
import {
  insertAccount,
  insertOrganization,
  insertSite,
  join,
  seedDay,
  type SeedContext,
} from '../../local-service/seedWriters';
import { employerIdentity, workspaceSheets } from '../../local-service/web/monthlyData';
import { monthlyPdf } from '../../local-service/web/monthlyPdf';
import { dayCells, exportDays, monthlyCsv, monthlyWorkbook } from '../../local-service/web/spreadsheets';
import { median } from './stats';

const PEOPLE = Number(process.env.BENCH_EXPORT_PEOPLE ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PERIOD = '2026-03';
const TIME_LIMIT = 20;
const MEMORY_LIMIT_MIB = 256;
const FORMATS = ['floor', 'csv', 'xlsx', 'pdf'] as const;
type Format = (typeof FORMATS)[number];

function settings(): ServiceSettings {
  // Early April: March is past, its days closed and decided.
  return { ...defaultSettings(), passwordHashCost: 1024, now: () => new Date('2026-04-08T09:00:00.000Z') };
}

/** The month's working days (Monday to Friday): 22 in March 2026. */
function workingDays(): string[] {
  const days: string[] = [];
  for (let day = `${PERIOD}-01`; day.startsWith(PERIOD); day = shiftDayKey(day, 1)) {
    if (isoWeekday(day) <= 5) days.push(day);
  }
  return days;
}

/** A workspace of PEOPLE employees and an owner, every working day clocked at its one place. */
function buildMonth(dbPath: string): void {
  const db = openDatabase(dbPath);
  const ctx: SeedContext = { db, settings: settings(), createdAt: '2026-01-05T08:00:00.000Z' };
  db.transaction(() => {
    const organization = insertOrganization(ctx, 'Boulangerie Banc', 'professional');
    const site = insertSite(ctx, {
      organizationId: organization,
      name: 'Fournil',
      address: '12 rue de Rivoli, 75004 Paris',
      code: 'FOURNIL',
      lat: 48.8566,
      lng: 2.3522,
    });
    const owner = insertAccount(ctx, {
      email: 'patron@banc.test',
      fullName: 'Pierre Banc',
      role: 'owner',
      accountType: 'professional',
      home: 'employer',
    });
    join(ctx, owner, organization, 'employer', 'owner', '2020-01-06T08:00:00.000Z');
    const days = workingDays();
    for (let index = 0; index < PEOPLE; index += 1) {
      const account = insertAccount(ctx, {
        email: `salarie${index}@banc.test`,
        fullName: `Salarié ${String(index).padStart(3, '0')}`,
        role: 'employee',
        accountType: 'employee',
        home: 'employee',
        address: `${index + 1} rue des Lilas, 75011 Paris`,
      });
      join(ctx, account, organization, 'employee', 'employee', '2024-01-08T08:00:00.000Z');
      for (const [position, day] of days.entries()) {
        seedDay(
          ctx,
          {
            accountId: account,
            organizationId: organization,
            siteId: site,
            siteName: 'Fournil',
            site: { lat: 48.8566, lng: 2.3522 },
          },
          day,
          [
            ['start', '08:00'],
            ['pause', '12:00'],
            ['resume', '12:45'],
            ['end', position % 5 === 4 ? '17:30' : '16:30'],
          ],
          { status: position % 11 === 3 ? 'en attente' : 'valide' },
        );
      }
    }
  })();
  db.close();
}

function ownerScope(db: Db) {
  const account = db.prepare("SELECT * FROM accounts WHERE email = 'patron@banc.test'").get() as never;
  const workspace = db
    .prepare(
      `SELECT m.organization_id, o.name AS organization_name, o.kind AS organization_kind, m.relation_type, m.role,
        m.team, m.active, m.joined_at, m.left_at FROM memberships m JOIN organizations o ON o.id = m.organization_id
       WHERE m.account_id = (SELECT id FROM accounts WHERE email = 'patron@banc.test')`,
    )
    .get() as MembershipRow;
  return { account, workspace };
}

/** The same rows as plain text: cells joined by ";", no quoting, no BOM, nothing neutralised. */
function plainCsv(days: ReturnType<typeof exportDays>): Buffer {
  return Buffer.from(`${days.map((day) => dayCells(day).join(';')).join('\n')}\n`, 'utf8');
}

/** The writer alone, over sheets already read. */
async function writeOnce(
  sheets: ReturnType<typeof workspaceSheets>,
  db: Db,
  format: Format,
  serviceSettings: ServiceSettings,
): Promise<number> {
  const { workspace } = ownerScope(db);
  if (format === 'pdf') {
    const pdf = await monthlyPdf(sheets, {
      period: PERIOD,
      employer: employerIdentity(db, workspace.organization_id),
      settings: serviceSettings,
    });
    return pdf.length;
  }
  const days = exportDays(sheets, serviceSettings);
  if (format === 'floor') return plainCsv(days).length;
  if (format === 'csv') return monthlyCsv(days).length;
  return (
    await monthlyWorkbook(sheets, days, {
      period: PERIOD,
      workspace: workspace.organization_name,
      settings: serviceSettings,
    })
  ).length;
}

/** One export as its request makes it, from the base to the file. */
async function exportOnce(db: Db, format: Format, serviceSettings: ServiceSettings): Promise<number> {
  const { account, workspace } = ownerScope(db);
  return writeOnce(
    workspaceSheets(db, serviceSettings, account, workspace, PERIOD),
    db,
    format,
    serviceSettings,
  );
}

/** In a fresh process: one export alone, then its largest resident set (MiB) and its size. */
async function memoryWorker(dbPath: string, format: Format): Promise<void> {
  const db = openDatabase(dbPath);
  const bytes = await exportOnce(db, format, settings());
  const peakMiB = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ format, bytes, peakMiB: +peakMiB.toFixed(1) }));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orv-bench-exports-'));
  const dbPath = path.join(dir, 'orv.sqlite');
  try {
    buildMonth(dbPath);
    const db = openDatabase(dbPath);
    const serviceSettings = settings();
    const times: Record<Format, number[]> = { floor: [], csv: [], xlsx: [], pdf: [] };
    const writerTimes: Record<Format, number[]> = { floor: [], csv: [], xlsx: [], pdf: [] };
    const { account, workspace } = ownerScope(db);
    const read = workspaceSheets(db, serviceSettings, account, workspace, PERIOD);
    const sizes: Partial<Record<Format, number>> = {};
    for (let round = -1; round < RUNS; round += 1) {
      // Each round starts with a different format, so none always follows the same one.
      const order = FORMATS.map((_, i) => FORMATS[(i + Math.max(round, 0)) % FORMATS.length]);
      for (const format of order) {
        const started = performance.now();
        sizes[format] = await exportOnce(db, format, serviceSettings);
        if (round >= 0) times[format].push(performance.now() - started);
      }
      for (const format of order) {
        const started = performance.now();
        await writeOnce(read, db, format, serviceSettings);
        if (round >= 0) writerTimes[format].push(performance.now() - started);
      }
    }
    const writerMs = Object.fromEntries(FORMATS.map((f) => [f, median(writerTimes[f])])) as Record<
      Format,
      number
    >;
    db.close();
    const ms = Object.fromEntries(FORMATS.map((f) => [f, median(times[f])])) as Record<Format, number>;
    const memory = Object.fromEntries(
      FORMATS.map((format) => {
        const out = execFileSync(
          process.execPath,
          ['--import', 'tsx', __filename, '--memory', dbPath, format],
          {
            encoding: 'utf8',
          },
        );
        return [format, (JSON.parse(out.trim().split('\n').pop()!) as { peakMiB: number }).peakMiB];
      }),
    ) as Record<Format, number>;
    const rows = PEOPLE * workingDays().length;
    const result = {
      bench: 'exports',
      runs: RUNS,
      people: PEOPLE,
      rows,
      floorMs: +ms.floor.toFixed(1),
      csvMs: +ms.csv.toFixed(1),
      xlsxMs: +ms.xlsx.toFixed(1),
      pdfMs: +ms.pdf.toFixed(1),
      csvRatio: +(ms.csv / ms.floor).toFixed(2),
      xlsxRatio: +(ms.xlsx / ms.floor).toFixed(2),
      pdfRatio: +(ms.pdf / ms.floor).toFixed(2),
      // Context, no target: the writers alone over sheets already read.
      writerFloorMs: +writerMs.floor.toFixed(1),
      writerCsvMs: +writerMs.csv.toFixed(1),
      writerXlsxMs: +writerMs.xlsx.toFixed(1),
      writerPdfMs: +writerMs.pdf.toFixed(1),
      floorPeakMiB: memory.floor,
      csvPeakMiB: memory.csv,
      xlsxPeakMiB: memory.xlsx,
      pdfPeakMiB: memory.pdf,
      bytes: sizes,
    };
    const writers = {
      csv: +(writerMs.csv / writerMs.floor).toFixed(2),
      xlsx: +(writerMs.xlsx / writerMs.floor).toFixed(2),
      pdf: +(writerMs.pdf / writerMs.floor).toFixed(2),
    };
    console.log(JSON.stringify({ ...result, writerRatios: writers }));
    const verdict = (ratio: number) =>
      ratio <= TIME_LIMIT ? `target <= ${TIME_LIMIT}x` : `target <= ${TIME_LIMIT}x: NOT MET`;
    const peak = (mib: number) =>
      mib < MEMORY_LIMIT_MIB ? `${mib} MiB` : `${mib} MiB (target < ${MEMORY_LIMIT_MIB} MiB: NOT MET)`;
    console.log(
      `exports: ${rows} days (${PEOPLE} people x ${workingDays().length}) from the base to the file. Floor, the same rows ` +
        `as plain CSV text: ${result.floorMs} ms, peak ${memory.floor} MiB. CSV ${result.csvMs} ms = ${result.csvRatio}x, ` +
        `peak ${peak(memory.csv)}; Excel ${result.xlsxMs} ms = ${result.xlsxRatio}x (${verdict(result.xlsxRatio)}), peak ` +
        `${peak(memory.xlsx)}; PDF (${Math.round((sizes.pdf ?? 0) / 1024)} KiB) ${result.pdfMs} ms = ${result.pdfRatio}x ` +
        `(${verdict(result.pdfRatio)}), peak ${peak(memory.pdf)}. For context, the writers alone over sheets already read: ` +
        `plain text ${result.writerFloorMs} ms, CSV ${writers.csv}x, Excel ${writers.xlsx}x, PDF ${writers.pdf}x`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--memory') {
  void memoryWorker(process.argv[3], process.argv[4] as Format);
} else {
  void main();
}

/*
 * Checks how the days of a month add up on a timesheet: total, approved, pending and refused time,
 * overtime and anomalies. A table of cases drives one test per entry. Its days are written
 * straight into the service's database, corrected if the case asks for it, and then read back
 * through the phone API as the owner. All tests share one service, so each creates its own worker
 * to keep the sums apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { applyCorrection } from '../correctDay';
import type { AccountRow } from '../rows';
import type { DayPlan } from '../seedWriters';
import { startService, type TestService } from './helpers';
import { addDay, addWorker, DAY_7H, DAY_8H, LEFT_OPEN } from './monthFixture';

// February 2026 is past; its weeks start on Mondays 2, 9, 16 and 23.
const NOW = '2026-03-11T09:00:00.000Z';
/**
 * Monday to Friday of a single week, so five days of 8 h make 40 h. The cases expect 5 h of
 * overtime from it, the part above 35 h.
 */
const WEEK = ['2026-02-09', '2026-02-10', '2026-02-11', '2026-02-12', '2026-02-13'];

type Review = 'approved' | 'pending' | 'rejected';
type Day = [day: string, plan: DayPlan, review: Review];

/**
 * The given review goes to the Friday alone and the other four days are approved:
 * fullWeek('pending') gives 4 × 8 = 32 h approved and 8 h pending.
 */
const fullWeek = (last: Review): Day[] =>
  WEEK.map((day, index) => [day, DAY_8H, index === WEEK.length - 1 ? last : 'approved']);

/**
 * In these cases the total equals approved plus pending time, as in 32 h + 8 h = 40 h, and refused
 * time stands apart from it. A case that leaves out anomalies does not check them.
 */
const cases: Array<{
  what: string;
  days: Day[];
  total: string;
  approved: string;
  pending: string;
  rejected: string;
  overtime: string;
  anomalies?: number;
  /** A correction made by the owner once the days are in. */
  corrected?: { day: string; type: string; time: string };
}> = [
  {
    what: 'approved days',
    days: fullWeek('approved'),
    total: '40 h 00',
    approved: '40 h 00',
    pending: '0 h 00',
    rejected: '0 h 00',
    overtime: '5 h 00',
  },
  {
    what: 'a pending day counts in the total and the overtime',
    days: fullWeek('pending'),
    total: '40 h 00',
    approved: '32 h 00',
    pending: '8 h 00',
    rejected: '0 h 00',
    overtime: '5 h 00',
  },
  {
    what: 'a refused day counts in neither',
    days: fullWeek('rejected'),
    total: '32 h 00',
    approved: '32 h 00',
    pending: '0 h 00',
    rejected: '8 h 00',
    overtime: '0 h 00',
    anomalies: 1,
  },
  {
    what: 'a day left open counts its closed time only (none) and is an anomaly',
    days: [
      ['2026-02-02', DAY_7H, 'approved'],
      ['2026-02-03', LEFT_OPEN, 'pending'],
    ],
    total: '7 h 00',
    approved: '7 h 00',
    pending: '0 h 00',
    rejected: '0 h 00',
    overtime: '0 h 00',
    anomalies: 1,
  },
  {
    what: 'a day left open then corrected counts up to its corrected end, and is no anomaly any more',
    days: [
      ['2026-02-02', DAY_7H, 'approved'],
      ['2026-02-03', LEFT_OPEN, 'pending'],
    ],
    corrected: { day: '2026-02-03', type: 'end', time: '12:30' },
    total: '10 h 30',
    approved: '7 h 00',
    pending: '3 h 30',
    rejected: '0 h 00',
    overtime: '0 h 00',
    anomalies: 0,
  },
  {
    what: 'weeks are civil weeks: 40 hours over two weeks are no overtime',
    days: [
      ['2026-02-05', DAY_8H, 'approved'],
      ['2026-02-06', DAY_8H, 'approved'],
      ['2026-02-09', DAY_8H, 'approved'],
      ['2026-02-10', DAY_8H, 'approved'],
      ['2026-02-11', DAY_8H, 'approved'],
    ],
    total: '40 h 00',
    approved: '40 h 00',
    pending: '0 h 00',
    rejected: '0 h 00',
    overtime: '0 h 00',
  },
];

describe('monthly totals', () => {
  let service: TestService;
  let owner: string;
  before(async () => {
    service = await startService({}, NOW);
    owner = await service.signIn('patron@demo.orv');
  });
  after(() => service.close());

  cases.forEach((item, index) => {
    test(item.what, async () => {
      // The index makes the address unique in the shared database, so no case finds the days of
      // another.
      const worker = addWorker(service, `totaux-${index}@demo.orv`);
      // The days go in before the correction, which adds an end to a day that already has its
      // start.
      for (const [day, plan, review] of item.days) addDay(service, worker, day, plan, review);
      if (item.corrected) {
        // The correction is applied directly to the database of the running service, without an
        // API call. In its case the added end at 12:30 gives the open day 3 h 30, still pending;
        // with the 7 h approved that makes 10 h 30.
        const { db, settings } = service.app.orvWeb;
        applyCorrection(db, settings, {
          actor: db.prepare('SELECT * FROM accounts WHERE email = ?').get('patron@demo.orv') as AccountRow,
          organizationId: worker.organizationId,
          employeeId: worker.id,
          day: item.corrected.day,
          action: 'add',
          eventType: item.corrected.type,
          time: item.corrected.time,
          reason: 'Fin oubliée',
        });
      }
      const { body } = await service.call('timesheets', { period: '2026-02' }, owner);
      // The owner's reply also holds the sheets of other members, so the worker's own is picked by
      // address.
      const sheet = body.timesheets.find((s: { email: string }) => s.email === worker.email);
      assert.deepEqual(
        [sheet.total, sheet.approvedTotal, sheet.pendingTotal, sheet.rejectedTotal, sheet.overtime],
        [item.total, item.approved, item.pending, item.rejected, item.overtime],
      );
      // Compared with undefined because 0 is a real expectation: the corrected day must no longer
      // count as an anomaly.
      if (item.anomalies !== undefined) assert.equal(sheet.anomalies, item.anomalies);
    });
  });

  test('a row says its status in French, in words the phone colours (valide, attente, refus)', async () => {
    const worker = addWorker(service, 'statuts@demo.orv');
    addDay(service, worker, '2026-02-16', DAY_7H, 'approved');
    addDay(service, worker, '2026-02-17', DAY_7H, 'pending');
    addDay(service, worker, '2026-02-18', DAY_7H, 'rejected');
    const { body } = await service.call('timesheets', { period: '2026-02' }, owner);
    const sheet = body.timesheets.find((s: { email: string }) => s.email === worker.email);
    // The comparison depends on row order: the rows must come by day, from the 16th to the 18th,
    // to match the reviews given above.
    assert.deepEqual(
      sheet.rows.map((row: { status: string }) => row.status),
      ['Valide', 'En attente', 'Refusée'],
    );
  });
});

// The kept state of a working day: exact after every kind of change to the day's events (a live
// clock, an offline clock placed in the past, a correction, a removal), and read without the day's
// events on the clock's path.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import type Database from 'better-sqlite3';
import { formatMinutes } from '../dates';
import { foldDay } from '../dayRules';
import { dayAnomaly } from '../entries';
import type { TimeEventRow } from '../rows';
import { dayState, eventsOfDay, insertTimeEvent, recomputeDayState } from '../timeEvents';
import { orgId, startService, type TestService } from './helpers';

// 2026-03-11 07:00 in Paris.
const MORNING = '2026-03-11T06:00:00.000Z';
/**
 * The direct lookups in the database all use this key. MORNING is 07:00 in Paris, which leaves 17
 * hours to advance the clock before the Paris day changes.
 */
const DAY = '2026-03-11';

let service: TestService;
let token: string;
let martin: number;
let accountId: number;
let db: Database.Database;

beforeEach(async () => {
  service = await startService({}, MORNING);
  token = await service.signIn('boulanger@demo.orv');
  const session = (await service.call('session', {}, token)).body;
  martin = orgId(session, 'Boulangerie Martin');
  accountId = session.account.id;
  // The running service's own connection: tests can change rows behind the API and then ask the
  // API what it makes of them.
  db = service.app.orvWeb.db;
});
afterEach(() => service.close());

const clock = (eventType: string, extra: Record<string, unknown> = {}) =>
  service.call(
    'createTimeEvent',
    { eventType, organizationId: martin, gpsStatus: 'inside', ...extra },
    token,
  );

/** What the day adds up to, folded from all its events as the lists do. */
function expected(events: TimeEventRow[]) {
  // The fold counts seconds and the status shows whole minutes, rounded down: 119 seconds of work
  // show as 1 minute. A day without events has state 'none' and an empty anomaly, without asking
  // dayAnomaly.
  const fold = foldDay(events);
  return {
    state: fold.lastEvent ?? 'none',
    work: formatMinutes(Math.floor(fold.workSeconds / 60)),
    break: formatMinutes(Math.floor(fold.breakSeconds / 60)),
    activeSince: fold.activeSince,
    anomaly: events.length ? dayAnomaly(events, fold, false) : '',
    eventCount: events.length,
  };
}

/**
 * Compares twice: the status the API returns against a fold of the day's events, then the kept
 * state against a rebuild. Arguments are evaluated left to right, so dayState is read before
 * recomputeDayState runs; the other order could hide a stale state behind a fresh rebuild.
 */
async function assertExact(step: string) {
  const events = eventsOfDay(db, accountId, martin, DAY);
  const reply = await service.call('dayStatus', { organizationId: martin }, token);
  assert.equal(reply.status, 200, step);
  const { state, work, break: pause, activeSince, anomaly, eventCount } = reply.body.status;
  assert.deepEqual({ state, work, break: pause, activeSince, anomaly, eventCount }, expected(events), step);
  // What is kept is what a rebuild from the events gives.
  assert.deepEqual(dayState(db, accountId, martin, DAY), recomputeDayState(db, accountId, martin, DAY), step);
}

/** A small deterministic random sequence, so that a failure can be replayed. */
function random(seed: number) {
  // Each draw is in [0, 1), so Math.floor(next() * n) is a valid index from 0 to n - 1. Seed 18
  // first gives 535933923 / 2 ** 31, about 0.25, which makes the first step a live clock.
  let value = seed;
  return () => {
    value = (value * 1103515245 + 12345) % 2 ** 31;
    return value / 2 ** 31;
  };
}

describe('the kept state of a day', () => {
  test('stays exact through live clocks, offline clocks in the past, corrections and removals', async () => {
    // All choices draw from this one sequence, so adding or removing a single next() call changes
    // every later step.
    const next = random(18);
    const live = ['start', 'pause', 'resume', 'pause', 'resume', 'end'];
    let step = 0;
    for (let round = 0; round < 60; round += 1) {
      const choice = next();
      const events = eventsOfDay(db, accountId, martin, DAY);
      // The other branches need events to work on, so a day with fewer than two gets a live clock
      // whatever the draw.
      if (choice < 0.45 || events.length < 2) {
        // A live clock: the next event that fits.
        service.clock.advance(Math.floor(next() * 40 * 60_000) + 1000);
        const last = (await service.call('dayStatus', { organizationId: martin }, token)).body.status.state;
        // indexOf gives -1 for 'none', which leads to 'start'; 'end' is at index 5, and (5 + 1) %
        // 6 leads back to 'start'. It finds the first match, so 'start' and 'resume' are both
        // followed by 'pause'.
        const eventType = live[(live.indexOf(last) + 1) % live.length] ?? 'start';
        await clock(eventType === 'start' && last !== 'none' && last !== 'end' ? 'end' : eventType, {
          gpsStatus: next() < 0.2 ? 'outside' : 'inside',
        });
      } else if (choice < 0.6) {
        // An offline clock placed between two recorded ones (refused when it does not fit).
        const [a, b] = [events[Math.floor(next() * (events.length - 1))], events[events.length - 1]];
        const at = new Date((Date.parse(a.happened_at) + Date.parse(b.happened_at)) / 2).toISOString();
        await clock(['pause', 'resume', 'end'][Math.floor(next() * 3)], {
          offlineQueued: true,
          clientHappenedAt: at,
          offlineQueuedAt: at,
        });
      } else if (choice < 0.72) {
        // A correction of a past event's time, within the day.
        const event = events[Math.floor(next() * events.length)];
        // Moves the event back by less than 30 minutes, which can carry it past its neighbours and
        // change the order of the day.
        const moved = new Date(
          Date.parse(event.happened_at) - Math.floor(next() * 30 * 60_000),
        ).toISOString();
        // Plain SQL, with no service function called: the kept state has to follow the table
        // itself.
        db.prepare('UPDATE time_events SET happened_at = ? WHERE id = ?').run(moved, event.id);
      } else if (choice < 0.8) {
        const event = events[Math.floor(next() * events.length)];
        // Neither a time nor the number of events changes here, so a state refreshed on those
        // alone would miss it.
        db.prepare("UPDATE time_events SET gps_status = 'missing', gps_distance_m = NULL WHERE id = ?").run(
          event.id,
        );
      } else if (choice < 0.9) {
        // Any event may go, even the first; at least one remains.
        db.prepare('DELETE FROM time_events WHERE id = ?').run(events[Math.floor(next() * events.length)].id);
      } else {
        // A clock recorded for an earlier moment by another path (a kiosk's queued badge).
        const first = events[0];
        // Bypasses the createTimeEvent action and lands one second after the first event, so the
        // kept state cannot just be extended from the latest one.
        insertTimeEvent(db, 'Europe/Paris', {
          accountId,
          organizationId: martin,
          dayKey: DAY,
          eventType: 'pause',
          happenedAt: new Date(Date.parse(first.happened_at) + 1000).toISOString(),
          receivedAt: service.clock.now().toISOString(),
          gpsStatus: 'pending',
          source: 'kiosk',
          offlineQueued: true,
        });
      }
      step += 1;
      await assertExact(`step ${step} (${choice.toFixed(2)})`);
    }
  });

  test('a clock and a day status on a day of 200 events read a handful of rows, not the day', async () => {
    await clock('start');
    // Ends on a 'resume' (i = 99), so that the 'pause' measured below fits.
    for (let i = 0; i < 100; i += 1) {
      service.clock.advance(60_000);
      assert.equal((await clock(i % 2 === 0 ? 'pause' : 'resume')).status, 200);
    }
    assert.equal(eventsOfDay(db, accountId, martin, DAY).length, 101);
    // assertExact reads the whole day itself, so both calls to it stay outside the counted
    // stretch.
    await assertExact('before');
    let rowsRead = 0;
    // Bound before the mock replaces it; calling db.prepare inside the mock would recurse.
    const prepare = db.prepare.bind(db);
    const counting = mock.method(db, 'prepare', (source: string) => {
      const statement = prepare(source);
      const all = statement.all.bind(statement);
      const get = statement.get.bind(statement);
      // The wrapper inherits the statement's other members, but better-sqlite3's native methods
      // need the real statement as this, hence the bound all, get and run.
      return Object.assign(Object.create(statement), {
        all: (...args: unknown[]) => {
          const rows = all(...args);
          rowsRead += rows.length;
          return rows;
        },
        get: (...args: unknown[]) => {
          const row = get(...args);
          rowsRead += row === undefined ? 0 : 1;
          return row;
        },
        run: statement.run.bind(statement),
      });
    });
    try {
      service.clock.advance(60_000);
      assert.equal((await clock('pause')).status, 200);
      await service.call('dayStatus', { organizationId: martin }, token);
    } finally {
      counting.mock.restore();
    }
    // The day holds over 100 events by now, so reading it in full even once would break the limit.
    assert.ok(rowsRead < 40, `${rowsRead} rows read for one clock and one day status`);
    await assertExact('after');
  });
});

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { orgId, startService, type TestService } from './helpers';

// 2026-03-11 10:00 in Paris (UTC+1).
const MORNING = '2026-03-11T09:00:00.000Z';
const FOURNIL = { gpsLat: 48.8566, gpsLng: 2.3522, gpsAccuracy: 10 };

let service: TestService;
let token: string;
let martin: number;
let fournilId: number;

beforeEach(async () => {
  service = await startService({ enableTestRoutes: true }, MORNING);
  token = await service.signIn('salarie@demo.orv');
  martin = orgId((await service.call('session', {}, token)).body, 'Boulangerie Martin');
  fournilId = (await service.call('listSites', { organizationId: martin }, token)).body.sites[0].id;
});
afterEach(() => service.close());

const clock = (eventType: string, extra: Record<string, unknown> = {}) =>
  service.call(
    'createTimeEvent',
    { eventType, organizationId: martin, siteId: fournilId, ...FOURNIL, ...extra },
    token,
  );

const recorded = async () => {
  const rows = await service.app.inject({
    method: 'POST',
    url: '/__test/time-events',
    payload: { email: 'salarie@demo.orv' },
  });
  return rows;
};

describe('order of events', () => {
  const table: Array<[string[], string, boolean]> = [
    [[], 'start', true],
    [[], 'pause', false],
    [[], 'resume', false],
    [[], 'end', false],
    [['start'], 'start', false],
    [['start'], 'pause', true],
    [['start'], 'resume', false],
    [['start'], 'end', true],
    [['start', 'pause'], 'pause', false],
    [['start', 'pause'], 'resume', true],
    [['start', 'pause'], 'end', true],
    [['start', 'pause'], 'start', false],
    [['start', 'end'], 'start', true],
    [['start', 'end'], 'pause', false],
    [['start', 'end'], 'end', false],
    [['start', 'pause', 'resume'], 'pause', true],
  ];
  for (const [before, event, allowed] of table) {
    test(`${event} after [${before.join(', ')}] is ${allowed ? 'recorded' : 'refused'}`, async () => {
      for (const previous of before) {
        assert.equal((await clock(previous)).status, 200);
        service.clock.advance(60_000);
      }
      const reply = await clock(event);
      if (allowed) {
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        assert.equal(reply.body.dayStatus.state, event);
      } else {
        assert.equal(reply.status, 409);
        assert.match(reply.body.error, /ordre de pointage invalide/);
      }
    });
  }

  test('a night shift keeps its working day past midnight in Paris', async () => {
    service.clock.set('2026-03-11T21:00:00.000Z'); // 22:00 in Paris
    assert.equal((await clock('start')).status, 200);
    service.clock.set('2026-03-11T23:30:00.000Z'); // 00:30 the next day in Paris
    const pause = await clock('pause');
    assert.equal(pause.status, 200, JSON.stringify(pause.body));
    assert.equal(pause.body.dayStatus.day, '2026-03-11');
    assert.equal(pause.body.dayStatus.work, '2 h 30');
    service.clock.set('2026-03-12T05:00:00.000Z');
    assert.equal((await clock('end')).status, 200);
    const entry = (await service.call('listOwnTimeEntries', { organizationId: martin }, token)).body
      .entries[0];
    assert.equal(entry.day, '2026-03-11');
    assert.equal(entry.period, '11/03/2026 22:00-06:00 - end');
    assert.equal(entry.anomaly, '');
  });

  test('a day left open for 16 hours is over: flagged, and the next start opens a new day', async () => {
    assert.equal((await clock('start')).status, 200); // 10:00 in Paris
    service.clock.set('2026-03-11T23:00:00.000Z'); // 14 hours on: still the day in progress
    let status = (await service.call('dayStatus', { organizationId: martin }, token)).body.status;
    assert.equal(status.state, 'start');
    let entry = (await service.call('listOwnTimeEntries', { organizationId: martin }, token)).body.entries[0];
    assert.equal(entry.anomaly, '');
    service.clock.set('2026-03-12T06:00:00.000Z');
    status = (await service.call('dayStatus', { organizationId: martin }, token)).body.status;
    assert.equal(status.state, 'none');
    assert.equal(status.day, '2026-03-12');
    assert.match(status.anomaly, /Fin de journée manquante le 11\/03\/2026/);
    entry = (await service.call('listOwnTimeEntries', { organizationId: martin }, token)).body.entries[0];
    assert.match(entry.anomaly, /Fin de journée manquante/);
    assert.equal((await clock('start')).status, 200);
  });
});

describe('dayStatus from the recorded events', () => {
  test('work and break add up the closed segments; activeSince is the running one', async () => {
    await clock('start');
    service.clock.advance((2 * 60 + 15) * 60_000);
    await clock('pause');
    let status = (await service.call('dayStatus', { organizationId: martin }, token)).body.status;
    assert.deepEqual(
      { state: status.state, work: status.work, break: status.break, activeSince: status.activeSince },
      { state: 'pause', work: '2 h 15', break: '0 h 00', activeSince: '2026-03-11T11:15:00.000Z' },
    );
    service.clock.advance(20 * 60_000 + 59_000);
    await clock('resume');
    service.clock.advance((5 * 60 + 14) * 60_000 + 30_000);
    status = (await service.call('dayStatus', { organizationId: martin }, token)).body.status;
    assert.equal(status.state, 'resume');
    assert.equal(status.work, '2 h 15');
    assert.equal(status.break, '0 h 20');
    assert.equal(status.activeSince, '2026-03-11T11:35:59.000Z');
    await clock('end');
    status = (await service.call('dayStatus', { organizationId: martin }, token)).body.status;
    assert.deepEqual(
      { state: status.state, work: status.work, break: status.break, activeSince: status.activeSince },
      { state: 'end', work: '7 h 29', break: '0 h 20', activeSince: null },
    );
    const entries = (await service.call('listOwnTimeEntries', { organizationId: martin }, token)).body
      .entries;
    const today = entries.find((e: { day: string }) => e.day === '2026-03-11');
    assert.equal(today.period, '11/03/2026 10:00-17:50 - end');
    assert.equal(today.hours, '7 h 29');
    assert.equal(today.eventCount, 4);
    assert.equal(today.status, 'en attente');
  });
});

describe('geofence verdict of the service', () => {
  const cases: Array<[string, Record<string, unknown>, string, number | null]> = [
    ['at the site', { gpsLat: 48.8566, gpsLng: 2.3522, gpsAccuracy: 10 }, 'inside', 0],
    ['500 m away', { gpsLat: 48.8611, gpsLng: 2.3522, gpsAccuracy: 10 }, 'outside', 500],
    ['inside but coarse', { gpsLat: 48.8566, gpsLng: 2.3522, gpsAccuracy: 200 }, 'pending', 0],
    [
      'just outside within the accuracy margin',
      { gpsLat: 48.85768, gpsLng: 2.3522, gpsAccuracy: 30 },
      'pending',
      120,
    ],
    ['without accuracy', { gpsLat: 48.8566, gpsLng: 2.3522, gpsAccuracy: null }, 'pending', 0],
    ['without position', { gpsLat: null, gpsLng: null, gpsAccuracy: null }, 'missing', null],
    ['at no configured place', { siteId: null }, 'unknown', null],
    ['1.2 km away, shown in km', { gpsLat: 48.8674, gpsLng: 2.3522, gpsAccuracy: 10 }, 'outside', 1201],
  ];
  // Never an empty text: a line built from the distance shows no gap.
  const shownDistance: Record<string, string> = {
    'without position': 'Position absente',
    'at no configured place': 'Lieu sans coordonnées',
    '1.2 km away, shown in km': '1,2 km',
  };
  for (const [label, position, status, distance] of cases) {
    test(label, async () => {
      const reply = await clock('start', position);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.gpsStatus, status);
      assert.equal(reply.body.gpsDistanceM, distance);
      if (position.siteId !== null) assert.equal(reply.body.siteName, 'Fournil');
      const entry = (await service.call('listOwnTimeEntries', { organizationId: martin }, token)).body
        .entries[0];
      assert.equal(entry.gpsStatus, status);
      assert.equal(entry.status, 'en attente');
      assert.equal(entry.gpsDistance, shownDistance[label] ?? `${distance} m`);
      const accuracy = { ...FOURNIL, ...position }.gpsAccuracy;
      assert.equal(entry.gpsAccuracy, accuracy ? `${accuracy} m` : 'non mesurée');
    });
  }

  test('the phone’s own verdict is kept aside and does not decide', async () => {
    const reply = await clock('start', { gpsLat: 48.8611, gpsStatus: 'inside', clientGpsStatus: 'inside' });
    assert.equal(reply.body.gpsStatus, 'outside');
  });
});

describe('offline clocks and retries', () => {
  test('an offline clock is recorded at its clientHappenedAt and marked to be verified', async () => {
    service.clock.set('2026-03-11T10:30:00.000Z');
    const reply = await clock('start', {
      clientHappenedAt: '2026-03-11T07:05:00.000Z',
      offlineQueued: true,
      offlineQueuedAt: '2026-03-11T07:05:00.100Z',
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.recordedAt, '2026-03-11T07:05:00.000Z');
    assert.equal(reply.body.toVerify, true);
    assert.equal(reply.body.dayStatus.activeSince, '2026-03-11T07:05:00.000Z');
    const events = (await recorded()).json().events.filter((e: { source: string }) => e.source !== 'seed');
    assert.equal(events.length, 1);
    assert.equal(events[0].happenedAt, '2026-03-11T07:05:00.000Z');
    assert.equal(events[0].receivedAt, '2026-03-11T10:30:00.000Z');
    assert.equal(events[0].offlineQueued, true);
    assert.equal(events[0].toVerify, true);
    const entry = (await service.call('listOwnTimeEntries', { organizationId: martin }, token)).body
      .entries[0];
    assert.match(entry.anomaly, /hors ligne/);
  });

  test('a live clock is recorded at the service’s time, not the phone’s', async () => {
    const reply = await clock('start', { clientHappenedAt: '2026-03-11T05:00:00.000Z' });
    assert.equal(reply.body.recordedAt, MORNING);
  });

  test('an offline clock from a phone slightly ahead is recorded now', async () => {
    const reply = await clock('start', { clientHappenedAt: '2026-03-11T09:02:00.000Z', offlineQueued: true });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.recordedAt, MORNING);
  });

  test('an offline clock must fit between the events already recorded that day', async () => {
    service.clock.set('2026-03-11T12:00:00.000Z');
    await clock('start'); // 13:00 Paris, from another device
    const early = await clock('pause', { clientHappenedAt: '2026-03-11T10:00:00.000Z', offlineQueued: true });
    assert.equal(early.status, 409);
    assert.match(early.body.error, /ordre de pointage invalide/);
    const earlyStart = await clock('start', {
      clientHappenedAt: '2026-03-11T10:00:00.000Z',
      offlineQueued: true,
    });
    assert.equal(earlyStart.status, 409, 'a start before a start would leave the later one out of order');
  });

  test('an unreadable offline time is refused', async () => {
    const reply = await clock('start', { clientHappenedAt: 'hier matin', offlineQueued: true });
    assert.equal(reply.status, 400);
  });

  test('a repeated clientEventId answers success with the current day and records nothing more', async () => {
    const first = await clock('start', { clientEventId: '5b0a3c1e-8f7d-4e1a-9a77-2f1c0d3b4a55' });
    assert.equal(first.status, 200);
    service.clock.advance(30_000);
    const again = await clock('start', {
      clientEventId: '5b0a3c1e-8f7d-4e1a-9a77-2f1c0d3b4a55',
      offlineQueued: true,
      clientHappenedAt: MORNING,
    });
    assert.equal(again.status, 200);
    assert.equal(again.body.duplicate, true);
    assert.equal(again.body.eventId, first.body.eventId);
    assert.equal(again.body.dayStatus.state, 'start');
    assert.equal(again.body.gpsStatus, 'inside');
    const events = (await recorded()).json().events.filter((e: { source: string }) => e.source !== 'seed');
    assert.equal(events.length, 1);
    // Another id is another clock, judged on its own.
    const other = await clock('start', { clientEventId: 'another-id' });
    assert.equal(other.status, 409);
  });

  test('the same clientEventId from another account is that account’s own clock', async () => {
    await clock('start', { clientEventId: 'shared-id' });
    const manager = await service.signIn('responsable@demo.orv');
    const reply = await service.call(
      'createTimeEvent',
      {
        eventType: 'start',
        organizationId: martin,
        siteId: fournilId,
        ...FOURNIL,
        clientEventId: 'shared-id',
      },
      manager,
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.duplicate, undefined);
  });
});

describe('clients and references', () => {
  test('a CESU clock with an intervention takes its person and checks they belong to the workspace', async () => {
    const durand = orgId((await service.call('session', {}, token)).body, 'Famille Durand');
    const [intervention] = (await service.call('listInterventions', { organizationId: durand }, token)).body
      .interventions;
    const [home] = (await service.call('listSites', { organizationId: durand }, token)).body.sites;
    const reply = await service.call(
      'createTimeEvent',
      {
        eventType: 'start',
        organizationId: durand,
        siteId: home.id,
        personId: null,
        interventionId: intervention.interventionId,
        siteName: 'Mme Durand',
        gpsLat: home.gpsLat,
        gpsLng: home.gpsLng,
        gpsAccuracy: 5,
      },
      token,
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reply.body.siteName, 'Mme Durand');
    assert.equal(reply.body.gpsStatus, 'inside');
    const events = (await recorded())
      .json()
      .events.filter((e: { source: string; day: string }) => e.day === '2026-03-11');
    assert.equal(events[0].personId, intervention.personId);
    const leroy = orgId((await service.call('session', {}, token)).body, 'Famille Leroy');
    const leroyPeople = (await service.call('listPeople', { organizationId: leroy }, token)).body.people;
    const [leroyIntervention] = (await service.call('listInterventions', { organizationId: leroy }, token))
      .body.interventions;
    const otherPerson = leroyPeople.find((p: { id: number }) => p.id !== leroyIntervention.personId);
    const mismatch = await service.call(
      'createTimeEvent',
      {
        eventType: 'start',
        organizationId: leroy,
        personId: String(otherPerson.id),
        interventionId: String(leroyIntervention.id),
      },
      token,
    );
    assert.equal(mismatch.status, 400);
    assert.match(mismatch.body.error, /ne concerne pas cette personne/);
    const foreign = await service.call(
      'createTimeEvent',
      { eventType: 'end', organizationId: durand, siteId: fournilId },
      token,
    );
    assert.equal(foreign.status, 400);
    assert.match(foreign.body.error, /Lieu de pointage inconnu/);
  });
});

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { applyCorrection } from '../correctDay';
import { ServiceError } from '../errors';
import type { AccountRow } from '../rows';
import type { DayPlan } from '../seedWriters';
import { startService, type TestService } from './helpers';
import { addDay, addWorker, DAY_8H, LEFT_OPEN, organizationId, type Worker } from './monthFixture';

// Wednesday 11 March 2026, 10:00 in Paris.
const NOW = '2026-03-11T09:00:00.000Z';
const DAY = '2026-03-02';

let service: TestService;
let martin: number;
let owner: string;

beforeEach(async () => {
  service = await startService({}, NOW);
  martin = organizationId(service, 'Boulangerie Martin');
  owner = await service.webSignIn('patron@demo.orv');
});
afterEach(() => service.close());

const dayUrl = (worker: Worker, day = DAY) =>
  `/recapitulatif/journee?espace=${worker.organizationId}&salarie=${worker.id}&jour=${day}`;

async function page(cookie: string, url: string) {
  return service.app.inject({ method: 'GET', url, headers: { cookie } });
}

async function csrfOf(cookie: string, worker: Worker): Promise<string> {
  const response = await page(cookie, dayUrl(worker));
  return /name="csrf" value="([^"]+)"/.exec(response.body)?.[1] ?? '';
}

/** Posts one correction form of the day page, as the browser sends it. */
async function correct(cookie: string, worker: Worker, fields: Record<string, string>, day = DAY) {
  const csrf = await csrfOf(cookie, worker);
  return service.app.inject({
    method: 'POST',
    url: '/recapitulatif/journee',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      csrf,
      espace: String(worker.organizationId),
      salarie: String(worker.id),
      jour: day,
      ...fields,
    }).toString(),
  });
}

function eventsOf(worker: Worker, day = DAY) {
  return service.app.orvWeb.db
    .prepare(
      'SELECT id, event_type, happened_at, source FROM time_events WHERE account_id = ? AND day_key = ? ORDER BY happened_at',
    )
    .all(worker.id, day) as Array<{ id: number; event_type: string; happened_at: string; source: string }>;
}

const eventId = (worker: Worker, type: string, nth = 0) =>
  String(eventsOf(worker).filter((e) => e.event_type === type)[nth].id);

async function sheetOf(worker: Worker, period = '2026-03') {
  const token = await service.signIn('patron@demo.orv');
  const reply = await service.call('timesheets', { period }, token);
  return reply.body.timesheets.find((sheet: { email: string }) => sheet.email === worker.email);
}

function workerWith(plan: DayPlan, review: 'approved' | 'pending' = 'pending', email = 'corrige@demo.orv') {
  const worker = addWorker(service, email, 'Boulangerie Martin', { fullName: 'Nina Corrigée' });
  addDay(service, worker, DAY, plan, review);
  return worker;
}

describe('correcting a day', () => {
  test('an owner adds the missing end: the day closes, the audit trail and the entries say so', async () => {
    const worker = workerWith(LEFT_OPEN);
    const before = await sheetOf(worker);
    assert.equal(before.total, '0 h 00');
    const response = await correct(owner, worker, {
      action: 'add',
      type: 'end',
      date: DAY,
      time: '17:00',
      reason: 'Oubli de pointage, confirmé par la salariée',
    });
    assert.equal(response.statusCode, 303, response.body);
    assert.match(String(response.headers.location), /corrige=1$/);

    const after = await sheetOf(worker);
    assert.equal(after.total, '8 h 00');
    assert.equal(after.rows[0].anomaly, '');
    const added = eventsOf(worker).at(-1)!;
    assert.deepEqual([added.event_type, added.source], ['end', 'correction']);

    const trail = service.app.orvWeb.db
      .prepare('SELECT * FROM day_corrections WHERE account_id = ?')
      .all(worker.id) as any[];
    assert.equal(trail.length, 1);
    assert.deepEqual(
      [
        trail[0].action,
        trail[0].event_type,
        trail[0].before_at,
        trail[0].after_at,
        trail[0].reason,
        trail[0].corrected_at,
      ],
      ['add', 'end', null, '2026-03-02T16:00:00.000Z', 'Oubli de pointage, confirmé par la salariée', NOW],
    );

    const shown = await page(owner, `${dayUrl(worker)}&corrige=1`);
    assert.match(shown.body, /Correction enregistrée/);
    assert.match(shown.body, /Fin de journée ajoutée à 17:00/);
    assert.match(shown.body, /Pierre Martin/);
    assert.match(shown.body, /11\/03\/2026 à 10:00/);

    const token = await service.signIn(worker.email);
    const entries = (await service.call('listOwnTimeEntries', { organizationId: martin }, token)).body
      .entries;
    const entry = entries.find((e: { day: string }) => e.day === DAY);
    assert.equal(entry.period, '02/03/2026 09:00-17:00 (corrigée) - end');
    assert.equal(entry.corrected, true);
    assert.equal(entry.anomaly, '');
  });

  test('changing a time keeps the clock and records its time before and after', async () => {
    const worker = workerWith(DAY_8H);
    const start = eventId(worker, 'start');
    const response = await correct(owner, worker, {
      action: 'change',
      event: start,
      date: DAY,
      time: '08:30',
      reason: 'Arrivée réelle à 8 h 30',
    });
    assert.equal(response.statusCode, 303, response.body);
    assert.equal((await sheetOf(worker)).total, '7 h 30');
    assert.equal(eventsOf(worker)[0].id, Number(start));
    const shown = await page(owner, dayUrl(worker));
    assert.match(shown.body, /Début de journée : de 08:00 à 08:30/);
  });

  test('a clock entered by mistake is removed from the day and kept with its removal', async () => {
    const worker = workerWith([...DAY_8H.slice(0, 3), ['pause', '16:20'], DAY_8H[3]]);
    assert.equal((await sheetOf(worker)).total, '7 h 50');
    const mistaken = eventId(worker, 'pause', 1);
    const response = await correct(owner, worker, {
      action: 'remove',
      event: mistaken,
      reason: 'Pause en trop',
    });
    assert.equal(response.statusCode, 303, response.body);
    assert.deepEqual(
      eventsOf(worker).map((e) => e.event_type),
      ['start', 'pause', 'resume', 'end'],
    );
    assert.equal((await sheetOf(worker)).total, '8 h 00');
    const kept = service.app.orvWeb.db
      .prepare('SELECT * FROM removed_time_events WHERE event_id = ?')
      .get(Number(mistaken)) as any;
    assert.equal(JSON.parse(kept.event).event_type, 'pause');
    assert.equal(kept.reason, 'Pause en trop');
    const shown = await page(owner, dayUrl(worker));
    assert.match(shown.body, /Pause de 16:20 supprimée/);
    assert.match(shown.body, /Pointages supprimés/);
  });

  const refusals: Array<[string, DayPlan, (worker: Worker) => Record<string, string>, number, RegExp]> = [
    [
      'no reason',
      DAY_8H,
      (w) => ({ action: 'change', event: eventId(w, 'start'), date: DAY, time: '08:30', reason: '  ' }),
      400,
      /Motif obligatoire/,
    ],
    [
      'an end before the start',
      LEFT_OPEN,
      () => ({ action: 'add', type: 'end', date: DAY, time: '07:00', reason: 'Test' }),
      409,
      /journée deviendrait impossible \(une fin de journée avant le début de la journée\)/,
    ],
    [
      'two starts',
      DAY_8H,
      () => ({ action: 'add', type: 'start', date: DAY, time: '10:00', reason: 'Test' }),
      409,
      /deux débuts de journée sans fin de journée entre eux/,
    ],
    [
      'a removal that leaves a resumption without pause',
      DAY_8H,
      (w) => ({ action: 'remove', event: eventId(w, 'pause'), reason: 'Test' }),
      409,
      /une reprise sans pause avant elle/,
    ],
    [
      'a day longer than a working day',
      LEFT_OPEN,
      () => ({ action: 'add', type: 'end', date: '2026-03-03', time: '08:00', reason: 'Test' }),
      409,
      /plus de 16 heures entre son premier et son dernier pointage/,
    ],
    [
      'another date than the day or the next',
      LEFT_OPEN,
      () => ({ action: 'add', type: 'end', date: '2026-03-05', time: '08:00', reason: 'Test' }),
      400,
      /ou le lendemain/,
    ],
    [
      'a time that is none',
      LEFT_OPEN,
      () => ({ action: 'add', type: 'end', date: DAY, time: '25:00', reason: 'Test' }),
      400,
      /HH:MM/,
    ],
  ];
  for (const [what, plan, fields, status, error] of refusals) {
    test(`refused with nothing changed: ${what}`, async () => {
      const worker = workerWith(plan);
      const before = eventsOf(worker);
      const response = await correct(owner, worker, fields(worker));
      assert.equal(response.statusCode, status, response.body.slice(0, 300));
      assert.match(response.body, /lang="fr"/);
      assert.match(response.body, error);
      assert.deepEqual(eventsOf(worker), before);
      assert.equal(
        (service.app.orvWeb.db.prepare('SELECT COUNT(*) AS n FROM day_corrections').get() as { n: number }).n,
        0,
      );
    });
  }

  test('refused with nothing changed: a time to come', async () => {
    const worker = addWorker(service, 'futur@demo.orv');
    addDay(service, worker, '2026-03-11', [['start', '08:00']]);
    const response = await correct(
      owner,
      worker,
      { action: 'add', type: 'end', date: '2026-03-11', time: '11:00', reason: 'Test' },
      '2026-03-11',
    );
    assert.equal(response.statusCode, 400);
    assert.match(response.body, /ne peut pas placer un pointage dans le futur/);
    assert.equal(eventsOf(worker, '2026-03-11').length, 1);
  });

  test('refused with nothing changed: a day the calendar does not have', async () => {
    const worker = addWorker(service, 'trente-et-un@demo.orv');
    assert.equal((await page(owner, dayUrl(worker, '2026-02-31'))).statusCode, 404);
    const response = await correct(
      owner,
      worker,
      { action: 'add', type: 'start', date: '2026-02-31', time: '08:00', reason: 'Test' },
      '2026-02-31',
    );
    assert.equal(response.statusCode, 404);
    assert.match(response.body, /lang="fr"/);
    const stored = service.app.orvWeb.db
      .prepare('SELECT COUNT(*) AS n FROM time_events WHERE account_id = ?')
      .get(worker.id) as { n: number };
    assert.equal(stored.n, 0);
  });

  test('who may correct: never one’s own day, never an employee or an accountant', async () => {
    const manager = addWorker(service, 'chef@demo.orv', 'Boulangerie Martin', { role: 'manager' });
    addDay(service, manager, DAY, LEFT_OPEN);
    const managerCookie = await service.webSignIn(manager.email);
    const own = await correct(managerCookie, manager, {
      action: 'add',
      type: 'end',
      date: DAY,
      time: '17:00',
      reason: 'x',
    });
    assert.equal(own.statusCode, 403);
    assert.match(own.body, /corriger vos propres journées/);
    const ownPage = await page(managerCookie, dayUrl(manager));
    assert.doesNotMatch(ownPage.body, /Ajouter ce pointage/);

    const worker = workerWith(LEFT_OPEN);
    const byManager = await correct(managerCookie, worker, {
      action: 'add',
      type: 'end',
      date: DAY,
      time: '17:00',
      reason: 'Oubli',
    });
    assert.equal(byManager.statusCode, 303);

    for (const email of ['comptable@demo.orv', 'salarie@demo.orv']) {
      const response = await correct(await service.webSignIn(email), worker, {
        action: 'remove',
        event: eventId(worker, 'end'),
        reason: 'x',
      });
      assert.equal(response.statusCode, 403, email);
      assert.match(response.body, /Seuls les propriétaires et les responsables/);
    }
    assert.equal(eventsOf(worker).length, 2);
  });

  test('a person of another workspace named in the hidden fields: no page, no clock added, by the page or the rule', async () => {
    const stranger = addWorker(service, 'ailleurs@demo.orv', 'Famille Durand');
    const named = { ...stranger, organizationId: martin };
    assert.equal((await page(owner, dayUrl(named))).statusCode, 404);
    const posted = await correct(owner, named, {
      action: 'add',
      type: 'start',
      date: DAY,
      time: '08:00',
      reason: 'x',
    });
    assert.equal(posted.statusCode, 404);
    assert.match(posted.body, /ne fait pas partie de cet espace/);
    const patron = service.app.orvWeb.db
      .prepare("SELECT * FROM accounts WHERE email = 'patron@demo.orv'")
      .get() as AccountRow;
    assert.throws(
      () =>
        applyCorrection(service.app.orvWeb.db, service.app.orvWeb.settings, {
          actor: patron,
          organizationId: martin,
          employeeId: stranger.id,
          day: DAY,
          action: 'add',
          eventType: 'start',
          date: DAY,
          time: '08:00',
          reason: 'Ajout',
        }),
      (error: unknown) => error instanceof ServiceError && error.status === 404,
    );
    const added = service.app.orvWeb.db
      .prepare('SELECT COUNT(*) AS n FROM time_events WHERE account_id = ?')
      .get(stranger.id) as { n: number };
    assert.equal(added.n, 0);
  });

  test('a form from elsewhere, or without its token, changes nothing', async () => {
    const worker = workerWith(LEFT_OPEN);
    const response = await service.app.inject({
      method: 'POST',
      url: '/recapitulatif/journee',
      headers: {
        cookie: owner,
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://ailleurs.example',
      },
      payload: new URLSearchParams({
        csrf: await csrfOf(owner, worker),
        espace: String(martin),
        salarie: String(worker.id),
        jour: DAY,
        action: 'add',
        type: 'end',
        date: DAY,
        time: '17:00',
        reason: 'x',
      }).toString(),
    });
    assert.equal(response.statusCode, 403);
    assert.equal(eventsOf(worker).length, 1);
  });

  test('a locked month takes no correction', async () => {
    const worker = workerWith(DAY_8H, 'approved');
    const token = await service.signIn(worker.email);
    const patron = await service.signIn('patron@demo.orv');
    for (const [who, kind, extra] of [
      [token, 'employee', { organizationId: martin }],
      [patron, 'employer', {}],
    ] as const) {
      const signed = await service.call(
        'signTimesheet',
        { ...extra, employeeEmail: worker.email, period: '2026-03', kind },
        who,
      );
      assert.equal(signed.status, 200, JSON.stringify(signed.body));
    }
    const response = await correct(owner, worker, {
      action: 'change',
      event: eventId(worker, 'end'),
      date: DAY,
      time: '16:00',
      reason: 'x',
    });
    assert.equal(response.statusCode, 409);
    assert.match(response.body, /Mois verrouillé/);
    assert.doesNotMatch((await page(owner, dayUrl(worker))).body, /Enregistrer la nouvelle heure/);
  });

  test('a correction withdraws a signature of its month; a removed clock sent again records nothing', async () => {
    const worker = workerWith(DAY_8H, 'approved');
    const token = await service.signIn(worker.email);
    const clocked = await service.call(
      'createTimeEvent',
      { organizationId: martin, eventType: 'start', clientEventId: 'tel-1' },
      token,
    );
    assert.equal(clocked.status, 200);
    const signed = await service.call(
      'signTimesheet',
      { organizationId: martin, employeeEmail: worker.email, period: '2026-03', kind: 'employee' },
      token,
    );
    assert.equal(signed.status, 200);

    const today = '2026-03-11';
    const start = eventsOf(worker, today)[0].id.toString();
    const removed = await correct(
      owner,
      worker,
      { action: 'remove', event: start, reason: 'Pointage par erreur' },
      today,
    );
    assert.equal(removed.statusCode, 303, removed.body);
    const sheet = await sheetOf(worker);
    assert.equal(sheet.employeeSigned, false);
    assert.match(sheet.signatureNotice, /\(correction d’une journée, le 11\/03\/2026 à 10:00\)/);

    const again = await service.call(
      'createTimeEvent',
      { organizationId: martin, eventType: 'start', clientEventId: 'tel-1' },
      token,
    );
    assert.equal(again.status, 200);
    assert.equal(again.body.duplicate, true);
    assert.equal(eventsOf(worker, today).length, 0);
  });
});

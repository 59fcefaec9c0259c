/*
 * Drives a started service through its own actions to pin down who may sign a monthly timesheet,
 * when a signature is refused and what later events do to one already given. Each test gets its
 * own service with the clock at NOW, so February 2026 can be signed as a finished month and March
 * as a running one. Workers and days come from the month fixture, requests go through
 * `service.call`, and results are read back as the owner or straight from the database. Order
 * matters inside a test: days are recorded first, then signatures are taken, then a clock or a
 * decision is sent and the sheet is read again.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { startService, type TestService } from './helpers';
import { addDay, addWorker, DAY_7H, LEFT_OPEN, organizationId, type Worker } from './monthFixture';

// Wednesday 11 March 2026, 10:00 in Paris: February is past, March is running.
const NOW = '2026-03-11T09:00:00.000Z';

/**
 * Reassigned before each test and read by the helpers at call time, so no helper may be called
 * while the suites are still being declared.
 */
let service: TestService;
let patron: string;
let martin: number;

// The sign-in and the organisation lookup both need the started service, so it has to come first.
// `patron` is an owner's token, used wherever a test needs an employer.
beforeEach(async () => {
  service = await startService({}, NOW);
  patron = await service.signIn('patron@demo.orv');
  martin = organizationId(service, 'Boulangerie Martin');
});
afterEach(() => service.close());

/**
 * The organisation goes only with an employee signature; for an employer one the service has to
 * settle it without the body's help. The worker is designated by e-mail, and `employeeName` is a
 * filler that must not matter. `extra` is spread last, so a test can add members or override the
 * ones above.
 */
const sign = (token: string, kind: 'employee' | 'employer', worker: Worker, period: string, extra = {}) =>
  service.call(
    'signTimesheet',
    {
      ...(kind === 'employee' ? { organizationId: worker.organizationId } : {}),
      employeeName: 'ignoré',
      employeeEmail: worker.email,
      period,
      kind,
      ...extra,
    },
    token,
  );

/**
 * Reads as the owner, whoever is acting in the test. A worker without a sheet for the period gives
 * undefined, so the caller's next property access throws instead of passing quietly.
 */
async function sheetOf(worker: Worker, period: string) {
  const reply = await service.call('timesheets', { period }, patron);
  return reply.body.timesheets.find((sheet: { email: string }) => sheet.email === worker.email);
}

/** The account of a demo address as a worker of Boulangerie Martin. */
function demoWorker(email: string): Worker {
  // The cast hides a missing row: an address without an account fails on `row.id`. The
  // organisation is taken from `martin` and not checked against the memberships.
  const row = service.app.orvWeb.db.prepare('SELECT id FROM accounts WHERE email = ?').get(email) as {
    id: number;
  };
  return { id: row.id, email, organizationId: martin };
}

/**
 * Two approved days give February something to sign and leave nothing pending, both of which an
 * employer signature requires.
 */
const approvedFebruary = (worker: Worker) => {
  for (const day of ['2026-02-02', '2026-02-03']) addDay(service, worker, day, DAY_7H, 'approved');
};

describe('who signs and what may be signed', () => {
  test('the signer recorded is the signed-in account, whatever the request names', async () => {
    const worker = addWorker(service, 'nom@demo.orv');
    approvedFebruary(worker);
    const gerante = await service.signIn('gerante@demo.orv');
    // The body claims another signer. Both the reply and the stored row must carry the name of the
    // account behind the token instead.
    const reply = await sign(gerante, 'employer', worker, '2026-02', { signer: 'Pierre Martin' });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reply.body.signer, 'Sophie Lambert');
    const signer = service.app.orvWeb.db
      .prepare('SELECT signer FROM timesheet_signatures WHERE account_id = ?')
      .get(worker.id) as { signer: string };
    assert.equal(signer.signer, 'Sophie Lambert');
    const sheet = await sheetOf(worker, '2026-02');
    assert.equal(sheet.employerSigned, true);
    // 09:00 UTC is 10:00 in Paris on 11 March, before summer time starts; the sheet shows local
    // time.
    assert.equal(sheet.employerSignedAt, '11/03/2026 à 10:00');
    // The two signatures are independent, and the side that has not signed reads as an empty
    // string, not null.
    assert.equal(sheet.employeeSignedAt, '');
  });

  test('a manager never validates nor employer-signs their own hours', async () => {
    const manager = addWorker(service, 'chef@demo.orv', 'Boulangerie Martin', { role: 'manager' });
    // With February fully approved, the 403 below can only come from who is signing. The pending
    // March day is there for the decision that follows.
    approvedFebruary(manager);
    addDay(service, manager, '2026-03-02', DAY_7H, 'pending');
    const token = await service.signIn(manager.email);
    const employer = await sign(token, 'employer', manager, '2026-02');
    assert.equal(employer.status, 403);
    assert.match(employer.body.error, /propre feuille.*un propriétaire de l’espace doit le faire/);
    // The key joins organisation id, account id and day with colons, so it is the account id in
    // the middle that makes this the manager's own day.
    const decision = await service.call(
      'updateTimeStatus',
      { validationKey: `${martin}:${manager.id}:2026-03-02`, status: 'approved', reason: 'ok' },
      token,
    );
    assert.equal(decision.status, 403);
    assert.match(decision.body.error, /propres heures/);
    // The list says so beforehand, on their own days only, with the very refusal.
    const listed = (await service.call('listTimeEntries', { organizationId: martin }, token)).body.entries;
    const ownDay = listed.find(
      (entry: Record<string, unknown>) => entry.day === '2026-03-02' && entry.employeeEmail === manager.email,
    );
    assert.equal(ownDay.decisionRefusal, decision.body.error);
    // Guards the check that follows: if the list held only the manager's entries, `every` would
    // pass without saying anything about other people's days.
    assert.ok(listed.some((entry: Record<string, unknown>) => entry.employeeEmail !== manager.email));
    assert.ok(
      listed.every(
        (entry: Record<string, unknown>) =>
          entry.employeeEmail === manager.email || !('decisionRefusal' in entry),
      ),
    );
    // Their own employee signature stays theirs to give.
    assert.equal((await sign(token, 'employee', manager, '2026-02')).status, 200);
  });

  test('an owner validates and signs their own hours only without another owner', async () => {
    const owner = demoWorker('patron@demo.orv');
    approvedFebruary(owner);
    addDay(service, owner, '2026-03-02', DAY_7H, 'pending');
    // A function, because the same request is sent twice: once while another owner can act and
    // once after that owner is suspended. `ownDay` fetches afresh for the same reason.
    const decide = () =>
      service.call(
        'updateTimeStatus',
        { validationKey: `${martin}:${owner.id}:2026-03-02`, status: 'approved', reason: 'ok' },
        patron,
      );
    // This second owner is what turns the patron's decision and signature on their own hours into
    // refusals.
    addWorker(service, 'associe@demo.orv', 'Boulangerie Martin', { role: 'owner' });
    const refused = await decide();
    assert.equal(refused.status, 403);
    assert.match(refused.body.error, /un autre propriétaire/);
    const ownDay = async () =>
      (await service.call('listTimeEntries', { organizationId: martin }, patron)).body.entries.find(
        (entry: Record<string, unknown>) =>
          entry.day === '2026-03-02' && entry.employeeEmail === 'patron@demo.orv',
      );
    assert.equal((await ownDay()).decisionRefusal, refused.body.error);
    assert.equal((await sign(patron, 'employer', owner, '2026-02')).status, 403);

    // A suspended owner cannot act: the other owner is then the only one.
    service.app.orvWeb.db
      .prepare("UPDATE memberships SET suspended_at = ? WHERE role = 'owner' AND account_id <> ?")
      .run(NOW, owner.id);
    assert.equal((await decide()).status, 200);
    // Once the owner may decide, the member is absent from the entry, not merely empty; a client
    // can test for its presence.
    assert.equal('decisionRefusal' in (await ownDay()), false);
    // The other owner is now inactive as well as suspended, since `suspended_at` keeps the value
    // set above. The condition names no organisation, so it reaches the other owner memberships of
    // the whole store.
    service.app.orvWeb.db
      .prepare("UPDATE memberships SET active = 0 WHERE role = 'owner' AND account_id <> ?")
      .run(owner.id);
    assert.equal((await sign(patron, 'employer', owner, '2026-02')).status, 200);
  });

  // Each row holds a title, an attempt, the expected status and the expected message. The attempts
  // are functions because the table is built while the suite is declared, before any service has
  // started. A role that has no hours gets 403; a month with nothing in it gets 400.
  const nothing: Array<[string, () => Promise<{ status: number; body: any }>, number, RegExp]> = [
    [
      'a role without hours',
      async () =>
        sign(
          await service.signIn('comptable@demo.orv'),
          'employee',
          demoWorker('comptable@demo.orv'),
          '2026-02',
        ),
      403,
      /n’a pas d’heures/,
    ],
    [
      'an empty month (employee)',
      async () => {
        // No day is added for this worker, so the refusal is about the month and not about the
        // person's right to sign.
        const worker = addWorker(service, 'vide@demo.orv');
        return sign(await service.signIn(worker.email), 'employee', worker, '2026-02');
      },
      400,
      /Rien à signer : aucune heure enregistrée en février 2026/,
    ],
    [
      'an empty month (employer)',
      async () => sign(patron, 'employer', addWorker(service, 'vide2@demo.orv'), '2026-02'),
      400,
      /aucune heure/,
    ],
    [
      'a month before the person joined',
      async () => {
        // Joining in June 2025 puts January 1900 before the membership. That month has no hours
        // either, but the message must give the joining date as the reason.
        const worker = addWorker(service, 'ancien@demo.orv', 'Boulangerie Martin', {
          joinedAt: '2025-06-02T08:00:00.000Z',
        });
        return sign(await service.signIn(worker.email), 'employee', worker, '1900-01');
      },
      400,
      /ne faisait pas encore partie de Boulangerie Martin en janvier 1900/,
    ],
  ];
  for (const [what, attempt, status, error] of nothing) {
    test(`nothing to sign: ${what}`, async () => {
      const reply = await attempt();
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.match(reply.body.error, error);
    });
  }

  // Each day is a date, its review state and an optional flag for a day left without an end. A
  // null pattern means the signature must go through.
  const blocked: Array<
    [string, Array<[string, 'approved' | 'pending' | 'rejected', boolean?]>, RegExp | null]
  > = [
    [
      'one pending day',
      [
        ['2026-02-02', 'approved'],
        ['2026-02-03', 'pending'],
      ],
      /: 1 journée en attente de validation\. Validez ou corrigez cette journée/,
    ],
    [
      'pending and open days, counted',
      [
        ['2026-02-02', 'pending'],
        ['2026-02-03', 'pending'],
        ['2026-02-04', 'approved', true],
      ],
      /: 2 journées en attente de validation et 1 journée sans fin de journée\. Validez ou corrigez ces journées/,
    ],
    [
      'a refused day holds nothing up',
      [
        ['2026-02-02', 'approved'],
        ['2026-02-03', 'rejected'],
      ],
      null,
    ],
  ];
  for (const [what, days, error] of blocked) {
    test(`the employer signature with ${what}`, async () => {
      // The title's length only serves to build an address. The last two titles both have 30
      // characters and give the same one, which works because each test starts its own service.
      const worker = addWorker(service, `bloque-${what.length}@demo.orv`);
      // In the second case 4 February is approved but left open, and it still blocks: approval
      // does not stand in for an end of day. The message therefore counts 2 pending days and 1
      // open one, and switches to the plural.
      for (const [day, review, open] of days) addDay(service, worker, day, open ? LEFT_OPEN : DAY_7H, review);
      const reply = await sign(patron, 'employer', worker, '2026-02');
      if (error === null) assert.equal(reply.status, 200, JSON.stringify(reply.body));
      else {
        assert.equal(reply.status, 409);
        // The opening words are common to every blocked signature; the second pattern then checks
        // the counts and the advice of this case.
        assert.match(reply.body.error, /^Signature employeur impossible/);
        assert.match(reply.body.error, error);
      }
    });
  }
});

describe('a signature binds what was signed', () => {
  test('a later clock withdraws the signature of its month only, with a notice; signing again works', async () => {
    const worker = addWorker(service, 'horloge@demo.orv');
    approvedFebruary(worker);
    // One approved day makes March worth signing, and its seven hours come back as `signed_total`
    // at the end of the test.
    addDay(service, worker, '2026-03-02', DAY_7H, 'approved');
    const token = await service.signIn(worker.email);
    assert.equal((await sign(token, 'employee', worker, '2026-02')).status, 200);
    assert.equal((await sign(token, 'employee', worker, '2026-03')).status, 200);
    assert.equal((await sheetOf(worker, '2026-03')).employeeSigned, true);

    // 13:00 UTC is 14:00 in Paris, the time the notice must quote. The clock moves after both
    // signatures, so the new event is later than what was signed.
    service.clock.set('2026-03-11T13:00:00.000Z');
    const clocked = await service.call(
      'createTimeEvent',
      { organizationId: martin, eventType: 'start' },
      token,
    );
    assert.equal(clocked.status, 200, JSON.stringify(clocked.body));
    const march = await sheetOf(worker, '2026-03');
    assert.equal(march.employeeSigned, false);
    assert.equal(march.employeeSignedAt, '');
    assert.equal(
      march.signatureNotice,
      'Feuille modifiée après signature (nouveau pointage, le 11/03/2026 à 14:00) : signature salarié retirée, à signer de nouveau.',
    );
    // The event falls in March, so February keeps its signature and gets no notice.
    const february = await sheetOf(worker, '2026-02');
    assert.deepEqual([february.employeeSigned, february.signatureNotice], [true, '']);

    assert.equal((await sign(token, 'employee', worker, '2026-03')).status, 200);
    assert.deepEqual(
      [(await sheetOf(worker, '2026-03')).employeeSigned, (await sheetOf(worker, '2026-03')).signatureNotice],
      [true, ''],
    );
    // Signing again clears the notice from the sheet but not this record. One row remains, for the
    // one withdrawal, with the total as it stood when signed.
    const withdrawn = service.app.orvWeb.db
      .prepare('SELECT kind, cause, signed_total FROM timesheet_signature_withdrawals WHERE account_id = ?')
      .all(worker.id);
    assert.deepEqual(withdrawn, [{ kind: 'employee', cause: 'nouveau pointage', signed_total: '7 h 00' }]);
  });

  test('a clock that changes no total still withdraws: the signature binds the clocks themselves', async () => {
    const worker = addWorker(service, 'minute@demo.orv');
    const token = await service.signIn(worker.email);
    const clock = (eventType: string) =>
      service.call('createTimeEvent', { organizationId: martin, eventType }, token);
    assert.equal((await clock('start')).status, 200);
    // An employee may sign while the day is still running, although an open day holds up the
    // employer signature.
    assert.equal((await sign(token, 'employee', worker, '2026-03')).status, 200);
    const before = await sheetOf(worker, '2026-03');
    // Same minute: the hours and the breaks of the sheet stay as signed.
    assert.equal((await clock('pause')).status, 200);
    const after = await sheetOf(worker, '2026-03');
    // Equal totals rule out a change in hours as the cause of the withdrawal checked next.
    assert.deepEqual([after.total, after.breakTotal], [before.total, before.breakTotal]);
    assert.equal(after.employeeSigned, false);
  });

  test('a decision that changes the month withdraws the signature; one that changes nothing keeps it', async () => {
    const worker = addWorker(service, 'decision@demo.orv');
    addDay(service, worker, '2026-02-02', DAY_7H, 'approved');
    addDay(service, worker, '2026-02-03', DAY_7H, 'pending');
    const token = await service.signIn(worker.email);
    // The pending 3 February does not stop the employee from signing, whereas it would stop the
    // employer.
    assert.equal((await sign(token, 'employee', worker, '2026-02')).status, 200);
    const decide = (day: string, status: string) =>
      service.call(
        'updateTimeStatus',
        { validationKey: `${martin}:${worker.id}:${day}`, status, reason: 'Contrôlé' },
        patron,
      );
    assert.equal((await decide('2026-02-02', 'approved')).status, 200);
    assert.equal(
      (await sheetOf(worker, '2026-02')).employeeSigned,
      true,
      'approving an approved day changes nothing',
    );
    // This one moves the day from pending to approved, so the sheet no longer matches what the
    // employee signed.
    assert.equal((await decide('2026-02-03', 'approved')).status, 200);
    const sheet = await sheetOf(worker, '2026-02');
    assert.equal(sheet.employeeSigned, false);
    assert.match(sheet.signatureNotice, /^Feuille modifiée après signature \(décision sur une journée/);
  });

  test('a locked month refuses every change: live clock, offline clock, decision', async () => {
    const worker = addWorker(service, 'ferme@demo.orv');
    approvedFebruary(worker);
    addDay(service, worker, '2026-03-02', DAY_7H, 'approved');
    const token = await service.signIn(worker.email);
    // An employee signature alone still lets a clock through and is then withdrawn; both
    // signatures together lock the month. Two months are locked because the live clock falls in
    // March while the offline clock and the decision concern February.
    for (const period of ['2026-02', '2026-03']) {
      assert.equal((await sign(token, 'employee', worker, period)).status, 200);
      assert.equal((await sign(patron, 'employer', worker, period)).status, 200);
    }
    const locked = await sheetOf(worker, '2026-03');
    assert.deepEqual([locked.locked, locked.lockedAt], [true, '11/03/2026 à 10:00']);

    const live = await service.call('createTimeEvent', { organizationId: martin, eventType: 'start' }, token);
    // The offline clock is sent in March but happened on 10 February, so the lock of February has
    // to refuse it. The month is chosen by when the clock happened, not by when it arrives.
    const offline = await service.call(
      'createTimeEvent',
      {
        organizationId: martin,
        eventType: 'start',
        offlineQueued: true,
        clientHappenedAt: '2026-02-10T08:00:00.000Z',
        offlineQueuedAt: '2026-02-10T08:00:00.000Z',
      },
      token,
    );
    const decision = await service.call(
      'updateTimeStatus',
      { validationKey: `${martin}:${worker.id}:2026-02-02`, status: 'rejected', reason: 'Non' },
      patron,
    );
    assert.deepEqual([live.status, offline.status, decision.status], [409, 409, 409]);
    assert.equal(
      live.body.error,
      'Mois verrouillé : la feuille de mars 2026 est signée par le salarié et l’employeur, plus rien ne peut y être ajouté ni modifié.',
    );
    assert.match(offline.body.error, /la feuille de février 2026 est signée/);
    // Both requests touch February, so they must get the same sentence, whichever action ran into
    // the lock.
    assert.equal(decision.body.error, offline.body.error);
    // Still the two days recorded at the start: the refused offline clock has left no row for 10
    // February.
    assert.equal((await sheetOf(worker, '2026-02')).rows.length, 2);
  });
});

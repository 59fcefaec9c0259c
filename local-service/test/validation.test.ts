/*
 * Checks how working days are listed for validation, decided on and locked, and how a simulated
 * position changes what a decision needs. A fresh service is started before every test, so a
 * decision made in one is not seen in another. Most tests take an entry from entriesOf, send it
 * back through decide, and list again to see what was stored. The employer's token and workspace
 * id are kept in module variables that the hook sets anew.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { orgId, startService, type TestService } from './helpers';
import { addDay, addWorker, DAY_7H } from './monthFixture';

let service: TestService;
let patron: string;
let martin: number;

// No time is given, so the service runs on the default clock of the helper. The simulated position
// test relies on it: its events must fall on 2026-03-11.
beforeEach(async () => {
  service = await startService();
  patron = await service.signIn('patron@demo.orv');
  martin = orgId((await service.call('session', {}, patron)).body, 'Boulangerie Martin');
});
afterEach(() => service.close());

type Entry = Record<string, any>;
/**
 * Stops on a refused listing with the reply as message, so a failure shows its cause here and not
 * as an undefined list further on. The default token is read at each call, after the hook has set
 * it.
 */
const entriesOf = async (token = patron): Promise<Entry[]> => {
  const reply = await service.call('listTimeEntries', {}, token);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.entries;
};
/**
 * Sends the id, the validation key, and the day with the e-mail together. Tests blank the id, or
 * both id and key, to choose what the service has to find the day by.
 */
const decide = (entry: Entry, status: string, reason: string, token = patron) =>
  service.call(
    'updateTimeStatus',
    {
      id: entry.id,
      validationKey: entry.validationKey,
      day: entry.day,
      employeeName: entry.name,
      employeeEmail: entry.employeeEmail,
      status,
      reason,
    },
    token,
  );

describe('days to validate', () => {
  test('one entry per employee and working day of the workspace, with the seeded cases', async () => {
    const entries = await entriesOf();
    const keys = entries.map((e) => e.validationKey);
    // The key identifies one employee's day in one workspace, so two entries with the same key
    // would mean a day listed twice.
    assert.equal(new Set(keys).size, keys.length, 'one entry per working day');
    assert.ok(
      entries.every((e) => e.organizationId === martin),
      'only the active workspace',
    );
    const names = new Set(entries.map((e) => e.name));
    assert.deepEqual([...names].sort(), ['Hugo Lefèvre', 'Julie Moreau']);
    // Looks for the presence of each member, whatever its value: an empty reason or a false flag
    // passes, a member left out does not.
    for (const member of [
      'validationKey',
      'eventCount',
      'gpsStatus',
      'anomaly',
      'status',
      'locked',
      'rejectionReason',
    ]) {
      assert.ok(
        entries.every((e) => member in e),
        member,
      );
    }
    const hugo = entries.filter((e) => e.name === 'Hugo Lefèvre');
    assert.ok(hugo.some((e) => e.gpsStatus === 'pending' && /Précision GPS/.test(e.anomaly)));
    assert.ok(hugo.some((e) => e.status === 'refuse' && e.rejectionReason !== ''));
    const locked = hugo.filter((e) => e.locked);
    // The seeded locked days are counted exactly and must all lie in February: the first seven
    // characters of '2026-02-10' give '2026-02'.
    assert.equal(locked.length, 3);
    assert.ok(locked.every((e) => e.day.slice(0, 7) === '2026-02'));
    assert.ok(entries.some((e) => e.name === 'Julie Moreau' && e.gpsStatus === 'outside'));
  });

  for (const [email, allowed] of [
    ['responsable@demo.orv', true],
    ['comptable@demo.orv', false],
    ['salarie@demo.orv', false],
  ] as const) {
    test(`${email} ${allowed ? 'may' : 'may not'} list them`, async () => {
      const token = await service.signIn(email);
      // The employee belongs to several organisations, so she is moved to this one first. The
      // refusal then concerns her rights there and not her choice of workspace.
      if (email === 'salarie@demo.orv') {
        await service.call('switchWorkspace', { organizationId: martin }, token);
      }
      const reply = await service.call('listTimeEntries', { organizationId: martin }, token);
      assert.equal(reply.status, allowed ? 200 : 403, JSON.stringify(reply.body));
      if (!allowed) assert.match(reply.body.error, /ne permet pas de valider/);
    });
  }
});

describe('decisions', () => {
  test('a decision applies to every event of the day; the employee sees it in her own entries', async () => {
    const entries = await entriesOf();
    // Needs a day with more than one event, otherwise a decision that touched a single event would
    // pass as well.
    const day = entries.find(
      (e) => e.name === 'Julie Moreau' && e.status === 'en attente' && e.eventCount > 1,
    )!;
    // Requests and entries use different words for the same state: 'rejected' is sent and 'refuse'
    // is read back, 'approved' becomes 'valide', and an undecided day reads 'en attente'.
    const refused = await decide(day, 'rejected', 'Hors zone sans justificatif.');
    assert.equal(refused.status, 200, JSON.stringify(refused.body));
    assert.equal(refused.body.updatedEvents, day.eventCount);
    const salarie = await service.signIn('salarie@demo.orv');
    const own = await service.call('listOwnTimeEntries', { organizationId: martin }, salarie);
    const seen = own.body.entries.find((e: Entry) => e.day === day.day);
    assert.equal(seen.status, 'refuse');
    assert.equal(seen.rejectionReason, 'Hors zone sans justificatif.');

    // The entry now comes from the employee's own list and is sent with the employer's token, so
    // that list must carry what is needed to identify the day.
    const approved = await decide(seen, 'approved', 'Justificatif reçu.');
    assert.equal(approved.body.updatedEvents, day.eventCount);
    const after = (await entriesOf()).find((e) => e.validationKey === day.validationKey)!;
    assert.equal(after.status, 'valide');
    // Approving clears the reason of the earlier refusal; otherwise an approved day would still
    // show why it was once rejected.
    assert.equal(after.rejectionReason, '');
  });

  test('refused: a locked month, a rejection without reason, a day of another workspace, a role without rights', async () => {
    const entries = await entriesOf();
    const locked = entries.find((e) => e.locked)!;
    // A reason is given, so the lock is the only thing that can refuse this decision.
    const lockedReply = await decide(locked, 'rejected', 'trop tard');
    assert.equal(lockedReply.status, 409);
    assert.match(lockedReply.body.error, /Mois verrouillé/);

    const pending = entries.find((e) => e.status === 'en attente')!;
    // A reason made of spaces counts as none.
    const empty = await decide(pending, 'rejected', '  ');
    assert.equal(empty.status, 400);
    assert.match(empty.body.error, /Motif obligatoire/);

    // The key reads organisation:account:day, and the day has no colon, so the split gives three
    // parts. Raising the organisation by one points the same day at another workspace, and the
    // blank id keeps the entry's own id from identifying it.
    const [, account, dayKey] = String(pending.validationKey).split(':');
    const foreign = await decide(
      { ...pending, id: '', validationKey: `${martin + 1}:${account}:${dayKey}` },
      'approved',
      'ok',
    );
    assert.equal(foreign.status, 403);
    assert.match(foreign.body.error, /autre espace/);

    const comptable = await service.signIn('comptable@demo.orv');
    const noRights = await decide(pending, 'approved', 'ok', comptable);
    assert.equal(noRights.status, 403);

    // Read again to show that none of the refusals above changed the pending day.
    const unchanged = (await entriesOf()).find((e) => e.validationKey === pending.validationKey)!;
    assert.equal(unchanged.status, 'en attente');
  });

  test('by day and e-mail, an account of another workspace answers as an unknown address', async () => {
    // Sends neither id nor key, so the day has to be found by date and address within the
    // employer's workspace.
    const byEmail = (employeeEmail: string) =>
      service.call(
        'updateTimeStatus',
        { day: '2026-03-10', employeeEmail, status: 'approved', reason: 'ok' },
        patron,
      );
    const elsewhere = await byEmail('micro@demo.orv');
    const unknown = await byEmail('personne@demo.orv');
    assert.equal(elsewhere.status, 404);
    // Both replies must be identical. A different message would reveal that the address has an
    // account in another workspace.
    assert.deepEqual(elsewhere.body, unknown.body);
    assert.deepEqual(unknown.body, { error: 'Salarié inconnu dans cet espace.' });
    // A member of the workspace is found, whatever the letter case.
    assert.equal((await byEmail(' Boulanger@Demo.ORV ')).status, 200);
  });

  test('a day without events changes nothing: updatedEvents 0', async () => {
    const [entry] = await entriesOf();
    const [, account] = String(entry.validationKey).split(':');
    // The account exists but has no event on that date, which is an accepted request with nothing
    // to update rather than a 404.
    const reply = await decide(
      { ...entry, id: '', validationKey: `${martin}:${account}:2020-01-06` },
      'approved',
      'ok',
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.updatedEvents, 0);
  });

  test('a day that is not of the calendar is refused, by key and by day and e-mail', async () => {
    const [entry] = await entriesOf();
    const [, account] = String(entry.validationKey).split(':');
    // All four have the shape of a date, so checking the format is not enough: 2026 is no leap
    // year, April has 30 days, and there is neither a month 13 nor a day 0.
    for (const day of ['2026-02-29', '2026-04-31', '2026-13-01', '2026-03-00']) {
      // The first call has the impossible day in the key alone, while the entry's own day stays
      // valid. The second blanks the key, which leaves the day and the e-mail.
      for (const reply of [
        await decide({ ...entry, id: '', validationKey: `${martin}:${account}:${day}` }, 'approved', 'ok'),
        await decide({ ...entry, id: '', validationKey: '', day }, 'approved', 'ok'),
      ]) {
        assert.equal(reply.status, 400, day);
        assert.deepEqual(reply.body, { error: `Jour impossible : ${day} n’existe pas au calendrier.` });
      }
    }
  });

  test('once both signatures are in, the month locks its days', async () => {
    const worker = addWorker(service, 'verrou@demo.orv', 'Boulangerie Martin', { fullName: 'Léa Verrou' });
    // The days are approved at once because pending days hold up the employer's signature.
    for (const day of ['2026-03-02', '2026-03-03']) addDay(service, worker, day, DAY_7H, 'approved');
    const own = await service.signIn(worker.email);
    const signed = await service.call(
      'signTimesheet',
      { organizationId: martin, employeeEmail: worker.email, period: '2026-03', kind: 'employee' },
      own,
    );
    assert.equal(signed.status, 200, JSON.stringify(signed.body));
    // The second signature is the one that locks the month, so the checks on locked entries have
    // to come after it.
    const employer = await service.call(
      'signTimesheet',
      { employeeEmail: worker.email, period: '2026-03', kind: 'employer' },
      patron,
    );
    assert.equal(employer.status, 200, JSON.stringify(employer.body));
    const march = (await entriesOf()).filter((e) => e.name === 'Léa Verrou');
    assert.equal(march.length, 2);
    assert.ok(march.every((e) => e.locked));
    // A reason is supplied here too, so that the refusal can come from the lock alone.
    const refused = await decide(march[0], 'rejected', 'Erreur de saisie');
    assert.equal(refused.status, 409);
    assert.match(refused.body.error, /verrouillé/);
  });
});

describe('simulated positions', () => {
  test('a clock the phone marked as simulated is stored so; its day says it and is approved only with a reason', async () => {
    const julie = await service.signIn('salarie@demo.orv');
    const sites = (await service.call('listSites', { organizationId: martin }, julie)).body.sites;
    const fournil = sites.find((site: { name: string }) => site.name === 'Fournil').id;
    // The position and its status describe a clock inside the zone, and the extra members are
    // spread last, so a call can add the mark or an event id to it.
    const clock = (eventType: string, extra: Record<string, unknown>) =>
      service.call(
        'createTimeEvent',
        {
          eventType,
          organizationId: martin,
          siteId: fournil,
          gpsLat: 48.8566,
          gpsLng: 2.3522,
          gpsAccuracy: 5,
          gpsStatus: 'inside',
          comment: '',
          ...extra,
        },
        julie,
      );
    const start = await clock('start', { gpsMocked: true, clientEventId: 'mock-1' });
    assert.equal(start.status, 200, JSON.stringify(start.body));
    assert.equal(start.body.gpsMocked, true);
    assert.equal(start.body.toVerify, true);
    // Inside the zone as measured; the mark is what counts.
    assert.equal(start.body.gpsStatus, 'inside');
    // Sending the same clientEventId again must still report the mark in the answer.
    assert.equal((await clock('start', { gpsMocked: true, clientEventId: 'mock-1' })).body.gpsMocked, true);
    // Moves the service's clock one hour on, so the end falls after the start without any waiting.
    service.clock.advance(3600_000);
    const end = await clock('end', {});
    assert.equal(end.status, 200);
    assert.equal('gpsMocked' in end.body, false, 'a clock without the mark says nothing');

    const day = (await entriesOf()).find((e) => e.name === 'Julie Moreau' && e.day === '2026-03-11');
    assert.ok(day);
    // The end carried no mark, so one marked event is enough to mark the whole day.
    assert.equal(day.gpsMocked, true);
    assert.match(day.anomaly, /Position simulée détectée/);
    // The same blank reason is accepted on a day without the mark, as the next test shows with an
    // empty one.
    const bare = await decide(day, 'approved', '  ');
    assert.equal(bare.status, 400);
    assert.equal(
      bare.body.error,
      'Motif obligatoire : une position simulée a été détectée sur cette journée.',
    );
    const withReason = await decide(day, 'approved', 'Vérifié avec la salariée : elle était au fournil.');
    assert.equal(withReason.status, 200, JSON.stringify(withReason.body));
    // The start and the end made here count for two; the bound leaves room for other events of
    // that day.
    assert.ok(withReason.body.updatedEvents >= 2);
  });

  test('a day without the mark is approved without a reason, and says nothing of it', async () => {
    // Each condition removes another cause of refusal or of a demand for a reason: a decision
    // already taken, an anomaly, a locked month.
    const day = (await entriesOf()).find((e) => e.status === 'en attente' && !e.anomaly && !e.locked);
    assert.ok(day, 'a seeded day without anomaly');
    // A listed day states false, whereas the answer to a clock without the mark leaves the member
    // out.
    assert.equal(day.gpsMocked, false);
    assert.equal((await decide(day, 'approved', '')).status, 200);
  });
});

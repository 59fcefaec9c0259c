/*
 * Starts a service on a fixed clock argument and checks, through its calls, the seeded workspaces
 * and then the calls that add or change people, interventions and places. One service and one
 * employee session serve the whole suite, so whatever a test writes is still there for those after
 * it. Workspace ids come from that session, looked up by organisation name, and are passed with
 * the calls. Order matters: the tests that count seeded people run before the one that adds a
 * person.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { orgId, startService, type TestService } from './helpers';

// A Wednesday; the seeded week runs from the Tuesday before to the Tuesday the day before.
const FIRST_START = '2026-03-11T09:00:00.000Z';

describe('seed and workspace data', () => {
  let service: TestService;
  let salarie: string;
  let session: any;
  before(async () => {
    // The day range, the month and the totals expected below are tied to this start time, so
    // moving it means reworking those figures.
    service = await startService({}, FIRST_START);
    salarie = await service.signIn('salarie@demo.orv');
    // Read once and never refreshed: the tests use it to turn organisation names into ids, which
    // their writes do not change.
    session = (await service.call('session', {}, salarie)).body;
  });
  after(() => service.close());

  test('the Fournil is the seeded place of Boulangerie Martin', async () => {
    const sites = (
      await service.call('listSites', { organizationId: orgId(session, 'Boulangerie Martin') }, salarie)
    ).body.sites;
    // Comparing the mapped list as a whole also proves that the workspace has exactly one place.
    assert.deepEqual(
      sites.map((s: any) => [s.name, s.gpsLat, s.gpsLng, s.gpsRadiusM, s.gpsAccuracyMaxM]),
      [['Fournil', 48.8566, 2.3522, 100, 80]],
    );
  });

  test('the past week of salarie@demo.orv holds an outside day, a missing end and a refused day', async () => {
    const entries = (
      await service.call(
        'listOwnTimeEntries',
        { organizationId: orgId(session, 'Boulangerie Martin') },
        salarie,
      )
    ).body.entries;
    assert.equal(entries.length, 7);
    // Day keys are year-first strings, so comparing them as text follows the calendar. The range
    // admits 3 to 10 March and leaves out the start day itself.
    assert.ok(entries.every((e: any) => e.day < '2026-03-11' && e.day >= '2026-03-03'));
    // The period must open with a day/month/year date and close with the raw type of an event.
    assert.ok(
      entries.every((e: any) => /^\d{2}\/\d{2}\/\d{4} .* - (start|pause|resume|end)$/.test(e.period)),
    );
    const outside = entries.filter((e: any) => e.gpsStatus === 'outside');
    assert.equal(outside.length, 1);
    assert.match(outside[0].anomaly, /Hors zone GPS \(\d+ m\)/);
    const missingEnd = entries.filter((e: any) => /Fin de journée manquante/.test(e.anomaly));
    assert.equal(missingEnd.length, 1);
    // With no end recorded, the period has to close on some other event type.
    assert.ok(!missingEnd[0].period.endsWith(' - end'));
    const refused = entries.filter((e: any) => e.status === 'refuse');
    assert.equal(refused.length, 1);
    assert.ok(refused[0].rejectionReason.length > 0);
  });

  test('the month sheet adds up the rows, CESU rows carry person and intervention', async () => {
    const durand = orgId(session, 'Famille Durand');
    const [sheet] = (await service.call('timesheets', { organizationId: durand, period: '2026-03' }, salarie))
      .body.timesheets;
    assert.equal(sheet.organizationName, 'Famille Durand');
    assert.equal(sheet.period, '2026-03');
    assert.equal(sheet.total, '2 h 00');
    assert.equal(sheet.rows.length, 1);
    assert.deepEqual(
      [sheet.rows[0].person, sheet.rows[0].mission, sheet.rows[0].hours],
      ['Mme Durand', 'Aide au lever', '2 h 00'],
    );
    const [martinSheet] = (
      await service.call(
        'timesheets',
        { organizationId: orgId(session, 'Boulangerie Martin'), period: '2026-03' },
        salarie,
      )
    ).body.timesheets;
    // Five days of 7 h, the outside day 7 h 10, the day without end counted up to its pause: 3 h 55;
    // the refused day (7 h) counts for nothing.
    assert.equal(martinSheet.total, '39 h 05');
    assert.equal(martinSheet.rejectedTotal, '7 h 00');
    // Refused rows stay in the sheet, so they must be dropped here before the sum can match the
    // total.
    const counted = martinSheet.rows.filter((row: any) => !/refus/i.test(row.status));
    const minutes = counted.reduce((sum: number, row: any) => {
      // The non-null assertion makes a row with another hours format throw here, which fails the
      // test instead of skipping the row.
      const [, h, m] = /(\d+) h (\d+)/.exec(row.hours)!;
      return sum + Number(h) * 60 + Number(m);
    }, 0);
    // Four counted days of 420 min, plus 430 and 235, make 2345 min: 39 h and a remainder of 5,
    // padded to "39 h 05". The fifth 7 h day is the refused one.
    assert.equal(martinSheet.total, `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`);
    // A month without any clocked day still yields a sheet, with a zero total and no rows, rather
    // than an empty list of sheets.
    const empty = (await service.call('timesheets', { organizationId: durand, period: '2025-01' }, salarie))
      .body.timesheets[0];
    assert.deepEqual([empty.total, empty.rows], ['0 h 00', []]);
  });

  test('CESU and micro workspaces come with their people and interventions', async () => {
    const people = async (token: string, organizationId: number) =>
      (await service.call('listPeople', { organizationId }, token)).body.people.map((p: any) => p.name);
    assert.deepEqual(await people(salarie, orgId(session, 'Famille Durand')), ['Mme Durand']);
    // This count holds only before createPerson adds M. Petit to the same workspace in the next
    // test.
    assert.equal((await people(salarie, orgId(session, 'Famille Leroy'))).length, 2);
    const micro = await service.signIn('micro@demo.orv');
    const roux = (await service.call('session', {}, micro)).body.activeWorkspace.organizationId;
    assert.equal((await people(micro, roux)).length, 2);
    const interventions = (await service.call('listInterventions', { organizationId: roux }, micro)).body
      .interventions;
    const lilas = interventions.find((i: any) => i.title === 'Chantier Lilas');
    // Without this check, an address absent on both sides would let the equality below pass.
    assert.ok(lilas.personAddress);
    const sites = (await service.call('listSites', { organizationId: roux }, micro)).body.sites;
    const site = sites.find((s: any) => s.name === 'Chantier Lilas');
    assert.equal(site.address, lilas.personAddress);
    assert.equal(typeof site.gpsLat, 'number');
  });

  test('createPerson and createIntervention add to the workspace lists', async () => {
    const leroy = orgId(session, 'Famille Leroy');
    const created = await service.call(
      'createPerson',
      { organizationId: leroy, name: ' M. Petit ', relation: '', place: '1 rue Neuve', note: '' },
      salarie,
    );
    assert.equal(created.status, 200);
    // The relation was sent empty, so this value is the service's default.
    assert.equal(created.body.person.relation, 'Client CESU');
    // The person id goes out as a string, yet the list must give it back equal to the id
    // createPerson returned. Frequency and both times are left empty to bring out the defaults
    // checked in the rhythm below.
    const mission = await service.call(
      'createIntervention',
      {
        organizationId: leroy,
        title: 'Ménage',
        personId: String(created.body.id),
        person: 'M. Petit',
        employee: 'Julie Moreau',
        frequency: '',
        startsAt: '',
        endsAt: '',
      },
      salarie,
    );
    assert.equal(mission.status, 200);
    const list = (await service.call('listInterventions', { organizationId: leroy }, salarie)).body
      .interventions;
    const added = list.find((i: any) => i.id === mission.body.id);
    assert.deepEqual(
      [added.personId, added.person, added.rhythm],
      [created.body.id, 'M. Petit', 'Mission ponctuelle - 09:00 a 17:00'],
    );
    // The title is filled in, so the refusal comes from the person id and not from an empty field.
    const foreign = await service.call(
      'createIntervention',
      { organizationId: leroy, title: 'X', personId: 1 },
      salarie,
    );
    assert.equal(foreign.status, 400, 'a person of another workspace');
  });

  test('the personal usual place is refused in an employer workspace', async () => {
    const reply = await service.call(
      'createPersonalGpsSite',
      {
        organizationId: orgId(session, 'Boulangerie Martin'),
        name: 'Lieu habituel',
        gpsLat: 48.85,
        gpsLng: 2.35,
        gpsAccuracy: 12,
        gpsRadiusM: 100,
      },
      salarie,
    );
    // The request carries a full position and radius, so the 403 answers the kind of workspace and
    // not a missing value.
    assert.equal(reply.status, 403);
    assert.match(reply.body.error, /se configurent sur le web/);
  });

  test('an owner saves a usual place once; saving again moves it', async () => {
    const micro = await service.signIn('micro@demo.orv');
    const roux = (await service.call('session', {}, micro)).body.activeWorkspace.organizationId;
    // Only the latitude varies between saves; the name and workspace stay the same, which is what
    // makes the second save an update.
    const save = (gpsLat: number) =>
      service.call(
        'createPersonalGpsSite',
        {
          organizationId: roux,
          name: 'Lieu habituel',
          gpsLat,
          gpsLng: 4.85,
          gpsAccuracy: 12,
          gpsRadiusM: 100,
        },
        micro,
      );
    const first = await save(45.75);
    assert.equal(first.status, 200);
    // The same id shows that the second save reused the row; the filtered list below then proves
    // there is one such place, at 45.76 and no longer at 45.75.
    assert.equal((await save(45.76)).body.id, first.body.id);
    const sites = (await service.call('listSites', { organizationId: roux }, micro)).body.sites;
    const usual = sites.filter((s: any) => s.name === 'Lieu habituel');
    assert.deepEqual(
      usual.map((s: any) => [s.gpsLat, s.gpsRadiusM]),
      [[45.76, 100]],
    );
    const missing = await service.call(
      'createPersonalGpsSite',
      { organizationId: roux, gpsLat: null, gpsLng: null },
      micro,
    );
    assert.equal(missing.status, 400);
    assert.match(missing.body.error, /Position GPS introuvable/);
  });

  test('updatePerson changes a person of the workspace only', async () => {
    const durand = orgId(session, 'Famille Durand');
    const [person] = (await service.call('listPeople', { organizationId: durand }, salarie)).body.people;
    const changed = await service.call(
      'updatePerson',
      {
        organizationId: durand,
        id: String(person.id),
        name: 'Mme Durand',
        relation: 'Client CESU',
        place: '7 rue des Acacias, 69006 Lyon',
        note: '',
      },
      salarie,
    );
    assert.equal(changed.status, 200);
    // This local name hides the imported after hook inside this test.
    const [after] = (await service.call('listPeople', { organizationId: durand }, salarie)).body.people;
    assert.equal(after.place, '7 rue des Acacias, 69006 Lyon');
    // The id is a real one and only the workspace is wrong. The answer is 404, whereas
    // createIntervention answers 400 for a person from elsewhere.
    const elsewhere = await service.call(
      'updatePerson',
      { organizationId: orgId(session, 'Famille Leroy'), id: person.id, name: 'X' },
      salarie,
    );
    assert.equal(elsewhere.status, 404);
  });

  test('the history lists the current and past employers', async () => {
    const history = (await service.call('employeeOrganizationHistory', {}, salarie)).body.history;
    // The comparison is sensitive to order, so the current employers must come in this sequence.
    // It also ensures the list is not empty, which the check on every id would otherwise let
    // through.
    assert.deepEqual(
      history.filter((w: any) => w.isCurrent).map((w: any) => w.organizationName),
      ['Boulangerie Martin', 'Famille Durand', 'Famille Leroy'],
    );
    assert.ok(history.every((w: any) => Number.isInteger(w.organizationId)));
  });
});

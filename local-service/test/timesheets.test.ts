/*
 * Checks the monthly timesheets and their two signatures through the phone API. One service is
 * started for the whole suite at the fixed time NOW, and the tests share its database, so their
 * order matters: the demo sheet for February must be read and the refusals tried before the test
 * that signs it. sheetOf reads sheets and sign sends an employee signature by default. Nothing is
 * reset between tests, so February keeps the employee's signature once it is given.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { orgId, startService, type TestService } from './helpers';

// A Wednesday in March: February is the month to sign, January the month signed by both.
const NOW = '2026-03-11T09:00:00.000Z';

describe('monthly sheets and their signatures', () => {
  let service: TestService;
  let salarie: string;
  let durandOwner: string;
  let durand: number;
  let leroy: number;
  before(async () => {
    // With the clock at 11 March 2026, '2026-02' is a past month and '2026-04' a month to come.
    // Moving NOW would change which refusals below apply.
    service = await startService({}, NOW);
    salarie = await service.signIn('salarie@demo.orv');
    durandOwner = await service.signIn('durand@demo.orv');
    const session = (await service.call('session', {}, salarie)).body;
    durand = orgId(session, 'Famille Durand');
    leroy = orgId(session, 'Famille Leroy');
  });
  after(() => service.close());

  // Hands back the sheets without looking at the status, so a refused call only shows in the
  // assertions of the caller.
  const sheetOf = async (token: string, members: Record<string, unknown>) =>
    (await service.call('timesheets', members, token)).body.timesheets;

  test('the demo data holds a month to sign, a locked month and a CESU sheet with two persons', async () => {
    // Must run before February is signed further down: the three flags are expected false here.
    const [february] = await sheetOf(salarie, { organizationId: durand, period: '2026-02' });
    assert.equal(february.period, '2026-02');
    assert.deepEqual(
      [february.employeeSigned, february.employerSigned, february.locked, february.lockedAt],
      [false, false, false, ''],
    );
    // Lower bounds, so the demo data may gain days without breaking the test.
    assert.ok(february.rows.length >= 18);
    assert.ok(february.anomalies >= 2, 'the day without GPS and the day left open count');
    // Hours have no leading zero and minutes have two digits, as in '7 h 05'.
    assert.match(february.total, /^\d+ h \d{2}$/);

    const [january] = await sheetOf(salarie, { organizationId: durand, period: '2026-01' });
    assert.deepEqual([january.employeeSigned, january.employerSigned, january.locked], [true, true, true]);
    // The day of the lock is fixed by the demo data, while its time of day is left open. A sheet
    // that is not locked has an empty string here, as February shows.
    assert.match(january.lockedAt, /^03\/02\/2026 à \d{2}:\d{2}$/);
    assert.match(january.employeeSignedAt, /^03\/02\/2026 à /);

    const [leroySheet] = await sheetOf(salarie, { organizationId: leroy, period: '2026-02' });
    // The set folds the many rows of one person into one name, and the sort makes the result
    // independent of row order. 'M. ' comes before 'Mme' because the full stop sorts before
    // letters.
    assert.deepEqual([...new Set(leroySheet.rows.map((row: { person: string }) => row.person))].sort(), [
      'M. Louis Leroy',
      'Mme Jeanne Leroy',
    ]);
  });

  test('the employer sees the sheet of each member of the organisation, the employee only their own', async () => {
    const employer = await sheetOf(durandOwner, { period: '2026-02' });
    const emails = employer.map((sheet: { email: string }) => sheet.email);
    assert.ok(emails.includes('salarie@demo.orv'));
    // A repeated address would make the set smaller than the list, so this proves one sheet per
    // member.
    assert.equal(new Set(emails).size, emails.length);
    const own = await sheetOf(salarie, { organizationId: durand, period: '2026-02' });
    assert.deepEqual(
      own.map((sheet: { email: string }) => sheet.email),
      ['salarie@demo.orv'],
    );
  });

  // The members are spread last, so a case can replace the default kind, as the 'manager' case
  // does.
  const sign = (token: string, members: Record<string, unknown>) =>
    service.call('signTimesheet', { organizationId: durand, kind: 'employee', ...members }, token);

  // In this table 409 stands for a sheet whose state forbids signing, 400 for input that cannot be
  // accepted and 403 for somebody else's sheet. The patterns match a part of the message, enough
  // to tell one refusal from another with the same status.
  const refusals: Array<[string, Record<string, unknown>, number, RegExp]> = [
    ['a locked month', { period: '2026-01', employeeEmail: 'salarie@demo.orv' }, 409, /verrouillée/],
    ['a month to come', { period: '2026-04', employeeEmail: 'salarie@demo.orv' }, 400, /mois à venir/],
    [
      'another person’s sheet',
      { period: '2026-02', employeeEmail: 'durand@demo.orv' },
      403,
      /propre feuille/,
    ],
    ['an invalid month key', { period: '2026-13' }, 400, /Période invalide/],
    ['no month key', {}, 400, /period/],
    ['an unknown kind', { period: '2026-02', kind: 'manager' }, 400, /kind/],
  ];
  // The tests are registered before the hook has run, so the token is read inside the callback,
  // when it has been set.
  for (const [what, members, status, error] of refusals) {
    test(`the employee signature refuses ${what}`, async () => {
      const reply = await sign(salarie, members);
      assert.equal(reply.status, status);
      assert.match(reply.body.error, error);
    });
  }

  test('a staff member cannot sign as the employer', async () => {
    // The sheet is the employee's own and its month is past, so what stands in the way is the kind
    // of signature.
    const reply = await sign(salarie, {
      kind: 'employer',
      period: '2026-02',
      employeeEmail: 'salarie@demo.orv',
    });
    assert.equal(reply.status, 403);
  });

  test('the employee signs February once; the employer is held up by its pending and open days', async () => {
    const first = await sign(salarie, {
      period: '2026-02',
      employeeName: 'Julie Moreau',
      employeeEmail: 'salarie@demo.orv',
      signer: 'Julie Moreau',
    });
    assert.equal(first.status, 200);
    // One signature does not lock the month; the lock needs both.
    assert.deepEqual([first.body.employeeSigned, first.body.locked], [true, false]);
    const again = await sign(salarie, { period: '2026-02', employeeEmail: 'salarie@demo.orv' });
    assert.equal(again.status, 409);
    assert.match(again.body.error, /déjà signée/);

    // Sent without the sign helper, which would add an organisation: the employer's calls here
    // name none.
    const unknown = await service.call(
      'signTimesheet',
      { kind: 'employer', period: '2026-02', employeeEmail: 'personne@demo.orv', signer: 'Hélène Durand' },
      durandOwner,
    );
    assert.equal(unknown.status, 404);
    const employer = await service.call(
      'signTimesheet',
      { employeeEmail: 'salarie@demo.orv', period: '2026-02', kind: 'employer', signer: 'Hélène Durand' },
      durandOwner,
    );
    assert.equal(employer.status, 409);
    // The number of pending days is left open, but exactly one day without an end is expected.
    assert.match(employer.body.error, /journées? en attente de validation et 1 journée sans fin de journée/);
    // The refused employer signature leaves the employee's in place and the month unlocked.
    const [sheet] = await sheetOf(salarie, { organizationId: durand, period: '2026-02' });
    assert.deepEqual([sheet.employeeSigned, sheet.employerSigned, sheet.locked], [true, false, false]);
  });

  test('the notices name every kind the demo data holds', async () => {
    const kinds = async (organizationId: number) =>
      new Set(
        (await service.call('listNotifications', { organizationId }, salarie)).body.notifications.map(
          (notice: { kind: string }) => notice.kind,
        ),
      );
    const session = (await service.call('session', {}, salarie)).body;
    const martin = await kinds(orgId(session, 'Boulangerie Martin'));
    // Tests membership, not equality, so further kinds of notice do not fail. The kind is passed
    // as the message to name the one that is lacking.
    for (const kind of ['gps_outside', 'validation_rejected', 'missing_end', 'preference']) {
      assert.ok(martin.has(kind), kind);
    }
    const atDurand = await kinds(durand);
    for (const kind of ['gps_check', 'long_break', 'missing_end']) assert.ok(atDurand.has(kind), kind);
    const atLeroy = await kinds(leroy);
    assert.ok(atLeroy.has('timesheet_ready'));
  });
});

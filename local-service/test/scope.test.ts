/*
 * Signs in demo accounts against a running service and checks which workspace a request acts in
 * and what the account's role lets it see there. A request names its workspace with
 * organizationId, or falls back on the one its token carries. One service, started in the before
 * hook, is shared by the whole block along with the employee's token and two organisation ids. The
 * refused calls should write nothing, so the tests do not lean on each other's data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { orgId, PASSWORD, startService, type TestService } from './helpers';

describe('every workspace action is scoped to the account', () => {
  let service: TestService;
  let salarie: string;
  let garage: number;
  let martin: number;
  before(async () => {
    service = await startService();
    salarie = await service.signIn('salarie@demo.orv');
    const multi = (await service.call('signIn', { email: 'multi@demo.orv', password: PASSWORD })).body;
    // The employee's own session cannot supply this id, as the account does not belong to the
    // garage; it is read from an account that does.
    garage = orgId(multi, 'Garage Petit');
    martin = orgId((await service.call('session', {}, salarie)).body, 'Boulangerie Martin');
  });
  after(() => service.close());

  const scoped = [
    'dayStatus',
    'listPlanning',
    'listSites',
    'listEmployees',
    'listPeople',
    'listInterventions',
    'listOwnTimeEntries',
    'listNotifications',
    'timesheets',
    'createTimeEvent',
    'clockWithNfcBadge',
    'createPersonalGpsSite',
    'createPerson',
    'createIntervention',
  ];
  // The tests are registered while the describe body runs, before the hook has filled `garage` and
  // `salarie`. Both must therefore be read inside the test callback, not in the loop itself.
  for (const action of scoped) {
    test(`${action} for an organisation the account does not belong to: 403`, async () => {
      // One body serves the whole list, mixing members that different actions read, so that the
      // organisation is what gets the call refused.
      const reply = await service.call(
        action,
        {
          organizationId: garage,
          eventType: 'start',
          badgeToken: 'SAL-001',
          employeeEmail: 'salarie@demo.orv',
          name: 'X',
          gpsLat: 1,
          gpsLng: 1,
        },
        salarie,
      );
      assert.equal(reply.status, 403, JSON.stringify(reply.body));
      // The status alone would not do: a role that is too low also answers 403, with another text,
      // as in the team list test below.
      assert.match(reply.body.error, /pas rattaché à votre compte/);
    });
  }

  test('a past employer is in the history but cannot be acted on', async () => {
    const history = (await service.call('employeeOrganizationHistory', {}, salarie)).body.history;
    const past = history.find((w: { organizationName: string }) => w.organizationName === 'Primeur Lambert');
    assert.equal(past.isCurrent, false);
    assert.equal(
      (await service.call('listSites', { organizationId: past.organizationId }, salarie)).status,
      403,
    );
    // The history hands out the id of the former employer, but the session must not offer it as a
    // workspace to switch to.
    const session = (await service.call('session', {}, salarie)).body;
    assert.ok(
      !session.workspaces.some((w: { organizationName: string }) => w.organizationName === 'Primeur Lambert'),
    );
  });

  test('without organizationId a request is answered for the token’s workspace', async () => {
    const switched = (await service.call('switchWorkspace', { organizationId: martin }, salarie)).body;
    const sites = await service.call('listSites', {}, switched.token);
    assert.deepEqual(
      sites.body.sites.map((s: { name: string }) => s.name),
      ['Fournil'],
    );
    // The first token still answers for the Durand family after the switch above: switching gives
    // out another token and leaves the old one acting where it did.
    const durandPeople = await service.call('listPeople', {}, salarie);
    assert.deepEqual(
      durandPeople.body.people.map((p: { name: string }) => p.name),
      ['Mme Durand'],
    );
  });

  test('a token without workspace gets empty lists and a day not started', async () => {
    const admin = await service.signIn('admin@demo.orv');
    assert.deepEqual((await service.call('listSites', {}, admin)).body, { sites: [] });
    assert.equal((await service.call('dayStatus', {}, admin)).body.status.state, 'none');
  });

  test('the team list is refused to plain staff and given to a manager', async () => {
    // The employee does belong to this organisation, so the refusal comes from the role and not
    // from the scope check.
    const refused = await service.call('listEmployees', { organizationId: martin }, salarie);
    assert.equal(refused.status, 403);
    assert.match(refused.body.error, /ne permet pas de voir la liste des salariés/);
    const manager = await service.signIn('responsable@demo.orv');
    const team = await service.call('listEmployees', { organizationId: martin }, manager);
    assert.equal(team.status, 200);
    const salarieRecord = team.body.employees.find((e: { email: string }) => e.email === 'salarie@demo.orv');
    assert.equal(salarieRecord.name, 'Julie Moreau');
    assert.equal(salarieRecord.hasBadge, true);
    // deepEqual checks the order too. The addresses look unsorted because the list is ordered by
    // name.
    assert.deepEqual(
      team.body.employees.map((e: { email: string }) => e.email),
      [
        'boulanger@demo.orv',
        'salarie@demo.orv',
        'patron@demo.orv',
        'gerante@demo.orv',
        'responsable@demo.orv',
      ],
      'people who clock, by name; the accountant is not one',
    );
    // Searching the whole serialised reply finds a leak under any member name and at any depth;
    // hasBadge is all that the list may tell about the badge.
    assert.ok(!JSON.stringify(team.body).includes('SAL-001'), 'badge codes are not listed');
    assert.ok(!JSON.stringify(team.body).includes('scrypt'), 'password hashes are not listed');
  });

  test('an accountant may not clock', async () => {
    const comptable = await service.signIn('comptable@demo.orv');
    const reply = await service.call(
      'createTimeEvent',
      { eventType: 'start', organizationId: martin },
      comptable,
    );
    assert.equal(reply.status, 403);
  });
});

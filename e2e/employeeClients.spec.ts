/*
 * Checks whom and what a clock is recorded for when the workspace has clients instead of a fixed
 * site. A household with one person needs no choice, one with two must stop the first press until
 * somebody is picked, and the micro-enterprise adds a mission to the client. The tests read the
 * expected ids from the service, press start in the page and compare the request body with those
 * ids. The CESU tests also ask the service which events it kept since a moment noted before the
 * press.
 */
import {
  FOURNIL_POSITION,
  alertDialog,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
  test,
} from './fixtures';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

test.describe('CESU', () => {
  test('"Famille Durand": its only person is chosen by itself and the clock is sent for her', async ({
    page,
    service,
  }) => {
    const organizationId = await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Famille Durand');
    await expect(page.getByTestId('employee.clients.personName')).toHaveText('Mme Durand');
    const start = page.getByTestId('employee.clock.start');
    await expect(start).toHaveText(/Début chez Mme Durand/);
    await expect(start).toBeEnabled();

    // The expected id is read from the service under the same account and workspace, so the test
    // does not depend on fixed ids in the seeded data.
    const token = await service.tokenFor('salarie@demo.orv', organizationId);
    const people = (await service.call('listPeople', { organizationId }, token)).body.people;
    const durand = people.find((p: any) => p.name === 'Mme Durand');

    const since = new Date().toISOString();
    // The wait is registered before the click and awaited after it. Awaiting it here would block
    // until the timeout, and registering it after the click could miss a fast request.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/mobile') && r.postDataJSON()?.action === 'createTimeEvent',
    );
    await start.click();
    const body = (await sent).postDataJSON();
    // Both ids go through String so that 12 and "12" count as equal; what matters is the person,
    // not the JSON type of the id.
    expect(String(body.personId)).toBe(String(durand.id));
    expect(body.organizationId).toBe(organizationId);
    expect(body.siteName).toBe('Mme Durand');
    await closeAlert(page, 'Pointage enregistré');
    // Taking the rest of the list apart proves that exactly one event was stored, where checking
    // the first alone would let a duplicate pass.
    const [event, ...others] = await serviceTimeEvents(service, 'salarie@demo.orv', since);
    expect(others).toEqual([]);
    expect(event).toMatchObject({ eventType: 'start', organizationId });
    expect(String(event.personId)).toBe(String(durand.id));
  });

  test('"Famille Leroy": start first asks for the person, without sending anything', async ({
    page,
    service,
  }) => {
    await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Famille Leroy');
    const since = new Date().toISOString();
    let sent = 0;
    // Counts every clock request from here on, so a send caused by the first press or by choosing
    // the person would show in the total checked at the end.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/mobile') && r.postDataJSON()?.action === 'createTimeEvent') sent += 1;
    });
    const start = page.getByTestId('employee.clock.start');
    await expect(start).toHaveText(/Je commence/);
    await expect(start).toBeEnabled();
    // The button is enabled although nobody is chosen yet: the press itself is what leads to the
    // question, first an alert, then the list of persons.
    await start.click();

    await closeAlert(
      page,
      'Choisissez le client CESU',
      'Selectionnez la personne chez qui vous allez pointer.',
    );
    const choice = page.getByTestId('employee.modal.person');
    await expect(choice).toBeVisible();
    await expect(choice.getByText('Mme Jeanne Leroy')).toBeVisible();
    await choice.getByText('M. Louis Leroy').click();
    await expect(choice).toHaveCount(0);
    await expect(page.getByTestId('employee.clients.personName')).toHaveText('M. Louis Leroy');
    await expect(start).toHaveText(/Début chez M\. Louis Leroy/);
    // Read only after the person is chosen and the button renamed, so it also shows that choosing
    // does not send the clock that was first asked for. The service is asked as well, which covers
    // its side of the same rule.
    expect(sent).toBe(0);
    expect(await serviceTimeEvents(service, 'salarie@demo.orv', since)).toEqual([]);
  });
});

test('micro-enterprise: client and mission chosen, the clock carries their ids and the mission as work type', async ({
  page,
  service,
}) => {
  const organizationId = await openEmployeeWorkspace(page, service, 'micro@demo.orv', 'Atelier Roux');
  const token = await service.tokenFor('micro@demo.orv', organizationId);
  const people = (await service.call('listPeople', { organizationId }, token)).body.people;
  const interventions = (await service.call('listInterventions', { organizationId }, token)).body
    .interventions;
  const bernard = people.find((p: any) => p.name === 'M. Bernard');
  const lilas = interventions.find((i: any) => i.title === 'Chantier Lilas');
  // Fails here with a clear cause if the seeded names are absent, before their ids are used
  // further down.
  expect(bernard).toBeTruthy();
  expect(lilas).toBeTruthy();

  await expect(page.getByTestId('employee.clients.micro')).toBeVisible();
  await page.getByTestId('employee.clients.choosePerson').click();
  const people_ = page.getByTestId('employee.modal.person');
  // The exact match keeps a longer text that merely contains this name from being picked up, which
  // would make the locator ambiguous.
  await people_.getByText('M. Bernard', { exact: true }).click();
  await expect(people_).toHaveCount(0);
  await expect(page.getByTestId('employee.clients.personName')).toHaveText('M. Bernard');

  await page.getByTestId('employee.clients.chooseIntervention').click();
  const missions = page.getByTestId('employee.modal.intervention');
  await missions.getByText('Chantier Lilas', { exact: true }).click();
  await expect(missions).toHaveCount(0);
  await expect(page.getByTestId('employee.clients.interventionName')).toContainText('Chantier Lilas');

  const start = page.getByTestId('employee.clock.start');
  await expect(start).toHaveText(/Début chantier Chantier Lilas/);
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/mobile') && r.postDataJSON()?.action === 'createTimeEvent',
  );
  await start.click();
  const body = (await sent).postDataJSON();
  expect(String(body.personId)).toBe(String(bernard.id));
  // An intervention may carry its id under interventionId; id is used only when that field is null
  // or undefined.
  expect(String(body.interventionId)).toBe(String(lilas.interventionId ?? lilas.id));
  // With a mission chosen, its title serves as both the work type and the site name, while the
  // person's id is still sent beside it.
  expect(body.workType).toBe('Chantier Lilas');
  expect(body.siteName).toBe('Chantier Lilas');
  await expect(alertDialog(page).title).toHaveText('Pointage enregistré');
  await closeAlert(page, 'Pointage enregistré');
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
});

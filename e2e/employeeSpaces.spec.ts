/*
 * Follows one employee who belongs to several workspaces from the spaces tab to the clock tab. The
 * ids come from the service first, because the test ids of the options and buttons are built from
 * them. The test reads the groups while the bakery is active, switches to a CESU workspace, then
 * clocks in. The event stored by the service gives the final proof that the switch reached the
 * request and not just the labels.
 */
import {
  FOURNIL_POSITION,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
  test,
  workspaceIdOf,
} from './fixtures';

const EMAIL = 'salarie@demo.orv';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

test('the spaces tab groups the workspaces; "Utiliser cet espace" switches and the clock tab follows', async ({
  page,
  service,
}) => {
  const bakeryId = await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin', 'spaces');
  const durandId = await workspaceIdOf(service, EMAIL, 'Famille Durand');
  const leroyId = await workspaceIdOf(service, EMAIL, 'Famille Leroy');
  const spaces = page.getByTestId('employee.spaces');
  await expect(page.getByTestId('employee.spaces.activeName')).toHaveText('Boulangerie Martin');

  // All four groups stay visible even when empty; the personal and micro groups then show a
  // sentence instead of options.
  for (const key of ['personal', 'professional', 'cesu', 'micro']) {
    await expect(page.getByTestId(`employee.spaces.group.${key}`)).toBeVisible();
  }
  await expect(page.getByTestId('employee.spaces.group.personal')).toContainText(
    'Aucun espace personnel actif sur ce compte.',
  );
  await expect(page.getByTestId('employee.spaces.group.micro')).toContainText(
    'Aucun espace micro-entreprise rattache pour le moment.',
  );
  const professional = page.getByTestId(`employee.spaces.option.professional.${bakeryId}`);
  await expect(professional).toContainText('Employeur professionnel');
  await expect(professional).toContainText('Boulangerie Martin');
  await expect(page.getByTestId(`employee.spaces.use.${bakeryId}`)).toHaveText(/Espace actif/);
  // The active workspace keeps its button, but disabled, so it cannot be chosen again.
  await expect(page.getByTestId(`employee.spaces.use.${bakeryId}`)).toBeDisabled();
  // The CESU employers are numbered within their group: Durand is 1 and Leroy 2, while the bakery
  // takes no number.
  const first = page.getByTestId(`employee.spaces.option.cesu.${durandId}`);
  const second = page.getByTestId(`employee.spaces.option.cesu.${leroyId}`);
  await expect(first).toContainText('Employeur CESU 1');
  await expect(first).toContainText('Famille Durand');
  await expect(second).toContainText('Employeur CESU 2');
  await expect(second).toContainText('Famille Leroy');
  await expect(page.getByTestId('employee.spaces.group.cesu')).toContainText(
    'Si vous avez un Employeur CESU 3, 4, 5 ou plus, il apparaîtra automatiquement ici après rattachement.',
  );
  // A workspace the employee has left is not offered.
  await expect(spaces.getByText('Primeur Lambert')).toHaveCount(0);
  // The people tab depends on the active workspace: absent for the bakery here, it appears as
  // "Clients CESU" after the switch below.
  await expect(page.getByTestId('employee.tab.people')).toHaveCount(0);

  // A locator is looked up again at each use, so this one reads the new label after the switch.
  const use = page.getByTestId(`employee.spaces.use.${leroyId}`);
  await expect(use).toHaveText(/Utiliser cet espace/);
  await use.click();
  await expect(page.getByTestId('employee.spaces.activeName')).toHaveText('Famille Leroy');
  await expect(use).toHaveText(/Espace actif/);
  // The bakery's button must become usable again, otherwise two workspaces would both read as
  // active.
  await expect(page.getByTestId(`employee.spaces.use.${bakeryId}`)).toHaveText(/Utiliser cet espace/);
  await expect(page.getByTestId('employee.tab.people')).toHaveText(/Clients CESU/);

  await page.getByTestId('employee.tab.clock').click();
  await expect(page.getByTestId('employee.clock.workspaceName')).toHaveText('Famille Leroy');
  await expect(page.getByTestId('employee.clock.card')).toContainText('Pointage CESU');
  await expect(page.getByTestId('employee.clock.context')).toHaveText('CESU - choisissez la personne');
  await expect(page.getByTestId('employee.clients.cesu')).toBeVisible();

  // The next clock is sent for the workspace chosen here, with one of its own persons.
  const since = new Date().toISOString();
  await page.getByTestId('employee.clients.choosePerson').click();
  // The search stays inside the modal and wants the exact text, so a longer label containing the
  // name does not match.
  await page.getByTestId('employee.modal.person').getByText('Mme Jeanne Leroy', { exact: true }).click();
  await expect(page.getByTestId('employee.clock.start')).toHaveText(/Début chez Mme Jeanne Leroy/);
  await page.getByTestId('employee.clock.start').click();
  await closeAlert(page, 'Pointage enregistré');
  const events = await serviceTimeEvents(service, EMAIL, since);
  // The length is checked first, so that events[0] is the sole clock and an extra one cannot go
  // unnoticed.
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({
    eventType: 'start',
    organizationId: leroyId,
    siteName: 'Mme Jeanne Leroy',
  });
});

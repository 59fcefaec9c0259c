/*
 * Adds entries to the registers of the people tab and checks that they show without a reload and
 * are still there after one. The first test works in a CESU workspace, where a person is added,
 * then edited; the second in a micro-enterprise, where a client is added, then a job site. Each
 * save is confirmed by an alert, which must be closed before the tab is opened again.
 */
import { FOURNIL_POSITION, closeAlert, expect, openEmployeeWorkspace, test } from './fixtures';
import { expectFitsNarrowPhone } from './narrowPhone';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

test('CESU: a person added on the people tab shows at once, is edited and survives a reload', async ({
  page,
  service,
}) => {
  await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Famille Leroy', 'people');
  // The starting count matters: 2 people now, so exactly 3 after the save, even though the button
  // is pressed twice.
  await expect(page.getByTestId('employee.people.count')).toHaveText('2 personne(s) enregistree(s)');
  await page.getByTestId('employee.people.add').click();
  await page.getByTestId('employee.form.newPerson.name').fill('Mme Alice Martin');
  await page.getByTestId('employee.form.newPerson.place').fill('9 rue du Palais, 33000 Bordeaux');
  let creates = 0;
  // Attached before the save is pressed, so that every creation request is counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile') && request.postDataJSON()?.action === 'createPerson')
      creates += 1;
  });
  // The double click stands for an impatient user: the second press must not send another
  // `createPerson`.
  await page.getByTestId('employee.form.newPerson.save').dblclick();
  await closeAlert(
    page,
    'Personne ajoutee',
    'Mme Alice Martin est maintenant disponible pour le pointage CESU.',
  );
  expect(creates).toBe(1);
  await page.getByTestId('employee.tab.people').click();
  await expect(page.getByTestId('employee.people.count')).toHaveText('3 personne(s) enregistree(s)');
  // The pattern ends right after the number, so it takes the card "employee.people.person.2" but
  // not its button "employee.people.person.2.edit".
  const card = page.getByTestId(/^employee\.people\.person\.\d+$/).filter({ hasText: 'Mme Alice Martin' });
  // The person just added becomes the chosen one without a further press.
  await expect(card).toContainText('Choisi');
  await card.getByTestId(/\.edit$/).click();
  await page.getByTestId('employee.form.editPerson.name').fill('Mme Alice Martin-Roy');
  await page.getByTestId('employee.form.editPerson.save').click();
  await closeAlert(page, 'Personne modifiée', 'Mme Alice Martin-Roy est à jour dans le registre CESU.');

  // After the reload the page has lost its memory state, so the edited name and the address must
  // come from what was saved.
  await page.reload();
  await page.getByTestId('employee.tab.people').click();
  await expect(page.getByTestId('employee.people.list')).toContainText('Mme Alice Martin-Roy');
  await expect(page.getByTestId('employee.people.list')).toContainText('9 rue du Palais, 33000 Bordeaux');
  await expectFitsNarrowPhone(page);
});

test('micro-enterprise: a client and a job site added on the people tab show at once and survive a reload', async ({
  page,
  service,
}) => {
  await openEmployeeWorkspace(page, service, 'micro@demo.orv', 'Atelier Roux', 'people');
  await expect(page.getByTestId('employee.people.register')).toContainText('Clients micro-entreprise');
  await page.getByTestId('employee.people.add').click();
  await page.getByTestId('employee.form.newPerson.name').fill('Boulangerie Riva');
  await page.getByTestId('employee.form.newPerson.place').fill('4 place Bellecour, 69002 Lyon');
  await page.getByTestId('employee.form.newPerson.save').click();
  await closeAlert(
    page,
    'Client ajoute',
    'Boulangerie Riva est maintenant disponible pour le pointage micro-entreprise.',
  );
  await page.getByTestId('employee.tab.people').click();
  await expect(page.getByTestId('employee.people.list')).toContainText('Boulangerie Riva');
  // The new client is already the chosen one, and the job site form below is filled in without
  // naming a client.
  await expect(page.getByTestId('employee.people.jobSites')).toContainText(
    'Client choisi : Boulangerie Riva',
  );

  await page.getByTestId('employee.people.addJobSite').click();
  await page.getByTestId('employee.form.newIntervention.title').fill('Vitrine Riva');
  await page.getByTestId('employee.form.newIntervention.save').click();
  await closeAlert(page, 'Chantier ajouté', 'Vitrine Riva est prêt pour le pointage facturable.');
  await page.getByTestId('employee.tab.people').click();
  await expect(page.getByTestId('employee.people.jobSites')).toContainText('Vitrine Riva');

  // One reload covers both entries, the client and the job site.
  await page.reload();
  await page.getByTestId('employee.tab.people').click();
  await expect(page.getByTestId('employee.people.list')).toContainText('Boulangerie Riva');
  await expect(page.getByTestId('employee.people.jobSites')).toContainText('Vitrine Riva');
});

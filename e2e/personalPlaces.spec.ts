/*
 * Saves a personal GPS place through the service's API, then checks that the web page lists it and
 * can remove it. One account is signed in twice: the API token prepares the place and confirms at
 * the end that it is gone, while the browser session drives the page.
 */
import { DEMO_PASSWORD, expect, test } from './fixtures';

test('"Mes lieux GPS" asks for the web sign-in, lists the personal places and removes one', async ({
  page,
  service,
}) => {
  const signedIn = await service.call('signIn', { email: 'micro@demo.orv', password: DEMO_PASSWORD });
  const saved = await service.call(
    'createPersonalGpsSite',
    {
      organizationId: signedIn.body.account.organizationId,
      name: 'Dépôt du quai',
      gpsLat: 45.76,
      gpsLng: 4.83,
    },
    signedIn.body.token,
  );
  expect(saved.status).toBe(200);

  await page.goto('/mes-lieux-gps');
  // The requested path travels percent-encoded in suite (%2F is the slash), and signing in leads
  // back to it.
  await expect(page).toHaveURL(/\/connexion\?suite=%2Fmes-lieux-gps$/);
  await page.getByLabel('E-mail').fill('micro@demo.orv');
  await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).toHaveURL(/\/mes-lieux-gps$/);
  await expect(page.getByRole('heading', { name: 'Mes lieux GPS' })).toBeVisible();
  const row = page.getByRole('row', { name: /Dépôt du quai/ });
  await expect(row).toContainText('Atelier Roux');
  // Coordinates are shown with five decimals, so 45.76 reads 45.76000.
  await expect(row).toContainText('45.76000, 4.83000');

  await page.getByRole('button', { name: 'Supprimer le lieu Dépôt du quai (Atelier Roux)' }).click();
  await expect(page.getByRole('status')).toHaveText('Lieu supprimé.');
  await expect(page.getByText('Aucun lieu personnel enregistré.', { exact: false })).toBeVisible();
  const sites = await service.call('listSites', {}, signedIn.body.token);
  expect(sites.body.sites.map((site: { name: string }) => site.name)).not.toContain('Dépôt du quai');
});

/*
 * Follows the monthly PDF button of the hours tab from the press to the text inside the downloaded
 * file. The button opens a popup that asks for a sign-in, and signing in there starts the
 * download. The file's name is checked against the period on screen, and its text against the
 * total the service returns for the same organization and period.
 */
import { pdfText } from '../local-service/test/pdfText';
import { DEMO_PASSWORD, expect, openEmployeeWorkspace, test } from './fixtures';

const EMAIL = 'salarie@demo.orv';

test('"Ouvrir le PDF mensuel": the service asks for its web sign-in, then the month\'s PDF downloads', async ({
  page,
  service,
}) => {
  const organizationId = await openEmployeeWorkspace(page, service, EMAIL, 'Famille Durand', 'hours');
  const period = (await page.getByTestId('employee.hours.sheets.period').textContent()) ?? '';
  // Registered before the click, because an event fired before the wait exists would be missed.
  // The download below is handled the same way.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('employee.hours.month.pdf').click();
  const popup = await popupOpened;
  await expect(popup).toHaveURL(/\/connexion\?suite=/);
  await expect(popup.getByRole('heading', { name: 'Connexion ORV' })).toBeVisible();
  await popup.getByLabel('E-mail').fill(EMAIL);
  await popup.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
  const downloaded = popup.waitForEvent('download');
  await popup.getByRole('button', { name: 'Se connecter' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`feuilles-heures-famille-durand-${period}.pdf`);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  const pdf = Buffer.concat(chunks);
  expect(pdf.subarray(0, 4).toString()).toBe('%PDF');
  // Each run of white space becomes one space, so a line break inside a phrase can't fail the
  // searches below.
  const text = (await pdfText(pdf)).replace(/\s+/g, ' ');
  expect(text).toContain('Salarié : Julie Moreau');
  // The workspace the phone shows, and no other.
  expect(text).toContain('Famille Durand');
  expect(text).not.toContain('Boulangerie Martin');
  const token = await service.tokenFor(EMAIL, organizationId);
  // The expected total comes from the service, so the test holds no fixed figure.
  const [sheet] = (await service.call('timesheets', { organizationId, period }, token)).body.timesheets;
  expect(text).toContain(`Total des heures (validées et en attente) ${sheet.total}`);

  // The recap page opens in the same web session.
  await popup.goto('/recapitulatif');
  await expect(popup.getByRole('heading', { name: 'Récapitulatif mensuel' })).toBeVisible();
  await expect(popup.getByRole('heading', { name: 'Julie Moreau' })).toBeVisible();
  await expect(popup.getByRole('heading', { name: / - Famille Durand$/ })).toBeVisible();
});

/*
 * Uploads a logo as the owner, then signs in as the accountant in a second browser context and
 * checks that the same image address is shown there. Both sessions talk to one service, so the
 * address read from the owner's page is the value expected on the accountant's.
 */
import { closeAlert, expect, signIn, test } from './fixtures';
import { makePng } from './images';

test('the owner sets the company logo, which the accountant sees without a logo block', async ({
  page,
  browser,
  service,
}) => {
  await page.goto('/');
  await signIn(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.profile').click();
  await expect(page.getByTestId('profile.fullName')).toHaveValue('Pierre Martin');
  await expect(page.getByTestId('profile.logoBlock')).toBeVisible();
  await expect(page.getByTestId('profile.logo')).toHaveCount(0);

  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile.logo.gallery').click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: makePng(320, 96) });
  await closeAlert(page, 'Image enregistrée', "Le logo de l'espace est à jour.");
  const logo = page.getByRole('img', { name: "Logo de l'espace" });
  await expect(logo).toHaveAttribute('src', /\/images\/[A-Za-z0-9_-]{43}$/);
  // A single read is enough, because the assertion above has already waited for the final address.
  const address = await logo.getAttribute('src');

  const other = await browser.newContext();
  const accountant = await other.newPage();
  await accountant.goto(service.origin);
  await signIn(accountant, 'comptable@demo.orv');
  await accountant.getByTestId('employer.tab.profile').click();
  await expect(accountant.getByTestId('profile.fullName')).toHaveValue('Claire Dubois');
  await expect(accountant.getByRole('img', { name: "Logo de l'espace" })).toHaveAttribute(
    'src',
    address ?? '',
  );
  // A count of zero also passes on a page that is still empty, so the name and the logo are
  // awaited first.
  await expect(accountant.getByTestId('profile.logoBlock')).toHaveCount(0);
  await expect(accountant.getByTestId('profile.avatar.gallery')).toBeVisible();
  await other.close();
});

/*
 * Drives the profile screen of the phone preview: personal details, password, avatar, update check
 * and layout at 360 px. The tests on the employee's profile enter through openProfile, which also
 * checks the starting name; the update tests sign in as the administrator instead. Results are
 * checked on the screen and, where that is not enough, in the stored account, in the requests sent
 * or in a second browser.
 */
import type { Page } from '@playwright/test';

import {
  alertDialog,
  closeAlert,
  DEMO_PASSWORD,
  expect,
  openEmployeeWorkspace,
  signIn,
  test,
} from './fixtures';
import { expectAccessible } from './axe';
import { dataUrlBytes, makePng } from './images';
import { cutTexts, smallTargets } from './layout';
import { expectFitsNarrowPhone } from './narrowPhone';

const EMAIL = 'salarie@demo.orv';

/**
 * Waiting for the name proves that the profile has loaded before a test types into it. It also
 * means each test needs fresh demo data: the first one renames Julie Moreau to Julie Martin, and
 * the next expects Moreau again.
 */
async function openProfile(page: Page, service: Parameters<typeof openEmployeeWorkspace>[1]) {
  await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin', 'profile');
  await expect(page.getByTestId('profile.fullName')).toHaveValue('Julie Moreau');
}

/** The Session the preview keeps (its secure store is localStorage). */
async function storedAccount(page: Page) {
  // With nothing stored yet, the result is an object without fullName, so a poll simply tries
  // again instead of failing on null.
  return page.evaluate(() => JSON.parse(localStorage.getItem('orv_mobile_account') ?? '{}'));
}

test('a name change is saved, kept over a reload, and a blank name cannot be saved; the sign-ins are listed', async ({
  page,
  service,
}) => {
  await openProfile(page, service);
  await expect(page.getByTestId('profile.email')).toHaveText(EMAIL);
  // The address is loopback, in whichever of its three spellings the connection yields: IPv4, IPv6
  // or IPv4 mapped into IPv6.
  await expect(page.getByTestId('profile.signIns')).toContainText(
    // In the phone's zone and in French form.
    /\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} - Connexion mobile - (127\.0\.0\.1|::1|::ffff:127\.0\.0\.1)/,
  );
  const name = page.getByTestId('profile.fullName');
  // Three spaces make the field non-empty yet blank, so a plain length check would not be enough
  // to disable the button.
  await name.fill('   ');
  await expect(page.getByTestId('profile.save')).toBeDisabled();
  await name.fill('Julie Martin');
  await page.getByTestId('profile.phone').fill('06 12 34 56 78');
  await page.getByTestId('profile.save').click();
  await closeAlert(page, 'Profil enregistré', 'Vos informations ont été mises à jour.');
  // The frame holds and stores the new Session (the employee header shows the workspace line).
  await expect.poll(async () => (await storedAccount(page)).fullName).toBe('Julie Martin');

  // The session outlives the reload: the tab is pressed directly, with no sign-in between.
  await page.reload();
  await page.getByTestId('employee.tab.profile').click();
  await expect(page.getByTestId('profile.fullName')).toHaveValue('Julie Martin');
  await expect(page.getByTestId('profile.phone')).toHaveValue('06 12 34 56 78');

  // A phone the service refuses is answered with its own text.
  await page.getByTestId('profile.phone').fill('appelez-moi');
  await page.getByTestId('profile.save').click();
  await closeAlert(page, 'Enregistrement impossible', /Numéro de téléphone invalide/);
});

test('the password change refuses a wrong current password, needs 10 characters, and ends the other sessions', async ({
  page,
  service,
  browser,
}) => {
  // A separate context has its own storage, so this is a second session of the same account. It
  // must exist before the password changes, or there would be nothing to end. The full origin is
  // given because this context is opened by hand.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await otherPage.goto(service.origin);
  await signIn(otherPage, EMAIL);
  await expect(
    otherPage.getByTestId('workspaceSelect').or(otherPage.getByTestId('employee.screen')).first(),
  ).toBeVisible();

  await openProfile(page, service);
  const current = page.getByTestId('profile.currentPassword');
  const next = page.getByTestId('profile.newPassword');
  const button = page.getByTestId('profile.changePassword');
  // The rule is there before the first key, and the field is described by it.
  const rule = page.getByTestId('profile.newPassword.hint');
  await expect(rule).toHaveText('Au moins 10 caractères.');
  await expect(next).toHaveAttribute('aria-describedby', 'profile.newPassword.hint');
  await current.fill('pas-le-bon-mot');
  await next.fill('nouveau-mot-2026');
  await button.click();
  await closeAlert(page, 'Modification impossible', 'Mot de passe actuel incorrect.');
  // A refusal leaves what was typed in place; only a successful change empties both fields, as
  // checked further down.
  await expect(current).toHaveValue('pas-le-bon-mot');

  await current.fill(DEMO_PASSWORD);
  // Nine characters, one short of the minimum: the button stays disabled and the hint counts the
  // one missing.
  await next.fill('123456789');
  await expect(button).toBeDisabled();
  await expect(rule).toHaveText('Au moins 10 caractères : encore 1 à saisir.');
  await next.fill('nouveau-mot-2026');
  await expect(button).toBeEnabled();
  await expect(rule).toHaveText('Au moins 10 caractères : longueur suffisante.');
  await button.click();
  await closeAlert(page, 'Mot de passe modifié', 'Votre nouveau mot de passe est actif.');
  await expect(current).toHaveValue('');
  await expect(next).toHaveValue('');

  // This phone keeps working with its token.
  await page.getByTestId('employee.tab.clock').click();
  await page.getByTestId('employee.tab.profile').click();
  await expect(page.getByTestId('profile.fullName')).toHaveValue('Julie Moreau');
  // A refused token would bring up an alert here; none may be open.
  await expect(alertDialog(page).title).toHaveCount(0);

  // The browser signed in before the change is refused at its next request: back to sign-in.
  await otherPage.reload();
  await expect(otherPage.getByTestId('login.submit')).toBeVisible();
  await other.close();

  await page.getByTestId('header.signOut').click();
  // The old password must fail first. The e-mail typed here stays in the form, so only the
  // password is filled again for the second try.
  await signIn(page, EMAIL, DEMO_PASSWORD);
  await closeAlert(page, 'Connexion impossible', 'E-mail ou mot de passe incorrect.');
  await page.getByTestId('login.password').fill('nouveau-mot-2026');
  await page.getByTestId('login.submit').click();
  await expect(
    page.getByTestId('workspaceSelect').or(page.getByTestId('employee.screen')).first(),
  ).toBeVisible();
});

test('an avatar chosen in the file chooser is shown and kept; a heavy photo is re-encoded under 1 MiB; a text file is refused', async ({
  page,
  service,
}) => {
  await openProfile(page, service);
  // Decoded size in bytes of each image uploaded, in order of sending. The listener is attached
  // before the first choice so that no upload is missed.
  const sent: number[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/mobile')) return;
    const body = request.postDataJSON();
    if (body?.action === 'updateProfileImage') sent.push(dataUrlBytes(String(body.imageUrl)));
  });

  async function choose(file: { name: string; mimeType: string; buffer: Buffer }) {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile.avatar.gallery').click();
    await (await chooser).setFiles(file);
  }

  const small = makePng(64, 64);
  await choose({ name: 'avatar.png', mimeType: 'image/png', buffer: small });
  await closeAlert(page, 'Image enregistrée', 'Votre image de profil est à jour.');
  const avatar = page.getByRole('img', { name: 'Image de profil' });
  await expect(avatar).toBeVisible();
  // Being visible does not prove that the image loaded. The expression gives false while loading,
  // 0 for a broken image and 64, the width of the PNG made above, once it is decoded.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(64);
  const shown = await avatar.getAttribute('src');
  await expectAccessible(page, 'the profile screen with an avatar');
  expect(shown).toMatch(/\/images\/[A-Za-z0-9_-]{43}$/);
  // A small image goes out at its original size, and the comparison with the served bytes below
  // shows that it is not re-encoded on the way.
  expect(sent).toEqual([small.length]);

  await page.reload();
  await page.getByTestId('employee.tab.profile').click();
  await expect(avatar).toHaveAttribute('src', shown ?? '');
  const served = await page.request.get(shown ?? '');
  expect(served.headers()['content-type']).toBe('image/png');
  expect(Buffer.from(await served.body()).equals(small)).toBe(true);

  const heavy = makePng(1200, 1000, 255);
  // Guards the test itself: the photo has to be well over the 1 MiB limit, or the size check below
  // would prove nothing.
  expect(heavy.length).toBeGreaterThan(3 * 1024 * 1024);
  await choose({ name: 'photo.png', mimeType: 'image/png', buffer: heavy });
  await closeAlert(page, 'Image enregistrée');
  expect(sent).toHaveLength(2);
  expect(sent[1]).toBeLessThanOrEqual(1048576);

  // Both name and type claim a PNG while the bytes are plain text, so only a look at the content
  // can refuse it.
  await choose({
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('Ceci est un texte, pas une image.\n'),
  });
  await closeAlert(page, 'Image impossible', /contenu n'est pas une image/);
  // The avatar shown is still the last accepted one.
  await expect(avatar).not.toHaveAttribute('src', shown ?? '');
});

for (const [code, title, message] of [
  ['88', 'Mise à jour recommandée', /Version disponible : 0\.1\.87/],
  ['87', 'Application à jour', 'Vous utilisez la dernière version disponible : 0.1.86.'],
] as const) {
  test.describe(`with the service announcing build ${code}`, () => {
    // Fixture options can only be set for a file or a group, hence one describe per code.
    test.use({ serviceEnv: { ORV_LATEST_VERSION_CODE: code } });
    test(`"Vérifier les mises à jour" shows "${title}"`, async ({ page }) => {
      await page.goto('/');
      // The silent checks at start-up and after sign-in already offer the newer build.
      if (code === '88') await closeAlert(page, 'Mise à jour recommandée');
      await signIn(page, 'admin@demo.orv');
      if (code === '88') await closeAlert(page, 'Mise à jour recommandée');
      await page.getByTestId('admin.tabs.profile').click();
      await expect(page.getByTestId('profile.version')).toHaveText('Version installée : 0.1.86');
      await page.getByTestId('profile.checkUpdate').click();
      await expect(alertDialog(page).title).toHaveText(title);
      // A string must match the whole message, a pattern only part of it.
      await expect(alertDialog(page).message).toHaveText(message);
    });
  });
}

test('the profile and the administration fit 360 px: nothing cut, nothing off the side, targets of 48 px', async ({
  page,
  service,
}) => {
  // Set before opening, so the screen is laid out narrow from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  await openProfile(page, service);
  await expectFitsNarrowPhone(page);
  expect(await cutTexts(page), 'texts cut on the profile').toEqual([]);
  expect(await smallTargets(page), 'press targets under 48 x 48 on the profile').toEqual([]);

  await page.getByTestId('header.signOut').click();
  await signIn(page, 'admin@demo.orv');
  for (const tab of ['platform', 'accounts', 'security', 'operations']) {
    await page.getByTestId(`admin.sections.${tab}`).click();
    // The texts are measured once, without retry, so the section has to be on screen first.
    await expect(page.getByTestId(`admin.page.${tab}`)).toBeVisible();
    expect(await cutTexts(page), `texts cut on the ${tab} tab`).toEqual([]);
  }
  await expectFitsNarrowPhone(page);
});

/*
 * Drives the application from page load to an open workspace, and through the ways this can stop:
 * a slow session refresh, a failed download of the frame, a wrong password, a lost connection or
 * an update prompt. Network conditions are made with Playwright routes, installed just before the
 * step they should affect and removed when the test needs the service back. Several tests sign in
 * first and then reload, because what the browser stored is what they examine. The update prompts
 * depend on service settings instead, so each has its own describe block.
 */
import { alertDialog, expect, signIn, test } from './fixtures';
import { readPlainList } from './pageStore';

test.describe('start-up and sign-in', () => {
  test('opens on the loading screen, then the sign-in screen', async ({ page }) => {
    // A stored session whose refresh is held open keeps the loading screen visible.
    await page.goto('/');
    await signIn(page, 'patron@demo.orv');
    await expect(page.getByText('Espace actif', { exact: true })).toBeVisible();
    // The promise executor runs at once, so this placeholder is replaced by the real resolver
    // before any request can be held.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed after the sign-in, so it affects the reload only. Requests with another action
    // pass straight through.
    await page.route('**/api/mobile', async (route) => {
      if (route.request().postDataJSON()?.action === 'session') await held;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByText('Ouverture de ORV...')).toBeVisible();
    // Let go only after the loading text was seen; otherwise the screen could be gone before the
    // assertion looked for it.
    release();
    await expect(page.getByText('Espace actif', { exact: true })).toBeVisible();

    await page.getByTestId('header.signOut').click();
    await expect(page.getByText('ORV', { exact: true })).toBeVisible();
    await expect(page.getByText('Orvane', { exact: true })).toBeVisible();
    await expect(page.getByText('Se connecter')).toBeVisible();
    await expect(page.getByText('Mot de passe oublié')).toBeVisible();
    // Sign-out keeps the last e-mail.
    await expect(page.getByTestId('login.email')).toHaveValue('patron@demo.orv');
  });

  test('with the frame loaded while the sign-in screen waits, sign-in shows it without the loading screen', async ({
    page,
  }) => {
    // Registered before the navigation, since the file may arrive while the page is still loading.
    const frameChunk = page.waitForResponse(/\/AppShell-[^/]*\.js$/);
    await page.goto('/');
    expect((await frameChunk).ok()).toBe(true);
    // Evaluated once the page is idle again.
    await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
    // An observer notes the loading screen even if it appears for an instant, which a polling
    // assertion could miss. The flag lives on window, so it lasts only as long as the sign-in does
    // not reload the page.
    await page.evaluate(() => {
      const seen = { loading: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="app.loading"]')) seen.loading = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await signIn(page, 'patron@demo.orv');
    await expect(page.getByText('Espace actif', { exact: true })).toBeVisible();
    // Read once the workspace is shown, when the whole passage from the sign-in screen has been
    // observed.
    expect(
      await page.evaluate(() => (window as unknown as { __seen: { loading: boolean } }).__seen.loading),
    ).toBe(false);
  });

  test('a frame that cannot be fetched says so, and "Réessayer" fetches it again', async ({ page }) => {
    await page.route(/\/AppShell-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await signIn(page, 'patron@demo.orv');
    await expect(page.getByTestId('app.shellError')).toContainText(
      "Impossible de charger l'application. Vérifiez votre connexion puis réessayez.",
    );
    // The block is lifted before the button is pressed, so the second attempt can reach the file.
    await page.unroute(/\/AppShell-[^/]*\.js$/);
    await page.getByText('Réessayer').click();
    await expect(page.getByText('Espace actif', { exact: true })).toBeVisible();
  });

  test('a wrong password shows the service text and the e-mail is remembered', async ({ page }) => {
    await page.goto('/');
    await signIn(page, ' Salarie@Demo.orv ', 'pas-le-bon');
    const alert = alertDialog(page);
    await expect(alert.title).toHaveText('Connexion impossible');
    const message = await alert.message.textContent();
    // The wording is left open: the message must hold some text and must not be the generic
    // fallback.
    expect(message?.trim().length).toBeGreaterThan(0);
    expect(message).not.toContain('Erreur inconnue');
    await alert.button('OK').click();
    await page.reload();
    await expect(page.getByTestId('login.email')).toHaveValue('salarie@demo.orv');
  });

  test('three workspaces: the choice is required, then "Changer" offers "Retour"', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await signIn(page, 'salarie@demo.orv');
    await expect(page.getByText('Choisir mon espace')).toBeVisible();
    await expect(page.getByText('Boulangerie Martin').first()).toBeVisible();
    await expect(page.getByText('Retour', { exact: true })).toHaveCount(0);

    // The service is asked directly for the organisation's id, because the button's testID is
    // built from it.
    const session = await service.call('signIn', { email: 'salarie@demo.orv', password: 'demo-orv-2026' });
    const bakery = session.body.workspaces.find((w: any) => w.organizationName === 'Boulangerie Martin');
    await page.getByTestId(`workspaceSelect.open.${bakery.organizationId}`).click();
    await expect(page.getByText('Espace actif', { exact: true })).toBeVisible();
    await expect(page.getByTestId('header.workspaceName')).toHaveText('Boulangerie Martin');

    await page.getByTestId('header.changeWorkspace').click();
    await expect(page.getByText('Choisir mon espace')).toBeVisible();
    await expect(page.getByText('Retour', { exact: true })).toBeVisible();
    await page.getByText('Retour', { exact: true }).click();
    await expect(page.getByTestId('header.workspaceName')).toHaveText('Boulangerie Martin');

    // Restored on reload without the forced choice.
    await page.reload();
    await expect(page.getByTestId('header.workspaceName')).toHaveText('Boulangerie Martin');
    // Checked after the workspace name has appeared, as a count of zero would also pass while the
    // page is still loading.
    await expect(page.getByText('Choisir mon espace')).toHaveCount(0);
  });

  test('creating a micro workspace without a name creates "Micro-entreprise"', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'patron@demo.orv');
    await page.getByTestId('header.changeWorkspace').click();
    // The name field is left untouched between choosing the type and creating the space, so the
    // name shown afterwards is the default one.
    await page.getByText('Micro', { exact: true }).click();
    await page.getByText('Créer cet espace').click();
    await expect(page.getByTestId('header.workspaceName')).toHaveText('Micro-entreprise');
    await expect(page.getByText('Choisir mon espace')).toHaveCount(0);
  });

  test('without the service at start-up the stored session is dropped silently', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'patron@demo.orv');
    await expect(page.getByText('Espace actif', { exact: true })).toBeVisible();
    // Blocked only after a successful sign-in, so that the reload starts with a stored session it
    // cannot refresh.
    await page.route('**/api/mobile', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByTestId('login.email')).toHaveValue('patron@demo.orv');
    // Silent means without a dialog; the failure is still written to the stored journal read next.
    await expect(page.getByTestId('alert.title')).toHaveCount(0);
    const journal = await readPlainList(page, 'orv_ui_error_logs_v1');
    const sessionEntries = journal.filter((entry: any) => entry.action === 'session');
    // Exactly one entry is expected, so a failure logged twice breaks the test as much as one not
    // logged.
    expect(sessionEntries).toHaveLength(1);
    // Compared in lower case, so "Network" and "network" both match.
    expect(sessionEntries[0].message.toLowerCase()).toContain('network');
    // The stored session is gone: a second reload with the service back still shows the sign-in screen.
    await page.unroute('**/api/mobile');
    await page.reload();
    await expect(page.getByTestId('login.submit')).toBeVisible();
  });
});

test.describe('update prompt: newer build announced', () => {
  // Set for this block alone, so the tests above run without this value.
  test.use({ serviceEnv: { ORV_LATEST_VERSION_CODE: '88' } });
  test('"Mise à jour recommandée" with "Plus tard"', async ({ page }) => {
    await page.goto('/');
    const alert = alertDialog(page);
    await expect(alert.title).toHaveText('Mise à jour recommandée');
    await expect(alert.button('Plus tard')).toBeVisible();
    await expect(alert.button("Télécharger l'APK")).toBeVisible();
    // Postponing must close the prompt and leave the sign-in form in view.
    await alert.button('Plus tard').click();
    await expect(page.getByTestId('login.submit')).toBeVisible();
  });
});

test.describe('update prompt: installed build refused', () => {
  // The minimum is raised here rather than the latest version, which turns the recommendation into
  // an obligation.
  test.use({ serviceEnv: { ORV_MINIMUM_VERSION_CODE: '88' } });
  test('"Mise à jour obligatoire" without "Plus tard"', async ({ page }) => {
    await page.goto('/');
    const alert = alertDialog(page);
    await expect(alert.title).toHaveText('Mise à jour obligatoire');
    await expect(alert.button("Télécharger l'APK")).toBeVisible();
    // The title and the download button are awaited first, so the missing button is judged on a
    // dialog already drawn.
    await expect(alert.button('Plus tard')).toHaveCount(0);
  });
});

/**
 * Screenshots of the main screens of the web preview at 412 px wide (a common Android phone),
 * written to docs/screenshots/ and shown in the README. Run again whenever a screen changes:
 *   npm run screenshots
 * The preview talks to a fresh local service; every request to another host is refused.
 */
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { DEMO_PASSWORD, startLocalService } from '../e2e/localService';

/**
 * Output paths hang on the repository root, found from this file's own folder, so the script
 * writes to the same place whatever directory it is started from.
 */
const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'docs/screenshots');
/**
 * With a device scale factor of 1, each picture comes out at 412 by 915 pixels. The screenshots
 * take the viewport only, so whatever a picture must show has to be scrolled into view first.
 */
const VIEWPORT = { width: 412, height: 915 };
/**
 * The position the browser reports to the page. It goes with the geolocation permission given to
 * the context, so no prompt interrupts the run and the place does not depend on the machine.
 */
const FOURNIL = { latitude: 48.8566, longitude: 2.3522, accuracy: 10 };

/**
 * Returns as soon as the form is submitted, without waiting for the answer: the caller waits for
 * the screen this account should land on. The login form has to be what the origin shows, so a
 * signed-in account is signed out first.
 */
async function signIn(page: Page, origin: string, email: string): Promise<void> {
  await page.goto(origin);
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(DEMO_PASSWORD);
  await page.getByTestId('login.submit').click();
}

/**
 * Captures the page as it stands and overwrites the picture of the same name. Waiting for the
 * right screen is the caller's part; only fonts and painting are waited for here.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // The fonts loaded and the last redraw painted (two frames: the one that draws, the next).
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

/**
 * One page serves the whole run, so the order of the steps matters: each block starts from the
 * screen, scroll position and account the previous one left. A step that times out ends the run,
 * and the pictures already written stay on disk.
 */
async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // An empty CHROMIUM_PATH counts as unset and falls back to the script. The script's output is
  // the path itself, so its final newline is trimmed or the launch would look for a file with that
  // name.
  const executablePath =
    process.env.CHROMIUM_PATH ||
    execFileSync('bash', [path.join(root, 'scripts/ensure-browser.sh')], { encoding: 'utf8' }).trim();
  const service = await startLocalService({ ORV_LOG_LEVEL: 'warn' });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    // Locale and time zone are fixed so that dates and browser-formatted texts do not change with
    // the machine that takes the pictures.
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      geolocation: FOURNIL,
      permissions: ['geolocation'],
    });
    // Set before the first navigation, so that the requests of the very first load pass through it
    // too.
    await context.route('**/*', (route) =>
      route.request().url().startsWith(service.origin) ? route.continue() : route.abort('blockedbyclient'),
    );
    const page = await context.newPage();

    await page.goto(service.origin);
    await page.getByTestId('login.email').waitFor();
    await shoot(page, '01-sign-in');

    await signIn(page, service.origin, 'salarie@demo.orv');
    await page.getByTestId('workspaceSelect').waitFor();
    await shoot(page, '02-workspace-choice');

    // A locator is looked up again at each use, so this one still finds the row after the choice
    // has been left and reopened below. The row is picked by its text because its test id ends in
    // a part that varies.
    const bakery = page
      .locator('[data-testid^="workspaceSelect.open."]')
      .filter({ hasText: 'Boulangerie Martin' });
    // A missing attribute reads as null and counts as pressable; only the exact value "true" takes
    // the detour.
    if ((await bakery.getAttribute('aria-disabled')) === 'true') {
      // The required choice cannot reopen the active workspace: through another one and back.
      await page
        .locator('[data-testid^="workspaceSelect.open."]:not([aria-disabled="true"])')
        .first()
        .click();
      // The other workspace's screen has to be up before the header is used to return to the
      // choice.
      await page.getByTestId('employee.screen').waitFor();
      await page.getByTestId('header.changeWorkspace').click();
    }
    await bakery.click();
    await page.getByTestId('employee.screen').waitFor();
    await page.getByTestId('employee.tab.clock').click();
    await page.getByTestId('employee.clock.card').waitFor();
    await shoot(page, '03-clock-tab');

    // The first scroll also waits for the start button to exist and be stable; the second decides
    // the final framing, with the card in the middle of the viewport.
    await page.getByTestId('employee.clock.start').scrollIntoViewIfNeeded();
    await page
      .getByTestId('employee.clock.card')
      .evaluate((card) => card.scrollIntoView({ block: 'center' }));
    await shoot(page, '04-clock-buttons');

    await page.getByTestId('employee.fab').click();
    await page.getByTestId('employee.sheet').waitFor();
    await shoot(page, '05-quick-clock-sheet');
    // Closed before going on: an open sheet lying over the next control would keep Playwright's
    // click from reaching it.
    await page.getByTestId('employee.sheet.close').click();

    await page.getByTestId('employee.place.choose').click();
    await page.getByTestId('employee.modal.site').waitFor();
    await shoot(page, '06-site-list');
    await page.getByTestId('employee.modal.site.close').click();

    await page.getByTestId('employee.tab.spaces').click();
    await page.getByTestId('employee.spaces').waitFor();
    await shoot(page, '07-spaces-tab');

    // This account is taken straight to the tabs, with no workspace choice in between; the click
    // on the clock tab does the waiting.
    await page.getByTestId('header.signOut').click();
    await signIn(page, service.origin, 'responsable@demo.orv');
    await page.getByTestId('employee.tab.clock').click();
    await page.getByTestId('employee.nfc').evaluate((panel) => panel.scrollIntoView({ block: 'start' }));
    await shoot(page, '08-manager-nfc-panel');

    // Back to the employee for the remaining tabs. The workspace choice comes up again at this
    // sign-in and has to be answered before any tab can be pressed.
    await page.getByTestId('header.signOut').click();
    await signIn(page, service.origin, 'salarie@demo.orv');
    await page.getByTestId('workspaceSelect').waitFor();
    await page
      .locator('[data-testid^="workspaceSelect.open."]')
      .filter({ hasText: 'Boulangerie Martin' })
      .click();
    await page.getByTestId('employee.tab.home').click();
    await page.getByTestId('employee.home.alerts').waitFor();
    await shoot(page, '09-home-tab');
    await page.getByTestId('employee.tab.history').click();
    await page.getByTestId('employee.page.history').waitFor();
    await shoot(page, '10-history-tab');
    await page.getByTestId('employee.tab.hours').click();
    await page.getByTestId('employee.hours.sheets.period').waitFor();
    await shoot(page, '11-hours-tab');
    await page.getByTestId('employee.tab.profile').click();
    await page.getByTestId('profile.fullName').waitFor();
    await shoot(page, '12-profile');

    await page.getByTestId('header.signOut').click();
    await signIn(page, service.origin, 'patron@demo.orv');
    await page.getByTestId('employer.home.organisation').waitFor();
    await shoot(page, '13-employer-home');
    await page.getByTestId('employer.tab.history').click();
    await page.getByTestId('employer.page.history').waitFor();
    await shoot(page, '14-validation');
    await page.getByTestId('employer.tab.badgeuse').click();
    await page.getByTestId('kiosk.activation').waitFor();
    await shoot(page, '15-kiosk-activation');

    await page.getByTestId('header.signOut').click();
    await signIn(page, service.origin, 'admin@demo.orv');
    await page.getByTestId('admin.stats').waitFor();
    await shoot(page, '16-administration');
    // Reached only when every picture was taken; after a failure, closing the browser closes the
    // context with it.
    await context.close();
  } finally {
    // The browser goes first, so the page never runs on against a stopped service.
    await browser.close();
    await service.stop();
  }
}

// The non-zero exit code makes the npm script fail too.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});

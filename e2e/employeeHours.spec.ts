/*
 * Checks the history and hours tabs against the sheets the service returns. Expected totals are
 * fetched through sheetOf with a period built by monthKey, and the page is moved month by month to
 * the same period. The signature test holds back the reload that follows signing, so the screen
 * can be read between the signature and its confirmation. The last test fixes the browser's date
 * in January to follow the month buttons over the turn of the year.
 */
import { alertDialog, closeAlert, expect, openEmployeeWorkspace, test, workspaceIdOf } from './fixtures';
import { expectFitsNarrowPhone } from './narrowPhone';

const EMAIL = 'salarie@demo.orv';

function monthKey(date: Date, shift = 0): string {
  // Date carries months over the year: January 2027 with a shift of -1 is month -1 of 2027, hence
  // "2026-12". Using day 1 matters, since 31 March moved back a month would spill over into March
  // again.
  const shifted = new Date(date.getFullYear(), date.getMonth() + shift, 1);
  return `${shifted.getFullYear()}-${String(shifted.getMonth() + 1).padStart(2, '0')}`;
}

test('history: the refused day with its reason, the day outside the zone with its GPS line', async ({
  page,
  service,
}) => {
  await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin', 'history');
  const recent = page.locator('[data-testid^="employee.history.recent."][data-testid$=".label"]');
  await expect(recent.first()).toBeVisible();
  // The pattern ends at the row number, so the row's inner elements, such as its label, are not
  // counted as further rows.
  const refused = page.getByTestId(/^employee\.history\.recent\.\d+$/).filter({ hasText: 'Refuse' });
  await expect(refused).toHaveCount(1);
  await expect(refused).toContainText('Motif : Journée non prévue au planning');
  // The list is virtualised: the anomalies come after the recent entries.
  const list = page.getByTestId('employee.page.history');
  // Each try scrolls one screen further, then looks for the title. The short inner timeout ends a
  // failed look quickly so that the next scroll can follow; rows further down do not exist until
  // the list gets near them.
  await expect(async () => {
    await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
    await expect(page.getByTestId('employee.history.anomalies.title')).toBeVisible({ timeout: 500 });
  }).toPass();
  const outside = page
    .getByTestId(/^employee\.history\.anomalies\.\d+$/)
    .filter({ hasText: 'Hors zone GPS' });
  await expect(outside).toHaveCount(1);
  // The row number depends on the data, so the GPS line is found by the end of its test id within
  // the matched row.
  await expect(outside.getByTestId(/\.gps$/)).toHaveText(/^\d+ m - 12 m$/);
  await expectFitsNarrowPhone(page);
});

test('hours: the month summary, a signature confirmed after its reload, the locked month and the CESU persons', async ({
  page,
  service,
}) => {
  const organizationId = await openEmployeeWorkspace(page, service, EMAIL, 'Famille Durand', 'hours');
  const now = new Date();
  const token = await service.tokenFor(EMAIL, organizationId);
  // Asks the service directly at each call, so a later call sees the signature that an earlier one
  // could not. It takes the first sheet of the period.
  const sheetOf = async (period: string) =>
    (await service.call('timesheets', { organizationId, period }, token)).body.timesheets[0];

  const current = await sheetOf(monthKey(now));
  await expect(page.getByTestId('employee.hours.month.total')).toHaveText(current.total);
  await expect(page.getByTestId('employee.hours.sheets.period')).toHaveText(monthKey(now));

  // The month before: signed by nobody.
  await page.getByTestId('employee.hours.sheets.previous').click();
  await expect(page.getByTestId('employee.hours.sheets.period')).toHaveText(monthKey(now, -1));
  const card = page.getByTestId('employee.hours.sheets.sheet.0');
  await expect(card.getByTestId('employee.hours.sheets.sheet.0.total')).toContainText(
    (await sheetOf(monthKey(now, -1))).total,
  );
  const tile = page.getByTestId('employee.hours.sheets.sheet.0.employeeSignature');
  await expect(tile).toContainText('À signer');

  // The reload after the signature is held: the tile follows the service only once it answers.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is already the real resolver when the route
  // is set up; the empty function only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  let signatures = 0;
  await page.route('**/api/mobile', async (route) => {
    const action = route.request().postDataJSON()?.action;
    if (action === 'signTimesheet') signatures += 1;
    // Sheet requests pass freely until a signature has gone out, so earlier loads are not blocked.
    // After release the promise stays resolved and later reloads go straight through.
    if (action === 'timesheets' && signatures > 0) await held;
    await route.continue();
  });
  const sign = page.getByTestId('employee.hours.sheets.sheet.0.signEmployee');
  // A double tap asks once: the month, its total and its anomalies, then "Signer".
  await sign.dblclick();
  const question = alertDialog(page);
  await expect(question.title).toHaveText(/^Signer la feuille (de |d')\S.* \?$/);
  await expect(question.message).toContainText(`Total heures : ${(await sheetOf(monthKey(now, -1))).total}`);
  await expect(question.message).toContainText('Anomalies : ');
  await expect(sign).toBeDisabled();
  // Opening the question sends nothing: the signature waits for the user's confirmation.
  expect(signatures).toBe(0);
  await question.button('Signer').click();
  await expect.poll(() => signatures).toBe(1);
  // The signature has been sent but the reload is still held: the button stays disabled, the tile
  // keeps its old text and no success alert shows yet.
  await expect(sign).toBeDisabled();
  await expect(tile).toContainText('À signer');
  await expect(alertDialog(page).title).toHaveCount(0);
  // Only now can the reload answer, and the alert and the "Signée" tile must follow from it.
  release();
  await closeAlert(page, 'Feuille signée', 'Votre signature salarié a été enregistrée.');
  await expect(tile).toContainText('Signée');
  await expect(page.getByTestId('employee.hours.sheets.sheet.0.employeeSignature.date')).toHaveText(
    /^le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
  );
  await expect(sign).toHaveCount(0);
  // Read again at the end, so the double press is shown to have sent one signature over the whole
  // sequence, not just at its start.
  expect(signatures).toBe(1);
  expect((await sheetOf(monthKey(now, -1))).employeeSigned).toBe(true);

  // Two months back: signed by both, locked, nothing to sign.
  await page.getByTestId('employee.hours.sheets.previous').click();
  // Two steps back in all, because the page was left on the previous month by the signature check.
  await expect(page.getByTestId('employee.hours.sheets.period')).toHaveText(monthKey(now, -2));
  await expect(page.getByTestId('employee.hours.sheets.sheet.0.locked')).toHaveText(
    /^Période verrouillée le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
  );
  await expect(page.getByTestId('employee.hours.sheets.sheet.0.employerSignature')).toContainText('Signée');
  await expect(page.getByTestId('employee.hours.sheets.sheet.0.signEmployee')).toHaveCount(0);
  await expectFitsNarrowPhone(page);
});

test('hours: the CESU sheet of "Famille Leroy" groups its two persons', async ({ page, service }) => {
  await openEmployeeWorkspace(page, service, EMAIL, 'Famille Leroy', 'hours');
  await page.getByTestId('employee.hours.sheets.previous').click();
  const cesu = page.getByTestId('employee.hours.sheets.sheet.0.cesu');
  await expect(cesu).toContainText('CESU par employeur, personne aidée et intervention');
  await expect(cesu).toContainText('Famille Leroy');
  // The pattern ends after the person's number, so elements nested inside a person are not
  // counted.
  const persons = cesu.getByTestId(/\.cesu\.person\.\d+$/);
  await expect(persons).toHaveCount(2);
  await expect(persons.filter({ hasText: 'Mme Jeanne Leroy' })).toContainText('Courses et repas');
  await expect(persons.filter({ hasText: 'M. Louis Leroy' })).toHaveCount(1);
});

test.describe('month buttons across the year', () => {
  test('from January back to December of the year before, the header first, then the sheets', async ({
    page,
    service,
  }) => {
    // Fixes the page's date before the app loads while its timers keep running. Months count from
    // 0, so this is 15 January 2027; the date on the test's own side is unchanged.
    await page.clock.setFixedTime(new Date(2027, 0, 15, 10, 0));
    const organizationId = await workspaceIdOf(service, EMAIL, 'Boulangerie Martin');
    await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin', 'hours');
    await expect(page.getByTestId('employee.hours.sheets.monthLabel')).toHaveText('janvier 2027');
    const periods: string[] = [];
    // Attached once January is on screen, so the list starts with what the month button asks for.
    // Requests to other addresses become null and are skipped.
    page.on('request', (request) => {
      const body = request.url().endsWith('/api/mobile') ? request.postDataJSON() : null;
      if (body?.action === 'timesheets') periods.push(`${body.organizationId}:${body.period}`);
    });
    await page.getByTestId('employee.hours.sheets.previous').click();
    await expect(page.getByTestId('employee.hours.sheets.monthLabel')).toHaveText('décembre 2026');
    await expect(page.getByTestId('employee.hours.sheets.period')).toHaveText('2026-12');
    // The whole list is compared: one press gives one request, for this workspace and for December
    // of the year before.
    await expect.poll(() => periods).toEqual([`${organizationId}:2026-12`]);
    await page.getByTestId('employee.hours.sheets.next').click();
    await expect(page.getByTestId('employee.hours.sheets.monthLabel')).toHaveText('janvier 2027');
  });
});

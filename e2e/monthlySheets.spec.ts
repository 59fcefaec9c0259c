// The month a payroll can trust: a day corrected on the web reaches the employee's phone, nobody
// validates their own day, the employer signature waits for pending days, a signature is to give
// again after a later clock, every signature is confirmed first, and the recap's spreadsheets.
import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

import { expectAccessible } from './axe';
import { entryCard, isPending, openEmployerScreen, serviceEntries, serviceToken } from './employerFixtures';
import {
  FOURNIL_POSITION,
  alertDialog,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  test,
  webSignIn,
  workspaceIdOf,
  type LocalService,
} from './fixtures';
import { expectServicePageFits, expectServicePageWide } from './narrowPhone';

const EMPLOYEE = 'salarie@demo.orv';

/**
 * Listens for the download before clicking, so that a fast one is not missed, then joins the
 * stream's chunks into one buffer. Returns the suggested file name with the content, as the tests
 * check both.
 */
async function downloaded(page: Page, link: string): Promise<{ name: string; data: Buffer }> {
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: link }).click();
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  return { name: file.suggestedFilename(), data: Buffer.concat(chunks) };
}

/**
 * Reads the employee's entries straight from the service, without a page. Given an organization,
 * `tokenFor` switches to that workspace after signing in, so the token and the request name the
 * same one.
 */
async function ownEntries(service: LocalService, organizationId: number) {
  const token = await service.tokenFor(EMPLOYEE, organizationId);
  const reply = await service.call('listOwnTimeEntries', { organizationId }, token);
  expect(reply.status).toBe(200);
  return reply.body.entries as Array<Record<string, any>>;
}

test('an owner adds the missing end of a day on the web; the employee’s phone shows the corrected day', async ({
  page,
  browser,
  service,
}) => {
  const martin = await workspaceIdOf(service, EMPLOYEE, 'Boulangerie Martin');
  // `find` gives undefined when no day lacks its end; the check below then fails with its message
  // before `open!` is used.
  const open = (await ownEntries(service, martin)).find((entry) =>
    /Fin de journée manquante/.test(entry.anomaly),
  );
  expect(open, 'the demo week holds a day left without its end').toBeTruthy();
  // The day comes as year-month-day. Reversed and joined with slashes it becomes day/month/year,
  // the form used in the link and on the phone's card; its first seven characters are the year and
  // month for `period`.
  const date = String(open!.day).split('-').reverse().join('/');

  await webSignIn(
    page,
    'patron@demo.orv',
    `/recapitulatif?espace=${martin}&period=${String(open!.day).slice(0, 7)}`,
  );
  await expect(page.getByRole('heading', { name: 'Récapitulatif mensuel' })).toBeVisible();
  await expectServicePageWide(page);
  await expectAccessible(page, 'the recap page');
  await page.getByRole('link', { name: `Corriger la journée du ${date} de Julie Moreau` }).click();
  await expect(page.getByRole('heading', { name: 'Corriger une journée' })).toBeVisible();
  await expectServicePageWide(page);
  await expectAccessible(page, 'the day page');

  // The form is found by its button, so the labels below are looked up inside it alone and cannot
  // match a field elsewhere on the page.
  const add = page.locator('form').filter({ has: page.getByRole('button', { name: 'Ajouter ce pointage' }) });
  await add.getByLabel('Pointage').selectOption('end');
  await add.getByLabel('Heure').fill('17:00');
  await add.getByLabel('Motif').fill('Oubli de pointage confirmé par la salariée');
  await add.getByRole('button', { name: 'Ajouter ce pointage' }).click();
  await expect(page.getByRole('status')).toContainText('Correction enregistrée');
  await expect(page.getByText('Fin de journée ajoutée à 17:00')).toBeVisible();
  await expect(page.getByText('Oubli de pointage confirmé par la salariée')).toBeVisible();
  await expectServicePageFits(page);

  // `browser.newPage` opens a separate context: the employee signs in without touching the owner's
  // session. It does not belong to the `page` fixture, so it is given the service's address and
  // closed here.
  const phone = await browser.newPage({ baseURL: service.origin });
  await openEmployeeWorkspace(phone, service, EMPLOYEE, 'Boulangerie Martin', 'history');
  // The pattern ends on the number, which keeps out elements inside a card whose testID goes on
  // after it.
  const card = phone.getByTestId(/^employee\.history\.recent\.\d+$/).filter({ hasText: `${date}` });
  await expect(card.first()).toContainText('(corrigée)');
  await expect(card.first()).toContainText('17:00');
  await expect(card.first()).not.toContainText('Fin de journée manquante');
  await phone.close();
});

test('a manager’s own day says it cannot be validated by them, its buttons disabled', async ({
  page,
  service,
}) => {
  const manager = 'gerante@demo.orv';
  const token = await serviceToken(service, manager);
  // The manager clocks through the service first, so that she has a day of her own. The entries
  // are read after it and therefore include that day.
  const clocked = await service.call('createTimeEvent', { eventType: 'start' }, token);
  expect(clocked.status).toBe(200);
  const entries = await serviceEntries(service, manager);
  const own = entries.find((entry) => entry.employeeEmail === manager)!;
  expect(own).toBeTruthy();

  await openEmployerScreen(page, manager);
  await page.getByTestId('employer.tab.history').click();
  const { testID } = entryCard(page, entries, own);
  await expect(page.getByTestId(`${testID}.refusal`)).toHaveText(
    'Vous ne pouvez pas valider vos propres heures : un propriétaire de l’espace doit le faire.',
  );
  await expect(page.getByTestId(`${testID}.approve`)).toBeDisabled();
  await expect(page.getByTestId(`${testID}.reject`)).toBeDisabled();
  // The others' days stay open to her decisions.
  const other = entries.slice(0, 20).find((entry) => entry.employeeEmail !== manager && !entry.locked);
  expect(other, 'a day of another employee on the page').toBeTruthy();
  expect(other!.decisionRefusal).toBeUndefined();
  await expect(page.getByTestId(`${entryCard(page, entries, other!).testID}.reject`)).toBeEnabled();
  // Read again from the service: the manager's own day must still be pending there, not just look
  // so on the screen.
  expect(
    (await serviceEntries(service, manager)).find((e) => e.validationKey === own.validationKey)!.status,
  ).toBe('en attente');
});

test('the employer signature asks first, and is refused while days are pending', async ({
  page,
  service,
}) => {
  const patron = await serviceToken(service, 'patron@demo.orv');
  // The month under test is that of a day known to be pending, so the refusal at the end has
  // something to count.
  const pending = (await serviceEntries(service)).find((e) => e.name === 'Julie Moreau' && isPending(e))!;
  const period = String(pending.day).slice(0, 7);
  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.hours').click();
  // The pending day may belong to the month before the one the tab opens on. One step back is
  // tried; if the months still differ, the check below fails.
  if ((await page.getByTestId('employer.exports.period').textContent()) !== period) {
    await page.getByTestId('employer.exports.previous').click();
  }
  await expect(page.getByTestId('employer.exports.period')).toHaveText(period);
  // The figures expected in the confirmation come from the service for the same month, so the test
  // does not depend on fixed demo totals.
  const [sheet] = (await service.call('timesheets', { period }, patron)).body.timesheets.filter(
    (s: { employee: string }) => s.employee === 'Julie Moreau',
  );
  // The prefix also matches elements inside a sheet whose testID starts the same way. A parent
  // comes before its descendants in the document, so `first()` takes the outermost match.
  const card = page
    .locator('[data-testid^="employer.exports.sheet."]')
    .filter({ hasText: 'Julie Moreau' })
    .first();
  // Matched by its ending, since the middle of the testID varies from sheet to sheet.
  const sign = card.locator('[data-testid$=".signEmployer"]');
  // Counts the signature requests that leave the page while letting them through. A count of 0
  // after "Annuler" and 1 after "Signer" shows that only the confirmation sends one.
  let signatures = 0;
  await page.route('**/api/mobile', async (route) => {
    if (route.request().postDataJSON()?.action === 'signTimesheet') signatures += 1;
    await route.continue();
  });

  // "Annuler" sends nothing.
  await sign.click();
  const alert = alertDialog(page);
  // Both forms of the French preposition are accepted, as in "de mars" and "d'avril", so the test
  // holds in whichever month it runs.
  await expect(alert.title).toHaveText(/^Signer la feuille (de |d')\S.* \?$/);
  await expect(alert.message).toContainText('Salarié : Julie Moreau');
  await expect(alert.message).toContainText(`Total heures : ${sheet.total}`);
  await expect(alert.message).toContainText(`Anomalies : ${sheet.anomalies}`);
  await expectAccessible(page, 'the signature confirmation', '[role="alertdialog"]');
  await alert.button('Annuler').click();
  await expect(alert.title).toHaveCount(0);
  await expect(sign).toBeEnabled();
  expect(signatures).toBe(0);

  // "Signer": the service counts what holds the signature up.
  await sign.click();
  await alert.button('Signer').click();
  // The refusal arrives after the request was sent, so it is the service's answer. The pattern
  // takes any number of days, in the singular or the plural.
  await closeAlert(
    page,
    'Signature impossible',
    /^Signature employeur impossible : \d+ journées? en attente de validation/,
  );
  expect(signatures).toBe(1);
  await expect(card.locator('[data-testid$=".employerSignature"]')).toContainText('À signer');
});

test.describe('a signature given before a later clock', () => {
  // The position is granted to this block alone: it is the one that clocks from the browser.
  test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

  // The order is the point: a start, the signature, then a pause. The pause is the later clock
  // that must withdraw a signature already shown as given.
  test('is withdrawn: the sheet says it changed and is to sign again', async ({ page, service }) => {
    await openEmployeeWorkspace(page, service, EMPLOYEE, 'Boulangerie Martin');
    await page.getByTestId('employee.clock.start').click();
    await closeAlert(page, 'Pointage enregistré');

    await page.getByTestId('employee.tab.hours').click();
    const sheet = 'employee.hours.sheets.sheet.0';
    const tile = page.getByTestId(`${sheet}.employeeSignature`);
    await expect(tile).toContainText('À signer');
    await page.getByTestId(`${sheet}.signEmployee`).click();
    await alertDialog(page).button('Signer').click();
    await closeAlert(page, 'Feuille signée', 'Votre signature salarié a été enregistrée.');
    await expect(tile).toContainText('Signée');
    // Only the shape of the date is checked, since its value depends on when the test runs.
    await expect(page.getByTestId(`${sheet}.employeeSignature.date`)).toHaveText(
      /^le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
    );
    // Once signed, the button is gone rather than disabled; after the pause it must be back and
    // enabled.
    await expect(page.getByTestId(`${sheet}.signEmployee`)).toHaveCount(0);

    await page.getByTestId('employee.tab.clock').click();
    await page.getByTestId('employee.clock.pause').click();
    await closeAlert(page, 'Pointage enregistré');
    await page.getByTestId('employee.tab.hours').click();
    // The notice must give the reason, the moment and which signature was withdrawn. The tile and
    // the button are then checked separately, so the text alone is not enough to pass.
    await expect(page.getByTestId(`${sheet}.signatureNotice`)).toHaveText(
      /^Feuille modifiée après signature \(nouveau pointage, le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}\) : signature salarié retirée, à signer de nouveau\.$/,
    );
    await expect(tile).toContainText('À signer');
    await expect(page.getByTestId(`${sheet}.signEmployee`)).toBeEnabled();
  });
});

test('the recap downloads the month as CSV and as an Excel workbook, the same rows in both', async ({
  page,
  service,
}) => {
  const martin = await workspaceIdOf(service, 'patron@demo.orv', 'Boulangerie Martin');
  await webSignIn(page, 'patron@demo.orv', `/recapitulatif?espace=${martin}`);
  await expect(page.getByRole('heading', { name: 'Récapitulatif mensuel' })).toBeVisible();
  // The month is read from the page, and both the file names and the call to the service follow
  // it, so all three speak of the same month.
  const period = await page.getByLabel('Mois', { exact: true }).inputValue();
  const patron = await serviceToken(service, 'patron@demo.orv');
  const sheets = (await service.call('timesheets', { period }, patron)).body.timesheets as Array<{
    email: string;
    rows: unknown[];
  }>;

  const csv = await downloaded(page, 'Télécharger le CSV');
  expect(csv.name).toBe(`feuilles-heures-boulangerie-martin-${period}.csv`);
  // `bom` drops the byte order mark, which would otherwise stick to the first heading and make it
  // differ from "salarié". The heading row stays in `records` as its first element.
  const records: string[][] = parse(csv.data, { bom: true, delimiter: ';' });
  expect(records[0]).toEqual([
    'salarié',
    'e-mail',
    'date',
    'lieu',
    'début',
    'fin',
    'pauses',
    'travail',
    'statut',
    'motif',
    'corrigé',
  ]);
  // Employees without rows are left out, as they have no line to find. Column 1 is the e-mail; one
  // matching line per employee is enough here.
  for (const sheet of sheets.filter((s) => s.rows.length > 0)) {
    expect(
      records.some((record) => record[1] === sheet.email),
      sheet.email,
    ).toBe(true);
  }

  const xlsx = await downloaded(page, 'Télécharger le classeur Excel');
  expect(xlsx.name).toBe(`feuilles-heures-boulangerie-martin-${period}.xlsx`);
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the type of `load`; the value passed is still the Buffer.
  await workbook.xlsx.load(xlsx.data as unknown as ArrayBuffer);
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Journées', 'Totaux du mois']);
  // Both sides count their heading: 30 days give 31 records and 31 rows.
  expect(workbook.getWorksheet('Journées')!.rowCount).toBe(records.length);
  // One heading and one line per employee with rows: three such employees make 1 + 3 = 4.
  expect(workbook.getWorksheet('Totaux du mois')!.rowCount).toBe(
    1 + sheets.filter((s) => s.rows.length > 0).length,
  );
  await expectServicePageFits(page);

  // A day never clocked opens from the recap's own form, for someone else than the owner.
  const missing = page.getByRole('form', { name: 'Ouvrir une journée sans pointage' });
  const person = missing.getByLabel('Personne');
  // A count of 0 would also pass if the list itself were absent; the selection on the next line
  // shows that it is there and filled.
  await expect(person.locator('option', { hasText: 'Pierre Martin' })).toHaveCount(0);
  await person.selectOption({ label: 'Julie Moreau' });
  // The first day of the month shown, whatever its length, written as year-month-day, the form a
  // date field takes.
  await missing.getByLabel('Jour').fill(`${period}-01`);
  await missing.getByRole('button', { name: 'Ouvrir la journée' }).click();
  await expect(page.getByRole('heading', { name: 'Corriger une journée' })).toBeVisible();
  await expect(page.getByRole('main')).toContainText('Julie Moreau');
  await expectAccessible(page, 'a day opened from the recap form');
});

/*
 * Journeys of the people who decide on working days: the owner who validates, refuses and signs,
 * then the accountant, the manager and the CESU employer with their own tabs. Expected values are
 * read from the service through `serviceEntries` rather than written down, and `entryCard` ties an
 * entry to its card on the screen. Decisions under test go through the page; the signing journey
 * prepares its month by direct service calls. Where one test uses several accounts, each signs out
 * before the next signs in.
 */
import { FOURNIL_POSITION, alertDialog, closeAlert, expect, signIn, test, workspaceIdOf } from './fixtures';
import {
  entryCard,
  hasAnomaly,
  isPending,
  openEmployerScreen,
  serviceEntries,
  serviceToken,
} from './employerFixtures';

// The manager's clocking at the end needs a granted position that lies on the Fournil site.
test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

const TABS = ['home', 'clock', 'badgeuse', 'spaces', 'history', 'hours', 'profile'];

test('the owner validates, asks a reason for an anomaly, refuses; the employee sees the refusal', async ({
  page,
  service,
}) => {
  // Read before any decision: the pending count and the three cards used below all come from this
  // one list.
  const entries = await serviceEntries(service);
  await openEmployerScreen(page, 'patron@demo.orv');
  for (const key of TABS) await expect(page.getByTestId(`employer.tab.${key}`)).toBeVisible();
  // The pattern matches the tab buttons alone, and the count fails on a tab that is not in `TABS`.
  await expect(page.getByTestId(/^employer\.tab\.[a-z]+$/)).toHaveCount(TABS.length);
  await expect(page.getByTestId('header.contextLine')).toHaveText(
    'Boulangerie Martin - Entreprise - Propriétaire',
  );
  await expect(page.getByTestId('employer.home.pending.value')).toHaveText(
    String(entries.filter(isPending).length),
  );

  await page.getByTestId('employer.tab.history').click();
  await expect(page.getByTestId('employer.validation')).toBeVisible();

  // A day without anomaly: confirmed at once with the pre-filled reason.
  const plain = entries.find((e) => isPending(e) && !hasAnomaly(e) && e.name === 'Hugo Lefèvre')!;
  // The card's `testID` is the prefix of its buttons, state and reason. It is used again after the
  // decision, so a card must keep its id once it is decided.
  const plainCard = entryCard(page, entries, plain);
  await page.getByTestId(`${plainCard.testID}.approve`).click();
  const sheet = page.getByTestId('employer.decision');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('employer.decision.heading')).toHaveText('Valider la journée');
  await expect(page.getByTestId('employer.decision.reason')).toHaveValue(
    'Journée complète contrôlée depuis mobile.',
  );
  await page.getByTestId('employer.decision.confirm').click();
  await closeAlert(page, 'Journée validée', 'Toute la journée du salarié a été mise à jour.');
  // The sheet must leave the page, not merely be hidden, since the next card opens the same test
  // id.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId(`${plainCard.testID}.state`)).toHaveText('Validée');
  await expect(page.getByTestId(`${plainCard.testID}.approve`)).toHaveText(/Validée/);
  await expect(page.getByTestId(`${plainCard.testID}.approve`)).toBeDisabled();
  await expect(page.getByTestId('employer.validation.result')).toHaveText(
    `Hugo Lefèvre - ${plain.period} : journée validée.`,
  );

  // A day with a GPS anomaly: an empty reason is refused, then a reason validates it.
  const imprecise = entries.find((e) => isPending(e) && e.gpsStatus === 'pending')!;
  // This entry is chosen by its GPS status alone, whoever the employee is.
  const impreciseCard = entryCard(page, entries, imprecise);
  await expect(page.getByTestId(`${impreciseCard.testID}.approve`)).toHaveText(/Valider avec motif/);
  await page.getByTestId(`${impreciseCard.testID}.approve`).click();
  await expect(page.getByTestId('employer.decision.anomaly')).toBeVisible();
  // Unlike the plain day, nothing is pre-filled here: the owner has to write the reason.
  await expect(page.getByTestId('employer.decision.reason')).toHaveValue('');
  await page.getByTestId('employer.decision.confirm').click();
  await closeAlert(
    page,
    'Motif obligatoire',
    'Cette journée contient une anomalie GPS ou une anomalie horaire. Ajoutez un motif avant de traiter.',
  );
  // The refusal of the empty reason keeps the sheet open, so the reason can be added without
  // starting again.
  await expect(sheet).toBeVisible();
  await page.getByTestId('employer.decision.reason').fill('Position vérifiée avec le responsable.');
  await page.getByTestId('employer.decision.confirm').click();
  await closeAlert(page, 'Journée validée');
  await expect(page.getByTestId(`${impreciseCard.testID}.state`)).toHaveText('Validée');

  // Refused with a reason; a double tap sends one request.
  const julie = entries.find((e) => isPending(e) && e.name === 'Julie Moreau' && !hasAnomaly(e))!;
  const julieCard = entryCard(page, entries, julie);
  await page.getByTestId(`${julieCard.testID}.reject`).click();
  await expect(page.getByTestId('employer.decision.heading')).toHaveText('Refuser la journée');
  await page.getByTestId('employer.decision.reason').fill('Hors planning : à régulariser.');
  // The listener is in place before the double click, or the first request could be missed. Other
  // calls post to the same address, so only bodies naming `updateTimeStatus` are counted.
  const decisions: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile') && request.postData()?.includes('"updateTimeStatus"')) {
      decisions.push(request.postData() ?? '');
    }
  });
  await page.getByTestId('employer.decision.confirm').dblclick();
  await closeAlert(page, 'Journée refusée', 'Toute la journée du salarié a été mise à jour.');
  // Checked after the alert has come and gone, which leaves time for a second request to show up.
  expect(decisions).toHaveLength(1);
  await expect(page.getByTestId(`${julieCard.testID}.state`)).toHaveText('Refusée');
  await expect(page.getByTestId(`${julieCard.testID}.reason`)).toHaveText(
    'Motif refus : Hors planning : à régulariser.',
  );
  await expect(page.getByTestId(`${julieCard.testID}.reject`)).toBeDisabled();

  // The employee sees the refusal and its reason in her history.
  await page.getByTestId('header.signOut').click();
  // The choice buttons carry the organization id in their test id, so it has to be looked up by
  // name first.
  const martin = await workspaceIdOf(service, 'salarie@demo.orv', 'Boulangerie Martin');
  await signIn(page, 'salarie@demo.orv');
  await page.getByTestId(`workspaceSelect.open.${martin}`).click();
  await page.getByTestId('employee.tab.history').click();
  await expect(page.getByTestId('employee.page.history')).toContainText(
    'Motif : Hors planning : à régulariser.',
  );
});

test('the employer signs, after a confirmation, a month whose days are all decided: its days lock', async ({
  page,
  service,
}) => {
  const martin = await workspaceIdOf(service, 'boulanger@demo.orv', 'Boulangerie Martin');
  // Two tokens, because each side acts for itself: Hugo signs his own sheet, and the owner
  // approves the days.
  const hugo = await serviceToken(service, 'boulanger@demo.orv');
  const patron = await serviceToken(service, 'patron@demo.orv');
  const before = await serviceEntries(service);
  // The first seven characters of a YYYY-MM-DD day give YYYY-MM, the form used for the signature's
  // `period` and for the month shown on the exports page. An unlocked day is needed because a
  // locked month can no longer be decided.
  const month = String(before.find((e) => e.name === 'Hugo Lefèvre' && !e.locked)!.day).slice(0, 7);
  // Every day of the month decided first: the employer signature waits for pending days.
  for (const entry of before.filter(
    (e) => e.name === 'Hugo Lefèvre' && isPending(e) && e.day.startsWith(month),
  )) {
    const decided = await service.call(
      'updateTimeStatus',
      { validationKey: entry.validationKey, status: 'approved', reason: 'Journée contrôlée.' },
      patron,
    );
    // Checked at each day: one day left pending would only show much later, as a sign button that
    // stays disabled.
    expect(decided.status).toBe(200);
  }
  // The employee's signature is made before the page opens, so the card already shows its date
  // when the employer comes to sign.
  const signed = await service.call(
    'signTimesheet',
    { organizationId: martin, employeeEmail: 'boulanger@demo.orv', period: month, kind: 'employee' },
    hugo,
  );
  expect(signed.status).toBe(200);

  await openEmployerScreen(page, 'patron@demo.orv');
  await page.getByTestId('employer.tab.hours').click();
  const current = await page.getByTestId('employer.exports.period').textContent();
  // One step back at most: this covers a month that is the one shown or the one before it. For an
  // older month the next line fails.
  if (current !== month) await page.getByTestId('employer.exports.previous').click();
  await expect(page.getByTestId('employer.exports.period')).toHaveText(month);
  const card = page
    .locator('[data-testid^="employer.exports.sheet."]')
    .filter({ hasText: 'Hugo Lefèvre' })
    .first();
  // Only the shape of the date is checked, as the time of signing changes with each run.
  await expect(card.locator('[data-testid$=".employeeSignature.date"]')).toHaveText(
    /^le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
  );
  const sign = card.locator('[data-testid$=".signEmployer"]');
  await expect(sign).toBeEnabled();
  await sign.click();
  // Signing takes two presses: the card's button only opens this question, which names the
  // employee concerned.
  await expect(alertDialog(page).message).toContainText('Salarié : Hugo Lefèvre');
  await alertDialog(page).button('Signer').click();
  await closeAlert(page, 'Feuille signée', 'La signature employeur a été enregistrée.');
  await expect(card.locator('[data-testid$=".locked"]')).toHaveText(
    /^Période verrouillée le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
  );

  await page.getByTestId('employer.tab.history').click();
  // Read again because the `before` list still holds the entries as they were prior to signing.
  const entries = await serviceEntries(service);
  const locked = entries.find((e) => e.name === 'Hugo Lefèvre' && String(e.day).startsWith(month))!;
  expect(locked.locked).toBe(true);
  const { testID } = entryCard(page, entries, locked);
  await expect(page.getByTestId(`${testID}.state`)).toHaveText('Verrouillee');
  await expect(page.getByTestId(`${testID}.locked`)).toHaveText('Mois verrouille : validation bloquee.');
  await expect(page.getByTestId(`${testID}.approve`)).toBeDisabled();
  await expect(page.getByTestId(`${testID}.reject`)).toBeDisabled();
});

test('the accountant consults; the manager clocks from "Pointer"; the CESU employer sees her space', async ({
  page,
}) => {
  await openEmployerScreen(page, 'comptable@demo.orv');
  // A list given to `toHaveText` checks number, order and text together, so this also proves that
  // the accountant has no tab to clock or validate.
  await expect(page.getByTestId(/^employer\.tab\.[a-z]+$/)).toHaveText([/Accueil$/, /Exports$/, /Profil$/]);
  await expect(page.getByTestId('employer.home.dayState')).toHaveText('Pas commencé');
  await expect(page.getByTestId('employer.home.readOnly')).toHaveText(
    "Mode consultation : votre role permet de voir les recapitulatif et exports, pas de pointer pour quelqu'un.",
  );
  // The home page is still expected after this press, as this account has no validation tab to
  // open.
  await page.getByTestId('employer.home.validate').click();
  await expect(page.getByTestId('employer.home.organisation')).toBeVisible();
  await page.getByTestId('employer.tab.hours').click();
  await expect(page.getByTestId('employer.exports.header')).toBeVisible();
  // The exports header is awaited first; without it a count of zero could pass on a page not yet
  // drawn.
  await expect(page.locator('[data-testid$=".signEmployer"]')).toHaveCount(0);
  await page.getByTestId('header.signOut').click();

  await signIn(page, 'gerante@demo.orv');
  await expect(page.getByTestId('employer.screen')).toBeVisible();
  await expect(page.getByTestId(/^employer\.tab\.[a-z]+$/)).toHaveText([
    /Accueil$/,
    /Pointer$/,
    /Valider$/,
    /Exports$/,
    /Profil$/,
  ]);
  await expect(page.getByTestId('employer.tab.badgeuse')).toHaveCount(0);
  await expect(page.getByTestId('employer.tab.spaces')).toHaveCount(0);
  await page.getByTestId('employer.tab.clock').click();
  // The manager's tab shows the employee clock, hence the `employee.` test ids inside the employer
  // screen.
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Pas commencé');
  await expect(page.getByTestId('employee.clock.siteName')).toHaveText('Fournil');
  await page.getByTestId('employee.clock.start').click();
  // Anchored at the start only: the rest of the message is left free.
  await closeAlert(page, 'Pointage enregistré', /^Fournil\. Position conforme/);
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
  await page.getByTestId('header.signOut').click();

  await signIn(page, 'durand@demo.orv');
  await expect(page.getByTestId('employer.home.organisation')).toContainText('Espace CESU');
  await expect(page.getByTestId('employer.home.organisation')).toContainText('salarié(s) CESU');
  await page.getByTestId('employer.tab.spaces').click();
  await expect(page.getByTestId('employer.spaces.team')).toContainText('Salariés CESU');
  await expect(page.getByTestId('employer.spaces.team')).toContainText('Julie Moreau');
  await expect(page.getByTestId('employer.spaces.cesu')).toContainText('Organisation CESU');
});

// A position the phone marks as simulated (Android's mock locations; here the test build's fake
// position on the page): the clock is recorded and says so, and the employer cannot approve the day
// without a reason.
import {
  FOURNIL_POSITION,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
  signIn,
  test,
} from './fixtures';
import { entryCard, serviceEntries } from './employerFixtures';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

const MOCKED_REASON =
  'Position simulée détectée sur cette journée : le téléphone a signalé une position fournie par une application. Ajoutez un motif avant de traiter.';

test('a simulated position: the clock alert and the validation say so, and the day needs a reason', async ({
  page,
  service,
}) => {
  // Added before the workspace is opened, because an init script only acts on documents loaded
  // after it is registered. The spread keeps the Fournil coordinates, so the clock is still inside
  // the zone and the simulated flag is the one thing that differs.
  await page.addInitScript((position) => {
    (window as unknown as { __orvTestPosition: unknown }).__orvTestPosition = { ...position, mocked: true };
  }, FOURNIL_POSITION);
  const since = new Date().toISOString();
  await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Boulangerie Martin');
  const clocks: Record<string, unknown>[] = [];
  // Listening starts before the press so the clock request cannot be missed. A request without a
  // body gives null here, hence the optional access to the action.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile') && request.postDataJSON()?.action === 'createTimeEvent') {
      clocks.push(request.postDataJSON());
    }
  });
  await page.getByTestId('employee.clock.start').click();
  await closeAlert(page, 'Pointage enregistré', 'Fournil. Position simulée détectée (0 m), à vérifier.');
  await expect(page.getByTestId('employee.gps.mocked')).toBeVisible();
  // Parsed JSON keeps its keys in the order they were sent, so this checks the position of
  // gpsMocked as well as its presence: between the comment and the client event id.
  expect(Object.keys(clocks[0]).slice(-3)).toEqual(['comment', 'gpsMocked', 'clientEventId']);
  // Being inside the zone does not clear the clock: the event is "inside" and still to be
  // verified, because the position was simulated.
  const [event] = await serviceTimeEvents(service, 'salarie@demo.orv', since);
  expect(event).toMatchObject({ eventType: 'start', gpsStatus: 'inside', gpsMocked: true, toVerify: true });

  await page.getByTestId('header.signOut').click();
  await signIn(page, 'patron@demo.orv');
  await expect(page.getByTestId('employer.screen')).toBeVisible();
  const entries = await serviceEntries(service);
  // Matching on the event's own day picks the entry just clocked among Julie Moreau's other days.
  // If none matched, the next line would throw on undefined.
  const day = entries.find((entry) => entry.name === 'Julie Moreau' && entry.day === event.day)!;
  expect(day.gpsMocked).toBe(true);
  await page.getByTestId('employer.tab.history').click();
  const { testID } = entryCard(page, entries, day);
  await expect(page.getByTestId(`${testID}.gps`)).toContainText('Position simulée détectée');
  await expect(page.getByTestId(`${testID}.approve`)).toHaveText(/Valider avec motif/);
  // Approval is tried twice. The first attempt leaves the reason empty and must be refused with
  // the decision panel still open; the second fills it in on that same panel and goes through.
  await page.getByTestId(`${testID}.approve`).click();
  await expect(page.getByTestId('employer.decision.anomaly')).toHaveText(
    'Motif obligatoire : position simulée détectée.',
  );
  // The reason is not prefilled, so the first confirmation really is sent without one.
  await expect(page.getByTestId('employer.decision.reason')).toHaveValue('');
  await page.getByTestId('employer.decision.confirm').click();
  await closeAlert(page, 'Motif obligatoire', MOCKED_REASON);
  await expect(page.getByTestId('employer.decision')).toBeVisible();
  await page.getByTestId('employer.decision.reason').fill('Vérifié avec la salariée : présente au fournil.');
  await page.getByTestId('employer.decision.confirm').click();
  await closeAlert(page, 'Journée validée');
  await expect(page.getByTestId(`${testID}.state`)).toHaveText('Validée');
});

/*
 * Checks how the employee's clock page recovers from a stale view of the day. A start goes
 * straight to the service through its API, the page then presses its own start, and the refusal
 * has to bring the buttons into line with what the service holds. The result is read on three
 * sides: the page's buttons, its stored queue and the service's events since a noted time.
 */
import {
  FOURNIL_POSITION,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
  test,
} from './fixtures';
import { readPlainList } from './pageStore';

const EMAIL = 'salarie@demo.orv';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

test('a day started on another device: the refused start reloads the day and offers pause and end', async ({
  page,
  service,
}) => {
  const organizationId = await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin');
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Pas commencé');
  await expect(page.getByTestId('employee.clock.start')).toBeEnabled();
  // Noted before the other device's start, so both later reads of the service share a lower bound
  // that includes it.
  const since = new Date().toISOString();

  // Another device starts the day while this phone still shows "Pas commencé".
  const token = await service.tokenFor(EMAIL, organizationId);
  const other = await service.call(
    'createTimeEvent',
    {
      eventType: 'start',
      clientHappenedAt: new Date().toISOString(),
      organizationId,
      gpsStatus: 'unknown',
      comment: '',
    },
    token,
  );
  expect(other.status).toBe(200);
  // Shows the page is still stale just before the press. Had it refreshed on its own, start would
  // be disabled and the refusal could not be reached.
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Pas commencé');

  await page.getByTestId('employee.clock.start').click();
  await closeAlert(
    page,
    'Pointage a resynchroniser',
    "L'etat de la journee a ete recharge. Reessayez avec le bouton disponible.",
  );
  // Reloaded before the alert: the buttons already follow the service's day.
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
  await expect(page.getByTestId('employee.clock.start')).toBeDisabled();
  await expect(page.getByTestId('employee.clock.pause')).toBeEnabled();
  await expect(page.getByTestId('employee.clock.end')).toBeEnabled();
  await expect(page.getByTestId('employee.clock.resume')).toBeDisabled();
  // Nothing was queued for the refused start, and the service holds the other device's start only.
  expect(await readPlainList(page, 'orv_pending_time_events')).toEqual([]);
  expect((await serviceTimeEvents(service, EMAIL, since)).map((e) => e.eventType)).toEqual(['start']);

  // The button now offered is accepted.
  await page.getByTestId('employee.clock.pause').click();
  await closeAlert(page, 'Pointage enregistré', /Position conforme/);
  await expect(page.getByTestId('employee.clock.state')).toHaveText('En pause');
  // The order counts too: the pause made here joins the day that the other device opened.
  expect((await serviceTimeEvents(service, EMAIL, since)).map((e) => e.eventType)).toEqual([
    'start',
    'pause',
  ]);
});

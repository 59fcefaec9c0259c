/*
 * Stretches the browser's position answer to five seconds and reads the clock screen inside that
 * gap, then again after it. During the wait the pressed button must be busy and the GPS box must
 * say a position is being taken; once the alert is closed both must have settled. Two elapsed-time
 * checks tie each group of assertions to its side of the delay.
 */
import { FOURNIL_POSITION, alertDialog, closeAlert, expect, openEmployeeWorkspace, test } from './fixtures';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

/** The browser answers a position request only after this long. */
const POSITION_DELAY_MS = 5000;

test('while the position is taken the pressed button spins and the GPS box says so, until the alert', async ({
  page,
  service,
}) => {
  // Init scripts run before the page's own scripts, so the app finds the wrapper already in place.
  // The delay is passed as an argument because the function is serialised and cannot see the
  // constant. An answer that took 300 ms is held for another 4700 ms; a failure is passed on at
  // once.
  await page.addInitScript((delay) => {
    const geolocation = navigator.geolocation;
    const original = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) => {
      const started = Date.now();
      original(
        (position) => setTimeout(() => success(position), Math.max(0, delay - (Date.now() - started))),
        failure,
        options,
      );
    };
  }, POSITION_DELAY_MS);
  await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Boulangerie Martin');
  const start = page.getByTestId('employee.clock.start');
  await expect(start).toBeEnabled();
  await expect(page.getByTestId('employee.gps.title')).toHaveText('GPS prêt');

  const pressedAt = Date.now();
  await start.click();
  await expect(page.getByTestId('employee.clock.start.busy')).toBeVisible();
  await expect(start).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('employee.gps.title')).toHaveText('Position en cours...');
  // Only the pressed button spins; the others are disabled without a spinner.
  await expect(page.getByTestId('employee.clock.end.busy')).toHaveCount(0);
  await expect(page.getByTestId('employee.clock.end')).toBeDisabled();
  await expect(alertDialog(page).title).toHaveCount(0);
  // Guards the checks above: had they dragged past the delay, they would no longer describe the
  // waiting state.
  expect(Date.now() - pressedAt).toBeLessThan(POSITION_DELAY_MS);

  await closeAlert(page, 'Pointage enregistré', /Position conforme/);
  expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(POSITION_DELAY_MS);
  await expect(page.getByTestId('employee.clock.start.busy')).toHaveCount(0);
  await expect(page.getByTestId('employee.gps.title')).toHaveText('Dans la zone');
});

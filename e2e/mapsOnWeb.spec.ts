/*
 * Checks that the maps button opens a web map search for the position given to the browser.
 * `window.open` is replaced before the page's own scripts run, and the addresses it receives are
 * kept in a global that the test reads back and parses.
 */
import { FOURNIL_POSITION, expect, openEmployeeWorkspace, test } from './fixtures';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

test('"Ouvrir ce point dans Maps": a browser cannot open geo:, so the web map search opens', async ({
  page,
  service,
}) => {
  // The new tab is recorded instead of opened: nothing leaves the machine.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Boulangerie Martin');
  await page.getByTestId('employee.gps.test').click();
  await expect(page.getByTestId('employee.gps.openMaps')).toBeVisible();

  await page.getByTestId('employee.gps.openMaps').click();
  // Polled, as the address may be opened some time after the click has returned.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length))
    .toBe(1);
  const [address] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  const url = new URL(address);
  expect(url.protocol).toBe('https:');
  expect(url.pathname).toBe('/maps/search/');
  expect(url.searchParams.get('api')).toBe('1');
  // `searchParams` decodes the value, so a comma written as %2C in the address compares equal.
  expect(url.searchParams.get('query')).toBe(`${FOURNIL_POSITION.latitude},${FOURNIL_POSITION.longitude}`);
  // The geo: address was not handed to the browser.
  await expect(page.getByTestId('alert.title')).toHaveCount(0);
});

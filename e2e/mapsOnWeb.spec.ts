import { FOURNIL_POSITION, expect, openEmployeeWorkspace, test } from './fixtures';

test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

test('"Ouvrir ce point dans Maps": a browser cannot open geo:, so the web map search opens', async ({
  page,
  context,
  service,
}) => {
  // The search page is answered here: nothing leaves the machine.
  const opened: string[] = [];
  await context.route(/\/maps\/search\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Carte</title>' });
  });
  await openEmployeeWorkspace(page, service, 'salarie@demo.orv', 'Boulangerie Martin');
  await page.getByTestId('employee.gps.test').click();
  await expect(page.getByTestId('employee.gps.openMaps')).toBeVisible();

  const popup = context.waitForEvent('page');
  await page.getByTestId('employee.gps.openMaps').click();
  const search = await popup;
  await search.waitForLoadState();
  const url = new URL(search.url());
  expect(url.pathname).toBe('/maps/search/');
  expect(url.searchParams.get('api')).toBe('1');
  expect(url.searchParams.get('query')).toBe(`${FOURNIL_POSITION.latitude},${FOURNIL_POSITION.longitude}`);
  expect(opened).toHaveLength(1);
});

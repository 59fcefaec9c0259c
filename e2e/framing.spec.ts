import { expect, test } from './fixtures';

// Another site must not frame the preview (which holds the bearer token and the clock buttons) nor
// the service's pages: the browser leaves the frame empty.
test('another page cannot frame the preview nor the sign-in page', async ({ page, service }) => {
  await page.setContent(`<!doctype html><html lang="fr"><head><title>Cadres</title></head><body>
    <iframe id="preview" title="Aperçu" src="${service.origin}/"></iframe>
    <iframe id="signin" title="Connexion" src="${service.origin}/connexion"></iframe>
    <iframe id="control" title="Témoin" srcdoc="<p>cadre témoin</p>"></iframe>
  </body></html>`);
  const frameOf = async (id: string) => {
    const frame = await page
      .locator(`#${id}`)
      .elementHandle()
      .then((handle) => handle?.contentFrame());
    if (!frame) throw new Error(`no frame ${id}`);
    await frame.waitForLoadState('load');
    return frame;
  };
  // The control: a frame of this page shows its content.
  await expect((await frameOf('control')).locator('body')).toContainText('cadre témoin');
  for (const id of ['preview', 'signin']) {
    const frame = await frameOf(id);
    expect(frame.url(), id).not.toContain(service.origin);
    await expect(frame.locator('[data-testid="login.email"], #email')).toHaveCount(0);
  }
  // The preview itself still runs under its policy (the fixture fails the test on anything blocked).
  await page.goto('/');
  await expect(page.getByTestId('login.email')).toBeVisible();
});

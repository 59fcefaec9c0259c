/*
 * Sends requests into the service in process and checks what it serves outside the API: the web
 * preview, a password page, the Android package, map tiles and the optional test routes. A test
 * starts a service, asks for a page, and where needed writes files into that service's own
 * directory first. Because the files are written after the start, the routes have to look at the
 * disk when a request comes. The running service sits in one shared variable, which the hook after
 * each test closes and clears.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { startService, type TestService } from './helpers';

let service: TestService | undefined;
// Runs after a failed test too. The optional call covers a start that threw before anything was
// assigned, and clearing the variable keeps the next hook from closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('web preview and pages', () => {
  test('without a built preview "/" says so in French', async () => {
    service = await startService();
    const response = await service.app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /text\/html/);
    assert.match(response.body, /Aperçu web non construit/);
    // A public page must not reveal where the service lives on the machine.
    assert.ok(!response.body.includes(service.dir));
  });

  test('a built preview is served, with index.html for unknown paths outside /api', async () => {
    service = await startService();
    const web = path.join(service.dir, 'web');
    fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<html>ORV preview</html>');
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    // Sits beside the web folder, one level above what is served. Its text is the marker that the
    // loop below searches for.
    fs.writeFileSync(path.join(service.dir, 'secret.txt'), 'hors du dossier');
    const get = (url: string) => service!.app.inject({ method: 'GET', url });
    assert.equal((await get('/')).body, '<html>ORV preview</html>');
    const script = await get('/_expo/app.js');
    assert.equal(script.body, 'console.log(1)');
    assert.match(script.headers['content-type'] as string, /javascript/);
    // No such file exists, so the reply is index.html, which lets a deep link open the app.
    assert.equal((await get('/employe/pointer')).body, '<html>ORV preview</html>');
    // Ways to climb out of the web folder: plain dots, encoded dots, and two steps up from _expo.
    // The last address ends in an incomplete percent escape, which cannot be decoded.
    for (const url of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/_expo/%2e%2e/%2e%2e/secret.txt',
      '/%E0%A4%A',
    ]) {
      // Looks at the body and not the status, so an error and the fallback page both pass as long
      // as the outside file stays unread.
      assert.doesNotMatch((await get(url)).body, /hors du dossier/, url);
    }
    // Under /api the fallback must not apply: a client expecting JSON would otherwise get HTML
    // with a 200.
    const api = await get('/api/nothing');
    assert.equal(api.statusCode, 404);
    assert.match(api.json().error, /Adresse inconnue/);
  });

  test('the preview is never framed and runs only what it ships, the QR decoder and the map tiles', async () => {
    const started = await startService({ mapTileHost: 'tuiles.example.fr' });
    service = started;
    const web = path.join(started.dir, 'web');
    fs.mkdirSync(web, { recursive: true });
    const style = 'html, body { height: 100%; }';
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<html><head><style id="reset">${style}</style></head><body><script src="/_expo/a.js" defer></script></body></html>`,
    );
    // A policy hash covers the exact text between the style tags, so one added space in the page
    // would give another value.
    const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
    // The fallback address must carry the same policy as the root.
    for (const url of ['/', '/employe/pointer']) {
      const page = await started.app.inject({ method: 'GET', url });
      // Turns the header into directive name and values: "object-src 'none'" becomes the key
      // object-src with the list ["'none'"].
      const policy = new Map(
        String(page.headers['content-security-policy'])
          .split('; ')
          .map((part) => [part.split(' ')[0], part.split(' ').slice(1)] as const),
      );
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
      assert.equal(page.headers['x-frame-options'], 'DENY');
      // Lets WebAssembly compile without also allowing eval of JavaScript.
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
      assert.deepEqual(policy.get('style-src'), ["'self'", hash(style), hash('')]);
      assert.deepEqual(policy.get('img-src'), [
        "'self'",
        'data:',
        'blob:',
        'https://a.tuiles.example.fr',
        'https://b.tuiles.example.fr',
        'https://c.tuiles.example.fr',
      ]);
      assert.deepEqual(policy.get('connect-src'), ["'self'"]);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
    }
  });

  for (const [url, pattern] of [
    ['/reinitialiser-mot-de-passe', /Réinitialisation du mot de passe/],
  ] as const) {
    test(`${url} answers a French page`, async () => {
      service = await startService();
      const response = await service.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.match(response.body, pattern);
      assert.match(response.body, /lang="fr"/);
    });
  }

  test('the APK is served when one is built, else a French page says none is', async () => {
    service = await startService();
    const missing = await service.app.inject({ method: 'GET', url: '/downloads/orv-mobile.apk' });
    assert.equal(missing.statusCode, 404);
    assert.match(missing.body, /Aucun paquet Android/);
    assert.ok(!missing.body.includes(service.dir), 'no full path of the machine on a public page');
    // The same running service must now find the package, so its absence cannot be remembered from
    // the first request.
    fs.mkdirSync(path.join(service.dir, 'apk'));
    fs.writeFileSync(path.join(service.dir, 'apk', 'orv-mobile.apk'), 'PK-apk');
    const present = await service.app.inject({ method: 'GET', url: '/downloads/orv-mobile.apk' });
    assert.equal(present.statusCode, 200);
    assert.equal(present.body, 'PK-apk');
    assert.equal(present.headers['content-type'], 'application/vnd.android.package-archive');
  });

  test('a blank PNG answers every map tile address, a 404 anything else under /tiles', async () => {
    service = await startService();
    const get = (url: string) => service!.app.inject({ method: 'GET', url });
    for (const url of ['/tiles/16/33196/22546.png', '/tiles/0/0/0.png']) {
      const tile = await get(url);
      assert.equal(tile.statusCode, 200, url);
      assert.equal(tile.headers['content-type'], 'image/png');
      // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not ASCII. The raw payload is read
      // because decoding to text would spoil binary data.
      assert.deepEqual([...tile.rawPayload.subarray(1, 4)], [...Buffer.from('PNG')]);
    }
    // Zoom 2 has 2² = 4 columns and rows, numbered 0 to 3, so a 4 is outside in either place. At
    // zoom 23 the column and row are valid, so the zoom itself is refused.
    for (const url of [
      '/tiles/2/4/0.png',
      '/tiles/2/0/4.png',
      '/tiles/23/0/0.png',
      '/tiles/1/0/0.jpg',
      '/tiles/a/0/0.png',
    ]) {
      assert.equal((await get(url)).statusCode, 404, url);
    }
  });

  test('the test routes exist only when enabled', async () => {
    service = await startService();
    const off = await service.app.inject({
      method: 'POST',
      url: '/__test/time-events',
      payload: { email: 'salarie@demo.orv' },
    });
    assert.equal(off.statusCode, 404);
    // Closed by hand because the next line overwrites the variable, and the hook would then close
    // just the second service.
    await service.close();
    service = await startService({ enableTestRoutes: true });
    const on = await service.app.inject({
      method: 'POST',
      url: '/__test/time-events',
      payload: { email: 'salarie@demo.orv' },
    });
    assert.equal(on.statusCode, 200);
    assert.ok(on.json().events.length > 0);
  });
});

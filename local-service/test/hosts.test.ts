/*
 * Checks which Host names the service accepts and how its configured public origin shapes links,
 * cookies and the HTTPS header. The first suite shares one service started with an https origin
 * and injects requests under chosen Host names; a separate test starts its own service without
 * that setting for comparison. The last suite calls the origin functions without sending a
 * request, to fix how a setting is normalised or refused and which origin follows from a listening
 * address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { settingsFromEnv } from '../config';
import { checkedOrigin, listeningOrigin } from '../links';
import { startService, type TestService } from './helpers';

/**
 * Answered without a session token, so in these tests the status depends on the Host alone.
 */
const appVersion = {
  action: 'appVersion',
  platform: 'android',
  installedVersion: '',
  installedVersionCode: 0,
};

describe('the service answers for its public origin and the loopback names only', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ publicOrigin: 'https://orv.example.fr' });
  });
  after(() => service.close());

  const post = (host: string, payload: Record<string, unknown>) =>
    service.app.inject({
      method: 'POST',
      url: '/api/mobile',
      headers: { host, 'content-type': 'application/json' },
      payload,
    });

  const hosts: Array<[string, number]> = [
    ['orv.example.fr', 200],
    ['ORV.Example.FR', 200],
    ['orv.example.fr:443', 200],
    ['localhost:8787', 200],
    ['127.0.0.1:41234', 200],
    ['[::1]:8787', 200],
    ['orv.example.fr:8443', 421],
    ['evil.example', 421],
    ['127.0.0.1.nip.io:8787', 421],
    ['orv.example.fr.evil.example', 421],
    ['localhost.', 421],
    ['evil.example/phish?x=', 421],
  ];
  for (const [host, status] of hosts) {
    test(`Host: ${host} is answered ${status}`, async () => {
      const reply = await post(host, appVersion);
      assert.equal(reply.statusCode, status, reply.body);
      if (status === 421) {
        assert.deepEqual(reply.json(), {
          error: 'Ce service ORV ne répond pas sous ce nom : utilisez https://orv.example.fr.',
        });
      }
    });
  }

  test('a foreign Host reaches no public action and no page', async () => {
    const signIn = await post('evil.example:8787', {
      action: 'signIn',
      email: 'patron@demo.orv',
      password: 'x',
    });
    assert.equal(signIn.statusCode, 421);
    // The unknown path answers 421 rather than 404, so the Host is judged before the route
    // matters.
    for (const url of ['/', '/connexion', '/recapitulatif', '/orv-web.css', '/inconnu']) {
      const page = await service.app.inject({ method: 'GET', url, headers: { host: 'evil.example' } });
      assert.equal(page.statusCode, 421, url);
      assert.match(page.body, /<html lang="fr">/);
      assert.match(page.body, /ne répond pas sous ce nom/);
    }
  });

  test('links are built on the public origin whatever Host the request names', async () => {
    const reply = await post('localhost:8787', appVersion);
    assert.equal(reply.json().downloadUrl, 'https://orv.example.fr/downloads/orv-mobile.apk');
  });

  test('with an https:// public origin the web cookies are Secure and every answer asks for HTTPS', async () => {
    const form = await service.app.inject({ method: 'GET', url: '/connexion' });
    // The header may be a string or an array, hence String(); the pattern wants Secure as the last
    // attribute.
    assert.match(String(form.headers['set-cookie']), /; Secure$/);
    assert.equal(form.headers['strict-transport-security'], 'max-age=31536000');
    const api = await post('localhost', appVersion);
    assert.equal(api.headers['strict-transport-security'], 'max-age=31536000');
  });
});

test('over plain http the cookies are not Secure and no HSTS is sent', async () => {
  const service = await startService();
  try {
    const form = await service.app.inject({ method: 'GET', url: '/connexion' });
    assert.doesNotMatch(String(form.headers['set-cookie']), /Secure/);
    assert.equal(form.headers['strict-transport-security'], undefined);
  } finally {
    await service.close();
  }
});

describe('the public origin setting', () => {
  // A trailing slash, capitals and the default port are dropped, while a port such as 8787 stays
  // because it is part of the origin.
  const accepted: Array<[string, string]> = [
    ['https://orv.example.fr', 'https://orv.example.fr'],
    ['https://orv.example.fr/', 'https://orv.example.fr'],
    ['https://ORV.example.fr:443', 'https://orv.example.fr'],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
  ];
  for (const [text, origin] of accepted) {
    test(`${text} is read as ${origin}`, () =>
      assert.equal(checkedOrigin(text, 'ORV_PUBLIC_ORIGIN'), origin));
  }
  for (const text of [
    'orv.example.fr',
    'ftp://orv.example.fr',
    'https://orv.example.fr/orv',
    'https://a:b@orv.example.fr',
  ]) {
    test(`${text} stops the start with a French reason`, () => {
      // The tested value is spread after process.env, so it wins over one already set in the
      // environment.
      assert.throws(
        () => settingsFromEnv({ ...process.env, ORV_PUBLIC_ORIGIN: text }),
        /Réglage ORV_PUBLIC_ORIGIN invalide/,
      );
    });
  }

  const listening: Array<[string, number, string]> = [
    ['127.0.0.1', 8787, 'http://127.0.0.1:8787'],
    ['0.0.0.0', 8787, 'http://127.0.0.1:8787'],
    ['::', 9000, 'http://[::1]:9000'],
    ['::1', 9000, 'http://[::1]:9000'],
    ['192.168.1.20', 80, 'http://192.168.1.20'],
  ];
  for (const [host, port, origin] of listening) {
    test(`without one, a service listening on ${host}:${port} is ${origin}`, () =>
      assert.equal(listeningOrigin(host, port), origin));
  }
});

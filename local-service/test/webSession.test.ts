/*
 * Checks the sign-in form of the web pages, the session it opens, where the browser is sent next,
 * and how the session ends. signInForm fetches the form with its token and cookie, which have to
 * be posted back together; a successful post answers 303 and sets the orv_web cookie. Later
 * requests to /connexion tell whether a session is alive: 303 when it is, 200 with the form when
 * it is not. Tests that need a service start their own, and the hook closes it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { safeNextPath } from '../web/webSession';
import { cookieHeader, PASSWORD, startService, type TestService } from './helpers';

let service: TestService | undefined;
// The variable may be unset, since the test of safeNextPath starts no service. Clearing it keeps a
// closed service from being closed again after such a test.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The path is encoded because it travels inside a query string. If the page holds no token, csrf
 * is an empty string, and the caller then sees a refused form.
 */
async function signInForm(s: TestService, suite = '/recapitulatif') {
  const page = await s.app.inject({ method: 'GET', url: `/connexion?suite=${encodeURIComponent(suite)}` });
  return {
    page,
    csrf: /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '',
    cookie: cookieHeader(page.headers['set-cookie']),
  };
}

describe('web sign-in', () => {
  test('the form is French, its cookie HttpOnly and SameSite=Strict; a right password opens a session and goes on', async () => {
    service = await startService();
    const { page, csrf, cookie } = await signInForm(service);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Connexion ORV/);
    assert.match(page.body, /<label for="email">E-mail<\/label>/);
    assert.match(String(page.headers['set-cookie']), /HttpOnly; SameSite=Strict/);
    assert.match(String(page.headers['content-security-policy']), /form-action 'self'/);
    const posted = await service.app.inject({
      method: 'POST',
      url: '/connexion',
      headers: { ...FORM, cookie },
      payload: new URLSearchParams({
        csrf,
        suite: '/recapitulatif',
        email: 'salarie@demo.orv',
        password: PASSWORD,
      }).toString(),
    });
    // 303 makes the browser fetch the next page with GET, so the password is not posted again.
    assert.equal(posted.statusCode, 303);
    assert.equal(posted.headers.location, '/recapitulatif');
    const session = cookieHeader(posted.headers['set-cookie']);
    assert.match(session, /^orv_web=/);
    assert.match(String(posted.headers['set-cookie']), /orv_web=[^;]+; Path=\/; HttpOnly; SameSite=Strict/);
    // Signed in, the sign-in page sends straight on.
    const again = await service.app.inject({
      method: 'GET',
      url: '/connexion?suite=/salaries',
      headers: { cookie: session },
    });
    assert.equal(again.statusCode, 303);
    assert.equal(again.headers.location, '/salaries');
  });

  // The columns are the name, the fields to replace, the headers to add, the expected status and
  // the expected text. Each case differs from a good sign-in in one point: the request from
  // another site has the right password and token, and its origin alone refuses it.
  const refusals: [string, Record<string, string>, Record<string, string>, number, RegExp][] = [
    ['a wrong password', { password: 'mauvais-mot-de-passe' }, {}, 401, /E-mail ou mot de passe incorrect/],
    ['a missing form token', { csrf: '' }, {}, 403, /Formulaire expiré/],
    ['another site', {}, { origin: 'https://ailleurs.example' }, 403, /Formulaire expiré/],
  ];
  for (const [name, fields, headers, status, text] of refusals) {
    test(`${name} is refused with the form again and no session`, async () => {
      service = await startService();
      const { csrf, cookie } = await signInForm(service);
      // The case's fields and headers are spread last, so they replace the valid ones.
      const posted = await service.app.inject({
        method: 'POST',
        url: '/connexion',
        headers: { ...FORM, cookie, ...headers },
        payload: new URLSearchParams({
          csrf,
          email: 'salarie@demo.orv',
          password: PASSWORD,
          ...fields,
        }).toString(),
      });
      assert.equal(posted.statusCode, status);
      assert.match(posted.body, text);
      // Matches a session cookie that has a value. A header that clears it, 'orv_web=;', would
      // pass.
      assert.doesNotMatch(String(posted.headers['set-cookie'] ?? ''), /orv_web=[^;]/);
    });
  }

  test('after sign-in only a path of this service is followed', () => {
    // Browsers read '//host' as another site, treat a backslash as a slash and drop tabs, so
    // '/\host' and '/<tab>/host' lead away as well and become '/'. Characters outside printable
    // ASCII are percent-encoded as UTF-8, é giving %C3%A9. A lone surrogate has no UTF-8 form and
    // falls back to '/', as does a value that is no string.
    const cases: [unknown, string][] = [
      ['/recapitulatif?mois=2026-03', '/recapitulatif?mois=2026-03'],
      ['//evil.example/x', '/'],
      ['https://evil.example', '/'],
      ['/\\evil.example', '/'],
      ['/\t/evil.example', '/'],
      ['', '/'],
      [undefined, '/'],
      ['/\u007f', '/%7F'],
      ['/a b', '/a%20b'],
      ['/\u2028', '/%E2%80%A8'],
      ['/salari\u00e9s?\u{1F600}', '/salari%C3%A9s?%F0%9F%98%80'],
      ['/\ud800', '/'],
    ];
    for (const [next, expected] of cases) assert.equal(safeNextPath(next), expected, String(next));
  });

  // Values a browser cannot put in a Location header as they are: the sign-in still answers in French,
  // and a sign-in carrying one still opens a session that reaches the browser.
  // (DEL, U+2028, an emoji, a "%7F" typed as such, bytes that are no UTF-8.)
  for (const raw of ['/%7F', '/%E2%80%A8', '/%F0%9F%98%80', '/%257F', '/%ED%A0%80', '/%FF']) {
    test(`a suite of ${raw} is made safe on the form and after sign-in`, async () => {
      service = await startService();
      // The raw text goes into the address unchanged, so the service itself decodes it: '/%257F'
      // arrives as the text '/%7F', and '/%7F' as the DEL character.
      const page = await service.app.inject({ method: 'GET', url: `/connexion?suite=${raw}` });
      assert.equal(page.statusCode, 200, page.body);
      const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
      // The suite is appended by hand because URLSearchParams would encode its percent signs a
      // second time and post another value than the one under test.
      const posted = await service.app.inject({
        method: 'POST',
        url: '/connexion',
        headers: { ...FORM, cookie: cookieHeader(page.headers['set-cookie']) },
        payload: `${new URLSearchParams({ csrf, email: 'salarie@demo.orv', password: PASSWORD })}&suite=${raw}`,
      });
      assert.equal(posted.statusCode, 303, posted.body);
      // The range runs from '!' to '~', printable ASCII without the space, so the value fits in a
      // header as it stands.
      assert.match(String(posted.headers.location), /^\/[\x21-\x7e]*$/);
      assert.match(cookieHeader(posted.headers['set-cookie']), /^orv_web=/);
    });
  }

  test('sign-out needs the session and its form token; then the session is gone', async () => {
    service = await startService();
    // Without a session there is nothing to end, so the request is sent to the sign-in page
    // instead of being refused.
    const noSession = await service.app.inject({
      method: 'POST',
      url: '/deconnexion',
      headers: FORM,
      payload: '',
    });
    assert.equal(noSession.statusCode, 303);
    assert.match(String(noSession.headers.location), /^\/connexion\?suite=/);
    const cookie = await service.webSignIn('salarie@demo.orv');
    const forged = await service.app.inject({
      method: 'POST',
      url: '/deconnexion',
      headers: { ...FORM, cookie },
      payload: 'csrf=faux',
    });
    assert.equal(forged.statusCode, 403);
    // The forged token must not end the session: the sign-in page still redirects, which it does
    // for a live session.
    const page = await service.app.inject({ method: 'GET', url: '/connexion', headers: { cookie } });
    assert.equal(page.statusCode, 303);
    // The signed-in pages carry the session's own token in their forms.
    const row = service.app.orvWeb.db.prepare('SELECT csrf_token FROM web_sessions').get() as {
      csrf_token: string;
    };
    // The row read above belongs to this cookie because the service is new and has had one web
    // sign-in. With several sessions, get() could return another one's token.
    const out = await service.app.inject({
      method: 'POST',
      url: '/deconnexion',
      headers: { ...FORM, cookie },
      payload: new URLSearchParams({ csrf: row.csrf_token }).toString(),
    });
    assert.equal(out.statusCode, 200);
    assert.match(out.body, /Vous êtes déconnecté/);
    // Sends the old cookie again. Getting the form shows that the session has ended on the server,
    // not just in the browser.
    const after = await service.app.inject({ method: 'GET', url: '/connexion', headers: { cookie } });
    assert.equal(after.statusCode, 200);
  });

  test('an expired web session counts as none', async () => {
    service = await startService();
    const cookie = await service.webSignIn('salarie@demo.orv');
    // 13 × 3600 × 1000 ms is 13 hours on the service's own clock, more than a web session lasts.
    // The cookie is still sent, so the service has to notice the expiry itself.
    service.clock.advance(13 * 3600 * 1000);
    const page = await service.app.inject({ method: 'GET', url: '/connexion', headers: { cookie } });
    assert.equal(page.statusCode, 200);
  });
});

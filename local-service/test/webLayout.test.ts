/*
 * Checks the web pages as the service sends them and the helpers that build their HTML. The first
 * suite sends requests through app.inject to one shared service and looks at headers, links and
 * policy, at the match between stylesheet and phone theme, and at the body types that forms and
 * the API take. The second calls the layout helpers directly and needs no service. Only the form
 * test adds data, a personal place for one account, and it must still be there at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { dataTable, escapeHtml, facts, field, pagePolicy, STYLESHEET } from '../web/layout';
import { startService, type TestService } from './helpers';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the pages share one layout and one stylesheet', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('a signed-in page has the header, the links its roles allow and the stylesheet its policy allows', async () => {
    // Each entry holds the address, the page to open, the links its header must show and those it
    // must not.
    const pages: Array<[string, string, string[], string[]]> = [
      ['patron@demo.orv', '/etablissements', ['/recapitulatif', '/salaries', '/etablissements'], []],
      ['salarie@demo.orv', '/recapitulatif', ['/recapitulatif', '/mes-lieux-gps'], ['/salaries']],
    ];
    for (const [email, url, links, absent] of pages) {
      const cookie = await service.webSignIn(email);
      // inject runs the request inside the process, so no port or network is involved.
      const page = await service.app.inject({ method: 'GET', url, headers: { cookie } });
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /<link rel="stylesheet" href="\/orv-web\.css" \/>/);
      assert.match(page.body, /<button type="submit">Se déconnecter<\/button>/);
      // The link to the open page carries aria-current. The link patterns below stop after the
      // href, so they match with or without that attribute.
      assert.match(page.body, new RegExp(`<a href="${url}" aria-current="page">`));
      for (const link of links) assert.match(page.body, new RegExp(`<a href="${link}"`), `${email} ${link}`);
      for (const link of absent)
        assert.doesNotMatch(page.body, new RegExp(`<a href="${link}"`), `${email} ${link}`);
      assert.doesNotMatch(page.body, /<style|style="/, 'no inline style: the policy allows none');
      const policy = String(page.headers['content-security-policy']);
      assert.match(policy, /style-src 'self'/);
      assert.match(policy, /frame-ancestors 'none'/);
    }
    const css = await service.app.inject({ method: 'GET', url: '/orv-web.css' });
    assert.equal(css.statusCode, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
  });

  test('the stylesheet uses the colours of the app', () => {
    // The theme is read as source text, so the test depends on how it is written as well as on its
    // values.
    const theme = fs.readFileSync(path.join(__dirname, '../../src/ui/theme.ts'), 'utf8');
    for (const role of [
      'paper',
      'panel',
      'ink',
      'muted',
      'line',
      'forest',
      'mint',
      'coral',
      'amber',
      'blue',
    ]) {
      // Finds a six-digit lower-case colour in single quotes: ink: '#123abc' would have to appear
      // in the stylesheet as --ink: #123abc; with the same digits. The word boundary keeps 'ink'
      // from matching the end of a longer name. Another notation in the theme, such as capitals,
      // fails the next check.
      const hex = new RegExp(`\\b${role}: '(#[0-9a-f]{6})'`).exec(theme)?.[1];
      assert.ok(hex, role);
      assert.match(STYLESHEET, new RegExp(`--${role}: ${hex};`), role);
    }
  });

  test('a page form takes url-encoded fields only: any other body is a French page and changes nothing', async () => {
    const token = await service.signIn('micro@demo.orv');
    const org = (await service.call('session', {}, token)).body.account.organizationId;
    // The page shows a deletion form only for a place that exists, so one is created first. Its
    // status is not checked here; the test for lieu below catches a failure.
    await service.call(
      'createPersonalGpsSite',
      { organizationId: org, name: 'Chez moi', gpsLat: 45.76, gpsLng: 4.83, gpsRadiusM: 100 },
      token,
    );
    const cookie = await service.webSignIn('micro@demo.orv');
    const before = await service.app.inject({ method: 'GET', url: '/mes-lieux-gps', headers: { cookie } });
    const lieu = /name="lieu" value="(\d+)"/.exec(before.body)?.[1];
    assert.ok(lieu);
    // All four bodies name the real place, so reading any of them would give the service something
    // to delete. The two JSON bodies also carry a token that is no string, which a text comparison
    // might not expect.
    const odd: Array<[string, Record<string, string>, string]> = [
      [
        'a JSON body with an object for the token',
        { 'content-type': 'application/json' },
        JSON.stringify({ csrf: { a: 1 }, lieu }),
      ],
      [
        'a JSON body with a number',
        { 'content-type': 'application/json' },
        JSON.stringify({ csrf: 1, lieu }),
      ],
      [
        'a multipart body',
        { 'content-type': 'multipart/form-data; boundary=x' },
        `--x\r\nContent-Disposition: form-data; name="lieu"\r\n\r\n${lieu}\r\n--x--`,
      ],
      ['plain text', { 'content-type': 'text/plain' }, `lieu=${lieu}`],
    ];
    for (const [what, headers, payload] of odd) {
      const reply = await service.app.inject({
        method: 'POST',
        url: '/mes-lieux-gps/supprimer',
        headers: { ...headers, cookie },
        payload,
      });
      // The type of the body is what is refused: 415, not the 403 of a wrong token, and still as
      // an HTML page since a browser shows it.
      assert.equal(reply.statusCode, 415, what);
      assert.match(String(reply.headers['content-type']), /^text\/html/, what);
      assert.match(reply.body, /lang="fr"/, what);
    }
    // Asked for after all four attempts, so a deletion by any one of them would show.
    const still = await service.app.inject({ method: 'GET', url: '/mes-lieux-gps', headers: { cookie } });
    assert.match(still.body, new RegExp(`name="lieu" value="${lieu}"`));
  });

  test('the phone API reads no browser form', async () => {
    // The reverse of the page forms: the API refuses url-encoded fields, and its error is itself
    // JSON.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/mobile',
      headers: FORM,
      payload: 'action=requestPasswordReset&email=patron%40demo.orv',
    });
    assert.equal(reply.statusCode, 415);
    assert.match(JSON.parse(reply.body).error, /JSON/);
  });
});

describe('layout helpers', () => {
  test('texts are escaped wherever they go', () => {
    // Begins with a quote and a bracket to break out of an attribute, then opens a script element,
    // so it tests both attributes and text.
    const hostile = `"><script>alert(1)</script>`;
    // The table cell and the fact's value are escaped by the caller. The other texts go in raw, so
    // the helpers have to escape those themselves.
    const html = [
      field({ name: 'nom', label: hostile, value: hostile, hint: hostile, error: hostile }),
      dataTable({
        caption: hostile,
        columns: [{ label: hostile }],
        rows: [[escapeHtml(hostile)]],
        empty: hostile,
      }),
      facts([[hostile, escapeHtml(hostile)]]),
    ].join('');
    assert.doesNotMatch(html, /<script/);
  });

  test('a field is named by its label and described by its hint and error', () => {
    // The ids are built from the name: 'email' gives champ-email, champ-email-aide for the hint
    // and champ-email-erreur for the error. The description lists the hint before the error.
    const html = field({
      name: 'email',
      label: 'E-mail',
      type: 'email',
      hint: 'Adresse de travail',
      error: 'Adresse invalide',
    });
    assert.match(html, /<label for="champ-email">E-mail<\/label>/);
    assert.match(
      html,
      /id="champ-email"[^>]*aria-invalid="true" aria-describedby="champ-email-aide champ-email-erreur"/,
    );
  });

  test('an empty table is a sentence; empty facts are left out', () => {
    // With no rows the whole table gives way to the sentence, so neither caption nor column heads
    // remain.
    assert.equal(
      dataTable({ caption: 'x', columns: [{ label: 'a' }], rows: [], empty: 'Rien.' }),
      '<p>Rien.</p>',
    );
    // An empty string and null both count as empty. When nothing is left the result is an empty
    // string, not an empty list element.
    assert.equal(
      facts([
        ['GPS', ''],
        ['Précision', null],
      ]),
      '',
    );
    assert.match(
      facts([
        ['GPS', ''],
        ['Lieu', 'Fournil'],
      ]),
      /^<dl class="facts"><dt>Lieu<\/dt><dd>Fournil<\/dd><\/dl>$/,
    );
  });

  test('scripts are allowed only to pages that ask for them', () => {
    // The flag decides whether script-src is written at all; when it is, it names the service's
    // own origin.
    assert.doesNotMatch(pagePolicy(false), /script-src/);
    assert.match(pagePolicy(true), /script-src 'self'/);
  });
});

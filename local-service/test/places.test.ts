/*
 * Checks the web pages where workspaces manage their places, and what those changes do for a
 * phone. Every test gets a fresh service. Changes go through the post helper, which first loads
 * the page to obtain its form token, then submits as a browser form would. Results are read back
 * from three sides: the HTML reply, the SQLite tables, and the mobile calls made as an employee,
 * so a place saved on the web is also proved to list and clock.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type Database from 'better-sqlite3';
import { csrfOf, startService, type TestService } from './helpers';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let service: TestService;
// A new service for each test, because the tests rename, archive and give new codes to the same
// seeded places.
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Reaches into the app for its open database. It is a function, not a constant, because the
 * service is replaced before each test.
 */
const db = () => (service.app as unknown as { orvWeb: { db: Database.Database } }).orvWeb.db;
const orgId = (name: string) =>
  (db().prepare('SELECT id FROM organizations WHERE name = ?').get(name) as { id: number }).id;
const martin = () => orgId('Boulangerie Martin');
const get = (url: string, cookie: string) => service.app.inject({ method: 'GET', url, headers: { cookie } });

/**
 * Loads the page with the same cookie first, since the form token has to come from there. The
 * caller's fields are spread last and so win over the defaults: without espace the post goes to
 * Boulangerie Martin, and with it both the page load and the post use the given workspace.
 */
async function post(cookie: string, path: string, fields: Record<string, string>) {
  const page = await get(`/etablissements?espace=${fields.espace ?? martin()}`, cookie);
  return service.app.inject({
    method: 'POST',
    url: `/etablissements/${path}`,
    headers: { ...FORM, cookie },
    payload: new URLSearchParams({ csrf: csrfOf(page.body), espace: String(martin()), ...fields }).toString(),
  });
}

/**
 * A valid form that the tests vary one field at a time. The latitude has a decimal comma and the
 * longitude a point, so both ways of typing are covered.
 */
const ATELIER = {
  nom: 'Atelier',
  adresse: '4 rue du Port, 44000 Nantes',
  latitude: '47,2184',
  longitude: '-1.5536',
  rayon: '100',
};
const siteCount = () => (db().prepare('SELECT COUNT(*) AS n FROM sites').get() as { n: number }).n;
/**
 * Matches the exact name in any workspace, and gives undefined when no such place exists or once
 * it has been renamed.
 */
const atelier = () =>
  db().prepare("SELECT * FROM sites WHERE name = 'Atelier'").get() as
    { id: number; qr_token: string; gps_lat: number; gps_lng: number; gps_radius_m: number } | undefined;

async function employeeSites() {
  const token = await service.signIn('boulanger@demo.orv');
  return (await service.call('listSites', {}, token)).body.sites.map((s: { name: string }) => s.name);
}

/**
 * Hands back the whole reply rather than asserting success, because some callers expect the code
 * to be refused.
 */
const qrClock = async (code: string) =>
  service.call(
    'clockWithQrCode',
    { qrToken: code, eventType: 'auto' },
    await service.signIn('boulanger@demo.orv'),
  );

describe('places', () => {
  test('an owner creates a place the phone lists and whose printed code clocks; editing keeps the code', async () => {
    const owner = await service.webSignIn('patron@demo.orv');
    const page = await get('/etablissements', owner);
    // The geolocation button depends on this script. It is sent hidden, so a browser that does not
    // run the script shows no dead button.
    assert.match(page.body, /<script src="\/orv-web\.js" defer><\/script>/);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    assert.match(
      page.body,
      /<button type="button" class="secondary" data-geolocate hidden>Utiliser ma position<\/button>/,
    );
    const created = await post(owner, 'lieux', ATELIER);
    // A successful post answers with a redirect. The injected request does not follow it, so the
    // test loads the address in the location header itself to see the message.
    assert.equal(created.statusCode, 303);
    const after = await get(created.headers.location as string, owner);
    assert.match(after.body, /Lieu créé/);
    const site = atelier()!;
    // The typed "47,2184" is stored as the number 47.2184.
    assert.deepEqual([site.gps_lat, site.gps_lng, site.gps_radius_m], [47.2184, -1.5536, 100]);
    // The table holds the bare token of 16 uppercase hexadecimal digits; the ORV-QR- prefix is
    // added in the printed code and has to be present when clocking.
    assert.match(site.qr_token, /^[0-9A-F]{16}$/);
    assert.match(after.body, new RegExp(`alt="QR Code ORV-QR-${site.qr_token} du lieu Atelier"`));
    assert.ok((await employeeSites()).includes('Atelier'));
    const clocked = await qrClock(`ORV-QR-${site.qr_token}`);
    assert.equal(clocked.status, 200, JSON.stringify(clocked.body));
    assert.equal(clocked.body.siteName, 'Atelier');

    const edit = await get(`/etablissements/lieu?espace=${martin()}&lieu=${site.id}`, owner);
    // The form shows a stored coordinate with a point, even though it was typed with a comma.
    assert.match(edit.body, /value="47\.2184"/);
    // The field lieu picks the row to change. No code is sent, and the stored one must survive, or
    // posters already on the wall would stop working.
    const saved = await post(owner, 'lieux/modifier', {
      ...ATELIER,
      lieu: String(site.id),
      nom: 'Atelier du port',
      rayon: '250',
    });
    assert.equal(saved.statusCode, 303);
    const moved = db().prepare('SELECT name, gps_radius_m, qr_token FROM sites WHERE id = ?').get(site.id);
    assert.deepEqual(moved, { name: 'Atelier du port', gps_radius_m: 250, qr_token: site.qr_token });
  });

  test('values out of range are refused in French, the form keeps what was typed, nothing is saved', async () => {
    const owner = await service.webSignIn('patron@demo.orv');
    const before = siteCount();
    // Each row spoils one field of a valid form, so the message can come from that field alone.
    // The radius is tried on both sides of its 10 to 5000 range, and a name made of spaces counts
    // as missing.
    for (const [what, fields, pattern] of [
      ['a latitude of 95', { latitude: '95' }, /La latitude doit être comprise entre -90 et 90/],
      ['a longitude of -181', { longitude: '-181' }, /La longitude doit être comprise entre -180 et 180/],
      ['a radius of 5 m', { rayon: '5' }, /Le rayon doit être compris entre 10 et 5000 mètres/],
      ['a radius of 6000 m', { rayon: '6000' }, /Le rayon doit être compris entre 10 et 5000 mètres/],
      ['no latitude', { latitude: '' }, /Indiquez la latitude/],
      ['a latitude in words', { latitude: 'nord' }, /un nombre est attendu/],
      ['no name', { nom: '  ' }, /Donnez un nom au lieu/],
    ] as const) {
      const reply = await post(owner, 'lieux', { ...ATELIER, ...fields });
      assert.equal(reply.statusCode, 400, what);
      assert.match(reply.body, pattern, what);
      assert.match(reply.body, /Lieu non enregistré/, what);
      assert.match(reply.body, /aria-invalid="true"/, what);
      // Checked after each refusal, so a failure names the case that let a row through.
      assert.equal(siteCount(), before, `${what}: nothing saved`);
    }
    const kept = await post(owner, 'lieux', { ...ATELIER, latitude: '95' });
    // The address was valid and the latitude was not; the form must come back with the address
    // still filled in.
    assert.match(kept.body, /value="4 rue du Port, 44000 Nantes"/, 'what was typed stays');
    const fournil = db().prepare("SELECT id FROM sites WHERE site_code = 'FOURNIL'").get() as { id: number };
    // The name in this form is valid and differs from the stored one, so a partial save would show
    // as Fournil having become Atelier.
    const edit = await post(owner, 'lieux/modifier', {
      ...ATELIER,
      lieu: String(fournil.id),
      latitude: '95',
    });
    assert.equal(edit.statusCode, 400);
    // Accepts the apostrophe either plain or escaped as an HTML entity.
    assert.match(edit.body, /Rien n(&#39;|')a été enregistré/);
    assert.equal(
      (db().prepare('SELECT name FROM sites WHERE id = ?').get(fournil.id) as { name: string }).name,
      'Fournil',
    );
  });

  test('"Nouveau QR code" asks first, then the printed code is refused and the new one clocks; archiving hides the place', async () => {
    const owner = await service.webSignIn('patron@demo.orv');
    const fournil = db().prepare("SELECT id FROM sites WHERE site_code = 'FOURNIL'").get() as { id: number };
    // Without the confirmer field the reply is a 200 page with a warning, not a redirect, and
    // nothing has changed yet.
    const asked = await post(owner, 'lieux/qr', { lieu: String(fournil.id) });
    assert.equal(asked.statusCode, 200);
    assert.match(asked.body, /ne fonctionnera plus/);
    assert.equal((await qrClock('ORV-QR-FOURNIL')).status, 200, 'nothing changed before the confirmation');
    const renewed = await post(owner, 'lieux/qr', { lieu: String(fournil.id), confirmer: 'oui' });
    assert.equal(renewed.statusCode, 303);
    // Moves the service's own clock on, so the next scan does not fall at the same instant as the
    // previous one.
    service.clock.advance(60_000);
    const old = await qrClock('ORV-QR-FOURNIL');
    assert.equal(old.status, 404);
    assert.match(old.body.error, /QR Code inconnu ou désactivé/);
    // Read after the renewal, so this is the new token.
    const token = (
      db().prepare('SELECT qr_token FROM sites WHERE id = ?').get(fournil.id) as { qr_token: string }
    ).qr_token;
    assert.equal((await qrClock(`ORV-QR-${token}`)).status, 200);

    // Archiving takes effect on the first post, with no confirmation step like the one for a new
    // code.
    assert.equal((await post(owner, 'lieux/archiver', { lieu: String(fournil.id) })).statusCode, 303);
    assert.ok(!(await employeeSites()).includes('Fournil'));
    service.clock.advance(60_000);
    // This token worked a moment ago and was not replaced, so the refusal comes from the
    // archiving.
    assert.equal((await qrClock(`ORV-QR-${token}`)).status, 404);
    const page = await get(`/etablissements?espace=${martin()}`, owner);
    assert.match(page.body, /Lieux archivés/);
    assert.equal((await post(owner, 'lieux/retablir', { lieu: String(fournil.id) })).statusCode, 303);
    assert.ok((await employeeSites()).includes('Fournil'));
  });

  test('managers and accountants see the places without a form; their posts are refused; an employee gets "Accès refusé"', async () => {
    const fournil = db().prepare("SELECT id FROM sites WHERE site_code = 'FOURNIL'").get() as { id: number };
    for (const email of ['gerante@demo.orv', 'comptable@demo.orv']) {
      const cookie = await service.webSignIn(email);
      const page = await get('/etablissements', cookie);
      assert.equal(page.statusCode, 200, email);
      assert.match(page.body, /<h3>Fournil<\/h3>/);
      assert.doesNotMatch(page.body, /<form method="post" action="\/etablissements/, email);
      assert.doesNotMatch(page.body, /orv-web\.js/);
      // Leaving the forms out of the page is not enough: the same posts are sent directly, and the
      // service must refuse them by role.
      for (const [path, fields] of [
        ['lieux/modifier', { ...ATELIER, lieu: String(fournil.id) }],
        ['lieux', ATELIER],
        ['lieux/archiver', { lieu: String(fournil.id) }],
        ['badgeuses', { label: 'Caisse' }],
      ] as const) {
        const reply = await post(cookie, path, fields);
        assert.equal(reply.statusCode, 403, `${email} ${path}`);
        assert.match(reply.body, /Accès refusé/);
      }
      // The edit page is a plain GET and needs its own refusal.
      assert.equal(
        (await get(`/etablissements/lieu?espace=${martin()}&lieu=${fournil.id}`, cookie)).statusCode,
        403,
      );
    }
    assert.equal(
      (db().prepare('SELECT name FROM sites WHERE id = ?').get(fournil.id) as { name: string }).name,
      'Fournil',
    );
    const employee = await service.webSignIn('boulanger@demo.orv');
    // An employee is stopped at reading, where the two roles above could still see the page.
    const refused = await get('/etablissements', employee);
    assert.equal(refused.statusCode, 403);
    assert.match(refused.body, /Accès refusé/);
  });

  test('ids of another workspace in the hidden fields: a French 404 or 403, and nothing changes', async () => {
    const cookie = await service.webSignIn('patron@demo.orv');
    // The whole row is kept as the picture from before, to compare with at the end.
    const durand = db()
      .prepare('SELECT id, name, qr_token FROM sites WHERE organization_id = ? ORDER BY id')
      .get(orgId('Famille Durand')) as { id: number; name: string; qr_token: string | null };
    // The posts name the owner's own workspace but a place from another one, so the answer is that
    // no such place is found. The confirmation is included so that the code renewal cannot stop at
    // its question.
    for (const path of ['lieux/modifier', 'lieux/archiver', 'lieux/qr']) {
      const reply = await post(cookie, path, { ...ATELIER, lieu: String(durand.id), confirmer: 'oui' });
      assert.equal(reply.statusCode, 404, path);
      assert.match(reply.body, /<h1[^>]*>Lieu introuvable<\/h1>/);
    }
    const revoke = await post(cookie, 'badgeuses/revoquer', { device: '999999', confirmer: 'oui' });
    assert.equal(revoke.statusCode, 404);
    assert.match(revoke.body, /<h1[^>]*>Badgeuse introuvable<\/h1>/);
    // Here the workspace itself is the foreign one, which gives 403 and not 404.
    const elsewhere = await post(cookie, 'lieux', { ...ATELIER, espace: String(orgId('Famille Durand')) });
    assert.equal(elsewhere.statusCode, 403);
    assert.deepEqual(
      db().prepare('SELECT id, name, qr_token FROM sites WHERE id = ?').get(durand.id),
      durand,
    );
    // The lookup covers all workspaces, so it would find a place created in either of them.
    assert.equal(atelier(), undefined);
  });

  test('the posters: one a place with its large QR code, its name and three lines; no form and no reader code', async () => {
    const owner = await service.webSignIn('durand@demo.orv');
    const espace = String(orgId('Famille Durand'));
    const without = await get(`/etablissements/affiches?espace=${espace}`, owner);
    assert.match(without.body, /Sans QR code, donc sans affiche : Domicile Mme Durand/);
    const home = db().prepare("SELECT id FROM sites WHERE site_code = 'DURAND'").get() as { id: number };
    // Asking for a new code also gives a first one to a place that had none, which moves it from
    // the list of places without a poster to the posters.
    await post(owner, 'lieux/qr', { espace, lieu: String(home.id), confirmer: 'oui' });
    const page = await get(`/etablissements/affiches?espace=${espace}`, owner);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<body class="posters">/);
    // Limits the checks below to the main part of the page, so forms or fields around it do not
    // count.
    const main = page.body.slice(page.body.indexOf('<main'), page.body.indexOf('</main>'));
    // The piece before the first article tag is dropped, which leaves one piece for each poster.
    const posters = main.split('<article class="poster"').slice(1);
    assert.equal(posters.length, 1);
    assert.match(posters[0], /<h2 id="affiche-\d+">Domicile Mme Durand<\/h2>/);
    assert.match(posters[0], /<img class="poster-qr" src="data:image\/png;base64,/);
    assert.equal(posters[0].match(/<li>/g)?.length, 3);
    assert.match(posters[0], /au domicile de la personne aidée/);
    assert.doesNotMatch(main, /<form|<input|ORV-NFC/);
    // Requested without a cookie: the script is served to visitors who are not signed in.
    const script = await service.app.inject({ method: 'GET', url: '/orv-web.js' });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /^text\/javascript/);
    assert.match(script.body, /data-geolocate/);
  });
});

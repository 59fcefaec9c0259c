import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startService, type TestService } from './helpers';
import { pdfText } from './pdfText';

const NOW = '2026-03-11T09:00:00.000Z';

describe('monthly recap and PDF', () => {
  let service: TestService;
  let salarie: string;
  before(async () => {
    service = await startService({}, NOW);
    salarie = await service.webSignIn('salarie@demo.orv');
  });
  after(() => service.close());

  const get = (url: string, cookie?: string) =>
    service.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

  for (const url of ['/recapitulatif', '/api/exports/monthly?format=pdf&period=2026-02']) {
    test(`${url} without a web session goes to the sign-in page and shows no data`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 303);
      assert.equal(response.headers.location, `/connexion?suite=${encodeURIComponent(url)}`);
      assert.doesNotMatch(response.body, /Julie Moreau/);
    });
  }

  for (const [url, text] of [
    ['/api/exports/monthly?format=pdf&period=2026-13', /Période invalide/],
    ['/api/exports/monthly?format=pdf&period=%3Cscript%3E', /Période invalide/],
    ['/recapitulatif?period=mars', /Période invalide/],
    ['/api/exports/monthly?format=csv&period=2026-02', /Format inconnu/],
  ] as const) {
    test(`${url} is a 400 with a French page`, async () => {
      const response = await get(url, salarie);
      assert.equal(response.statusCode, 400);
      assert.match(response.body, text);
      assert.match(response.body, /lang="fr"/);
      assert.doesNotMatch(response.body, /<script>/);
    });
  }

  test('the sign-in form keeps the origin of its posts (a browser sends "Origin: null" without a referrer)', async () => {
    const page = await get('/connexion?suite=%2Frecapitulatif');
    assert.equal(page.headers['referrer-policy'], 'same-origin');
    const api = await service.app.inject({ method: 'GET', url: '/api/nothing' });
    assert.equal(api.headers['referrer-policy'], 'no-referrer');
  });

  test('the recap shows the own sheets of the month, with totals and signatures', async () => {
    const response = await get('/recapitulatif?period=2026-01', salarie);
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /Récapitulatif mensuel/);
    assert.match(response.body, /janvier 2026/);
    assert.match(response.body, /Julie Moreau - Famille Durand/);
    assert.match(response.body, /Salarié : signée par Julie Moreau/);
    assert.match(response.body, /Employeur : signée par Hélène Durand/);
    assert.match(response.body, /Période verrouillée le 03\/02\/2026/);
  });

  test('the PDF holds the employee, the organisation, the rows, the total and the signatures', async () => {
    const [sheet] = (
      await service.call(
        'timesheets',
        {
          organizationId: (
            await service.call('session', {}, await service.signIn('salarie@demo.orv'))
          ).body.workspaces.find((w: { organizationName: string }) => w.organizationName === 'Famille Durand')
            .organizationId,
          period: '2026-02',
        },
        await service.signIn('salarie@demo.orv'),
      )
    ).body.timesheets;
    const response = await get('/api/exports/monthly?format=pdf&period=2026-02', salarie);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    assert.equal(response.rawPayload.subarray(0, 4).toString(), '%PDF');
    const content = await pdfText(response.rawPayload);
    assert.match(content, /Salarié : Julie Moreau/);
    assert.match(content, /Organisation : Famille Durand/);
    assert.match(content, /Organisation : Boulangerie Martin/);
    assert.ok(content.includes(`Total des heures : ${sheet.total}`), content.slice(0, 400));
    assert.match(content, /Employeur : à signer/);
    assert.match(content, /Mme Durand/);
  });
});

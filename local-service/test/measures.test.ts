import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { orgId, startService, type TestService } from './helpers';

let service: TestService;
let salarie: string;
let micro: string;
let martin: number;
let durand: number;
let roux: number;
before(async () => {
  service = await startService({ enableTestRoutes: true });
  salarie = await service.signIn('salarie@demo.orv');
  micro = await service.signIn('micro@demo.orv');
  const session = (await service.call('session', {}, salarie)).body;
  martin = orgId(session, 'Boulangerie Martin');
  durand = orgId(session, 'Famille Durand');
  roux = (await service.call('session', {}, micro)).body.activeWorkspace.organizationId;
});
after(() => service.close());

/** Every action that reads a position, with members that would otherwise be accepted. */
const positionActions: Array<[string, () => Record<string, unknown>, () => string]> = [
  ['createTimeEvent', () => ({ eventType: 'start', organizationId: martin }), () => salarie],
  ['clockWithQrCode', () => ({ qrToken: 'ORV-QR-FOURNIL', eventType: 'auto' }), () => salarie],
  ['clockWithNfcBadge', () => ({ badgeToken: 'SAL-001', employeeEmail: 'salarie@demo.orv' }), () => salarie],
  ['createPersonalGpsSite', () => ({ organizationId: roux, gpsLat: 45.75, gpsLng: 4.85 }), () => micro],
];

const outOfBounds: Array<[Record<string, unknown>, RegExp]> = [
  [
    { gpsAccuracy: -1 },
    /La précision GPS \(gpsAccuracy\) est hors des limites : une valeur positive ou nulle est attendue\./,
  ],
  [{ gpsAccuracy: -0.001 }, /gpsAccuracy/],
  [
    { gpsLat: 90.0001 },
    /La latitude \(gpsLat\) est hors des limites : une valeur entre -90 et 90° est attendue\./,
  ],
  [{ gpsLat: -91 }, /gpsLat/],
  [{ gpsLng: 180.5 }, /La longitude \(gpsLng\) est hors des limites/],
  [{ gpsLng: -181 }, /gpsLng/],
  [{ gpsAccuracy: '12' }, /gpsAccuracy doit être un nombre/],
];

describe('one rule for every coordinate and accuracy, whatever the action', () => {
  for (const [action, members, tokenOf] of positionActions) {
    for (const [bad, pattern] of outOfBounds) {
      test(`${action} with ${JSON.stringify(bad)} is refused`, async () => {
        const reply = await service.call(action, { ...members(), ...bad }, tokenOf());
        assert.equal(reply.status, 400, JSON.stringify(reply.body));
        assert.match(reply.body.error, pattern);
      });
    }
  }

  const actionOnly: Array<[string, Record<string, unknown>, () => string, RegExp]> = [
    [
      'createTimeEvent',
      { eventType: 'start', organizationId: 1, gpsDistanceM: -5 },
      () => salarie,
      /gpsDistanceM/,
    ],
    [
      'createPersonalGpsSite',
      { organizationId: 1, gpsLat: 45, gpsLng: 4, gpsRadiusM: 9 },
      () => micro,
      /Le rayon du lieu \(gpsRadiusM\) est hors des limites : une valeur entre 10 et 5000 m/,
    ],
    [
      'createPersonalGpsSite',
      { organizationId: 1, gpsLat: 45, gpsLng: 4, gpsRadiusM: 5001 },
      () => micro,
      /gpsRadiusM/,
    ],
  ];
  for (const [action, members, tokenOf, pattern] of actionOnly) {
    test(`${action} with ${JSON.stringify(members)} is refused`, async () => {
      const reply = await service.call(action, members, tokenOf());
      assert.equal(reply.status, 400);
      assert.match(reply.body.error, pattern);
    });
  }

  test('the bounds themselves are accepted', async () => {
    const site = await service.call(
      'createPersonalGpsSite',
      { organizationId: roux, name: 'Pôle', gpsLat: 90, gpsLng: -180, gpsAccuracy: 0, gpsRadiusM: 5000 },
      micro,
    );
    assert.equal(site.status, 200, JSON.stringify(site.body));
    const small = await service.call(
      'createPersonalGpsSite',
      { organizationId: roux, name: 'Petit', gpsLat: -90, gpsLng: 180, gpsRadiusM: 10 },
      micro,
    );
    assert.equal(small.status, 200, JSON.stringify(small.body));
    const clock = await service.call(
      'createTimeEvent',
      {
        eventType: 'start',
        organizationId: martin,
        gpsLat: -90,
        gpsLng: 180,
        gpsAccuracy: 0,
        gpsDistanceM: 0,
      },
      salarie,
    );
    assert.equal(clock.status, 200, JSON.stringify(clock.body));
  });
});

describe('texts that are not well-formed Unicode are refused, not altered', () => {
  const send = (action: string, json: string, token: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/mobile',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: `{"action":"${action}",${json}}`,
    });

  // Written as JSON escapes: the parsed texts hold the lone halves.
  const cases: Array<[string, string, () => string, RegExp]> = [
    [
      'createPerson',
      `"organizationId":${0},"name":"A\\ud800B"`,
      () => salarie,
      /name contient des caractères invalides/,
    ],
    ['createPerson', `"organizationId":${0},"name":"Mme X","note":"fin\\udc00"`, () => salarie, /note/],
    [
      'createTimeEvent',
      `"organizationId":${0},"eventType":"start","comment":"\\udbff"`,
      () => salarie,
      /comment/,
    ],
    [
      'createWorkspace',
      '"workspaceKind":"micro","organizationName":"Atelier \\ud83d"',
      () => micro,
      /organizationName/,
    ],
    ['signIn', '"email":"salarie\\ud800@demo.orv","password":"x"', () => '', /email/],
  ];
  for (const [action, json, tokenOf, pattern] of cases) {
    test(`${action} with ${json}`, async () => {
      const filled = json.replace(
        '"organizationId":0',
        `"organizationId":${action === 'createPerson' ? durand : martin}`,
      );
      const response = await send(action, filled, tokenOf());
      assert.equal(response.statusCode, 400, response.body);
      assert.match(response.json().error, pattern);
    });
  }

  test('a well-formed text outside the basic plane is stored as sent', async () => {
    const name = 'Mme Ré 😀 \u{1F3E0}';
    const created = await service.call('createPerson', { organizationId: durand, name }, salarie);
    assert.equal(created.status, 200, JSON.stringify(created.body));
    assert.equal(created.body.person.name, name);
  });
});

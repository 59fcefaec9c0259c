import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { startService, type TestService } from './helpers';

describe('bad input is refused with a French error, never a stack trace', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = await service.signIn('salarie@demo.orv');
  });
  after(() => service.close());

  const send = (payload: string, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url: '/api/mobile',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
      payload,
    });

  const assertRefusal = (response: { statusCode: number; body: string }, status: number, pattern: RegExp) => {
    assert.equal(response.statusCode, status, response.body);
    const body = JSON.parse(response.body);
    assert.deepEqual(Object.keys(body), ['error']);
    assert.match(body.error, pattern);
    assert.doesNotMatch(response.body, /at .*\.ts:\d+|Error:/);
  };

  const envelopeCases: Array<[string, string, Record<string, string>, number, RegExp]> = [
    ['malformed JSON', '{"action": "session",', {}, 400, /JSON/],
    ['empty body', '', {}, 400, /vide/],
    ['a JSON array', '[1, 2]', {}, 400, /objet JSON/],
    ['a JSON text', '"session"', {}, 400, /objet JSON/],
    ['no action', '{"organizationId": 1}', {}, 400, /Action manquante/],
    ['an action that is not text', '{"action": 12}', {}, 400, /Action manquante/],
    ['an unknown action', '{"action": "dropEverything"}', {}, 404, /Action inconnue : dropEverything/],
    ['an inherited member name as action', '{"action": "constructor"}', {}, 404, /Action inconnue/],
    // A foreign page's form may post text/plain (or url-encoded) without asking: never read.
    [
      'a text/plain body',
      '{"action": "session"}',
      { 'content-type': 'text/plain' },
      415,
      /application\/json/,
    ],
    ['a form body', 'action=session', { 'content-type': 'application/x-www-form-urlencoded' }, 415, /JSON/],
    ['an unsupported content type', '<action/>', { 'content-type': 'application/xml' }, 415, /JSON/],
    ['a prototype-poisoning body', '{"action": "session", "__proto__": {"admin": true}}', {}, 400, /.+/],
  ];
  for (const [label, payload, headers, status, pattern] of envelopeCases) {
    test(label, async () => assertRefusal(await send(payload, headers), status, pattern));
  }

  test('a body over 2 MiB', async () => {
    const payload = JSON.stringify({ action: 'createTimeEvent', comment: 'x'.repeat(2 * 1024 * 1024) });
    assertRefusal(await send(payload), 413, /2 Mio/);
  });

  const tokenCases: Array<[string, Record<string, string>, RegExp]> = [
    ['no token', { authorization: '' }, /Session mobile manquante/],
    [
      'an unknown token',
      { authorization: 'Bearer abcdefabcdefabcdefabcdefabcdefabcdefabcdefa' },
      /Reconnectez-vous/,
    ],
    ['a non-bearer scheme', { authorization: 'Basic c2FsYXJpZTpkZW1v' }, /Session mobile manquante/],
  ];
  for (const [label, headers, pattern] of tokenCases) {
    test(`a protected action with ${label}`, async () => {
      assertRefusal(await send(JSON.stringify({ action: 'dayStatus' }), headers), 401, pattern);
    });
  }

  test('public actions need no token', async () => {
    const response = await send(
      JSON.stringify({
        action: 'appVersion',
        platform: 'android',
        installedVersion: '0.1.86',
        installedVersionCode: 87,
      }),
      { authorization: '' },
    );
    assert.equal(response.statusCode, 200);
  });

  const typeCases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['signIn', { email: 42, password: 'x' }, /email/],
    ['signIn', { email: 'a@b.c', password: ['x'] }, /password/],
    ['switchWorkspace', { organizationId: '1' }, /organizationId.*entier/],
    ['switchWorkspace', { organizationId: 1.5 }, /organizationId.*entier/],
    ['createWorkspace', { workspaceKind: 'micro', organizationName: { name: 'x' } }, /organizationName/],
    ['appVersion', { installedVersionCode: '87' }, /installedVersionCode/],
    ['dayStatus', { organizationId: 'Boulangerie' }, /organizationId/],
    ['timesheets', { period: 202603 }, /period/],
    ['timesheets', { period: '2026-13' }, /Période invalide/],
    ['createTimeEvent', { eventType: 'start', organizationId: 1, gpsLat: '48.85' }, /gpsLat.*nombre/],
    ['createTimeEvent', { eventType: 'start', organizationId: 1, gpsLat: 123 }, /gpsLat.*limites/],
    ['createTimeEvent', { eventType: 'start', organizationId: 1, offlineQueued: 'yes' }, /offlineQueued/],
    ['createTimeEvent', { eventType: 'start', organizationId: 1, siteId: { id: 1 } }, /siteId/],
    ['createTimeEvent', { eventType: 'start', organizationId: 1, personId: 'abc' }, /personId/],
    ['createTimeEvent', { eventType: 'lunch', organizationId: 1 }, /Type de pointage inconnu/],
    ['createTimeEvent', { eventType: 'start', organizationId: 1, comment: 7 }, /comment/],
    ['clockWithQrCode', { qrToken: 5 }, /qrToken/],
    ['clockWithNfcBadge', { badgeToken: null, eventType: 'start' }, /badgeToken.*obligatoire/],
    ['createPerson', { organizationId: 2, name: true }, /name/],
    ['createPersonalGpsSite', { organizationId: 1, gpsLat: 'x', gpsLng: 2 }, /gpsLat/],
  ];
  for (const [action, members, pattern] of typeCases) {
    test(`${action} with ${JSON.stringify(members)}`, async () => {
      assertRefusal(await send(JSON.stringify({ action, ...members })), 400, pattern);
    });
  }
});

test('an unexpected failure answers a French 500 and the service keeps answering', async () => {
  const service = await startService();
  try {
    const token = await service.signIn('salarie@demo.orv');
    // Break the store behind the service's back.
    const raw = new Database(path.join(service.dir, 'orv.sqlite'));
    raw.exec('DROP TABLE planning_slots');
    raw.close();
    const broken = await service.call('listPlanning', {}, token);
    assert.equal(broken.status, 500);
    assert.deepEqual(Object.keys(broken.body), ['error']);
    assert.match(broken.body.error, /Erreur interne du service ORV/);
    assert.doesNotMatch(JSON.stringify(broken.body), /planning_slots|SqliteError/);
    assert.equal((await service.call('session', {}, token)).status, 200);
  } finally {
    await service.close();
  }
});

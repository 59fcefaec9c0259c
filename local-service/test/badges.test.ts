import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { orgId, startService, type TestService } from './helpers';

const FOURNIL = { gpsLat: 48.8566, gpsLng: 2.3522, gpsAccuracy: 10 };

let service: TestService;
let salarie: string;
let manager: string;
let martin: number;
let fournilId: number;

beforeEach(async () => {
  service = await startService({ enableTestRoutes: true });
  salarie = await service.signIn('salarie@demo.orv');
  manager = await service.signIn('responsable@demo.orv');
  martin = orgId((await service.call('session', {}, salarie)).body, 'Boulangerie Martin');
  fournilId = (await service.call('listSites', { organizationId: martin }, salarie)).body.sites[0].id;
});
afterEach(() => service.close());

const salarieEvents = async () =>
  (
    await service.app.inject({
      method: 'POST',
      url: '/__test/time-events',
      payload: { email: 'salarie@demo.orv' },
    })
  )
    .json()
    .events.filter((e: { source: string }) => e.source !== 'seed');

describe('QR code clocks', () => {
  const qr = (members: Record<string, unknown>) =>
    service.call(
      'clockWithQrCode',
      { organizationId: martin, workType: 'QR Code', ...FOURNIL, comment: '', ...members },
      salarie,
    );

  test('the printed Fournil code records the next event of the user at the Fournil', async () => {
    const first = await qr({ qrToken: 'FOURNIL', eventType: 'start' });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.deepEqual(
      {
        eventType: first.body.eventType,
        siteName: first.body.siteName,
        employeeName: first.body.employeeName,
        gpsStatus: first.body.gpsStatus,
      },
      { eventType: 'start', siteName: 'Fournil', employeeName: 'Julie Moreau', gpsStatus: 'inside' },
    );
    // The code as printed, prefix included, is read the same way.
    const second = await qr({ qrToken: 'ORV-QR-FOURNIL', eventType: 'pause' });
    assert.equal(second.body.eventType, 'pause');
    const events = await salarieEvents();
    assert.deepEqual(
      events.map((e: { eventType: string; source: string; siteId: number }) => [
        e.eventType,
        e.source,
        e.siteId,
      ]),
      [
        ['start', 'qr', fournilId],
        ['pause', 'qr', fournilId],
      ],
    );
  });

  test('refusals: unknown code, another workspace, wrong order', async () => {
    const unknown = await qr({ qrToken: 'INCONNU', eventType: 'start' });
    assert.equal(unknown.status, 404);
    assert.match(unknown.body.error, /QR Code inconnu/);
    const durand = orgId((await service.call('session', {}, salarie)).body, 'Famille Durand');
    const elsewhere = await qr({ qrToken: 'FOURNIL', eventType: 'start', organizationId: durand });
    assert.equal(elsewhere.status, 403);
    const order = await qr({ qrToken: 'FOURNIL', eventType: 'resume' });
    assert.equal(order.status, 409);
    assert.match(order.body.error, /ordre de pointage invalide/);
  });

  test('a member of another organisation cannot use the code', async () => {
    const micro = await service.signIn('micro@demo.orv');
    const reply = await service.call('clockWithQrCode', { qrToken: 'FOURNIL', eventType: 'start' }, micro);
    assert.equal(reply.status, 403);
  });
});

describe('badge clocks from a manager phone', () => {
  const nfc = (members: Record<string, unknown>, as = manager) =>
    service.call(
      'clockWithNfcBadge',
      {
        badgeToken: 'SAL-001',
        eventType: 'start',
        organizationId: martin,
        siteId: fournilId,
        employeeName: 'Julie Moreau',
        scannedEmployeeName: 'Julie Moreau',
        employeeEmail: 'salarie@demo.orv',
        scannedEmployeeEmail: 'salarie@demo.orv',
        deviceLabel: 'Telephone responsable Android',
        workType: 'NFC responsable',
        ...FOURNIL,
        comment: 'Pointage responsable code badge',
        ...members,
      },
      as,
    );

  test('the badge of the chosen employee records the event for that employee', async () => {
    const reply = await nfc({});
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual(
      {
        employeeName: reply.body.employeeName,
        eventType: reply.body.eventType,
        gpsStatus: reply.body.gpsStatus,
        deviceLabel: reply.body.deviceLabel,
      },
      {
        employeeName: 'Julie Moreau',
        eventType: 'start',
        gpsStatus: 'inside',
        deviceLabel: 'Telephone responsable Android',
      },
    );
    const [event] = await salarieEvents();
    assert.equal(event.source, 'nfc');
    const status = (await service.call('dayStatus', { organizationId: martin }, salarie)).body.status;
    assert.equal(status.state, 'start');
  });

  const refusals: Array<[string, Record<string, unknown>, number, RegExp]> = [
    ['an unknown code', { badgeToken: 'SAL-999' }, 404, /Badge inconnu/],
    [
      'another employee chosen',
      { employeeEmail: 'responsable@demo.orv', employeeName: 'Thomas Garnier' },
      409,
      /appartient à Julie Moreau/,
    ],
    [
      'another employee chosen by name only',
      {
        employeeEmail: null,
        scannedEmployeeEmail: null,
        employeeName: 'Thomas Garnier',
        scannedEmployeeName: 'Thomas Garnier',
      },
      409,
      /pas au salarié choisi/,
    ],
    [
      'no employee chosen',
      { employeeEmail: null, scannedEmployeeEmail: null, employeeName: '', scannedEmployeeName: '' },
      400,
      /Choisissez le salarié/,
    ],
    ['an event out of order', { eventType: 'end' }, 409, /ordre de pointage invalide/],
  ];
  for (const [label, members, status, pattern] of refusals) {
    test(`refused for ${label}`, async () => {
      const reply = await nfc(members);
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.match(reply.body.error, pattern);
      assert.equal((await salarieEvents()).length, 0);
    });
  }

  test('the printed code with its prefix is accepted', async () => {
    assert.equal((await nfc({ badgeToken: 'ORV-NFC-SAL-001' })).status, 200);
  });

  test('plain staff cannot clock for others', async () => {
    const reply = await nfc({}, salarie);
    assert.equal(reply.status, 403);
  });
});

describe('the shared badge reader', () => {
  test('with eventType auto the service chooses each next event', async () => {
    const patron = await service.signIn('patron@demo.orv');
    const kiosk = (badgeToken: string) =>
      service.call(
        'clockWithNfcBadge',
        {
          badgeToken,
          deviceToken: 'BADGEUSE-FOURNIL',
          eventType: 'auto',
          deviceLabel: 'Badgeuse ORV',
          workType: 'Badgeuse NFC',
          comment: 'Pointage badgeuse mobile android',
        },
        patron,
      );
    const first = await kiosk('SAL-001');
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.body.eventType, 'start');
    assert.equal(first.body.deviceLabel, 'Badgeuse ORV');
    service.clock.advance(60_000);
    assert.equal((await kiosk('SAL-001')).body.eventType, 'pause');
    const wrongDevice = await service.call(
      'clockWithNfcBadge',
      { badgeToken: 'SAL-001', deviceToken: 'NOPE', eventType: 'auto' },
      patron,
    );
    assert.equal(wrongDevice.status, 404);
  });
});

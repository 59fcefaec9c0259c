import { ApiError } from '../../api/errors';
import { outcomeUncertain } from '../../clock/tokenClock';
import { makeSession } from '../../accounts/testSessions';
import { createTestServices } from '../../services/testServices';
import { KIOSK_DEVICE_NAME_KEY, KIOSK_DEVICE_TOKEN_KEY } from '../kioskRules';
import { createKioskModel } from './createKioskModel';

const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function setup(stored: Record<string, string> = {}) {
  const { platform, services } = createTestServices();
  for (const [key, value] of Object.entries(stored)) platform.secureStore.data.set(key, value);
  platform.http.on('clockWithNfcBadge', () => ({
    json: { employeeName: 'Julie Moreau', eventType: 'start', deviceLabel: 'Badgeuse Fournil' },
  }));
  const model = createKioskModel({
    platform,
    api: services.api,
    session: makeSession({ token: 'tok-patron-123456', home: 'employer' }),
  });
  model.mount();
  await settle();
  return { platform, model, state: () => model.getState() };
}

const ACTIVATED = { [KIOSK_DEVICE_TOKEN_KEY]: 'BADGEUSE-FOURNIL', [KIOSK_DEVICE_NAME_KEY]: 'Caisse' };

describe('activation', () => {
  test('a stored device opens the reader view with its name', async () => {
    const h = await setup(ACTIVATED);
    expect(h.state()).toMatchObject({
      configured: true,
      deviceToken: 'BADGEUSE-FOURNIL',
      deviceName: 'Caisse',
    });
    expect(h.state().nfcSupported).toBe(true);
  });

  test('a code typed as a web address is stored as its token; an empty name stores "Badgeuse ORV"', async () => {
    const h = await setup();
    expect(h.state().configured).toBe(false);
    h.state().setNameField('  ');
    h.state().setActivationField('https://orv.example/badgeuse?code=BADGEUSE-FOURNIL');
    await h.state().saveDevice();
    expect(h.platform.secureStore.data.get(KIOSK_DEVICE_TOKEN_KEY)).toBe('BADGEUSE-FOURNIL');
    expect(h.platform.secureStore.data.get(KIOSK_DEVICE_NAME_KEY)).toBe('Badgeuse ORV');
    expect(h.state()).toMatchObject({ configured: true, statusTitle: 'Badgeuse configuree' });
  });

  test('without a code: an alert, nothing stored; a store that refuses keeps the activation view', async () => {
    const h = await setup();
    await h.state().saveDevice();
    expect(h.platform.alerts.last()?.title).toBe('Code appareil manquant');
    h.platform.secureStore.fail('setItem');
    h.state().setActivationField('ORV-NFC-BADGEUSE-FOURNIL');
    await h.state().saveDevice();
    expect(h.state().configured).toBe(false);
    expect(h.platform.alerts.shown).toHaveLength(1);
  });

  test('"Changer appareil" forgets the code and keeps the name for the next activation', async () => {
    const h = await setup(ACTIVATED);
    await h.state().resetDevice();
    expect(h.platform.secureStore.data.has(KIOSK_DEVICE_TOKEN_KEY)).toBe(false);
    expect(h.state()).toMatchObject({
      configured: false,
      activationField: '',
      nameField: 'Caisse',
      statusTitle: 'Configuration requise',
    });
  });
});

describe('badges', () => {
  test('a badge sends the members in order with a submission id last, and shows the success look', async () => {
    const h = await setup(ACTIVATED);
    h.state().setManualCode('ORV-NFC-SAL-001');
    await h.state().submitBadgeToken(h.state().manualCode);
    const [body] = h.platform.http.bodiesFor('clockWithNfcBadge');
    expect(Object.keys(body)).toEqual([
      'action',
      'badgeToken',
      'deviceToken',
      'eventType',
      'deviceLabel',
      'workType',
      'comment',
      'clientEventId',
    ]);
    expect(body).toMatchObject({
      badgeToken: 'SAL-001',
      deviceToken: 'BADGEUSE-FOURNIL',
      eventType: 'auto',
      deviceLabel: 'Caisse',
      workType: 'Badgeuse NFC',
      comment: 'Pointage badgeuse mobile android',
    });
    expect(h.state()).toMatchObject({
      statusTitle: 'Debut enregistre',
      statusMessage: 'Julie Moreau - Badgeuse Fournil',
      lastEmployee: 'Julie Moreau',
      manualCode: '',
      success: true,
    });
  });

  test('the same badge within 5 s is refused without request; after 5 s, or another badge, it goes', async () => {
    const h = await setup(ACTIVATED);
    await h.state().submitBadgeToken('SAL-001');
    h.platform.clock.advance(4999);
    await h.state().submitBadgeToken('SAL-001');
    expect(h.state().statusTitle).toBe('Scan trop rapide');
    expect(h.state().success).toBe(false);
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(1);
    await h.state().submitBadgeToken('RESP-001');
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(2);
    h.platform.clock.advance(5000);
    await h.state().submitBadgeToken('SAL-001');
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(3);
    expect(h.platform.alerts.shown).toEqual([]);
  });

  test('a double press sends one request', async () => {
    const h = await setup(ACTIVATED);
    await Promise.all([h.state().submitBadgeToken('SAL-001'), h.state().submitBadgeToken('SAL-001')]);
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(1);
  });

  test('a refusal keeps the standby look and the typed code, and says why', async () => {
    const h = await setup(ACTIVATED);
    h.platform.http.reply('clockWithNfcBadge', { error: 'Badge inconnu ou désactivé dans cet espace.' }, 404);
    h.state().setManualCode('ORV-NFC-XYZ');
    await h.state().submitBadgeToken('ORV-NFC-XYZ');
    expect(h.state()).toMatchObject({
      statusTitle: 'Pointage refuse',
      statusMessage: 'Badge inconnu ou désactivé dans cet espace.',
      manualCode: 'ORV-NFC-XYZ',
      success: false,
    });
    expect(h.platform.alerts.last()).toEqual({
      title: 'Pointage refuse',
      message:
        "Badge inconnu ou désactivé dans cet espace.\n\nVerifiez que le badge est actif, que la badgeuse est active et que le salarie n'a pas deja badge trop vite.",
      buttons: [],
    });
  });

  test.each([
    ['a lost connection', 'network', 1000, true],
    ['a lost connection, two minutes later', 'network', 120001, false],
    ['a refusal', 'refused', 1000, false],
  ])(
    'after %s (%s, then %i ms) the same badge reuses its submission id: %s',
    async (_what, failure, wait, reused) => {
      const h = await setup(ACTIVATED);
      if (failure === 'network') h.platform.http.failNext(1);
      else
        h.platform.http.on('clockWithNfcBadge', () => ({ status: 409, json: { error: 'Ordre invalide.' } }));
      await h.state().submitBadgeToken('SAL-001');
      expect(h.state().statusTitle).toBe('Pointage refuse');
      h.platform.http.on('clockWithNfcBadge', () => ({
        json: { employeeName: 'Julie Moreau', eventType: 'start' },
      }));
      h.platform.clock.advance(wait);
      await h.state().submitBadgeToken('SAL-001');
      const ids = h.platform.http.bodiesFor('clockWithNfcBadge').map((b) => b.clientEventId);
      expect(ids).toHaveLength(2);
      expect(ids[0] === ids[1]).toBe(reused);
      // Once answered, the next clock of that badge is a new one.
      h.platform.clock.advance(6000);
      await h.state().submitBadgeToken('SAL-001');
      const third = h.platform.http.bodiesFor('clockWithNfcBadge')[2].clientEventId;
      expect(third).not.toBe(ids[1]);
    },
  );

  test('not configured or no token: an alert and no request', async () => {
    const h = await setup();
    await h.state().submitBadgeToken('SAL-001');
    expect(h.platform.alerts.last()?.title).toBe('Badgeuse non configuree');
    const k = await setup(ACTIVATED);
    await k.state().submitBadgeToken('https://orv.example/?autre=1');
    expect(k.platform.alerts.last()?.title).toBe('Badge manquant');
    expect(k.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(0);
  });
});

describe('NFC reading', () => {
  const textRecord = (text: string) => ({
    type: [0x54],
    payload: [0x02, 0x66, 0x72, ...Array.from(text).map((c) => c.charCodeAt(0))],
  });

  test('a read tag is submitted after the read request is cancelled', async () => {
    const h = await setup(ACTIVATED);
    h.platform.nfc.tag = { id: '04A1', ndefMessage: [textRecord('ORV-NFC-SAL-001')] };
    await h.state().scanNfc();
    expect(h.platform.nfc.calls).toEqual([
      'isSupported',
      'isSupported',
      'isEnabled',
      'start',
      'requestNdef',
      'getTag',
      'cancel',
    ]);
    expect(h.platform.nfc.prompts).toEqual(['Approchez le badge salarie']);
    expect(h.platform.http.bodiesFor('clockWithNfcBadge')[0].badgeToken).toBe('SAL-001');
  });

  test.each([
    ['unsupported', 'NFC non compatible'],
    ['disabled', 'NFC desactive'],
  ])('a phone with NFC %s says so and reads nothing', async (what, title) => {
    const h = await setup(ACTIVATED);
    if (what === 'unsupported') h.platform.nfc.supported = false;
    else h.platform.nfc.enabled = false;
    await h.state().scanNfc();
    expect(h.platform.alerts.last()?.title).toBe(title);
    expect(h.platform.nfc.calls).not.toContain('requestNdef');
  });

  test('a tag without token ends in "Badge manquant", not in a request', async () => {
    const h = await setup(ACTIVATED);
    h.platform.nfc.tag = { ndefMessage: [] };
    await h.state().scanNfc();
    expect(h.platform.alerts.last()?.title).toBe('Badge manquant');
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(0);
  });

  test('closing the kiosk cancels the read waiting for a badge, without alert', async () => {
    const h = await setup(ACTIVATED);
    h.platform.nfc.holdForTag();
    const reading = h.state().scanNfc();
    await settle();
    expect(h.platform.nfc.waitingForTag).toBe(true);
    expect(h.state().busy).toBe(true);
    h.model.dispose();
    await reading;
    expect(h.platform.nfc.waitingForTag).toBe(false);
    expect(h.platform.alerts.shown).toEqual([]);
  });

  test('a failed read says "Lecture impossible"', async () => {
    const h = await setup(ACTIVATED);
    h.platform.nfc.fail('getTag');
    await h.state().scanNfc();
    expect(h.state().statusTitle).toBe('Lecture impossible');
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Lecture NFC impossible',
      message: 'Lecture NFC annulee ou impossible.',
    });
    expect(h.state().busy).toBe(false);
  });
});

test.each([
  ['timeout', true],
  ['transport', true],
  ['refusedWithoutText', true],
  ['refusedWithText', false],
  ['noToken', false],
] as const)('a failure of origin %s may hide a recorded clock: %s', (origin, uncertain) => {
  expect(outcomeUncertain(new ApiError('x', origin, 'clockWithNfcBadge', 500))).toBe(uncertain);
});

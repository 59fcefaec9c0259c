/*
 * Drives the kiosk model through activation, leaving kiosk mode, badge clocks, NFC reads, the
 * offline queue and PIN clocks, on a test platform with scripted answers. The setup helper fills
 * the stores, wraps the api to record badge submissions, joins the model to a real mode store and
 * queue, mounts it and waits for it to settle. A test then calls actions on the state, moves the
 * clock, the network or the answers, and checks requests, alerts, stored values and mode changes.
 * Tests share a list of models, which is emptied and disposed after each of them.
 */
import { ApiError } from '../../api/errors';
import { outcomeUncertain } from '../../clock/tokenClock';
import { ownerSession } from '../../accounts/testSessions';
import { createTestServices } from '../../services/testServices';
import { createKioskModeStore, KIOSK_MODE_KEY, type KioskModeRecord } from '../kioskMode';
import { createKioskQueue, KIOSK_PENDING_KEY, KIOSK_REVIEW_KEY } from '../kioskQueue';
import { KIOSK_DEVICE_NAME_KEY, KIOSK_DEVICE_TOKEN_KEY } from '../kioskRules';
import { createKioskModel } from './createKioskModel';

/**
 * Yields to the timer queue six times, so that promise chains started by mounting, an alert button
 * or a connectivity change can finish before the assertions. Those triggers return no promise the
 * test could await. Work that needs more timer turns than that would not be seen yet.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The answer of a service that does not know an action. An unknown activation code is also a
 * worded 404, yet it must be refused while this one leads to a fallback, so the status alone
 * cannot tell them apart.
 */
const UNKNOWN_ACTION = (action: string) => ({ status: 404, json: { error: `Action inconnue : ${action}.` } });

const models: Array<{ dispose(): void }> = [];
// splice(0) empties the list as it hands the models over, so a later hook does not dispose them
// again. The test that closes the kiosk disposes its own model first, so dispose has to bear a
// second call.
afterEach(() => models.splice(0).forEach((model) => model.dispose()));

/**
 * `stored` goes into the secure store as raw strings, `options.plain` into the plain store as
 * lists. Both are written before the model mounts, because mounting reads them; a value set after
 * setup would miss that read.
 */
async function setup(
  stored: Record<string, string> = {},
  options: { kioskMode?: boolean; plain?: Record<string, unknown[]>; timeOut?: () => boolean } = {},
) {
  const { platform, services } = createTestServices();
  for (const [key, value] of Object.entries(options.plain ?? {})) {
    platform.plainStore.data.set(key, JSON.stringify(value));
  }
  // Every badge submission the model made, answered or not; a reply that never came in time
  // fails as the api client reports it.
  const submittedIds: unknown[] = [];
  // The same wrapped api is given to the model and to its queue, so live clocks and resent ones
  // pass through one recorder. Its other members are those of the test services.
  const api: typeof services.api = {
    ...services.api,
    mobileRequest: (action, params, token) => {
      if (action !== 'clockWithNfcBadge') return services.api.mobileRequest(action, params, token);
      // The id is noted before the outcome is chosen. A simulated time-out does not reach the http
      // double, so counting request bodies there would miss that submission.
      submittedIds.push((params as { clientEventId?: unknown }).clientEventId);
      // Asked again at every submission, so a test can end the time-outs halfway by flipping a
      // variable. Without the option the call goes through.
      return options.timeOut?.()
        ? Promise.reject(new ApiError('Le serveur ORV met trop de temps à répondre.', 'timeout', action))
        : services.api.mobileRequest(action, params, token);
    },
  };
  for (const [key, value] of Object.entries(stored)) platform.secureStore.data.set(key, value);
  // Default answers for the happy path. A test that needs another one registers it after setup, as
  // the refusal tests do.
  platform.http.on('clockWithNfcBadge', () => ({
    json: { employeeName: 'Julie Moreau', eventType: 'start', deviceLabel: 'Badgeuse Fournil' },
  }));
  // This label differs from the "Caisse" stored in ACTIVATED, so an assertion can tell the
  // service's name for the reader from the one kept on the phone.
  platform.http.reply('kioskDeviceStatus', {
    active: true,
    deviceLabel: 'Badgeuse Fournil',
    siteName: 'Fournil',
  });
  platform.http.reply('verifyKioskExit', { ok: true });
  // Collects the arguments of each mode change in order: a record with true after an activation, a
  // record with false when an activated reader resumes, and null with undefined when kiosk mode
  // ends.
  const modeChanges: Array<[KioskModeRecord | null, boolean | undefined]> = [];
  const model = createKioskModel({
    platform,
    api,
    session: ownerSession(),
    modeStore: createKioskModeStore(platform.secureStore),
    queue: createKioskQueue({
      store: platform.plainStore,
      api,
      clock: platform.clock,
      locks: platform.locks,
    }),
    kioskMode: options.kioskMode,
    onKioskModeChange: (record, fresh) => modeChanges.push([record, fresh]),
  });
  models.push(model);
  model.mount();
  // Loading the stored device is asynchronous. Without this wait the first assertions could still
  // see an unconfigured reader.
  await settle();
  // State is handed out as a function, so each call asks the model again and a test sees what
  // changed since its last await.
  return { platform, model, modeChanges, submittedIds, state: () => model.getState() };
}

/**
 * A phone whose reader is activated but which has no kiosk mode record: the secure store holds the
 * token and the name, and nothing under KIOSK_MODE_KEY.
 */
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

  test('a code typed as a web address is checked as its token, stored, and turns kiosk mode on', async () => {
    const h = await setup();
    expect(h.state().configured).toBe(false);
    // A name made of blanks must count as no name, which lets the label from the service take its
    // place below.
    h.state().setNameField('  ');
    // Just the value of the `code` parameter may be sent and stored; the address around it must be
    // gone from both.
    h.state().setActivationField('https://orv.example/badgeuse?code=BADGEUSE-FOURNIL');
    await h.state().saveDevice();
    const [check] = h.platform.http.bodiesFor('kioskDeviceStatus');
    expect(check).toEqual({
      action: 'kioskDeviceStatus',
      deviceToken: 'BADGEUSE-FOURNIL',
      organizationId: 3,
    });
    expect(h.platform.secureStore.data.get(KIOSK_DEVICE_TOKEN_KEY)).toBe('BADGEUSE-FOURNIL');
    // No name typed: the reader's name in ORV.
    expect(h.platform.secureStore.data.get(KIOSK_DEVICE_NAME_KEY)).toBe('Badgeuse Fournil');
    expect(h.state()).toMatchObject({ configured: true, statusTitle: 'Badgeuse configuree' });
    const stored = JSON.parse(h.platform.secureStore.data.get(KIOSK_MODE_KEY) ?? 'null');
    expect(stored).toMatchObject({ accountEmail: 'patron@demo.orv' });
    // The callback gets the very content that was stored, once, and true marks a fresh activation.
    // Resuming an already activated reader reports false instead.
    expect(h.modeChanges).toEqual([[stored, true]]);
  });

  // The order of preference for the name: a typed "Caisse" wins over the service's "Badgeuse
  // Fournil", and with neither a typed name nor a label the default "Badgeuse ORV" is stored.
  test.each([
    ['a typed name', 'Caisse', 'Caisse', { active: true, deviceLabel: 'Badgeuse Fournil' }],
    ['an older service', 'Badgeuse ORV', '', UNKNOWN_ACTION('kioskDeviceStatus')],
  ])('with %s the name stored is %s', async (_what, name, typed, answer) => {
    const h = await setup();
    // A row with a status is already a whole http answer; the other row is a body alone and has to
    // be wrapped.
    h.platform.http.on('kioskDeviceStatus', () => ('status' in answer ? answer : { json: answer }));
    h.state().setNameField(typed);
    h.state().setActivationField('ORV-NFC-CODE-FAUX-123');
    await h.state().saveDevice();
    expect(h.platform.secureStore.data.get(KIOSK_DEVICE_NAME_KEY)).toBe(name);
    // An older service judges the code with every clock, as before: the activation goes through.
    expect(h.state().configured).toBe(true);
    expect(h.platform.alerts.shown).toEqual([]);
  });

  // A refusal in the service's words is titled "refusée" and shown as it stands. Without any
  // answer the title is "impossible" and advice on the connection is added, since the code itself
  // was not judged.
  test.each([
    [
      'an unknown code',
      { status: 404, json: { error: "Badgeuse inconnue : vérifiez le code d'activation." } },
      'Activation refusée',
      "Badgeuse inconnue : vérifiez le code d'activation.",
    ],
    [
      'a revoked code',
      { status: 403, json: { error: 'Badgeuse révoquée : créez un nouveau code.' } },
      'Activation refusée',
      'Badgeuse révoquée : créez un nouveau code.',
    ],
    [
      'no network',
      'network',
      'Activation impossible',
      'Network request failed\n\nLe code doit être vérifié par ORV : vérifiez la connexion puis recommencez.',
    ],
  ] as const)(
    '%s is refused at activation: nothing stored, no kiosk mode',
    async (_what, answer, title, message) => {
      const h = await setup();
      if (answer === 'network') h.platform.http.failNext(1);
      else h.platform.http.on('kioskDeviceStatus', () => answer);
      h.state().setActivationField('CODE-FAUX-123');
      await h.state().saveDevice();
      expect(h.platform.alerts.last()).toEqual({ title, message, buttons: [] });
      // The typed code stays in its field so that it can be corrected or sent again, and busy is
      // released so that the next try is not blocked.
      expect(h.state()).toMatchObject({ configured: false, busy: false, activationField: 'CODE-FAUX-123' });
      expect(h.platform.secureStore.data.has(KIOSK_DEVICE_TOKEN_KEY)).toBe(false);
      expect(h.platform.secureStore.data.has(KIOSK_MODE_KEY)).toBe(false);
      expect(h.modeChanges).toEqual([]);
    },
  );

  test('without a code: an alert, nothing stored; a store that refuses keeps the activation view', async () => {
    const h = await setup();
    await h.state().saveDevice();
    expect(h.platform.alerts.last()?.title).toBe('Code appareil manquant');
    // The failure is set after the first attempt, which stops at the missing code. The second
    // attempt gets as far as writing and must not show the reader view for a device that was not
    // stored.
    h.platform.secureStore.fail('setItem');
    h.state().setActivationField('ORV-NFC-BADGEUSE-FOURNIL');
    await h.state().saveDevice();
    expect(h.state().configured).toBe(false);
    // The single alert is the one about the missing code; the failed write adds none to this list.
    expect(h.platform.alerts.shown).toHaveLength(1);
  });

  test('"Changer appareil" asks first, then forgets the code and keeps the name for the next activation', async () => {
    const h = await setup(ACTIVATED);
    // Typed beforehand so that the reset can be seen to empty it. An empty field would pass the
    // later check without proving anything.
    h.state().setManualCode('ORV-NFC-SAL-001');
    h.state().requestReset();
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Changer appareil ?',
      message:
        "La badgeuse « Caisse » sera désactivée sur ce téléphone : il faudra saisir un code d'activation pour la remettre en service.",
    });
    // Cancelling must change nothing, so the reader is still configured and the same question can
    // be asked again.
    h.platform.alerts.press('Annuler');
    await settle();
    expect(h.state().configured).toBe(true);
    h.state().requestReset();
    h.platform.alerts.press('Changer appareil');
    await settle();
    expect(h.platform.secureStore.data.has(KIOSK_DEVICE_TOKEN_KEY)).toBe(false);
    // The token is gone from the store, yet the name is put back into the activation field, so the
    // next activation can start from "Caisse".
    expect(h.state()).toMatchObject({
      configured: false,
      activationField: '',
      manualCode: '',
      nameField: 'Caisse',
      statusTitle: 'Configuration requise',
    });
  });
});

describe('kiosk mode', () => {
  // The email is the one an activation by this owner session stores, as the activation test shows.
  // Records are compared by lower-case account key, so it is written that way here.
  const IN_KIOSK_MODE = {
    ...ACTIVATED,
    [KIOSK_MODE_KEY]: JSON.stringify({ accountEmail: 'patron@demo.orv', since: '2026-03-11T08:00:00.000Z' }),
  };

  // Three tries in a row on one open sheet: an empty password stops at an alert, a wrong one is
  // refused by the service, and the right one ends kiosk mode.
  test("leaving asks for the owner's password; a wrong one keeps kiosk mode, the right one leaves it", async () => {
    const h = await setup(IN_KIOSK_MODE, { kioskMode: true });
    h.state().openExit();
    // The purpose is what a correct password will carry out: "leave" keeps the device activated,
    // while "reset", used further down, also forgets it.
    expect(h.state().exitPurpose).toBe('leave');
    await h.state().confirmExit();
    expect(h.platform.alerts.last()?.title).toBe('Mot de passe manquant');
    // Replaces the accepting answer that setup registered; the accepting one is registered again
    // before the last try.
    h.platform.http.reply(
      'verifyKioskExit',
      { error: 'Mot de passe incorrect : la badgeuse reste en mode badgeuse.' },
      403,
    );
    h.state().setExitPassword('faux');
    await h.state().confirmExit();
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Mot de passe refusé',
      message: 'Mot de passe incorrect : la badgeuse reste en mode badgeuse.',
    });
    // After a refusal the sheet stays open for the same purpose, but the wrong password is wiped,
    // so the next try starts from an empty field.
    expect(h.state()).toMatchObject({ exitPurpose: 'leave', exitPassword: '' });
    expect(h.modeChanges).toEqual([]);
    h.platform.http.reply('verifyKioskExit', { ok: true });
    h.state().setExitPassword('demo-orv-2026');
    await h.state().confirmExit();
    // The wrong password was sent too, so the last body is the one to check.
    expect(h.platform.http.bodiesFor('verifyKioskExit').at(-1)).toEqual({
      action: 'verifyKioskExit',
      password: 'demo-orv-2026',
    });
    // Exactly one change in the whole test: the empty and the wrong password reported nothing. The
    // null record is what tells the receiver that kiosk mode is over.
    expect(h.modeChanges).toEqual([[null, undefined]]);
    expect(h.platform.secureStore.data.has(KIOSK_MODE_KEY)).toBe(false);
    // The reader stays activated for the next time.
    expect(h.platform.secureStore.data.get(KIOSK_DEVICE_TOKEN_KEY)).toBe('BADGEUSE-FOURNIL');
  });

  // When the service does not know verifyKioskExit, the password is tried as a sign-in with the
  // account's email. A refused sign-in keeps kiosk mode, an accepted one ends it.
  test('an older service checks the password through a sign-in of the same account', async () => {
    const h = await setup(IN_KIOSK_MODE, { kioskMode: true });
    h.platform.http.on('verifyKioskExit', () => UNKNOWN_ACTION('verifyKioskExit'));
    h.platform.http.reply('signIn', { error: 'E-mail ou mot de passe incorrect.' }, 401);
    h.state().openExit();
    h.state().setExitPassword('faux');
    await h.state().confirmExit();
    expect(h.platform.alerts.last()?.message).toBe('E-mail ou mot de passe incorrect.');
    h.platform.http.reply('signIn', { token: 'autre', account: {}, home: 'employer' });
    h.state().setExitPassword('demo-orv-2026');
    await h.state().confirmExit();
    const signIns = h.platform.http.requestsFor('signIn');
    expect(signIns.at(-1)?.json).toEqual({
      action: 'signIn',
      email: 'patron@demo.orv',
      password: 'demo-orv-2026',
    });
    // The sign-in must go out without the current session's token, so that the password alone
    // decides the answer.
    expect(signIns.at(-1)?.headers.authorization).toBeUndefined();
    expect(h.modeChanges).toEqual([[null, undefined]]);
  });

  test('"Changer appareil" in kiosk mode needs the password, then forgets the device and leaves', async () => {
    const h = await setup(IN_KIOSK_MODE, { kioskMode: true });
    h.state().requestReset();
    // Outside kiosk mode the same button asks through an alert. Here it goes straight to the
    // password, and nothing may be forgotten before that is accepted.
    expect(h.platform.alerts.shown).toEqual([]);
    expect(h.state().exitPurpose).toBe('reset');
    h.state().closeExit();
    expect(h.state().exitPurpose).toBeNull();
    h.state().requestReset();
    h.state().setExitPassword('demo-orv-2026');
    // Accepted by the default answer from setup. One password both forgets the device and ends
    // kiosk mode, which is why a single mode change follows.
    await h.state().confirmExit();
    expect(h.platform.secureStore.data.has(KIOSK_DEVICE_TOKEN_KEY)).toBe(false);
    expect(h.state().configured).toBe(false);
    expect(h.modeChanges).toEqual([[null, undefined]]);
  });

  // Without a device token there is no reader to show, so staying in kiosk mode would lock the
  // owner on an activation view. Mounting alone has to clear the record: the test calls no action
  // after setup.
  test('kiosk mode stored without a device gives the owner their screens back', async () => {
    const h = await setup({ [KIOSK_MODE_KEY]: IN_KIOSK_MODE[KIOSK_MODE_KEY] }, { kioskMode: true });
    expect(h.modeChanges).toEqual([[null, undefined]]);
    expect(h.platform.secureStore.data.has(KIOSK_MODE_KEY)).toBe(false);
  });

  test('outside kiosk mode an activated reader goes back to it', async () => {
    const h = await setup(ACTIVATED);
    await h.state().resumeKioskMode();
    // The record is matched on the account alone, because `since` depends on the clock. False says
    // that the reader was already activated.
    expect(h.modeChanges).toEqual([[expect.objectContaining({ accountEmail: 'patron@demo.orv' }), false]]);
  });
});

describe('badges', () => {
  test('a badge sends the members in order with a submission id last, and shows the success look', async () => {
    const h = await setup(ACTIVATED);
    h.state().setManualCode('ORV-NFC-SAL-001');
    await h.state().submitBadgeToken(h.state().manualCode);
    const [body] = h.platform.http.bodiesFor('clockWithNfcBadge');
    // Comparing the key lists checks their order as well, which the member comparison that follows
    // does not.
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
    // The "ORV-NFC-" prefix typed with the code is removed before sending, so "ORV-NFC-SAL-001"
    // leaves as "SAL-001".
    expect(body).toMatchObject({
      badgeToken: 'SAL-001',
      deviceToken: 'BADGEUSE-FOURNIL',
      eventType: 'auto',
      deviceLabel: 'Caisse',
      workType: 'Badgeuse NFC',
      comment: 'Pointage badgeuse mobile android',
    });
    // The message names the reader as the service answered it, "Badgeuse Fournil", although the
    // request carried "Caisse". The title contains "enregistre", which is what gives the success
    // look.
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
    // One millisecond short of SAME_BADGE_QUIET_MS. The guard compares with a strict "less than",
    // so 4999 is the last value still refused and 5000 would pass.
    h.platform.clock.advance(4999);
    h.state().setManualCode('SAL-001');
    await h.state().submitBadgeToken('SAL-001');
    expect(h.state().statusTitle).toBe('Scan trop rapide');
    expect(h.state().manualCode).toBe('');
    expect(h.state().success).toBe(false);
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(1);
    await h.state().submitBadgeToken('RESP-001');
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(2);
    h.platform.clock.advance(5000);
    // 4999 + 5000 = 9999 ms have gone by since this badge was first accepted, so it goes through
    // as a new clock and brings the count to three.
    await h.state().submitBadgeToken('SAL-001');
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(3);
    expect(h.platform.alerts.shown).toEqual([]);
  });

  test('a double press sends one request', async () => {
    const h = await setup(ACTIVATED);
    // Both calls start before either has an answer. The first must mark the reader busy before it
    // waits for anything, or the second would pass the guard as well.
    await Promise.all([h.state().submitBadgeToken('SAL-001'), h.state().submitBadgeToken('SAL-001')]);
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(1);
  });

  test('a refusal keeps the standby look, empties the typed code, and says why', async () => {
    const h = await setup(ACTIVATED);
    h.platform.http.reply('clockWithNfcBadge', { error: 'Badge inconnu ou désactivé dans cet espace.' }, 404);
    h.state().setManualCode('ORV-NFC-XYZ');
    await h.state().submitBadgeToken('ORV-NFC-XYZ');
    expect(h.state()).toMatchObject({
      statusTitle: 'Pointage refuse',
      statusMessage: 'Badge inconnu ou désactivé dans cet espace.',
      manualCode: '',
      success: false,
    });
    // The alert adds advice after the service's reason, while the status shown on the reader keeps
    // the reason alone.
    expect(h.platform.alerts.last()).toEqual({
      title: 'Pointage refuse',
      message:
        "Badge inconnu ou désactivé dans cet espace.\n\nVerifiez que le badge est actif, que la badgeuse est active et que le salarie n'a pas deja badge trop vite.",
      buttons: [],
    });
  });

  // An id is reused when the first outcome is unknown and at most 120000 ms old: 1000 ms
  // qualifies, 120001 ms is just over. A worded refusal is a known outcome, so it gets a fresh id
  // even after 1000 ms.
  test.each([
    ['a time-out', 'timeout', 1000, true],
    ['a time-out, two minutes later', 'timeout', 120001, false],
    ['a refusal', 'refused', 1000, false],
  ])(
    'after %s (%s, then %i ms) the same badge reuses its submission id: %s',
    async (_what, failure, wait, reused) => {
      // Read by the wrapped api at each submission; setting it to false below lets the second one
      // through.
      let timingOut = failure === 'timeout';
      const h = await setup(ACTIVATED, { timeOut: () => timingOut });
      if (failure === 'refused')
        h.platform.http.on('clockWithNfcBadge', () => ({ status: 409, json: { error: 'Ordre invalide.' } }));
      await h.state().submitBadgeToken('SAL-001');
      expect(h.state().statusTitle).toBe('Pointage refuse');
      timingOut = false;
      h.platform.http.on('clockWithNfcBadge', () => ({
        json: { employeeName: 'Julie Moreau', eventType: 'start' },
      }));
      h.platform.clock.advance(wait);
      await h.state().submitBadgeToken('SAL-001');
      const ids = h.submittedIds;
      // Two submissions, although one row waits 1000 ms, less than the 5 s quiet time: a clock
      // that failed does not hold its badge back, so it can be presented again at once.
      expect(ids).toHaveLength(2);
      expect(ids[0] === ids[1]).toBe(reused);
      // Once answered, the next clock of that badge is a new one.
      h.platform.clock.advance(6000);
      await h.state().submitBadgeToken('SAL-001');
      // In the first row just 7000 ms separate this clock from the time-out, well within the two
      // minutes. The remembered submission must therefore be dropped once answered, or a new clock
      // would pass for a resend of the old one.
      expect(ids[2]).not.toBe(ids[1]);
    },
  );

  test('not configured or no token: an alert and no request', async () => {
    const h = await setup();
    await h.state().submitBadgeToken('SAL-001');
    expect(h.platform.alerts.last()?.title).toBe('Badgeuse non configuree');
    // A second model is needed because the first has no device and stops before looking at the
    // token. An address without a `code` parameter gives no token.
    const k = await setup(ACTIVATED);
    await k.state().submitBadgeToken('https://orv.example/?autre=1');
    expect(k.platform.alerts.last()?.title).toBe('Badge manquant');
    expect(k.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(0);
  });
});

describe('NFC reading', () => {
  // Builds a tag record from a fixed type, three fixed leading bytes and one number per character
  // of the text. One number per character is enough here because the test codes are plain ASCII.
  const textRecord = (text: string) => ({
    type: [0x54],
    payload: [0x02, 0x66, 0x72, ...Array.from(text).map((c) => c.charCodeAt(0))],
  });

  test('a read tag is submitted after the read request is cancelled', async () => {
    const h = await setup(ACTIVATED);
    h.platform.nfc.tag = { id: '04A1', ndefMessage: [textRecord('ORV-NFC-SAL-001')] };
    await h.state().scanNfc();
    // The first isSupported belongs to mounting and the second to the scan, which checks the phone
    // again before asking for a tag. The cancel at the end frees the reader once the tag has been
    // read.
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
    // Changed after mounting, which had found NFC supported, so the scan has to ask the phone
    // again and not rely on that earlier answer.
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
    // Not awaited here: no tag will come, so the promise stays open until dispose cancels the
    // read. Awaiting it at this point would hang the test.
    const reading = h.state().scanNfc();
    await settle();
    expect(h.platform.nfc.waitingForTag).toBe(true);
    expect(h.state().busy).toBe(true);
    h.model.dispose();
    // The cancelled read must settle by itself and not reject, and it must not be reported as a
    // failed read, since nobody is looking at the reader any more.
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
    // A failed read has to release the reader; left busy, it would turn away the badges that
    // follow.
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
  // The status is 500 in every row, so the difference in the result comes from the origin alone.
  expect(outcomeUncertain(new ApiError('x', origin, 'clockWithNfcBadge', 500))).toBe(uncertain);
});

describe('badges kept offline', () => {
  // Reads the raw list from the store and not from the model's state, which leaves out other
  // accounts' records. A key that was not written counts as an empty list.
  const pendingStored = (h: { platform: { plainStore: { data: Map<string, string> } } }) =>
    JSON.parse(h.platform.plainStore.data.get(KIOSK_PENDING_KEY) ?? '[]') as Array<Record<string, any>>;

  test('without network each badge waits, the guard holds; back online they go in order, once, and the reader says so', async () => {
    const h = await setup(ACTIVATED);
    h.platform.connectivity.setOnline(false);
    const answers: Record<string, string> = {
      'SAL-001': 'Julie Moreau',
      'SAL-002': 'Hugo Lefèvre',
      'RESP-001': 'Thomas Garnier',
    };
    h.platform.http.on('clockWithNfcBadge', (request) => ({
      json: { employeeName: answers[String(request.json.badgeToken)], eventType: 'start' },
    }));
    for (const badge of ['SAL-001', 'SAL-002', 'RESP-001']) {
      h.state().setManualCode(`ORV-NFC-${badge}`);
      await h.state().submitBadgeToken(h.state().manualCode);
      expect(h.state()).toMatchObject({ statusTitle: 'Pointage en attente', manualCode: '', success: false });
      // Puts 6 s between badges, so that each record has its own time, which is later sent as the
      // moment of the clock.
      h.platform.clock.advance(6000);
    }
    expect(h.state().statusMessage).toBe(
      'Badge RESP-001 gardé sur la badgeuse : il sera envoyé dès le retour du réseau.',
    );
    // The same badge at once is still held back, and not kept twice.
    h.platform.clock.advance(-5000);
    // 6000 ms forward and 5000 back leave 1000 ms since this badge was kept, less than the 5 s
    // quiet time. A kept badge thus arms the guard just as a recorded one does.
    await h.state().submitBadgeToken('RESP-001');
    expect(h.state().statusTitle).toBe('Scan trop rapide');
    expect(h.state().pendingClocks.map((c) => c.payload.badgeToken)).toEqual([
      'SAL-001',
      'SAL-002',
      'RESP-001',
    ]);
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(0);
    expect(h.platform.alerts.shown).toEqual([]);

    // Copied before the network returns, because the pass removes the sent records from the store
    // and their ids and times are needed for the comparison.
    const kept = pendingStored(h);
    // The return of the network starts the pass by itself; the test calls no send action.
    h.platform.connectivity.setOnline(true);
    await settle();
    const bodies = h.platform.http.bodiesFor('clockWithNfcBadge');
    expect(bodies.map((b) => b.badgeToken)).toEqual(['SAL-001', 'SAL-002', 'RESP-001']);
    // The payload already holds clientEventId, so setting it again after the spread keeps its
    // place, and the three offline members follow at the end.
    expect(Object.keys(bodies[0])).toEqual([
      'action',
      'badgeToken',
      'deviceToken',
      'eventType',
      'deviceLabel',
      'workType',
      'comment',
      'clientEventId',
      'clientHappenedAt',
      'offlineQueued',
      'offlineQueuedAt',
    ]);
    // The time sent is when the badge was read and not when the pass ran, because the service
    // decides an "auto" event at that time.
    bodies.forEach((body, index) =>
      expect(body).toMatchObject({
        eventType: 'auto',
        clientEventId: kept[index].id,
        clientHappenedAt: kept[index].createdAt,
        offlineQueued: true,
        offlineQueuedAt: kept[index].createdAt,
      }),
    );
    // The names appear in the order sent, so the last employee shown is the last one of the pass.
    expect(h.state()).toMatchObject({
      pendingClocks: [],
      statusTitle: '3 pointage(s) hors ligne enregistre(s)',
      statusMessage:
        'Julie Moreau (Début journée), Hugo Lefèvre (Début journée), Thomas Garnier (Début journée).',
      lastEmployee: 'Thomas Garnier',
      success: true,
    });
    expect(pendingStored(h)).toEqual([]);
    // Nothing is left to send a second time.
    h.platform.connectivity.setOnline(false);
    h.platform.connectivity.setOnline(true);
    await settle();
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(3);
  });

  test('a connection lost on the way keeps the badge with its id; a live badge goes after the kept ones', async () => {
    const h = await setup(ACTIVATED);
    // The phone still believes it is online, so the request leaves and fails on its way. That is a
    // different path from the known offline state, where no request is tried.
    h.platform.http.failNext(1);
    await h.state().submitBadgeToken('SAL-001');
    expect(h.state().statusTitle).toBe('Pointage en attente');
    const [kept] = pendingStored(h);
    // The lost request may have reached the service, so the kept record must carry the same id for
    // a resend to be recognised.
    expect(kept.id).toBe(h.platform.http.bodiesFor('clockWithNfcBadge')[0].clientEventId);
    expect(h.platform.alerts.shown).toEqual([]);
    // The network came back without a report: the next badge sends the kept one first.
    await h.state().submitBadgeToken('SAL-002');
    const bodies = h.platform.http.bodiesFor('clockWithNfcBadge');
    // The first entry is the live try that was lost, the second its resend from the queue, the
    // third the new badge. Sending SAL-002 before the kept clock would break the order in which
    // the badges were read.
    expect(bodies.map((b) => [b.badgeToken, b.offlineQueued ?? false])).toEqual([
      ['SAL-001', false],
      ['SAL-001', true],
      ['SAL-002', false],
    ]);
    expect(bodies[1].clientEventId).toBe(kept.id);
    expect(h.state().statusTitle).toBe('Debut enregistre');
  });

  test('a refusal goes to "À vérifier" with its text; a lost connection stops the pass and keeps the order', async () => {
    const refused = { status: 409, json: { error: 'Pointage refusé : ordre de pointage invalide.' } };
    const h = await setup(ACTIVATED);
    h.platform.connectivity.setOnline(false);
    for (const badge of ['SAL-001', 'SAL-002', 'RESP-001']) {
      await h.state().submitBadgeToken(badge);
      h.platform.clock.advance(6000);
    }
    // Scripts the answers by call number: the first clock is refused, the second loses its
    // connection, and from the third on they are recorded.
    let calls = 0;
    h.platform.http.on('clockWithNfcBadge', () => {
      calls += 1;
      if (calls === 1) return refused;
      if (calls === 2) return Promise.reject(new Error('Network request failed'));
      return { json: { employeeName: 'Salarié', eventType: 'start' } };
    });
    h.platform.connectivity.setOnline(true);
    await settle();
    expect(h.state().reviewClocks.map((c) => [c.payload.badgeToken, c.reason])).toEqual([
      ['SAL-001', 'Pointage refusé : ordre de pointage invalide.'],
    ]);
    // SAL-002 failed on the way: RESP-001 was not sent before it.
    expect(h.state().pendingClocks.map((c) => [c.payload.badgeToken, c.attempts, c.lastError])).toEqual([
      ['SAL-002', 1, 'Network request failed'],
      ['RESP-001', 0, undefined],
    ]);
    // The pass sent nothing and refused one, so the title speaks of a refusal and there are no
    // names to list. The badges still waiting are not mentioned.
    expect(h.state()).toMatchObject({
      statusTitle: 'Pointage hors ligne refuse',
      statusMessage: '1 pointage(s) refusé(s) par ORV : voir « À vérifier ».',
    });
    // Started by hand, since the phone has been online since the last change and would report no
    // new return of the network.
    await h.state().runQueuePass();
    expect(h.state().pendingClocks).toEqual([]);
    // SAL-002 appears twice, for its failed try and its resend. SAL-001 appears once, because a
    // refused clock leaves the queue and is not tried again.
    expect(h.platform.http.bodiesFor('clockWithNfcBadge').map((b) => b.badgeToken)).toEqual([
      'SAL-001',
      'SAL-002',
      'SAL-002',
      'RESP-001',
    ]);
    // The owner clears the list once looked at, after a confirmation.
    h.state().requestClearReview();
    expect(h.platform.alerts.last()?.title).toBe('Effacer la liste ?');
    h.platform.alerts.press('Effacer');
    await settle();
    expect(h.state().reviewClocks).toEqual([]);
    expect(JSON.parse(h.platform.plainStore.data.get(KIOSK_REVIEW_KEY) ?? '[]')).toEqual([]);
  });

  test("another account's kept badges are neither sent nor shown, and stay on the phone", async () => {
    const other = {
      id: 'other-1',
      createdAt: '2026-03-11T08:00:00.000Z',
      attempts: 0,
      accountEmail: 'multi@demo.orv',
      payload: { badgeToken: 'X-1', deviceToken: 'BADGEUSE-GARAGE', eventType: 'auto' },
    };
    // The record is put straight into the store under another account. This owner session filters
    // the shared list by account, so it must come out of a pass as it went in.
    const h = await setup(ACTIVATED, { plain: { [KIOSK_PENDING_KEY]: [other] } });
    await h.state().runQueuePass();
    expect(h.state().pendingClocks).toEqual([]);
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(0);
    // The whole record is compared, so its attempt count must still be 0: a pass may not touch
    // what it does not own.
    expect(pendingStored(h)).toEqual([other]);
  });
});

describe('a PIN for a forgotten badge', () => {
  // The last entry has neither an id nor a name and must be dropped from the list shown; the other
  // two keep the service's order.
  const EMPLOYEES = {
    employees: [{ id: 12, name: 'Hugo Lefèvre' }, { id: 11, name: 'Julie Moreau' }, { name: '' }],
  };

  test('the list, the PIN, the clock: members in order, the PIN gone after the answer', async () => {
    const h = await setup(ACTIVATED);
    h.platform.http.reply('listKioskEmployees', EMPLOYEES);
    h.platform.http.reply('clockWithKioskPin', {
      employeeName: 'Julie Moreau',
      eventType: 'start',
      deviceLabel: 'Caisse',
    });
    await h.state().openPin();
    expect(h.platform.http.bodiesFor('listKioskEmployees')).toEqual([
      { action: 'listKioskEmployees', deviceToken: 'BADGEUSE-FOURNIL' },
    ]);
    expect(h.state().pinSheet?.employees.map((e) => e.name)).toEqual(['Hugo Lefèvre', 'Julie Moreau']);
    h.state().choosePinEmployee({ id: 11, name: 'Julie Moreau' });
    // Two digits are too few for PIN_PATTERN, which wants four to six. The check happens on the
    // phone, and the rejected code is emptied from the field.
    h.state().setPinCode('12');
    await h.state().submitPin();
    expect(h.platform.alerts.last()).toMatchObject({ title: 'Code PIN invalide' });
    expect(h.state().pinCode).toBe('');
    // The field keeps digits only as they are typed: the blank and the "x" disappear, so "48 21x9"
    // becomes "48219".
    h.state().setPinCode('48 21x9');
    expect(h.state().pinCode).toBe('48219');
    h.state().setPinCode('4821');
    await h.state().submitPin();
    const [body] = h.platform.http.bodiesFor('clockWithKioskPin');
    expect(Object.keys(body)).toEqual([
      'action',
      'deviceToken',
      'employeeId',
      'pin',
      'eventType',
      'deviceLabel',
      'workType',
      'comment',
      'clientEventId',
    ]);
    expect(body).toMatchObject({
      employeeId: 11,
      pin: '4821',
      eventType: 'auto',
      workType: 'Badgeuse code PIN',
      comment: 'Pointage badgeuse mobile android - code PIN',
    });
    // A recorded clock closes the sheet and empties the code, so the next person at the reader
    // finds neither.
    expect(h.state()).toMatchObject({
      pinSheet: null,
      pinCode: '',
      statusTitle: 'Debut enregistre',
      statusMessage: 'Julie Moreau - Caisse (code PIN)',
      lastEmployee: 'Julie Moreau',
      success: true,
    });
    // Nothing of the PIN stays anywhere on the phone.
    for (const store of [h.platform.plainStore.data, h.platform.secureStore.data]) {
      // Searches the text of each value in both stores, so the PIN would also be found inside a
      // larger JSON record.
      expect([...store.values()].some((value) => value.includes('4821'))).toBe(false);
    }
  });

  test("a refused PIN keeps the sheet for another try and says the service's words", async () => {
    const h = await setup(ACTIVATED);
    h.platform.http.reply('listKioskEmployees', EMPLOYEES);
    const held =
      'Code PIN bloqué pour Julie Moreau sur cette badgeuse après 5 essais erronés. Réessayez dans 5 min ou badgez.';
    // A wait imposed by the service, not a wrong code. Its text names the employee and the delay,
    // so it has to reach the alert unchanged.
    h.platform.http.reply('clockWithKioskPin', { error: held }, 429);
    await h.state().openPin();
    h.state().choosePinEmployee({ id: 11, name: 'Julie Moreau' });
    h.state().setPinCode('0000');
    await h.state().submitPin();
    expect(h.platform.alerts.last()).toMatchObject({ title: 'Code PIN refusé', message: held });
    expect(h.state()).toMatchObject({ pinCode: '', statusTitle: 'Pointage refuse', success: false });
    // The chosen employee stays selected, so another try needs just the PIN.
    expect(h.state().pinSheet?.chosen?.id).toBe(11);
  });

  // A time-out leaves it unknown whether the clock was recorded, so the next try carries the same
  // id. A worded refusal recorded nothing, so a new id is due.
  test.each([
    ['a time-out', { timeout: true }, true],
    ['a refusal', { status: 403, json: { error: 'Code PIN incorrect.' } }, false],
  ])(
    'after %s the next PIN of that employee reuses the submission id: %s',
    async (_what, failure, reused) => {
      const h = await setup(ACTIVATED);
      h.platform.http.reply('listKioskEmployees', EMPLOYEES);
      // The time-out is raised in the http double, because the wrapper in setup handles badge
      // submissions alone. The lost try is therefore counted among the request bodies too.
      h.platform.http.on('clockWithKioskPin', () =>
        'timeout' in failure
          ? Promise.reject(new ApiError('Le serveur ORV met trop de temps à répondre.', 'timeout', 'x'))
          : failure,
      );
      await h.state().openPin();
      h.state().choosePinEmployee({ id: 11, name: 'Julie Moreau' });
      h.state().setPinCode('4821');
      await h.state().submitPin();
      // The sheet must survive either failure, since the second PIN is entered without opening it
      // or choosing the employee again.
      expect(h.state().pinSheet?.chosen?.id).toBe(11);
      h.platform.http.reply('clockWithKioskPin', { employeeName: 'Julie Moreau', eventType: 'start' });
      h.state().setPinCode('4821');
      await h.state().submitPin();
      // Another employee's PIN is never taken for that clock.
      h.platform.clock.advance(6000);
      // The recorded clock closed the sheet, so it has to be opened again for the next employee.
      await h.state().openPin();
      h.state().choosePinEmployee({ id: 12, name: 'Hugo Lefèvre' });
      h.state().setPinCode('1357');
      await h.state().submitPin();
      const ids = h.platform.http.bodiesFor('clockWithKioskPin').map((body) => body.clientEventId);
      expect(ids).toHaveLength(3);
      expect(ids[0] === ids[1]).toBe(reused);
      // Six seconds is far below the two minutes of reuse, so it cannot be age that gives this
      // clock its own id.
      expect(ids[2]).not.toBe(ids[1]);
    },
  );

  test.each([
    [
      'without network',
      'offline',
      'Le code PIN est vérifié par ORV : il faut le réseau. Badgez, ou réessayez au retour du réseau.',
    ],
    [
      'on an older service',
      'old',
      'Ce service ORV ne connaît pas encore le code PIN : badgez ou saisissez le code du badge.',
    ],
  ])('%s the PIN is not offered and the reader says why', async (_what, kind, message) => {
    const h = await setup(ACTIVATED);
    // The two causes share a title but not a text: one asks to wait for the network, the other
    // points to the badge or its code, since waiting would not help there.
    if (kind === 'offline') h.platform.connectivity.setOnline(false);
    else h.platform.http.on('listKioskEmployees', () => UNKNOWN_ACTION('listKioskEmployees'));
    await h.state().openPin();
    expect(h.platform.alerts.last()).toMatchObject({ title: 'Code PIN indisponible', message });
    // With no list of employees to choose from, the sheet must not open at all.
    expect(h.state().pinSheet).toBeNull();
  });
});

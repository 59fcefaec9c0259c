/*
 * Drives token clocking through a whole employee model: QR codes reported by the camera, then
 * badges read or typed on a manager's phone. Each test builds a mounted model over the fake
 * platform, scripts the service's reply, calls operations on a freshly read state and compares the
 * request bodies, alerts and values that result. Alerts stay open until a test presses their
 * button and the platform clock is advanced by hand, so the quiet time after a refusal is measured
 * to the millisecond.
 */
import { ORG, bakery, employeeSession, settle, useModelScreens, type Harness } from './testing';
import { QR_UNREADABLE_MESSAGE } from '../../clock/tokenClock';

/**
 * Registers beforeEach and afterEach hooks, so it has to run at the top level and not inside a
 * test. Both describe blocks share it, and the harnesses opened by a test are disposed after it.
 */
const { screen } = useModelScreens();

/**
 * Follows the service's reason after a blank line in the alert; qrMessage carries the reason
 * alone.
 */
const REFUSED_ADVICE =
  "Verifiez que le QR vient de cet espace, qu'il est actif et qu'il n'a pas ete desactive ou expire.";

describe('QR code', () => {
  test('the camera permission opens the scanner, or the refusal is told', async () => {
    const h = await screen();
    await h.state().openQrScanner();
    expect(h.state()).toMatchObject({ qrScannerOpen: true, cameraPermission: 'granted' });
    // The deps are spread last when the harness builds the model, so this camera replaces the
    // default one, which answers 'undetermined' and then 'granted'.
    const refused = await screen({
      deps: { camera: { getPermission: async () => 'denied', requestPermission: async () => 'denied' } },
    });
    await refused.state().openQrScanner();
    expect(refused.state().qrScannerOpen).toBe(false);
    expect(refused.platform.alerts.last()).toMatchObject({ title: 'Camera refusee' });
  });

  test('an accepted code: members in order, the day predicted, the scanner closed, the verdict told', async () => {
    const h = await screen();
    h.platform.http.reply('clockWithQrCode', {
      eventType: 'start',
      siteName: 'Fournil',
      gpsStatus: 'outside',
    });
    await h.state().openQrScanner();
    h.state().setComment('QR du fournil');
    await h.state().handleQrScanned({ data: 'ORV-QR-FOURNIL' });
    const [sent] = h.platform.http.bodiesFor('clockWithQrCode');
    // Comparing the key list as an array also fixes the order, so a member added, dropped or moved
    // in the request fails here.
    expect(Object.keys(sent)).toEqual([
      'action',
      'qrToken',
      'eventType',
      'organizationId',
      'employeeName',
      'employeeEmail',
      'workType',
      'gpsLat',
      'gpsLng',
      'gpsAccuracy',
      'comment',
    ]);
    // The scanned 'ORV-QR-FOURNIL' is sent without its prefix, as 'FOURNIL'. The event is 'start'
    // because the loaded day is in state 'none'.
    expect(sent).toMatchObject({
      qrToken: 'FOURNIL',
      eventType: 'start',
      organizationId: ORG,
      employeeName: 'Sam Salarie',
      employeeEmail: 'salarie@demo.orv',
      workType: 'QR Code',
      comment: 'QR du fournil',
    });
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Pointage QR enregistre',
      message: 'Début journée - Fournil. GPS hors zone.',
    });
    // The fake day status still says 'none', since only createTimeEvent changes it, so 'start'
    // here comes from the prediction made after the accepted clock.
    expect(h.state()).toMatchObject({
      qrScannerOpen: false,
      qrBusy: false,
      busy: false,
      comment: '',
      state: 'start',
    });
  });

  test('a code held in front of the camera is handled once; a refused one waits for its alert, then 3 s', async () => {
    const h = await screen();
    h.platform.http.reply('clockWithQrCode', { error: 'QR Code inconnu pour cet espace.' }, 404);
    await h.state().openQrScanner();
    // Left unawaited on purpose: qrBusy must already be true when the call returns its promise,
    // otherwise the second report below would send a second request.
    const first = h.state().handleQrScanned({ data: 'ORV-QR-AUTRE' });
    expect(h.state().qrBusy).toBe(true);
    void h.state().handleQrScanned({ data: 'ORV-QR-AUTRE' });
    await first;
    await settle();
    // Both counters are functions because they are read again after each step.
    const sent = () => h.platform.http.requestsFor('clockWithQrCode').length;
    const refusals = () => h.platform.alerts.shown.filter((a) => a.title === 'QR Code refuse').length;
    expect(sent()).toBe(1);
    expect(refusals()).toBe(1);
    expect(h.platform.alerts.last()?.message).toBe(`QR Code inconnu pour cet espace.\n\n${REFUSED_ADVICE}`);
    expect(h.state()).toMatchObject({ qrScannerOpen: true, qrMessage: 'QR Code inconnu pour cet espace.' });

    // However long the alert stays open, neither this code nor another one is sent.
    h.platform.clock.advance(60_000);
    // Sixty seconds is twenty times the quiet time, yet nothing is sent: the quiet time has not
    // started while the alert is open, and the open alert holds back other codes too.
    await h.state().handleQrScanned({ data: 'ORV-QR-AUTRE' });
    await h.state().handleQrScanned({ data: 'ORV-QR-FOURNIL' });
    expect(sent()).toBe(1);

    // Pressing OK starts the 3000 ms. At 2999 ms the same code is still ignored; one millisecond
    // later the limit is reached and it is handled again.
    h.platform.alerts.press('OK');
    h.platform.clock.advance(2999);
    await h.state().handleQrScanned({ data: 'ORV-QR-AUTRE' });
    expect(sent()).toBe(1);
    h.platform.clock.advance(1);
    await h.state().handleQrScanned({ data: 'ORV-QR-AUTRE' });
    expect([sent(), refusals()]).toEqual([2, 2]);
  });

  test('after a refusal closed, another code is handled at once', async () => {
    const h = await screen();
    h.platform.http.reply('clockWithQrCode', { error: 'QR Code inconnu pour cet espace.' }, 404);
    await h.state().openQrScanner();
    await h.state().handleQrScanned({ data: 'ORV-QR-AUTRE' });
    h.platform.alerts.press('OK');
    // The clock has not moved since OK, so this passes only because the quiet time is tied to the
    // refused code's text.
    await h.state().handleQrScanned({ data: 'ORV-QR-FOURNIL' });
    expect(h.platform.http.bodiesFor('clockWithQrCode').map((body) => body.qrToken)).toEqual([
      'AUTRE',
      'FOURNIL',
    ]);
  });

  test('an unreadable code: the message stays under the scanner, the alert is not repeated', async () => {
    const h = await screen();
    await h.state().openQrScanner();
    await h.state().handleQrScanned({ data: 'https://exemple.test/sans-code' });
    // Ignored because the alert is open. The third report, after OK, is ignored for another
    // reason: the clock stands still, so the same text is within its quiet time.
    await h.state().handleQrScanned({ data: 'https://exemple.test/sans-code' });
    expect(h.platform.alerts.shown.filter((a) => a.title === 'QR Code illisible')).toHaveLength(1);
    h.platform.alerts.press('OK');
    await h.state().handleQrScanned({ data: 'https://exemple.test/sans-code' });
    expect(h.platform.alerts.shown.filter((a) => a.title === 'QR Code illisible')).toHaveLength(1);
    expect(h.state()).toMatchObject({ qrMessage: QR_UNREADABLE_MESSAGE, qrScannerOpen: true });
    expect(h.platform.http.requestsFor('clockWithQrCode')).toHaveLength(0);
  });
});

const manager = { ...bakery, role: 'manager' };
/**
 * The first employee is the one selected by default; the second has no e-mail, for the test that
 * expects null.
 */
const team = [
  { name: 'Sam Salarie', email: 'salarie@demo.orv', role: 'employee', team: 'Fournil' },
  { name: 'Lea Sans Mail', role: 'employee' },
];

/**
 * The role is set in the session and in the history reply alike, because the default history would
 * answer the load with the plain employee workspace.
 */
async function managerScreen(): Promise<Harness> {
  return screen({
    session: employeeSession({ workspaces: [manager], activeWorkspace: manager }),
    data: { history: [manager], employees: team },
  });
}

describe('responsible NFC panel', () => {
  test('a typed code: members in order, the manual comment, the outcome line', async () => {
    const h = await managerScreen();
    h.platform.http.reply('clockWithNfcBadge', {
      employeeName: 'Sam Salarie',
      eventType: 'start',
      gpsStatus: 'inside',
    });
    // Stored as typed; the typed bare code is sent in the capitals the field shows.
    h.state().setBadgeCode('orv-nfc-sal-001');
    // The field keeps the lower case and the prefix; the request below carries 'SAL-001'.
    expect(h.state().badgeCode).toBe('orv-nfc-sal-001');
    await h.state().submitResponsibleNfc('manual');
    const [sent] = h.platform.http.bodiesFor('clockWithNfcBadge');
    expect(Object.keys(sent)).toEqual([
      'action',
      'badgeToken',
      'eventType',
      'organizationId',
      'siteId',
      'employeeName',
      'scannedEmployeeName',
      'employeeEmail',
      'scannedEmployeeEmail',
      'deviceLabel',
      'workType',
      'gpsLat',
      'gpsLng',
      'gpsAccuracy',
      'comment',
    ]);
    // Site 7 is the only one the fake service lists. No comment was typed, so the one sent is the
    // text for manual mode.
    expect(sent).toMatchObject({
      badgeToken: 'SAL-001',
      eventType: 'start',
      siteId: 7,
      employeeName: 'Sam Salarie',
      employeeEmail: 'salarie@demo.orv',
      deviceLabel: 'Telephone responsable Android',
      workType: 'NFC responsable',
      comment: 'Pointage responsable code badge',
    });
    const message = 'Début journée enregistre pour Sam Salarie. GPS dans la zone.';
    expect(h.platform.alerts.last()).toMatchObject({ title: 'Pointage NFC enregistre', message });
    expect(h.state()).toMatchObject({ nfcMessage: message, badgeCode: '', nfcBusy: false, busy: false });
    // The manager's own day is not predicted from an employee's clock.
    expect(h.state().state).toBe('none');
  });

  test('a badge read: the token goes with the scan comment; an employee without e-mail is sent with null', async () => {
    const h = await managerScreen();
    h.platform.http.reply('clockWithNfcBadge', { error: 'Badge inconnu ou desactive.' }, 403);
    h.state().openEmployeePicker();
    expect(h.state().openModal).toBe('employee');
    h.state().chooseEmployee(1);
    h.state().setNfcEventType('end');
    // With an empty NDEF message, the tag's id is what ends up as the token.
    h.platform.nfc.tag = { id: '04AABB', ndefMessage: [] };
    await h.state().scanResponsibleNfcBadge();
    const [sent] = h.platform.http.bodiesFor('clockWithNfcBadge');
    expect(sent).toMatchObject({
      badgeToken: '04AABB',
      eventType: 'end',
      employeeName: 'Lea Sans Mail',
      employeeEmail: null,
      scannedEmployeeEmail: null,
      comment: 'Pointage responsable NFC',
    });
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Pointage NFC impossible',
      message:
        'Badge inconnu ou desactive.\n\nSi le scan ne marche pas, verifiez que le badge est actif dans ORV ou collez le code du badge.',
    });
    // After a refusal the code that was read stays in the field, ready to be sent again; the
    // accepted clock in the test above empties it.
    expect(h.state()).toMatchObject({
      nfcMessage: 'Badge inconnu ou desactive.',
      badgeCode: '04AABB',
      nfcBusy: false,
    });
  });

  test('local refusals: no code, no employee', async () => {
    // The alerts follow the order of the checks: with neither code nor employee, the code is asked
    // for first, and the employee only once a code is there.
    const h = await screen({ data: { employees: [] } });
    await h.state().submitResponsibleNfc('manual');
    expect(h.platform.alerts.last()?.title).toBe('Code badge manquant');
    h.state().setBadgeCode('SAL-001');
    await h.state().submitResponsibleNfc('manual');
    expect(h.platform.alerts.last()?.title).toBe('Salarie manquant');
    h.state().openEmployeePicker();
    expect(h.platform.alerts.last()?.title).toBe('Aucun salarie charge');
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(0);
  });

  test('a read that fails is told with the advice; closing the screen cancels a waiting read silently', async () => {
    const h = await managerScreen();
    h.platform.nfc.supported = false;
    await h.state().scanResponsibleNfcBadge();
    expect(h.platform.alerts.last()).toMatchObject({
      title: 'Scan NFC',
      message:
        'Ce telephone ne semble pas compatible NFC. Collez ou saisissez le code badge.\n\nVous pouvez aussi coller ou saisir le code badge dans le champ prevu.',
    });

    h.platform.nfc.supported = true;
    // Makes the fake reader wait for a tag, so that the read is still pending when the screen
    // closes.
    h.platform.nfc.holdForTag();
    h.platform.alerts.clear();
    const reading = h.state().scanResponsibleNfcBadge();
    // Lets the promise chain reach the reader; disposing earlier would not exercise the cancelling
    // of a waiting read.
    await settle();
    expect(h.platform.nfc.waitingForTag).toBe(true);
    h.model.dispose();
    // The cancelled read has to resolve: a rejection would fail the test here.
    await reading;
    expect(h.platform.nfc.waitingForTag).toBe(false);
    expect(h.platform.nfc.calls).toContain('cancel');
    expect(h.platform.alerts.shown).toEqual([]);
    expect(h.platform.http.requestsFor('clockWithNfcBadge')).toHaveLength(0);
  });
});

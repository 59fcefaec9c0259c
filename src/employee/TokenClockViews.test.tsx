/*
 * Drives the employee clock tab the way a user would: showScreen renders it over a prepared
 * session and data, the tests press or type by test id, then read back the screen, the request
 * bodies and the alerts collected by the harness. Three groups cover the NFC badge panel, the QR
 * scanner and the position map. Service answers must be registered on the harness before the press
 * or scan that triggers the call. The scanner tests share one camera holder, refilled whenever the
 * mocked preview renders. The last group calls the two badge text functions directly, with no
 * screen at all.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { GpsCheck } from '../clock/geofence';
import { bakery, useModelTimers } from './model/testing';
import { badgeDisplay, typedBadgeCode } from './ResponsibleNfcPanel';
import { flush, hasText, isDisabled, perform, press, sessionIn, showScreen } from './testScreen';

// The camera is native: the stand-in reports what the test scans through the same callback.
const camera: { onBarcodeScanned?: (result: { data: string }) => void; facing?: string; types?: string[] } =
  {};
// Jest hoists this call above the imports, so the factory fetches View itself with requireActual
// instead of relying on an imported binding.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
    CameraView: (props: {
      onBarcodeScanned?: (r: { data: string }) => void;
      facing?: string;
      barcodeScannerSettings?: { barcodeTypes: string[] };
      children?: ReactNode;
    }) => {
      // Each render copies the current props into the shared holder, so a test calls the callback
      // of the latest render. Nothing clears the holder when the preview goes away: its content
      // only means something while the preview is on screen.
      camera.onBarcodeScanned = props.onBarcodeScanned;
      camera.facing = props.facing;
      camera.types = props.barcodeScannerSettings?.barcodeTypes;
      return <View testID="camera.preview" />;
    },
  };
});

useModelTimers();

const manager = { ...bakery, role: 'manager' };
/**
 * The second employee has an empty email and role on purpose, to bring out the fallback texts in
 * the choice list. The first one is complete and is the one the panel selects by default.
 */
const employees = [
  { name: 'Sam Salarie', email: 'salarie@demo.orv', role: 'employee', team: 'Fournil' },
  { name: 'Lea Vendeuse', email: '', role: '', status: 'actif' },
];

describe('responsible NFC panel', () => {
  test('without employees: the press target alerts and both NFC buttons stay disabled', async () => {
    const harness = await showScreen(
      { session: sessionIn(manager, [], 'manager'), data: { history: [manager], employees: [] } },
      { tab: 'clock' },
    );
    expect(screen.getByTestId('employee.nfc.employeeName')).toHaveTextContent('Choisir un salarie');
    // The target still reacts with an empty list: it explains what to do through an alert, whereas
    // the two buttons are plainly disabled.
    await press('employee.nfc.employee');
    expect(harness.platform.alerts.last()).toMatchObject({
      title: 'Aucun salarie charge',
      message: 'Invitez ou rattachez un salarie depuis ORV, puis revenez sur cet ecran.',
    });
    expect(isDisabled('employee.nfc.scan')).toBe(true);
    expect(isDisabled('employee.nfc.submit')).toBe(true);
  });

  test('a typed code clocks the chosen employee; a refusal is amber with the service text', async () => {
    const harness = await showScreen(
      { session: sessionIn(manager, [], 'manager'), data: { history: [manager], employees } },
      { tab: 'clock' },
    );
    // Nothing has been pressed yet, so this name proves that the first employee of the list is
    // preselected.
    expect(screen.getByTestId('employee.nfc.employeeName')).toHaveTextContent('Sam Salarie');
    await press('employee.nfc.employee');
    // Row numbers follow the order of the employees array from 0, so item 1 is Lea. Her empty
    // email becomes "Email non renseigne", and her empty role becomes "Salarie" in front of her
    // status.
    const row = within(screen.getByTestId('employee.modal.employee.item.1'));
    expect(row.getByText('Email non renseigne')).toBeTruthy();
    expect(row.getByText('Salarie - actif')).toBeTruthy();
    // Going back to row 0 makes Sam the target again; the request checked below must therefore
    // carry his email.
    await press('employee.modal.employee.item.0');

    await press('employee.nfc.event.pause');
    expect(screen.getByTestId('employee.nfc.event.pause').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // One code takes three forms here: typed as "orv-nfc-sal-001", shown as "ORV-NFC-SAL-001", and
    // sent as the token "SAL-001" once the prefix is removed.
    fireEvent.changeText(screen.getByTestId('employee.nfc.code'), 'orv-nfc-sal-001');
    await flush();
    expect(screen.getByTestId('employee.nfc.code').props.value).toBe('ORV-NFC-SAL-001');

    harness.platform.http.on('clockWithNfcBadge', () => ({
      json: { eventType: 'pause', employeeName: 'Sam Salarie', gpsStatus: 'inside' },
    }));
    await press('employee.nfc.submit');
    // The body combines three separate choices of the panel: the code typed, the event tile and
    // the employee. A mismatch in one field points to the control that lost its value.
    expect(harness.platform.http.bodiesFor('clockWithNfcBadge')[0]).toMatchObject({
      badgeToken: 'SAL-001',
      eventType: 'pause',
      employeeEmail: 'salarie@demo.orv',
      comment: 'Pointage responsable code badge',
    });
    // The same message element serves success and refusal, so the colour is checked with the text:
    // dark green here, amber after the 403 below.
    const ok = screen.getByTestId('employee.nfc.message');
    expect(ok).toHaveTextContent('Pause enregistre pour Sam Salarie. GPS dans la zone.');
    expect(ok).toHaveStyle({ color: '#22543d' });
    // Success empties the field, which keeps the same badge from being sent again by a second
    // press.
    expect(screen.getByTestId('employee.nfc.code').props.value).toBe('');
    // The chosen action is kept for the next badge.
    expect(screen.getByTestId('employee.nfc.event.pause').props.accessibilityState).toMatchObject({
      checked: true,
    });

    // Registering the same function name again replaces the earlier answer, so the next submit
    // gets the 403.
    harness.platform.http.on('clockWithNfcBadge', () => ({
      status: 403,
      json: { error: 'Badge inconnu pour cet espace.' },
    }));
    fireEvent.changeText(screen.getByTestId('employee.nfc.code'), 'BAD');
    await flush();
    await press('employee.nfc.submit');
    // The alert title is fixed by the app, while the panel repeats the error text from the
    // service's JSON word for word.
    expect(harness.platform.alerts.last()?.title).toBe('Pointage NFC impossible');
    const refused = screen.getByTestId('employee.nfc.message');
    expect(refused).toHaveTextContent('Badge inconnu pour cet espace.');
    expect(refused).toHaveStyle({ color: '#b7791f' });
  });

  test('while a clock runs the NFC buttons wait, but the employee target and the event tiles respond', async () => {
    const harness = await showScreen(
      { session: sessionIn(manager, [], 'manager'), data: { history: [manager], employees } },
      { tab: 'clock' },
    );
    // Holding this request back keeps the clock in progress for as long as the assertions need.
    // With an immediate answer the busy state would be over before it could be observed.
    harness.platform.http.pause('createTimeEvent');
    fireEvent.press(screen.getByTestId('employee.clock.start'));
    await flush();
    expect(isDisabled('employee.nfc.submit')).toBe(true);
    await press('employee.nfc.event.end');
    expect(screen.getByTestId('employee.nfc.event.end').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The list may be opened for reading during a clock, but its rows are disabled, so the target
    // cannot change until the request ends.
    await press('employee.nfc.employee');
    expect(screen.getByTestId('employee.modal.employee')).toBeTruthy();
    expect(isDisabled('employee.modal.employee.item.0')).toBe(true);
    // Releases the held request and lets its updates run inside this test; left pending, they
    // could disturb whatever runs afterwards.
    harness.platform.http.resume('createTimeEvent');
    await flush();
  });

  test('an employee without rights to clock others sees no NFC panel', async () => {
    await showScreen({}, { tab: 'clock' });
    expect(screen.queryByTestId('employee.nfc')).toBeNull();
    // Proves that the clock tab did render, so the missing NFC panel is not merely the result of
    // an empty screen.
    expect(screen.getByTestId('employee.qr.open')).toBeTruthy();
  });
});

describe('QR scanner view', () => {
  test('refused camera: the permission panel; granted: the back camera scanning QR codes only', async () => {
    const harness = await showScreen({}, { tab: 'clock' });
    // Starts from a closed scanner, so that the next step can set the opening and the permission
    // together, without going through the open button.
    await perform(() => harness.model.getState().closeQrScanner());
    // The scanner opens with the permission the model holds; refused, it shows the panel.
    await perform(() => harness.model.store.setState({ qrScannerOpen: true, cameraPermission: 'denied' }));
    expect(
      within(screen.getByTestId('employee.qr.permission')).getByText('Camera non autorisee'),
    ).toBeTruthy();
    // A regular expression finds this sentence within the scanner's whole text, which holds other
    // words too. "Commencer" is the action a scan would record at this point.
    expect(screen.getByTestId('employee.qr.scanner')).toHaveTextContent(
      /Action prevue : Commencer\. GPS et espace actif seront verifies\./,
    );
    await press('employee.qr.close');
    expect(screen.queryByTestId('employee.qr.scanner')).toBeNull();

    // The test never sets the permission back from "denied", so the preview depends on what
    // pressing the open button obtains.
    await press('employee.qr.open');
    expect(screen.getByTestId('camera.preview')).toBeTruthy();
    // Readable only now, because the mock fills the holder when the preview renders.
    expect(camera).toMatchObject({ facing: 'back', types: ['qr'] });
  });

  test('a scanned code clocks and closes the view; an unreadable one keeps it open with the message', async () => {
    const harness = await showScreen({}, { tab: 'clock' });
    await press('employee.qr.open');
    // The address carries no clock code, so the scan ends in an alert and a message without
    // closing the view. The callback comes from outside any press, hence perform around it to let
    // the resulting updates settle.
    await perform(() => camera.onBarcodeScanned?.({ data: 'https://exemple.test/sans-code' }));
    expect(screen.getByTestId('employee.qr.scannerMessage')).toHaveTextContent(
      'QR Code illisible. Scannez le QR imprime depuis ORV.',
    );
    expect(harness.platform.alerts.last()?.title).toBe('QR Code illisible');

    // Besides answering, the handler moves the stored status to "start", as a service that
    // recorded the clock would. A status read after the scan then agrees with the "Journée
    // commencée" expected at the end.
    harness.platform.http.on('clockWithQrCode', () => {
      harness.data.status = {
        state: 'start',
        work: '0 h 00',
        break: '0 h 00',
        activeSince: null,
        anomaly: '',
      };
      return { json: { eventType: 'start', siteName: 'Fournil', gpsStatus: 'inside' } };
    });
    // While the alert is open the camera's codes wait; once it is closed another code is handled.
    await perform(() => camera.onBarcodeScanned?.({ data: 'ORV-QR-FOURNIL' }));
    // A camera reports the code it sees again and again; this zero shows that a valid code
    // arriving behind an open alert sends nothing.
    expect(harness.platform.http.bodiesFor('clockWithQrCode')).toHaveLength(0);
    await perform(() => harness.platform.alerts.press('OK'));
    await perform(() => camera.onBarcodeScanned?.({ data: 'ORV-QR-FOURNIL' }));
    // The prefix is dropped from the scanned text: "ORV-QR-FOURNIL" is sent as the token
    // "FOURNIL".
    expect(harness.platform.http.bodiesFor('clockWithQrCode')[0]).toMatchObject({
      qrToken: 'FOURNIL',
      eventType: 'start',
    });
    expect(harness.platform.alerts.last()).toMatchObject({
      title: 'Pointage QR enregistre',
      message: 'Début journée - Fournil. GPS dans la zone.',
    });
    expect(screen.queryByTestId('employee.qr.scanner')).toBeNull();
    expect(screen.getByTestId('employee.clock.state')).toHaveTextContent('Journée commencée');
  });
});

describe('position map', () => {
  // The accuracy of 81 m sits one metre above the limit: it brings the warning, while the 80 m
  // used in the next test does not.
  const check: GpsCheck = {
    status: 'inside',
    distance: 12,
    accuracy: 81,
    lat: 48.8566,
    lng: 2.3522,
    source: 'Meilleure position GPS Android',
    permissionAccuracy: 'fine',
  };

  test('size buttons stop at both ends and change the tiles; a failed tile shows the banner', async () => {
    const harness = await showScreen({}, { tab: 'clock' });
    // Puts the position straight into the store, so the map is tested without asking a device for
    // its location.
    await perform(() => harness.model.store.setState({ gpsCheck: check }));
    const map = within(screen.getByTestId('employee.map'));
    expect(map.getByText('12 m du lieu')).toBeTruthy();
    expect(map.getByText('Précision 81 m')).toBeTruthy();
    expect(map.getByText('Lat 48.856600 - Lng 2.352200')).toBeTruthy();
    expect(screen.getByTestId('employee.map.lowAccuracy')).toBeTruthy();
    // Zoom 16 at level 1: column 33196 holds the fix.
    expect(screen.getByTestId('employee.map.tile.16-33196-22546').props.source).toEqual({
      uri: 'https://c.tiles.orv.test/rastertiles/voyager/16/33196/22546.png',
    });
    // Images do not load under Jest, so the failure is sent by hand; a single failed tile is
    // enough for the banner.
    fireEvent(screen.getByTestId('employee.map.tile.16-33196-22546'), 'error');
    await flush();
    expect(screen.getByTestId('employee.map.error')).toHaveTextContent(
      'Carte non chargee. Verifiez internet ou ouvrez le point dans Google Maps.',
    );

    // One press goes from tile zoom 16 to 18 and reaches the upper end. The two smaller presses
    // then pass through 16 again and stop at 15, so there are three sizes in all.
    await press('employee.map.larger');
    expect(isDisabled('employee.map.larger')).toBe(true);
    // The banner belonged to the tiles of the previous size, so changing size removes it.
    expect(screen.queryByTestId('employee.map.error')).toBeNull();
    expect(screen.getAllByTestId(/^employee\.map\.tile\.18-/)).toHaveLength(16);
    await press('employee.map.smaller');
    await press('employee.map.smaller');
    expect(isDisabled('employee.map.smaller')).toBe(true);
    expect(screen.getAllByTestId(/^employee\.map\.tile\.15-/)).toHaveLength(16);

    // The link repeats the coordinates in its query with the site name in brackets, which gives
    // the point a label in the map application.
    await press('employee.gps.openMaps');
    expect(harness.platform.urlOpener.opened.at(-1)).toMatch(
      /^geo:48\.8566,2\.3522\?q=48\.8566,2\.3522\(Fournil\)$/,
    );
  });

  test('an accuracy of 80 m gives no warning; a site without coordinates says so in amber', async () => {
    const harness = await showScreen({ data: { sites: [] } }, { tab: 'clock' });
    await perform(() =>
      harness.model.store.setState({
        gpsCheck: { ...check, status: 'unknown', distance: null, accuracy: 80 },
      }),
    );
    expect(screen.queryByTestId('employee.map.lowAccuracy')).toBeNull();
    // With a null distance there is no "m du lieu" text to show; this wording takes its place.
    expect(within(screen.getByTestId('employee.map')).getByText('Lieu non configuré')).toBeTruthy();
    expect(
      within(screen.getByTestId('employee.map')).getByText(
        'Aucun établissement configuré : le pointage garde quand même ce GPS et restera à vérifier.',
      ),
    ).toBeTruthy();
    expect(hasText('employee.gps.configureWeb', 'Configurer le lieu GPS sur le web')).toBe(true);
  });
});

describe('badge field: capitals shown, the code kept as typed', () => {
  // Each row gives the code kept so far, the text the field reports after an edit, and the code to
  // keep next. The field displays capitals, so unchanged letters come back capitalised and must
  // recover their original case. From "abcd", the report "ABxCD" matches at "AB" and "CD"; only
  // "x" is new, giving "abxcd".
  test.each([
    [
      'a paste into the empty field',
      '',
      'https://o.example/b?badgeToken=sal-001',
      'https://o.example/b?badgeToken=sal-001',
    ],
    ['a letter typed at the end', 'orv-nfc-', 'ORV-NFC-s', 'orv-nfc-s'],
    ['a capital typed at the end', 'orv-nfc-', 'ORV-NFC-S', 'orv-nfc-S'],
    ['a letter typed in the middle', 'abcd', 'ABxCD', 'abxcd'],
    [
      'a letter deleted',
      'https://o.example/b?token=x',
      'HTTPS://O.EXAMPLE/B?TOKN=X',
      'https://o.example/b?tokn=x',
    ],
    ['the whole text replaced', 'abc', 'zz', 'zz'],
    ['the field emptied', 'abc', '', ''],
  ])('%s', (_case, previous, shown, typed) => {
    // Guards the table itself: the expected code and the reported text must look the same once
    // displayed, as "abxcd" and "ABxCD" both give "ABXCD".
    expect(badgeDisplay(typed)).toBe(badgeDisplay(shown));
    expect(typedBadgeCode(previous, shown)).toBe(typed);
  });

  test('a letter whose capital is two letters is shown as it is, so positions stay aligned', () => {
    // Plain toUpperCase would turn "ß" into "SS" and lengthen the text from 6 to 7 characters,
    // shifting each later position in the comparison with the kept code.
    expect(badgeDisplay('straße')).toBe('STRAßE');
    expect(typedBadgeCode('straße', 'STRAßE1')).toBe('straße1');
  });
});

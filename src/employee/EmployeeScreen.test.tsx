/*
 * Checks the employee screen as a user meets it: which tabs a role and workspace kind bring, what
 * the quick sheet and clock buttons allow in each day state, and what the GPS box tells before,
 * during and after a check. Most tests mount the screen, change the faked platform (permission,
 * connectivity, position or a held request), then press a button and read both the texts and the
 * recorded request. The platform is changed after mounting, so the opening loads run under normal
 * conditions and only the pressed action meets the changed ones.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Workspace } from '../api/records';
import { bakery, useModelTimers } from './model/testing';
import { cesuDurand, flush, microRoux, press, sessionIn, showScreen } from './testScreen';

useModelTimers();

/**
 * Returns the labels in the order they are rendered, so comparing with toEqual checks the order of
 * the tab bar as well as its content.
 */
function tabLabels(): string[] {
  return within(screen.getByTestId('employee.tab'))
    .getAllByRole('tab')
    .map((tab) => {
      // The icon is a glyph text too; the label comes last.
      const texts = within(tab).getAllByText(/./);
      // Reads the label's children as one plain string. A label put together from several children
      // would come back as an array and no longer equal the expected text.
      return texts[texts.length - 1].props.children as string;
    });
}

/**
 * Only the role is overridden; it is what the manager row of the table below depends on.
 */
const cesuHome: Workspace = { ...cesuDurand, role: 'manager' };
const micro = microRoux;

describe('frame', () => {
  // Each row gives a name, the session, the history and the expected labels. Compared with the
  // employee, the manager and the owner get a people tab and "Exports" in place of "Feuille", and
  // the people tab is worded by workspace kind: "Clients CESU" or "Clients".
  test.each([
    [
      'an employee of a professional workspace',
      sessionIn(bakery),
      [bakery],
      ['Accueil', 'Pointer', 'Espaces', 'Historique', 'Feuille', 'Profil'],
    ],
    [
      'a manager of a CESU workspace',
      sessionIn(cesuHome),
      [cesuHome],
      ['Accueil', 'Pointer', 'Clients CESU', 'Espaces', 'Historique', 'Exports', 'Profil'],
    ],
    [
      'an owner of a micro-enterprise',
      sessionIn(micro),
      [micro],
      ['Accueil', 'Pointer', 'Clients', 'Espaces', 'Historique', 'Exports', 'Profil'],
    ],
  ])('%s gets its tabs in order', async (_name, session, history, labels) => {
    await showScreen({ session, data: { history } });
    expect(tabLabels()).toEqual(labels);
    // The screen opens on the home tab.
    expect(within(screen.getByTestId('employee.home.summary')).getByText('Accueil mobile')).toBeTruthy();
  });

  test('the profile tab shows the profile view without the page nor the "+" button', async () => {
    await showScreen({}, { profile: true, tab: 'profile' });
    expect(screen.getByTestId('profile.view')).toBeTruthy();
    expect(screen.queryByTestId('employee.page.profile')).toBeNull();
    expect(screen.queryByTestId('employee.page.home')).toBeNull();
    expect(screen.queryByTestId('employee.fab')).toBeNull();
    await press('employee.tab.history');
    // The button returns on the next tab, so its absence belongs to the profile tab and not to the
    // whole mount.
    expect(screen.getByTestId('employee.fab')).toBeTruthy();
  });

  test('locked on the clock tab: no tab bar, and the quick sheet follows the day state', async () => {
    await showScreen({}, { lockedTab: 'clock' });
    expect(screen.queryByTestId('employee.tab')).toBeNull();
    expect(screen.getByTestId('employee.clock')).toBeTruthy();
    await press('employee.fab');
    expect(screen.getByTestId('employee.sheet.hint')).toHaveTextContent(
      'Commencez la journée pour lancer le compteur.',
    );
    // No day is running yet, so there is nothing to pause.
    expect(screen.getByTestId('employee.sheet.pause')).toBeDisabled();
    await press('employee.sheet.start');
    // A recorded clock closes the sheet.
    expect(screen.queryByTestId('employee.sheet')).toBeNull();
    // The sheet has to be opened again to show the new day state, because the recorded clock
    // closed it.
    await press('employee.fab');
    expect(screen.getByTestId('employee.sheet.hint')).toHaveTextContent(
      'Journée en cours : vous pouvez faire une pause ou terminer.',
    );
    expect(screen.getByTestId('employee.sheet.start')).toBeDisabled();
    expect(screen.getByTestId('employee.sheet.end')).toBeEnabled();
  });
});

describe('clock tab', () => {
  // Lists the enabled events in the fixed order start, pause, resume, end, which the expected
  // arrays must follow. A button without an accessibility state counts as enabled, and a button
  // that is not rendered makes getByTestId throw.
  const enabledButtons = () =>
    (['start', 'pause', 'resume', 'end'] as const).filter(
      (event) => !screen.getByTestId(`employee.clock.${event}`).props.accessibilityState?.disabled,
    );

  // A paused day can be ended without resuming first, and an ended day offers a new start.
  test.each([
    ['none', 'Pas commencé', ['start']],
    ['start', 'Journée commencée', ['pause', 'end']],
    ['pause', 'En pause', ['resume', 'end']],
    ['ended', 'Journée terminée', ['start']],
  ])('state %s: title %s and enabled buttons', async (state, title, enabled) => {
    await showScreen(
      { data: { status: { state, work: '1 h 00', break: '0 h 15', activeSince: null, anomaly: '' } } },
      { tab: 'clock' },
    );
    expect(screen.getByTestId('employee.clock.state')).toHaveTextContent(title);
    expect(enabledButtons()).toEqual(enabled);
  });

  test('every clock, QR and place button is disabled while a clock runs; the comment is cleared after it', async () => {
    const harness = await showScreen({}, { tab: 'clock' });
    fireEvent.changeText(screen.getByTestId('employee.clock.comment'), 'Retard train');
    await flush();
    // Holds the reply so that the clock is still running when the buttons are read. Without this
    // the request could complete first and the disabled state would never be seen.
    harness.platform.http.pause('createTimeEvent');
    fireEvent.press(screen.getByTestId('employee.clock.start'));
    await flush();
    for (const id of [
      'employee.clock.start',
      'employee.qr.open',
      'employee.gps.test',
      'employee.place.choose',
    ]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    harness.platform.http.resume('createTimeEvent');
    await flush();
    // An enabled pause button shows that the day has moved on to started, and not merely that the
    // buttons were released.
    expect(screen.getByTestId('employee.clock.pause')).toBeEnabled();
    expect(screen.getByTestId('employee.clock.comment').props.value).toBe('');
    // The body holds the comment as typed, so the field is emptied only after its text has been
    // taken for the request.
    expect(harness.platform.http.bodiesFor('createTimeEvent')[0]).toMatchObject({ comment: 'Retard train' });
  });

  test('GPS card: ready before a check, then the verdict of the test with its detail', async () => {
    const harness = await showScreen({}, { tab: 'clock' });
    expect(within(screen.getByTestId('employee.gps.status')).getByText('GPS prêt')).toBeTruthy();
    expect(screen.queryByTestId('employee.gps.detail')).toBeNull();
    // Both position sources get the same point, so the verdict does not depend on which one
    // answers. It lies 0.0045 degrees north of 48.8566, the latitude given for Fournil in the site
    // list test; at about 111.2 km per degree that makes the 500 m expected below.
    harness.platform.orvGps?.setResult({
      lat: 48.8611,
      lng: 2.3522,
      accuracy: 10,
      timestamp: 0,
      provider: 'fused',
    });
    harness.platform.location.setReading({ latitude: 48.8611, longitude: 2.3522, accuracy: 10 });
    await press('employee.gps.test');
    expect(within(screen.getByTestId('employee.gps.status')).getByText('Hors zone')).toBeTruthy();
    const detail = within(screen.getByTestId('employee.gps.detail'));
    expect(detail.getByText('Distance : 500 m - précision : 10 m')).toBeTruthy();
    expect(detail.getByText('Autorisation : fine - Services : actifs')).toBeTruthy();
    expect(screen.getByTestId('employee.map')).toBeTruthy();
  });

  test('a refused location permission shows "GPS refuse" without a map, and the clock still goes ahead', async () => {
    const harness = await showScreen({}, { tab: 'clock' });
    harness.platform.permissions.location = 'refused';
    await press('employee.clock.start');
    // No test button was pressed: the clock makes its own check and leaves the verdict in the GPS
    // box.
    expect(within(screen.getByTestId('employee.gps.status')).getByText('GPS refuse')).toBeTruthy();
    expect(
      within(screen.getByTestId('employee.gps.detail')).getByText(
        'Autorisation : refusee - Services : actifs',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('employee.map')).toBeNull();
    // A refusal does not block the clock. The event goes out marked "missing" with a null
    // latitude, so the service can tell it from a measured position.
    expect(harness.platform.http.bodiesFor('createTimeEvent')[0]).toMatchObject({
      gpsStatus: 'missing',
      gpsLat: null,
    });
  });

  test('without a configured site: "Choisir le lieu", the web place button before any check', async () => {
    await showScreen({ data: { sites: [] } }, { tab: 'clock' });
    expect(within(screen.getByTestId('employee.place.choose')).getByText('Choisir le lieu')).toBeTruthy();
    expect(screen.getByTestId('employee.place.siteName')).toHaveTextContent('Aucun lieu configuré');
    expect(
      within(screen.getByTestId('employee.gps.configureWeb')).getByText('Configurer le lieu GPS sur le web'),
    ).toBeTruthy();
  });

  test('site list: rows with their meta line; choosing one closes the list and drops the check', async () => {
    // Has limits but no coordinates, and gpsRequired is false, which gives the "GPS optionnel"
    // ending of its meta line.
    const second = {
      id: 8,
      organizationId: 12,
      name: 'Boutique',
      address: '3 rue du Port',
      gpsRadiusM: 150,
      gpsAccuracyMaxM: 50,
      gpsRequired: false,
    };
    const harness = await showScreen(
      {
        data: {
          sites: [{ id: 7, organizationId: 12, name: 'Fournil', gpsLat: 48.8566, gpsLng: 2.3522 }, second],
        },
      },
      { tab: 'clock' },
    );
    expect(
      within(screen.getByTestId('employee.place.choose')).getByText('Choisir un autre lieu'),
    ).toBeTruthy();
    // Makes a check first, so that there is a verdict for the site change to drop.
    await press('employee.gps.test');
    await press('employee.place.choose');
    const list = within(screen.getByTestId('employee.modal.site'));
    expect(list.getByText('Rayon 150 m - précision max 50 m - GPS optionnel')).toBeTruthy();
    expect(within(screen.getByTestId('employee.modal.site.item.0')).getByText('Actuel')).toBeTruthy();
    await press('employee.modal.site.item.1');
    expect(screen.queryByTestId('employee.modal.site')).toBeNull();
    expect(screen.getByTestId('employee.place.siteLine')).toHaveTextContent(
      '3 rue du Port - Rayon 150 m - précision max 50 m - GPS optionnel',
    );
    // The verdict was measured against Fournil and would say nothing about Boutique, so it goes
    // back to null and the box to its text from before any check.
    expect(harness.state().gpsCheck).toBeNull();
    expect(within(screen.getByTestId('employee.gps.status')).getByText('GPS prêt')).toBeTruthy();
  });

  test('a queued clock shows the pending box and the day anomaly', async () => {
    const harness = await showScreen({}, { tab: 'clock' });
    harness.platform.connectivity.setOnline(false);
    await press('employee.clock.start');
    expect(harness.platform.alerts.last()?.title).toBe('Pointage en attente');
    // The day state advances on the device although the clock has not reached the service; the
    // anomaly line tells the user that it still has to be synchronised.
    expect(screen.getByTestId('employee.clock.state')).toHaveTextContent('Journée commencée');
    expect(screen.getByTestId('employee.clock.anomaly')).toHaveTextContent('Pointage local a synchroniser.');
    const pending = within(screen.getByTestId('employee.clock.pending'));
    expect(pending.getByText('Pointages en attente')).toBeTruthy();
    expect(pending.getByText(/^1 pointage\(s\) a envoyer\./)).toBeTruthy();
  });
});

describe('feedback while a clock takes the position', () => {
  test('the pressed button spins and the GPS box says the position is being taken, until the alert', async () => {
    const harness = await showScreen({}, { tab: 'clock' });
    // The position arrives only after 5000 ms of timer time, which leaves a span in which the
    // waiting state can be observed.
    harness.platform.location.setLateReading({ latitude: 48.8566, longitude: 2.3522, accuracy: 10 }, 5000);
    await press('employee.clock.start');
    expect(screen.getByTestId('employee.clock.start.busy')).toBeTruthy();
    expect(screen.getByTestId('employee.clock.start').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    // Only the pressed button spins; the others must not look as if they had been used.
    expect(screen.queryByTestId('employee.clock.end.busy')).toBeNull();
    expect(screen.getByTestId('employee.gps.title')).toHaveTextContent('Position en cours...');
    // The outcome is announced once the position is in, so no alert may exist at this point.
    expect(harness.platform.alerts.last()).toBeUndefined();

    // Advancing the timers delivers the late position and updates state, so it runs inside act;
    // the flush after it lets the request that follows finish.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await flush();
    expect(harness.platform.alerts.last()?.title).toBe('Pointage enregistré');
    expect(screen.queryByTestId('employee.clock.start.busy')).toBeNull();
    expect(screen.getByTestId('employee.gps.title')).toHaveTextContent('Dans la zone');
  });
});

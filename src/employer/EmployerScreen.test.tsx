/*
 * Runs the employer view and its real model over a fake platform whose HTTP replies are scripted.
 * A helper registers the replies, renders the view and waits for the first load, after which the
 * tests find elements by testID. They cover the caps on the home and validation lists, the days
 * that cannot be decided, and the decision sheet during a refresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ownerSession } from '../accounts/testSessions';
import { createTestServices, TEST_CONFIG } from '../services/testServices';
import { EmployerScreenView } from './EmployerScreen';
import { createEmployerModel } from './model/createEmployerModel';

const session = ownerSession();

/**
 * The defaults describe a pending, unlocked day inside the zone with no anomaly. Overrides are
 * spread last, so a test states only what differs; the index keeps ids and names distinct.
 */
const day = (i: number, overrides: Record<string, unknown> = {}) => ({
  id: `3-${i}-2026-03-02`,
  validationKey: `3:${i}:2026-03-02`,
  name: `Salarié ${i}`,
  day: '2026-03-02',
  period: '02/03/2026',
  hours: '7 h 00',
  gpsStatus: 'inside',
  anomaly: '',
  status: 'en attente',
  locked: false,
  ...overrides,
});

/**
 * Replies are registered before rendering, because mounting the view starts the loading without
 * any call from the test.
 */
async function show(entries: Record<string, unknown>[], notifications: Record<string, unknown>[] = []) {
  const { platform, services } = createTestServices();
  platform.http.reply('listEmployees', { employees: [] });
  platform.http.reply('listTimeEntries', { entries });
  platform.http.reply('timesheets', { timesheets: [] });
  platform.http.reply('dayStatus', { status: { state: 'none' } });
  platform.http.reply('profileOverview', {});
  platform.http.reply('listNotifications', { notifications });
  const model = createEmployerModel({
    platform,
    api: services.api,
    session,
    serviceOrigin: TEST_CONFIG.serviceOrigin,
  });
  render(<EmployerScreenView model={model} session={session} profileScreen={<Text>Profil</Text>} />);
  await act(async () => {
    // Each zero-delay timer lets the promise callbacks queued so far run, and five rounds carry
    // the chained requests to their end. Being inside act, the resulting state updates are applied
    // before the test reads the screen.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { platform, model };
}

const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

test('the home counts every pending day and lists at most four notices and five anomalies', async () => {
  // The first ten of the 25 days are outside the zone, twice the five anomalies the home lists,
  // while the pending counter must still give the full 25.
  const entries = Array.from({ length: 25 }, (_, i) => day(i, i < 10 ? { gpsStatus: 'outside' } : {}));
  const notices = Array.from({ length: 6 }, (_, i) => ({
    kind: 'gps_check',
    title: `Alerte ${i}`,
    text: '',
  }));
  // The preference comes first, ahead of six alerts, so it would take a visible place if it were
  // not filtered out.
  await show(entries, [{ kind: 'preference', title: 'Réglage' }, ...notices]);
  expect(screen.getByTestId('employer.home.pending.value')).toHaveTextContent('25');
  // Indexes start at zero: notice 3 is the fourth and last shown, and anomaly 4 below is likewise
  // the fifth.
  expect(screen.queryByTestId('employer.home.notice.3')).not.toBeNull();
  expect(screen.queryByTestId('employer.home.notice.4')).toBeNull();
  expect(screen.queryByText('Réglage')).toBeNull();
  expect(screen.queryByTestId('employer.home.anomaly.4')).not.toBeNull();
  expect(screen.queryByTestId('employer.home.anomaly.5')).toBeNull();
});

test("the validation page shows 20 days; a locked one and one of one's own say so with both buttons disabled", async () => {
  const own = 'Vous ne pouvez pas valider vos propres heures : un propriétaire de l’espace doit le faire.';
  // The locked day takes position 0, so the mapped item with i = 2 becomes day 3 and is checked as
  // entry 3. That makes 25 days in all, enough to pass the page's limit of 20.
  const entries = [
    day(0, { locked: true, status: 'valide' }),
    ...Array.from({ length: 24 }, (_, i) => day(i + 1, i === 2 ? { decisionRefusal: own } : {})),
  ];
  const h = await show(entries);
  fireEvent.press(screen.getByTestId('employer.tab.history'));
  expect(screen.queryByTestId('employer.validation.entry.19')).not.toBeNull();
  expect(screen.queryByTestId('employer.validation.entry.20')).toBeNull();
  expect(screen.getByTestId('employer.validation.entry.0.state')).toHaveTextContent('Verrouillee');
  expect(screen.getByTestId('employer.validation.entry.0.locked')).toHaveTextContent(
    'Mois verrouille : validation bloquee.',
  );
  expect(disabled('employer.validation.entry.0.approve')).toBe(true);
  expect(disabled('employer.validation.entry.0.reject')).toBe(true);
  expect(screen.getByTestId('employer.validation.entry.3.refusal')).toHaveTextContent(own);
  expect(disabled('employer.validation.entry.3.approve')).toBe(true);
  expect(disabled('employer.validation.entry.3.reject')).toBe(true);
  // Entry 1 is the ordinary case: no refusal text and an active button, so the disabled state
  // above comes from the entry's own data.
  expect(screen.queryByTestId('employer.validation.entry.1.refusal')).toBeNull();
  expect(disabled('employer.validation.entry.1.approve')).toBe(false);

  // The sheet opens over the page; its buttons follow the refreshing flag.
  fireEvent.press(screen.getByTestId('employer.validation.entry.1.reject'));
  expect(screen.getByTestId('employer.decision.heading')).toHaveTextContent('Refuser la journée');
  // Only the end is matched, because the button's text content also holds the icon glyph before
  // the title.
  expect(screen.getByTestId('employer.decision.confirm')).toHaveTextContent(/Refuser$/);
  // Holding back this one reply keeps the refresh in flight, so the refreshing flag stays set
  // while the buttons are checked.
  h.platform.http.pause('timesheets');
  // The refresh promise is deliberately not awaited: it cannot settle until the reply is resumed
  // below, and awaiting it here would hang the test.
  act(() => {
    void h.model.getState().refresh();
  });
  expect(disabled('employer.decision.confirm')).toBe(true);
  expect(disabled('employer.decision.cancel')).toBe(true);
  await act(async () => {
    h.platform.http.resume('timesheets');
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The sheet is still open after the refresh and its buttons work again, so reloading the data
  // does not drop the pending decision.
  expect(disabled('employer.decision.confirm')).toBe(false);
  fireEvent.press(screen.getByTestId('employer.decision.cancel'));
  expect(screen.queryByTestId('employer.decision')).toBeNull();
});

/*
 * Tests two models of the administration area without rendering a screen. The refresh tests run
 * the admin model against scripted HTTP replies and check that its three lists change together or
 * not at all. The journal tests fill a real error journal on a fake store and clock, then read it
 * back through the panel's model. Both setups build fresh services, so the tests share no state.
 */
import { createErrorJournal } from '../../api/errorJournal';
import { createTestServices } from '../../services/testServices';
import { makeSession } from '../testSessions';
import { createAdminModel } from './adminModel';
import { createUiErrorLogsModel } from './uiErrorLogsModel';

/**
 * Scripts a successful answer for all three requests. A test that needs a failure overrides one
 * reply afterwards and leaves the others working.
 */
function setup() {
  const { platform, services } = createTestServices();
  platform.http.reply('adminOverview', { stats: { organizations: 7 }, organizations: [{ name: 'A' }] });
  platform.http.reply('listEmployees', { employees: [{ name: 'Julie' }] });
  platform.http.reply('listTimeEntries', { entries: [{ name: 'Julie', hours: '7 h 00' }] });
  const model = createAdminModel({
    api: services.api,
    session: makeSession({ home: 'admin' }),
    alerts: platform.alerts,
    now: () => platform.clock.now(),
  });
  // state is a function because each change of the model may produce a new state object; a value
  // read once would go stale.
  return { platform, model, state: () => model.getState() };
}

describe('administration refresh', () => {
  test('sends the three requests together and replaces the three lists', async () => {
    const { platform, state } = setup();
    platform.http.pause();
    const refresh = state().refresh();
    // A zero timer lets the pending promise steps run, so that the requests have reached the fake
    // HTTP layer before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Three held at once proves they run side by side: sent one after another, the first would
    // block the rest and the count would be 1.
    expect(platform.http.heldCount).toBe(3);
    expect(state().refreshing).toBe(true);
    platform.http.resume();
    await refresh;
    expect(state().overview?.stats?.organizations).toBe(7);
    expect(state().employees).toEqual([{ name: 'Julie' }]);
    expect(state().entries).toEqual([{ name: 'Julie', hours: '7 h 00' }]);
    expect(state().refreshing).toBe(false);
  });

  test('when one fails nothing changes, one alert shows, and the tab stays', async () => {
    const { platform, state } = setup();
    await state().refresh();
    state().setTab('operations');
    // This request succeeds with a different, empty list. If the model stored answers one by one,
    // the employee would vanish; the check below shows that the failed sibling discards it.
    platform.http.reply('listEmployees', { employees: [] });
    platform.http.reply('listTimeEntries', { error: 'Service en maintenance.' }, 503);
    await state().refresh();
    expect(state().employees).toEqual([{ name: 'Julie' }]);
    expect(state().tab).toBe('operations');
    expect(platform.alerts.shown).toEqual([
      { title: 'Administration indisponible', message: 'Service en maintenance.', buttons: [] },
    ]);
  });

  // Without this the screen would keep its loading texts for good after a failed first refresh.
  test('the first answer, even a failed one, ends the loading state', async () => {
    const { platform, state } = setup();
    expect(state().loaded).toBe(false);
    platform.http.reply('adminOverview', { error: 'Service en maintenance.' }, 503);
    await state().refresh();
    expect(state().loaded).toBe(true);
    expect(state().overview).toBeNull();
  });

  test('a missing list reads as empty', async () => {
    const { platform, state } = setup();
    // The answer is an object without the employees field, which must become an empty array and
    // not undefined.
    platform.http.reply('listEmployees', {});
    await state().refresh();
    expect(state().employees).toEqual([]);
  });
});

describe('journal panel', () => {
  function journalSetup() {
    const { platform } = createTestServices();
    const journal = createErrorJournal({
      store: platform.plainStore,
      clock: platform.clock,
      random: platform.random,
    });
    const model = createUiErrorLogsModel({
      journal,
      alerts: platform.alerts,
      now: () => platform.clock.now(),
    });
    return { journal, platform, model };
  }

  test('shows the 12 newest of 20 entries, then nothing once emptied', async () => {
    const { journal, platform, model } = journalSetup();
    for (let i = 1; i <= 20; i += 1) {
      // Moves the clock one second per entry, so that each has its own time and newest first is a
      // definite order.
      platform.clock.advance(1000);
      await journal.addUiErrorLog({
        action: `action${i}`,
        message: 'Erreur',
        status: i === 20 ? 503 : undefined,
      });
    }
    await model.getState().reload();
    const shown = model.getState().entries;
    // Index 0 gives action20 and index 11 gives action9, so the expected list runs from 20 down to
    // 9.
    expect(shown.map((entry) => entry.action)).toEqual(
      Array.from({ length: 12 }, (_, index) => `action${20 - index}`),
    );
    expect(shown[0].status).toBe(503);
    await model.getState().clear();
    expect(model.getState().entries).toEqual([]);
    // Reading the journal directly shows that clearing removed the stored entries, not just the
    // panel's copy.
    expect(await journal.listUiErrorLogs()).toEqual([]);
  });
});

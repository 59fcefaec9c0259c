/*
 * Walks the employee's clock through a day at the bakery and through the position cases that
 * change how a clock is recorded. Every test starts from openBakeryClock, which proves that the
 * day has not begun, then notes the time, presses and closes the alert. What the screen shows is
 * then compared with the events the service holds since that time. The position and the permission
 * are set for each describe block, so the same press can end up inside the zone, outside it or
 * without GPS.
 */
import type { Page } from '@playwright/test';

import {
  FOURNIL_POSITION,
  closeAlert,
  expect,
  openEmployeeWorkspace,
  serviceTimeEvents,
  test,
} from './fixtures';

const EMAIL = 'salarie@demo.orv';

/** About 500 m north of the Fournil (the demo data's "clocked from the street" day). */
const STREET_POSITION = { latitude: 48.8611, longitude: 2.3542, accuracy: 10 };

/**
 * Locators are resolved again at each use, so one set stays valid while the buttons are redrawn or
 * change state.
 */
function buttons(page: Page) {
  return {
    start: page.getByTestId('employee.clock.start'),
    pause: page.getByTestId('employee.clock.pause'),
    resume: page.getByTestId('employee.clock.resume'),
    end: page.getByTestId('employee.clock.end'),
  };
}

/** Which of start, pause, resume, end are enabled, once the screen is idle. */
async function expectAllowed(
  page: Page,
  allowed: { start: boolean; pause: boolean; resume: boolean; end: boolean },
) {
  const b = buttons(page);
  // The keys of the expected states are also the keys of the locators, and the name is passed as
  // the message so that a failure tells which button was wrong. Each check retries, which gives
  // the screen time to become idle.
  for (const [name, enabled] of Object.entries(allowed) as [keyof typeof b, boolean][]) {
    if (enabled) await expect(b[name], name).toBeEnabled();
    else await expect(b[name], name).toBeDisabled();
  }
}

/**
 * The state checks are preconditions: a day already begun would leave start disabled and make the
 * later event lists meaningless.
 */
async function openBakeryClock(page: Page, service: Parameters<typeof openEmployeeWorkspace>[1]) {
  await openEmployeeWorkspace(page, service, EMAIL, 'Boulangerie Martin');
  await expect(page.getByTestId('employee.clock.siteName')).toHaveText('Fournil');
  await expect(page.getByTestId('employee.clock.state')).toHaveText('Pas commencé');
  await expectAllowed(page, { start: true, pause: false, resume: false, end: false });
}

test.describe('a clocked day inside the Fournil', () => {
  test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

  test('start, pause, resume and end are each recorded and the buttons follow the day', async ({
    page,
    service,
  }) => {
    await openBakeryClock(page, service);
    // Noted before the first press, so that the events read at the end are those of this test and
    // not the seeded ones.
    const since = new Date().toISOString();
    const b = buttons(page);

    await b.start.click();
    // The anchored pattern fixes the whole message but leaves the distance open, for instance
    // "Fournil. Position conforme (0 m).".
    await closeAlert(page, 'Pointage enregistré', /^Fournil\. Position conforme \(\d+ m\)\.$/);
    await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
    await expect(page.getByTestId('employee.gps.title')).toHaveText('Dans la zone');
    await expectAllowed(page, { start: false, pause: true, resume: false, end: true });
    // The chrono runs: its text changes while nothing is pressed.
    const chrono = page.getByTestId('employee.clock.chrono');
    // The text is read once, then the next check retries until the chrono shows something else. A
    // stopped chrono would keep the first value and time out.
    const first = await chrono.textContent();
    await expect(chrono).not.toHaveText(first ?? '');

    await b.pause.click();
    await closeAlert(page, 'Pointage enregistré', /Position conforme/);
    await expect(page.getByTestId('employee.clock.state')).toHaveText('En pause');
    // A paused day can be ended directly; resuming first is not required.
    await expectAllowed(page, { start: false, pause: false, resume: true, end: true });

    await b.resume.click();
    await closeAlert(page, 'Pointage enregistré', /Position conforme/);
    await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
    await expectAllowed(page, { start: false, pause: true, resume: false, end: true });

    await b.end.click();
    await closeAlert(page, 'Pointage enregistré', /Position conforme/);
    await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée terminée');
    // After the end only a new start is offered.
    await expectAllowed(page, { start: true, pause: false, resume: false, end: false });

    const today = await serviceTimeEvents(service, EMAIL, since);
    // Compares the whole list, so a missing, repeated or misplaced event fails.
    expect(today.map((e) => e.eventType)).toEqual(['start', 'pause', 'resume', 'end']);
    for (const event of today) {
      expect(event.gpsStatus).toBe('inside');
      expect(event.siteName).toBe('Fournil');
      expect(event.clientEventId).toBeTruthy();
    }
    // Four distinct ids for four presses: an id reused from one clock to the next would shrink the
    // set to three or fewer.
    expect(new Set(today.map((e) => e.clientEventId)).size).toBe(4);

    // The state survives a reload: it comes from the service, not from the phone's prediction.
    await page.reload();
    // The reloaded app starts afresh, so the clock tab is pressed before the state is read.
    await page.getByTestId('employee.tab.clock').click();
    await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée terminée');
  });
});

test.describe('a double press', () => {
  test.use({ geolocation: FOURNIL_POSITION, permissions: ['geolocation'] });

  test('sends one start only', async ({ page, service }) => {
    await openBakeryClock(page, service);
    const since = new Date().toISOString();
    let sends = 0;
    // Attached before the double click so that both possible sends would be counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/mobile') && r.postDataJSON()?.action === 'createTimeEvent') sends += 1;
    });
    await buttons(page).start.dblclick();
    await closeAlert(page, 'Pointage enregistré', /Position conforme/);
    // Pause becoming available shows that the start has taken effect; the count is read after
    // that, not straight after the clicks.
    await expect(page.getByTestId('employee.clock.pause')).toBeEnabled();
    expect(sends).toBe(1);
    expect((await serviceTimeEvents(service, EMAIL, since)).map((e) => e.eventType)).toEqual(['start']);
  });
});

test.describe('500 m away from the Fournil', () => {
  test.use({ geolocation: STREET_POSITION, permissions: ['geolocation'] });

  test('the clock is recorded out of the zone, to be checked', async ({ page, service }) => {
    await openBakeryClock(page, service);
    const since = new Date().toISOString();
    await buttons(page).start.click();
    const message = await closeAlert(
      page,
      'Pointage enregistré',
      /^Fournil\. Hors zone GPS \(\d+ m\), à vérifier\.$/,
    );
    // The captured digits become a number, so "(500 m)" gives 500. Without a match the result is
    // NaN, which fails both comparisons below.
    const metres = Number(/\((\d+) m\)/.exec(message)?.[1]);
    // The band of 50 m either side leaves room for rounding and for the way the distance is
    // computed, yet still rules out a wrong unit or swapped coordinates.
    expect(metres).toBeGreaterThan(450);
    expect(metres).toBeLessThan(550);
    await expect(page.getByTestId('employee.gps.title')).toHaveText('Hors zone');
    await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
    const [start, ...others] = await serviceTimeEvents(service, EMAIL, since);
    expect(others).toEqual([]);
    // Being out of the zone does not block the clock: one start is stored, marked "outside".
    expect(start).toMatchObject({ eventType: 'start', gpsStatus: 'outside' });
  });
});

test.describe('location permission refused', () => {
  // No geolocation permission: the browser refuses the position.
  test.use({ permissions: [] });

  test('the clock still goes ahead and the card says "GPS refuse"', async ({ page, service }) => {
    await openBakeryClock(page, service);
    const since = new Date().toISOString();
    await buttons(page).start.click();
    await closeAlert(page, 'Pointage enregistré', /^Fournil\. GPS absent, à vérifier\.$/);
    await expect(page.getByTestId('employee.gps.title')).toHaveText('GPS refuse');
    await expect(page.getByTestId('employee.clock.state')).toHaveText('Journée commencée');
    const [start, ...others] = await serviceTimeEvents(service, EMAIL, since);
    expect(others).toEqual([]);
    // The event is stored with null coordinates, so a refused position is not replaced by a
    // made-up or earlier one.
    expect(start).toMatchObject({ eventType: 'start', gpsStatus: 'missing', gpsLat: null, gpsLng: null });
  });
});

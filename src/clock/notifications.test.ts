/*
 * Checks the clock notifier against the fake platform's notification module and permissions. The
 * fake records each native call and the notification and reminder left standing, so tests assert
 * both the call order and the end state. The simpler tests await one sync at a time. The last two
 * pause the module to hold native calls open, start overlapping syncs, and then release the held
 * calls newest first, the order most likely to let stale work win.
 */
import { FakeOrvNotifications, createFakePlatform } from '../platform/fakes';
import type { FakePlatform } from '../platform/fakes';
import { createClockNotifier } from './notifications';

/**
 * `configure` must run before the notifier is built: `createClockNotifier` receives the value of
 * `platform.orvNotifications`, so setting it to null afterwards would not reach the notifier.
 */
function setup(configure?: (platform: FakePlatform) => void) {
  const platform = createFakePlatform();
  configure?.(platform);
  const notifier = createClockNotifier({
    notifications: platform.orvNotifications,
    permissions: platform.permissions,
  });
  return { platform, notifier, module: platform.orvNotifications as FakeOrvNotifications };
}

/**
 * Texts and delays are written out instead of imported, so a change to either one in the notifier
 * shows up here. The reminder delay is 36000000 ms, or 10 hours.
 */
const WORKING = {
  shown: {
    title: 'ORV - pointage en cours',
    text: 'Vous êtes pointé sur Boulangerie. Pensez à terminer la journée.',
  },
  reminder: {
    title: 'ORV - fin de journée ?',
    text: 'Vous êtes encore pointé sur Boulangerie. Terminez la journée si elle est finie.',
    delayMs: 36000000,
  },
};
/**
 * The pause reminder comes much sooner than the working one: 5400000 ms is 90 minutes.
 */
const PAUSED = {
  shown: {
    title: 'ORV - pause en cours',
    text: 'Pause ouverte sur Boulangerie. Pensez à reprendre ou terminer.',
  },
  reminder: {
    title: 'ORV - pause encore ouverte',
    text: 'La pause est encore ouverte sur Boulangerie.',
    delayMs: 5400000,
  },
};

/**
 * A timer runs after the promise callbacks already queued, so one tick lets a sync advance to its
 * next native call.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets the held native calls finish newest first, as a slow older call would. */
async function drainNewestFirst(module: FakeOrvNotifications): Promise<void> {
  // Without this first tick the syncs may not have reached the module yet; `heldCount` would be 0
  // and the loop would end at once.
  await tick();
  while (module.heldCount > 0) {
    module.releaseNewest();
    // A released call lets its sync, or the one waiting behind it, make another call, which must
    // be held before the count is read again.
    await tick();
  }
}

describe('syncClockNotification', () => {
  test.each([
    ['pause', PAUSED],
    ['paused', PAUSED],
    ['resume', WORKING],
    ['start', WORKING],
  ])('state %s shows the notification, then schedules its reminder', async (state, expected) => {
    const { notifier, module } = setup();
    await notifier.syncClockNotification(state, 'Boulangerie');
    expect(module.calls).toEqual([
      { op: 'show', ...expected.shown, ongoing: true },
      { op: 'schedule', ...expected.reminder },
    ]);
  });

  test.each(['end', 'none', ''])('state %p clears both without asking', async (state) => {
    const { platform, notifier, module } = setup();
    await notifier.syncClockNotification('start', 'Boulangerie');
    await notifier.syncClockNotification(state, 'Boulangerie');
    expect(module.calls.at(-1)).toEqual({ op: 'clear' });
    expect([module.shown, module.reminder]).toEqual([null, null]);
    // The single request comes from the 'start' sync; clearing returns before the permission step.
    expect(platform.permissions.requests).toEqual(['notifications']);
  });

  test('without the module nothing happens and no permission is asked', async () => {
    const { platform, notifier } = setup((p) => (p.orvNotifications = null));
    await notifier.syncClockNotification('start', 'Boulangerie');
    expect(platform.permissions.requests).toEqual([]);
  });

  test.each([
    ['refused', (p: FakePlatform) => (p.permissions.notifications = false)],
    ['failing', (p: FakePlatform) => (p.permissions.failNotifications = true)],
  ])('a %s permission shows nothing; the next sync asks again', async (_label, configure) => {
    const { platform, notifier, module } = setup(configure);
    await expect(notifier.syncClockNotification('start', 'Boulangerie')).resolves.toBeUndefined();
    expect(module.calls).toEqual([]);
    await notifier.syncClockNotification('pause', 'Boulangerie');
    // The answer is not remembered between syncs, so a permission granted later takes effect at
    // the next one.
    expect(platform.permissions.requests).toEqual(['notifications', 'notifications']);
  });

  test('a failing show does not stop the reminder, and the sync never fails', async () => {
    const { notifier, module } = setup();
    // Show and schedule are each wrapped in their own failure guard, so the rejected show is
    // swallowed and scheduling still follows.
    module.fail('show');
    await expect(notifier.syncClockNotification('start', 'Boulangerie')).resolves.toBeUndefined();
    expect(module.reminder).toEqual(WORKING.reminder);
  });

  test('an older sync held open in the module cannot undo a later end', async () => {
    const { notifier, module } = setup();
    module.pause();
    const older = notifier.syncClockNotification('start', 'Boulangerie');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The older show must already be in flight here. Otherwise the later sync would supersede it
    // before it made a call, and the test would miss the harder case.
    expect(module.heldCount).toBe(1);
    const later = notifier.syncClockNotification('end', 'Boulangerie');
    await drainNewestFirst(module);
    await Promise.all([older, later]);
    // The 'end' call raises the generation from 1 to 2, so the older sync stops after its show and
    // never schedules. The clear waits for that show to finish, hence this order.
    expect(module.calls.map((call) => call.op)).toEqual(['show', 'clear']);
    expect([module.shown, module.reminder]).toEqual([null, null]);
  });

  test('overlapping syncs from two screens end with the latest state and workspace', async () => {
    const platform = createFakePlatform();
    const module = platform.orvNotifications as FakeOrvNotifications;
    const deps = { notifications: module, permissions: platform.permissions };
    const screenA = createClockNotifier(deps);
    // Two notifiers over one module object share a single sequence, since sequences are keyed by
    // the module and not by the notifier.
    const screenB = createClockNotifier(deps);
    module.pause();
    // The three calls run without a wait between them, so the generation is already 3 when the
    // first queued sync starts. The first two then stop before any native call, which leaves a
    // single schedule.
    const first = screenA.syncClockNotification('start', 'Ancien espace');
    const second = screenB.syncClockNotification('pause', 'Ancien espace');
    const third = screenB.syncClockNotification('pause', 'Boulangerie');
    await drainNewestFirst(module);
    await Promise.all([first, second, third]);
    expect(module.shown).toEqual(PAUSED.shown);
    expect(module.reminder).toEqual(PAUSED.reminder);
    expect(module.calls.filter((call) => call.op === 'schedule')).toEqual([
      { op: 'schedule', ...PAUSED.reminder },
    ]);
  });
});

/*
 * Checks the screen model kit through its public surface, with a fake alert recorder and a clock
 * that moves only by hand. Each test builds its own model, so no busy count, load number or
 * disposed flag leaks into the next. The cases follow a screen's life: writes and the busy
 * counter, exclusive work, loads and alerts cut off by dispose, confirmations, then the shared
 * tick.
 */
import { FakeAlerts } from '../platform/alerts/fake';
import { createScreenModel, type BusyValues } from './screenModel';

interface Values extends BusyValues {
  count: number;
  /** derived */
  double: number;
}

function build() {
  const alerts = new FakeAlerts();
  let now = Date.UTC(2026, 2, 5, 8, 0, 0);
  // `double` starts at a deliberately stale 0: the store derives its initial state too, so the
  // first read gives 1 * 2 = 2.
  const model = createScreenModel<Values>({
    initial: { busy: false, busyCount: 0, count: 1, double: 0 },
    derive: (v) => ({ ...v, double: v.count * 2 }),
    alerts,
    now: () => now,
  });
  return { model, alerts, advance: (ms: number) => (now += ms) };
}

describe('screen model kit', () => {
  test('writes run the deriver; busy follows the counter at once and each end counts once', () => {
    const { model } = build();
    expect(model.get().double).toBe(2);
    model.set({ count: 5 });
    expect(model.get().double).toBe(10);
    const endA = model.beginBusy();
    const endB = model.beginBusy();
    expect(model.get()).toMatchObject({ busy: true, busyCount: 2 });
    endA();
    // The repeated end must not count: 2 drops to 1 and stays there. Were it to reach 0, the
    // screen would look idle while B still runs.
    endA();
    expect(model.get()).toMatchObject({ busy: true, busyCount: 1 });
    endB();
    expect(model.get()).toMatchObject({ busy: false, busyCount: 0 });
  });

  test('runExclusive: a second call while busy is dropped, the flag ends even on failure', async () => {
    const { model } = build();
    let release!: () => void;
    // `work` is called before `runExclusive` first awaits, so `release` is already assigned and
    // busy already claimed when the next call arrives.
    const first = model.runExclusive(() => new Promise<void>((resolve) => (release = resolve)));
    const work = jest.fn(async () => undefined);
    await expect(model.runExclusive(work)).resolves.toBe(false);
    expect(work).not.toHaveBeenCalled();
    release();
    await expect(first).resolves.toBe(true);
    // The failure reaches the caller, yet the counter is still released on the way out.
    await expect(model.runExclusive(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(model.get().busy).toBe(false);
  });

  test('only the latest load may store, and none after dispose; alerts stop with the screen', () => {
    const { model, alerts } = build();
    const older = model.loads.begin();
    const newer = model.loads.begin();
    expect([older(), newer(), model.loads.latest()]).toEqual([false, true, 2]);
    model.alert('Avant');
    const stopped = jest.fn();
    model.onDispose(stopped);
    model.dispose();
    // No later load has started, so its number is still the latest; the disposed flag alone turns
    // the check false.
    expect(newer()).toBe(false);
    expect(stopped).toHaveBeenCalledTimes(1);
    model.alert('Apres');
    expect(alerts.shown.map((a) => a.title)).toEqual(['Avant']);
    model.revive();
    expect(model.disposed()).toBe(false);
  });

  test('confirm: "Annuler" or the confirm button decide; a screen closed meanwhile never confirms', async () => {
    const { model, alerts } = build();
    const asked = model.confirm('Signer la feuille ?', 'Total : 7 h 30', 'Signer');
    expect(alerts.last()).toMatchObject({ title: 'Signer la feuille ?', message: 'Total : 7 h 30' });
    expect(alerts.buttonTexts()).toEqual(['Annuler', 'Signer']);
    alerts.press('Signer');
    await expect(asked).resolves.toBe(true);
    // What cannot be undone is drawn so.
    void model.confirm('Effacer la liste ?', '', 'Effacer', true);
    expect(alerts.last()?.buttons.map((button) => button.style)).toEqual(['cancel', 'destructive']);
    // Settles the confirmation left unawaited above, before the next one is asked.
    alerts.press('Annuler');

    const cancelled = model.confirm('Signer ?', '', 'Signer');
    alerts.press('Annuler');
    await expect(cancelled).resolves.toBe(false);

    const late = model.confirm('Signer ?', '', 'Signer');
    model.dispose();
    // The disposed flag is read at the press, not when the question was asked, so even the confirm
    // button answers false here.
    alerts.press('Signer');
    await expect(late).resolves.toBe(false);
    const shown = alerts.shown.length;
    await expect(model.confirm('Signer ?', '', 'Signer')).resolves.toBe(false);
    expect(alerts.shown).toHaveLength(shown);
  });

  test('one tick source: one timer while someone listens, none after the last leaves', () => {
    jest.useFakeTimers();
    try {
      const { model, advance } = build();
      const a = jest.fn();
      const b = jest.fn();
      const stopA = model.tick.subscribe(a);
      const stopB = model.tick.subscribe(b);
      expect(jest.getTimerCount()).toBe(1);
      // The injected clock moves before the timer fires, so the time handed to the listener equals
      // `model.now()` afterwards; fake timers do not move it.
      advance(1000);
      jest.advanceTimersByTime(1000);
      expect(a).toHaveBeenCalledWith(model.now());
      expect(b).toHaveBeenCalledTimes(1);
      stopA();
      stopB();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

// The kit every screen store is built with: a zustand vanilla store whose writes pass through the
// screen's deriver, the busy counter claimed synchronously, alerts that stop with the screen, the
// injected time, the disposed flag, the latest-load guard and one tick source.

import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Alerts } from '../platform/alerts/types';
import { createLoadGuard, type LoadGuard } from './loadGuard';
import { inBackground } from './priority';
import { createTickSource, type TickSource } from './tick';

/** The two values of the busy counter every screen has: `busy` is `busyCount > 0`. */
export interface BusyValues {
  busy: boolean;
  busyCount: number;
}

export interface ScreenModelOptions<V extends BusyValues> {
  initial: V;
  /** Recomputes derived values after every write; keep identities of what did not change. */
  derive?: (values: V) => V;
  alerts: Pick<Alerts, 'show'>;
  now: () => number;
}

export interface ScreenModel<V extends BusyValues, S extends V = V> {
  store: StoreApi<S>;
  get(): S;
  /** Writes values; derived values follow in the same write. */
  set(patch: Partial<V>): void;
  /**
   * Counts one running operation: `busy` is on from this call (synchronously) until the returned
   * function runs (it runs once; later calls do nothing). The views redraw for it at low priority,
   * so the operation's first request does not wait for the disabled controls to be drawn.
   * `values` go with it in the same write (what the operation shows while it runs).
   */
  beginBusy(values?: Partial<V>): () => void;
  /** Runs `work` as one busy operation, unless the screen is busy already: then it returns false. */
  runExclusive(work: () => Promise<void>): Promise<boolean>;
  /** Shows an alert, unless the screen was closed; `onClosed` runs when its "OK" closes it. */
  alert(title: string, message?: string, onClosed?: () => void): void;
  /**
   * Asks before what cannot be undone: an alert with "Annuler" and `confirmText` (drawn as a
   * destructive action with `destructive`). Resolves true when `confirmText` is pressed while the
   * screen is still shown, false otherwise.
   */
  confirm(title: string, message: string, confirmText: string, destructive?: boolean): Promise<boolean>;
  now(): number;
  /** The current time as ISO-8601 UTC with milliseconds. */
  nowIso(): string;
  disposed(): boolean;
  loads: LoadGuard;
  tick: TickSource;
  /** Adds the operations to the state (once, after the slices are built). */
  setOperations(operations: Omit<S, keyof V>): void;
  /** Marks the screen shown again (a screen may be mounted after a dispose). */
  revive(): void;
  /** Closes the screen: stops what `onDispose` registered; later alerts and writes are dropped by callers. */
  dispose(): void;
  /** Registers a stop to run at the next dispose. */
  onDispose(stop: () => void): void;
}

/** The button of every confirmation that keeps things as they are. */
export const CANCEL_TEXT = 'Annuler';

export function createScreenModel<V extends BusyValues, S extends V = V>(
  options: ScreenModelOptions<V>,
): ScreenModel<V, S> {
  const derive = (values: V): V => {
    const derived = options.derive ? options.derive(values) : values;
    const busy = derived.busyCount > 0;
    return derived.busy === busy ? derived : { ...derived, busy };
  };
  let disposed = false;
  const stops: (() => void)[] = [];
  const store = createStore<S>()(() => derive(options.initial) as S);
  const loads = createLoadGuard(() => !disposed);
  const tick = createTickSource(options.now);

  const model: ScreenModel<V, S> = {
    store,
    get: () => store.getState(),
    set: (patch) => {
      store.setState(derive({ ...store.getState(), ...patch }) as S, true);
    },
    beginBusy: (values) => {
      inBackground(() => model.set({ ...values, busyCount: store.getState().busyCount + 1 } as Partial<V>));
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        model.set({ busyCount: Math.max(0, store.getState().busyCount - 1) } as Partial<V>);
      };
    },
    runExclusive: async (work) => {
      if (store.getState().busy) return false;
      const end = model.beginBusy();
      try {
        await work();
      } finally {
        end();
      }
      return true;
    },
    alert: (title, message, onClosed) => {
      if (disposed) return;
      if (onClosed) options.alerts.show(title, message, [{ text: 'OK', onPress: onClosed }]);
      else options.alerts.show(title, message);
    },
    confirm: (title, message, confirmText, destructive = false) =>
      new Promise<boolean>((resolve) => {
        if (disposed) {
          resolve(false);
          return;
        }
        options.alerts.show(title, message, [
          { text: CANCEL_TEXT, style: 'cancel', onPress: () => resolve(false) },
          {
            text: confirmText,
            ...(destructive ? { style: 'destructive' as const } : {}),
            onPress: () => resolve(!disposed),
          },
        ]);
      }),
    now: options.now,
    nowIso: () => new Date(options.now()).toISOString(),
    disposed: () => disposed,
    loads,
    tick,
    setOperations: (operations) => store.setState(operations as Partial<S>),
    revive: () => {
      disposed = false;
    },
    dispose: () => {
      stops.splice(0).forEach((stop) => stop());
      disposed = true;
    },
    onDispose: (stop) => {
      stops.push(stop);
    },
  };
  return model;
}

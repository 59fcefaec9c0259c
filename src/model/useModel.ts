// React bindings of a screen's vanilla store. A screen makes its set once with
// `createModelBindings<ItsState>()`, provides its model, and every view below selects only what it
// draws, so a change redraws its readers only.

import {
  createContext,
  startTransition,
  createElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { StoreApi } from 'zustand/vanilla';
import { shallow } from 'zustand/shallow';

import { usePageVisibility } from '../ui/usePageVisibility';
import { isBackgroundWrite } from './priority';
import type { TickSource } from './tick';

type Equal = (a: unknown, b: unknown) => boolean;

/** What the bindings need of a screen model. */
export interface BoundModel<S> {
  store: StoreApi<S>;
  getState(): S;
}

/**
 * Reads `selector` of the latest state at each render and redraws the reader when it changes.
 * The redraw is an ordinary state update, so React gives it the priority of what caused the
 * change: at once for a press or a keystroke, in a task of its own for a reply or a timer. That
 * lets a dialog drawn by a root of its own (the web alert) appear before the page redraws. A
 * background write (the busy flag) redraws in a transition, after what the press started. A
 * reader on a hidden page follows nothing until the page shows again.
 */
export function useStoreSelected<S, T>(store: StoreApi<S>, selector: (state: S) => T, equal: Equal): T {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The value last drawn, so that an equal new selection keeps its identity.
  const [drawn, setDrawn] = useState(() => ({ value: selector(store.getState()) }));
  const fresh = selector(store.getState());
  const value = equal(drawn.value, fresh) ? drawn.value : fresh;
  if (value !== drawn.value) setDrawn({ value });
  const latest = useRef({ selector, equal, value });
  useLayoutEffect(() => {
    latest.current = { selector, equal, value };
  });
  const visibility = usePageVisibility();
  useLayoutEffect(() => {
    const check = () => {
      if (!visibility.shown()) return;
      const current = latest.current;
      if (current.equal(current.value, current.selector(store.getState()))) return;
      if (isBackgroundWrite()) startTransition(redraw);
      else redraw();
    };
    // A change between the render and the subscription is not missed.
    check();
    const unsubscribe = store.subscribe(check);
    const unfollow = visibility.subscribe(check);
    return () => {
      unsubscribe();
      unfollow();
    };
  }, [store, visibility]);
  return value;
}

/**
 * A value computed from the time of `tick` (and whatever `select` closes over); the reader
 * redraws at a tick only when that value changed, so a pause counter stays still while working.
 */
export function useTickSelected<T>(tick: TickSource, select: (now: number) => T): T {
  // The time of the last tick that changed the value: an unchanged value keeps an older time.
  const [now, setNow] = useState(() => tick.now());
  const value = select(now);
  const latest = useRef({ select, value });
  useLayoutEffect(() => {
    latest.current = { select, value };
  });
  const visibility = usePageVisibility();
  useEffect(() => {
    const follow = (at: number) => {
      if (visibility.shown() && !Object.is(latest.current.select(at), latest.current.value)) setNow(at);
    };
    follow(tick.now());
    const unsubscribe = tick.subscribe(follow);
    // A reader shown again after a while (a hidden tab) catches up at once, not at the next tick.
    const unfollow = visibility.subscribe(() => follow(tick.now()));
    return () => {
      unsubscribe();
      unfollow();
    };
  }, [tick, visibility]);
  return value;
}

export interface ModelBindings<S, M extends BoundModel<S>> {
  ModelProvider(props: { model: M; children?: ReactNode }): ReturnType<typeof createElement>;
  useModelInstance(): M;
  /** One value of the screen; the reader redraws when that value changes (Object.is). */
  useModel<T>(selector: (state: S) => T): T;
  /**
   * Several values picked into a new object or list, or a record the model may rebuild with the
   * same members; compared member by member, so an equal one keeps the previous identity.
   */
  useModelShallow<T>(selector: (state: S) => T): T;
  /** The operations never change, so reading them through the state redraws nothing. */
  useActions(): S;
}

export function createModelBindings<S, M extends BoundModel<S> = BoundModel<S>>(
  screenName: string,
): ModelBindings<S, M> {
  const Context = createContext<M | null>(null);

  function useModelInstance(): M {
    const model = useContext(Context);
    if (!model) throw new Error(`${screenName}ModelProvider manquant.`);
    return model;
  }

  function ModelProvider(props: { model: M; children?: ReactNode }) {
    return createElement(Context.Provider, { value: props.model }, props.children);
  }
  function useModel<T>(selector: (state: S) => T): T {
    return useStoreSelected(useModelInstance().store, selector, Object.is);
  }
  function useModelShallow<T>(selector: (state: S) => T): T {
    return useStoreSelected(useModelInstance().store, selector, shallow as Equal);
  }
  function useActions(): S {
    return useModelInstance().getState();
  }

  return { ModelProvider, useModelInstance, useModel, useModelShallow, useActions };
}

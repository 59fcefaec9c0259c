// React binding of the employee screen's vanilla store. The screen creates one model and
// provides it; every view below selects only what it draws, so a change redraws its readers only.

import {
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { shallow } from 'zustand/shallow';

import type { EmployeeModel, EmployeeState } from './model/types';

const EmployeeModelContext = createContext<EmployeeModel | null>(null);

export function EmployeeModelProvider(props: { model: EmployeeModel; children?: ReactNode }) {
  return createElement(EmployeeModelContext.Provider, { value: props.model }, props.children);
}

export function useEmployeeModelInstance(): EmployeeModel {
  const model = useContext(EmployeeModelContext);
  if (!model) throw new Error('EmployeeModelProvider manquant.');
  return model;
}

type Equal = (a: unknown, b: unknown) => boolean;

/**
 * Reads `selector` of the latest state at each render and redraws the reader when it changes.
 * The redraw is an ordinary state update, so React gives it the priority of what caused the
 * change: at once for a press or a keystroke, in a task of its own for a reply or a timer. That
 * lets a dialog drawn by a root of its own (the web alert) appear before the page redraws.
 */
function useSelected<T>(selector: (state: EmployeeState) => T, equal: Equal): T {
  const { store } = useEmployeeModelInstance();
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
  useLayoutEffect(() => {
    const check = () => {
      const current = latest.current;
      if (!current.equal(current.value, current.selector(store.getState()))) redraw();
    };
    // A change between the render and the subscription is not missed.
    check();
    return store.subscribe(check);
  }, [store]);
  return value;
}

/** One value of the screen; the reader redraws when that value changes (Object.is). */
export function useModel<T>(selector: (state: EmployeeState) => T): T {
  return useSelected(selector, Object.is);
}

/**
 * Several values picked into a new object or list, or a record the model may rebuild with the same
 * members; compared member by member, so an equal one keeps the previous identity.
 */
export function useModelShallow<T>(selector: (state: EmployeeState) => T): T {
  return useSelected(selector, shallow as Equal);
}

/** The operations never change, so reading them through the state redraws nothing. */
export function useActions(): EmployeeState {
  return useEmployeeModelInstance().getState();
}

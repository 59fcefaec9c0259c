// React binding of the employee screen's vanilla store. The screen creates one model and
// provides it; every view below selects only what it draws, so a change redraws its readers only.

import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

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

/** One value of the screen; the reader redraws when that value changes (Object.is). */
export function useModel<T>(selector: (state: EmployeeState) => T): T {
  return useStore(useEmployeeModelInstance().store, selector);
}

/**
 * Several values picked into a new object or list, or a record the model may rebuild with the same
 * members; compared member by member, so an equal one keeps the previous identity.
 */
export function useModelShallow<T>(selector: (state: EmployeeState) => T): T {
  return useStore(useEmployeeModelInstance().store, useShallow(selector));
}

/** The operations never change, so reading them through the state redraws nothing. */
export function useActions(): EmployeeState {
  return useEmployeeModelInstance().getState();
}

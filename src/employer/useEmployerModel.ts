// The employer screen's bindings of the model kit.

import { createModelBindings } from '../model/useModel';
import type { EmployerModel, EmployerState } from './model/types';

/**
 * The provider and the hooks below are all taken from this one call, so they belong to the same
 * bindings and share the employer types.
 */
const bindings = createModelBindings<EmployerState, EmployerModel>('Employer');

export const EmployerModelProvider = bindings.ModelProvider;
export const useEmployerModelInstance = bindings.useModelInstance;
export const useModel = bindings.useModel;
export const useModelShallow = bindings.useModelShallow;
export const useActions = bindings.useActions;

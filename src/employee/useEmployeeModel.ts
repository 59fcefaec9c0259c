// The employee screen's bindings of the model kit: the screen provides its model, and every view
// below selects only what it draws.

import { createModelBindings } from '../model/useModel';
import type { EmployeeModel, EmployeeState } from './model/types';

const bindings = createModelBindings<EmployeeState, EmployeeModel>('Employee');

export const EmployeeModelProvider = bindings.ModelProvider;
export const useEmployeeModelInstance = bindings.useModelInstance;
export const useModel = bindings.useModel;
export const useModelShallow = bindings.useModelShallow;
export const useActions = bindings.useActions;

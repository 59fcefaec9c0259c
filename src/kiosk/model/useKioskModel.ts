// The badge kiosk's bindings of the model kit.

import { createModelBindings } from '../../model/useModel';
import type { KioskModel, KioskState } from './types';

const bindings = createModelBindings<KioskState, KioskModel>('Kiosk');

export const KioskModelProvider = bindings.ModelProvider;
export const useModel = bindings.useModel;
export const useModelShallow = bindings.useModelShallow;
export const useActions = bindings.useActions;

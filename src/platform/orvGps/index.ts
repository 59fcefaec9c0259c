import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import type { OrvGps } from './types';

/** The app's own location module when this build carries it, else null. */
export function loadOrvGps(): OrvGps | null {
  const candidate: unknown = requireOptionalNativeModule('OrvGps') ?? NativeModules.OrvGps ?? null;
  if (!candidate || typeof (candidate as Partial<OrvGps>).getBestLocation !== 'function') return null;
  const module = candidate as OrvGps;
  return {
    getBestLocation: (maxWaitMs: number) => module.getBestLocation(maxWaitMs),
  } satisfies OrvGps;
}

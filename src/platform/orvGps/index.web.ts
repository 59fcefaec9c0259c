import type { OrvGps } from './types';

/** No native module in the browser: the fix comes from the location service. */
export function loadOrvGps(): OrvGps | null {
  return null;
}

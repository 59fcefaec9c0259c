import type { OrvNotifications } from './types';

/** The web preview shows no clock notification. */
export function loadOrvNotifications(): OrvNotifications | null {
  return null;
}

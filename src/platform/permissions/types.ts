/**
 * What the location permission step yields: `precise` when the precise position may be read,
 * `approximate` when only the approximate one may (Android "Position approximative"), `refused`
 * otherwise.
 */
export type LocationPermissionAnswer = 'precise' | 'approximate' | 'refused';

export interface Permissions {
  /** Asks now (with the rationale texts on Android, the browser's prompt on web). */
  requestLocation(): Promise<LocationPermissionAnswer>;
  /** Whether clock notifications may be shown; asks now where the platform has such a permission. */
  requestNotifications(): Promise<boolean>;
}

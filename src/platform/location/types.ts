/** One measured position as the platform location service reports it. */
export interface LocationReading {
  latitude: number;
  longitude: number;
  /** Metres; null when the service gives none. */
  accuracy: number | null;
  /** The platform marks the fix as coming from a position simulator (Android's mock locations). */
  mocked?: boolean;
}

/**
 * The platform location service: one fresh fix at its highest accuracy, never a cached one.
 * Rejects when no fix can be had (services off, permission missing, no signal). The caller
 * bounds the wait.
 */
export interface LocationService {
  getCurrentPosition(): Promise<LocationReading>;
}

import type { LocationReading, LocationService } from './types';

/** Same bound as the caller's: the browser stops trying when the clock stops waiting. */
const BROWSER_FIX_TIMEOUT_MS = 11500;

// expo-location's web version asks the browser with maximumAge Infinity, so the browser keeps
// answering its first position. A clock needs a fresh one.
function getCurrentPosition(): Promise<LocationReading> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Geolocation unavailable'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
        }),
      (error) => reject(new Error(error.message || 'Geolocation failed')),
      { maximumAge: 0, enableHighAccuracy: true, timeout: BROWSER_FIX_TIMEOUT_MS },
    );
  });
}

export function createLocationService(): LocationService {
  return { getCurrentPosition } satisfies LocationService;
}

import type { LocationReading, LocationService } from './types';

/** Same bound as the caller's: the browser stops trying when the clock stops waiting. */
const BROWSER_FIX_TIMEOUT_MS = 11500;

/**
 * The test build's fake port (`EXPO_PUBLIC_ORV_TEST_POSITION=page`, set by the e2e build only): a
 * fix the journey puts on the page as `window.__orvTestPosition`, with the simulated-position mark
 * that only Android gives, so that what a phone does with it can be run in a browser. Without that
 * value, and in every other build, the browser's own geolocation answers.
 */
function pageTestPosition(): LocationReading | null {
  if (process.env.EXPO_PUBLIC_ORV_TEST_POSITION !== 'page') return null;
  const value = (globalThis as { __orvTestPosition?: Partial<LocationReading> }).__orvTestPosition;
  if (!value || typeof value.latitude !== 'number' || typeof value.longitude !== 'number') return null;
  return {
    latitude: value.latitude,
    longitude: value.longitude,
    accuracy: typeof value.accuracy === 'number' ? value.accuracy : null,
    ...(value.mocked === true ? { mocked: true } : {}),
  };
}

// expo-location's web version asks the browser with maximumAge Infinity, so the browser keeps
// answering its first position. A clock needs a fresh one.
function getCurrentPosition(): Promise<LocationReading> {
  const fromTest = pageTestPosition();
  if (fromTest) return Promise.resolve(fromTest);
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

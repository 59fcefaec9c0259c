import type { LocationPermissionAnswer, Permissions } from './types';

const PERMISSION_DENIED = 1;

/**
 * The browser asks on the first position request; we make that request now (a cached answer is
 * fine here) so that a refusal is known before the fix is awaited.
 */
function promptForPosition(geolocation: Geolocation): Promise<LocationPermissionAnswer> {
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('precise'),
      (error) => resolve(error.code === PERMISSION_DENIED ? 'refused' : 'precise'),
      { maximumAge: Infinity, timeout: 60000, enableHighAccuracy: false },
    );
  });
}

async function requestLocation(): Promise<LocationPermissionAnswer> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'refused';
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return 'precise';
    if (status?.state === 'denied') return 'refused';
  } catch {
    // No Permissions API for geolocation: the prompt below decides.
  }
  return promptForPosition(navigator.geolocation);
}

export function createPermissions(): Permissions {
  return {
    requestLocation,
    // The web preview shows no clock notification, so there is nothing to allow.
    requestNotifications: async () => true,
  } satisfies Permissions;
}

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

// The browser keeps a permission status up to date by itself: asked once (without a prompt, as the
// screen starts), it is read at each clock, so a clock asks for its fix in the press's own task
// instead of after a round trip to the browser.
const geolocationStatuses = new WeakMap<object, Promise<PermissionStatus | null>>();

function geolocationStatus(): Promise<PermissionStatus | null> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (!permissions) return Promise.resolve(null);
  let status = geolocationStatuses.get(permissions);
  if (!status) {
    // No status for geolocation here: the prompt decides.
    status = permissions.query({ name: 'geolocation' }).catch(() => null);
    geolocationStatuses.set(permissions, status);
  }
  return status;
}

async function requestLocation(): Promise<LocationPermissionAnswer> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'refused';
  const status = await geolocationStatus();
  if (status?.state === 'granted') return 'precise';
  if (status?.state === 'denied') return 'refused';
  return promptForPosition(navigator.geolocation);
}

export function createPermissions(): Permissions {
  void geolocationStatus();
  return {
    requestLocation,
    // The web preview shows no clock notification, so there is nothing to allow.
    requestNotifications: async () => true,
  } satisfies Permissions;
}

import type { LocationService } from '../platform/location/types';
import type { OrvGps } from '../platform/orvGps/types';
import type { Permissions } from '../platform/permissions/types';
import { distanceMeters, gpsStatusFrom } from './geofence';
import type { ClockSite, GpsCheck, GpsStatus } from './geofence';

/** The client stops waiting for a fix after this; it leaves 1500 ms beyond the native module's wait. */
export const GPS_FIX_LIMIT_MS = 11500;
/** What the native module is given to find its best fix. */
export const NATIVE_GPS_WAIT_MS = 10000;
/** Stands for a fix that came without accuracy (or with 0) when judging and showing it. */
export const UNKNOWN_ACCURACY_M = 9999;

/** One measured position. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres, as measured; may be missing. */
  accuracy?: number | null;
  provider: string;
  /** The platform marked the fix as simulated; absent otherwise. */
  mocked?: true;
}

/**
 * The member a clock adds after its others when the platform marked the fix as simulated; nothing
 * otherwise (and never on the web, which has no such mark).
 */
export function gpsMockedMember(fix: PositionFix | null): { gpsMocked?: true } {
  return fix?.mocked === true ? { gpsMocked: true } : {};
}

/** The position members of a clock or place request, null without a fix. */
export function gpsFixMembers(fix: PositionFix): {
  gpsLat: number;
  gpsLng: number;
  gpsAccuracy: number | null;
};
export function gpsFixMembers(fix: PositionFix | null): {
  gpsLat: number | null;
  gpsLng: number | null;
  gpsAccuracy: number | null;
};
export function gpsFixMembers(fix: PositionFix | null): {
  gpsLat: number | null;
  gpsLng: number | null;
  gpsAccuracy: number | null;
} {
  return {
    gpsLat: fix ? fix.latitude : null,
    gpsLng: fix ? fix.longitude : null,
    gpsAccuracy: fix && typeof fix.accuracy === 'number' ? fix.accuracy : null,
  };
}

export interface LocateResult {
  location: PositionFix | null;
  distance: number | null;
  gpsStatus: GpsStatus;
}

/**
 * "coarse" is our own outcome: Android holds only the approximate permission. It counts as a
 * refusal for the clock, but the card says why.
 */
export interface GpsPermissionResult {
  granted: boolean;
  accuracy: 'fine' | 'refusée' | 'coarse';
}

export interface PositionDeps {
  permissions: Permissions;
  location: LocationService;
  /** The app's own location module; null where it is absent. */
  orvGps: OrvGps | null;
  /** Receives every GpsCheck that `locate` produces, so the screen can hold it. */
  setGpsCheck: (check: GpsCheck) => void;
}

export interface PositionService {
  requestGpsPermission(): Promise<GpsPermissionResult>;
  requestNativeGpsLocation(): Promise<PositionFix | null>;
  /** Never fails; stores the GpsCheck through `setGpsCheck`. */
  locate(site: ClockSite): Promise<LocateResult>;
}

/**
 * The operation's value, or `fallback` when it fails or when `limitMs` passes first.
 * A value that arrives after the time-out is dropped; the timer stops as soon as the operation ends.
 */
export function withTimeout<T>(
  operation: Promise<T>,
  limitMs: number = GPS_FIX_LIMIT_MS,
  fallback: T | null = null,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve(fallback);
    }, limitMs);
    const finish = (value: T | null) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      resolve(value);
    };
    operation.then(finish, () => finish(fallback));
  });
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const NO_FIX: LocateResult = { location: null, distance: null, gpsStatus: 'missing' };

export function createPositionService(deps: PositionDeps): PositionService {
  async function requestGpsPermission(): Promise<GpsPermissionResult> {
    const answer = await deps.permissions.requestLocation();
    if (answer === 'precise') return { granted: true, accuracy: 'fine' };
    if (answer === 'approximate') return { granted: false, accuracy: 'coarse' };
    return { granted: false, accuracy: 'refusée' };
  }

  async function requestNativeGpsLocation(): Promise<PositionFix | null> {
    const native = deps.orvGps;
    if (native && typeof native.getBestLocation === 'function') {
      const result = await withTimeout(
        Promise.resolve().then(() => native.getBestLocation(NATIVE_GPS_WAIT_MS)),
      );
      if (!result || !isNumber(result.lat) || !isNumber(result.lng)) return null;
      return {
        latitude: result.lat,
        longitude: result.lng,
        accuracy: isNumber(result.accuracy) ? result.accuracy : null,
        provider: typeof result.provider === 'string' && result.provider ? result.provider : 'android',
        ...(result.mocked === true ? { mocked: true as const } : {}),
      };
    }
    const reading = await withTimeout(Promise.resolve().then(() => deps.location.getCurrentPosition()));
    if (!reading || !isNumber(reading.latitude) || !isNumber(reading.longitude)) return null;
    return {
      latitude: reading.latitude,
      longitude: reading.longitude,
      accuracy: isNumber(reading.accuracy) ? reading.accuracy : null,
      provider: 'android',
      ...(reading.mocked === true ? { mocked: true as const } : {}),
    };
  }

  async function locate(site: ClockSite): Promise<LocateResult> {
    try {
      const permission = await requestGpsPermission();
      if (!permission.granted) {
        deps.setGpsCheck({
          status: 'refused',
          distance: null,
          accuracy: null,
          lat: null,
          lng: null,
          permissionAccuracy: permission.accuracy === 'coarse' ? 'coarse' : 'refusee',
        });
        return NO_FIX;
      }
      const fix = await requestNativeGpsLocation();
      if (!fix) {
        deps.setGpsCheck({
          status: 'missing',
          distance: null,
          accuracy: null,
          lat: null,
          lng: null,
          permissionAccuracy: 'fine',
          servicesEnabled: true,
          providerStatus: 'GPS Android natif indisponible',
        });
        return NO_FIX;
      }
      const accuracy = isNumber(fix.accuracy) && fix.accuracy !== 0 ? fix.accuracy : UNKNOWN_ACCURACY_M;
      const distance =
        site.lat == null || site.lng == null
          ? null
          : distanceMeters(fix.latitude, fix.longitude, site.lat, site.lng);
      const status = gpsStatusFrom(distance, accuracy, site);
      deps.setGpsCheck({
        status,
        distance,
        accuracy,
        lat: fix.latitude,
        lng: fix.longitude,
        source: 'Meilleure position GPS Android',
        permissionAccuracy: 'fine',
        servicesEnabled: true,
        providerStatus: `Fournisseur GPS : ${fix.provider}`,
        ...(fix.mocked ? { mocked: true } : {}),
      });
      return { location: fix, distance, gpsStatus: status };
    } catch {
      // Positioning never stops a clock: an unexpected failure is shown and reported as "missing".
      try {
        deps.setGpsCheck({ status: 'missing', distance: null, accuracy: null, lat: null, lng: null });
      } catch {
        // The screen setter failing leaves nothing more to show.
      }
      return NO_FIX;
    }
  }

  return { requestGpsPermission, requestNativeGpsLocation, locate };
}

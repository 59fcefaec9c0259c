/** The service's own geofence verdict, computed the same way as the phone's. */

export type GpsStatus = 'inside' | 'pending' | 'outside' | 'unknown' | 'missing';

export interface GeofenceSite {
  lat: number | null;
  lng: number | null;
  radius: number;
  accuracyMax: number;
}

const EARTH_DIAMETER_M = 12742000;
/** A fix without accuracy counts as this coarse. */
export const UNKNOWN_ACCURACY_M = 9999;

/** Haversine great-circle distance in whole metres (halves rounded up). */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push `a` a hair past 1 near the antipode; sqrt(1 - a) would then be NaN.
  const clamped = Math.min(1, Math.max(0, a));
  return Math.round(EARTH_DIAMETER_M * Math.atan2(Math.sqrt(clamped), Math.sqrt(1 - clamped)));
}

export function gpsStatusFrom(
  distance: number | null,
  accuracy: number | null,
  site: GeofenceSite,
): GpsStatus {
  if (site.lat === null || site.lng === null) return 'unknown';
  if (distance === null || accuracy === null) return 'missing';
  if (distance <= site.radius && accuracy <= site.accuracyMax) return 'inside';
  if (distance <= site.radius + accuracy) return 'pending';
  return 'outside';
}

export interface GeofenceVerdict {
  gpsStatus: GpsStatus;
  distance: number | null;
}

/** Verdict for a position sent with a clock (coordinates may be missing) against a place (or none). */
export function judgePosition(
  position: { lat: number | null; lng: number | null; accuracy: number | null },
  site: GeofenceSite | null,
): GeofenceVerdict {
  if (!site || site.lat === null || site.lng === null) {
    return { gpsStatus: 'unknown', distance: null };
  }
  if (position.lat === null || position.lng === null) return { gpsStatus: 'missing', distance: null };
  const distance = distanceMeters(position.lat, position.lng, site.lat, site.lng);
  const accuracy = position.accuracy && position.accuracy > 0 ? position.accuracy : UNKNOWN_ACCURACY_M;
  return { gpsStatus: gpsStatusFrom(distance, accuracy, site), distance };
}

// Great-circle distance and the geofence verdict sent with a clock.

/** [lat1, lng1, lat2, lng2, whole metres] */
export type DistanceCase = readonly [number, number, number, number, number];

export const DISTANCE_CASES: readonly DistanceCase[] = [
  [0, 0, 0, 0.001, 111],
  [48.8566, 2.3522, 48.8566, 2.3522, 0],
  [48.8566, 2.3522, 48.8611, 2.3522, 500],
  [48.8566, 2.3522, 48.8566, 2.3536, 102],
  // Paris to Lyon.
  [48.8566, 2.3522, 45.764, 4.8357, 391499],
  // Across the date line.
  [0, 179.9995, 0, -179.9995, 111],
  // Antipodes: half the circumference. Rounding can push the haversine term a hair past 1 there,
  // which gives NaN unless it is clamped.
  [10, 20, -10, -160, 20015087],
  [90, 0, -90, 0, 20015087],
  [32.478022265377646, -111.40548717788269, -32.478022265377646, 68.59451282211731, 20015087],
];

export type GpsStatus = 'inside' | 'pending' | 'outside' | 'unknown' | 'missing';

export interface GeofenceSite {
  lat: number | null;
  lng: number | null;
  /** Metres. */
  radius: number;
  /** Largest accepted fix accuracy, metres. */
  accuracyMax: number;
}

const site: GeofenceSite = { lat: 48.8566, lng: 2.3522, radius: 100, accuracyMax: 80 };
const noCoordinates: GeofenceSite = { ...site, lat: null, lng: null };

/** A fix that came without accuracy (or with 0) counts as this coarse. */
export const UNKNOWN_ACCURACY_M = 9999;

/** [distance, accuracy, site, verdict]: the first matching rule wins and limits are inclusive. */
export type VerdictCase = readonly [number | null, number | null, GeofenceSite, GpsStatus];

export const VERDICT_CASES: readonly VerdictCase[] = [
  [100, 80, site, 'inside'],
  [0, 0, site, 'inside'],
  [101, 80, site, 'pending'],
  [100, 81, site, 'pending'],
  [120, 30, site, 'pending'],
  [120, 20, site, 'pending'],
  [120, 15, site, 'outside'],
  [50, 200, site, 'pending'],
  [50, UNKNOWN_ACCURACY_M, site, 'pending'],
  [50, UNKNOWN_ACCURACY_M, { ...site, accuracyMax: UNKNOWN_ACCURACY_M }, 'inside'],
  [20000, UNKNOWN_ACCURACY_M, site, 'outside'],
  [null, 5, site, 'missing'],
  [10, null, site, 'missing'],
  [null, null, site, 'missing'],
  // A place without coordinates cannot be judged, with or without a fix.
  [10, 10, noCoordinates, 'unknown'],
  [null, null, noCoordinates, 'unknown'],
  [0, 5, { ...site, lng: null }, 'unknown'],
  // A coordinate of 0 is a real one.
  [0, 5, { ...site, lat: 0, lng: 0 }, 'inside'],
];

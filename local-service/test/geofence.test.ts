/*
 * Checks the geofence arithmetic: the distance in whole metres, the status drawn from distance and
 * accuracy, and the two combined for a position and a site. The functions are called directly with
 * fixed numbers, without a service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { distanceMeters, gpsStatusFrom, judgePosition } from '../geofence';

const site = { lat: 48.8566, lng: 2.3522, radius: 100, accuracyMax: 80 };

test('distanceMeters', () => {
  assert.equal(distanceMeters(0, 0, 0, 0.001), 111);
  assert.equal(distanceMeters(48.8566, 2.3522, 48.8566, 2.3522), 0);
  assert.equal(distanceMeters(48.8566, 2.3522, 48.8611, 2.3522), 500);
});

test('gpsStatusFrom', () => {
  // Both limits are inclusive: 100 m ±80 m is inside. 120 m ±30 m may be as near as 90 m, so it
  // stays pending, while ±15 m leaves at least 105 m: outside. An accuracy of 200 m exceeds
  // accuracyMax, so even 50 m is pending.
  const cases: Array<[number | null, number | null, typeof site | typeof noCoordinates, string]> = [
    [100, 80, site, 'inside'],
    [120, 30, site, 'pending'],
    [120, 15, site, 'outside'],
    [50, 200, site, 'pending'],
    [null, 10, site, 'missing'],
    [10, null, site, 'missing'],
    [10, 10, noCoordinates, 'unknown'],
  ];
  for (const [distance, accuracy, place, expected] of cases) {
    assert.equal(gpsStatusFrom(distance, accuracy, place), expected, `${distance} m, ±${accuracy} m`);
  }
});

const noCoordinates = { lat: null, lng: null, radius: 100, accuracyMax: 80 };

test('judgePosition counts a fix without accuracy (or with 0) as 9999 m', () => {
  for (const accuracy of [null, 0]) {
    assert.deepEqual(judgePosition({ lat: 48.8566, lng: 2.3522, accuracy }, site), {
      gpsStatus: 'pending',
      distance: 0,
    });
  }
  // Latitude and longitude 0 are real coordinates and must not be taken for missing ones.
  assert.deepEqual(judgePosition({ lat: 0, lng: 0, accuracy: 5 }, { ...site, lat: 0, lng: 0 }), {
    gpsStatus: 'inside',
    distance: 0,
  });
  assert.deepEqual(judgePosition({ lat: 1, lng: 1, accuracy: 5 }, null), {
    gpsStatus: 'unknown',
    distance: null,
  });
});

// The rules the app implements too, run on the cases both sides share.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DAY_EVENTS, DAY_ORDER_CASES, PHASE_AFTER } from '../../rules-cases/dayOrder';
import { DURATION_CASES, DURATION_WRITE_CASES } from '../../rules-cases/durations';
import { DISTANCE_CASES, UNKNOWN_ACCURACY_M, VERDICT_CASES } from '../../rules-cases/geofence';
import { formatMinutes } from '../dates';
import { foldDay, isAllowed, nextEventFor, phaseAfter } from '../dayRules';
import {
  distanceMeters,
  gpsStatusFrom,
  judgePosition,
  UNKNOWN_ACCURACY_M as SERVICE_UNKNOWN,
} from '../geofence';

test('order of day events', () => {
  for (const { events, phase, allowed, eventWithoutChoice } of DAY_ORDER_CASES) {
    const label = events.join(', ') || 'no event';
    // Events are an hour apart from 08:00 UTC, so their times follow the order of the case: a
    // third event falls at 10:00.
    const day = events.map((event_type, i) => ({
      event_type,
      happened_at: new Date(Date.UTC(2026, 2, 2, 8 + i)).toISOString(),
    }));
    const fold = foldDay(day);
    assert.equal(fold.phase, phase, label);
    // For a day without events, lastEvent is missing and so is events[-1]; both sides become
    // 'none' and compare equal.
    assert.equal(fold.lastEvent ?? 'none', events[events.length - 1] ?? 'none', label);
    // filter keeps the order of DAY_EVENTS, so `allowed` has to list its events in that same
    // order.
    assert.deepEqual(
      DAY_EVENTS.filter((event) => isAllowed(event, phase)),
      allowed,
      label,
    );
    assert.equal(nextEventFor(phase), eventWithoutChoice, label);
  }
  for (const event of DAY_EVENTS) assert.equal(phaseAfter(event), PHASE_AFTER[event], event);
});

test('geofence distance', () => {
  for (const [lat1, lng1, lat2, lng2, metres] of DISTANCE_CASES) {
    const label = `(${lat1}, ${lng1}) to (${lat2}, ${lng2})`;
    assert.equal(distanceMeters(lat1, lng1, lat2, lng2), metres, label);
    // Swapping the two points must give exactly the same number of metres.
    assert.equal(distanceMeters(lat2, lng2, lat1, lng1), metres, label);
  }
});

test('geofence verdict', () => {
  for (const [distance, accuracy, site, verdict] of VERDICT_CASES) {
    assert.equal(gpsStatusFrom(distance, accuracy, site), verdict, `${distance} m, ±${accuracy} m`);
  }
  assert.equal(SERVICE_UNKNOWN, UNKNOWN_ACCURACY_M);
  // The verdict of a clock uses the same distance: the antipode is judged, not NaN.
  const [lat1, lng1, lat2, lng2, metres] = DISTANCE_CASES[DISTANCE_CASES.length - 1];
  // The antipodal pair is taken by position, so it must stay last in DISTANCE_CASES. The accuracy
  // of 5 m is well within accuracyMax, which leaves the distance to decide the verdict.
  const site = { lat: lat2, lng: lng2, radius: 100, accuracyMax: 80 };
  assert.deepEqual(judgePosition({ lat: lat1, lng: lng1, accuracy: 5 }, site), {
    gpsStatus: 'outside',
    distance: metres,
  });
});

test('duration texts', () => {
  // Both tables are read the same way here, from minutes to text.
  for (const [minutes, text] of [...DURATION_CASES, ...DURATION_WRITE_CASES]) {
    assert.equal(formatMinutes(minutes), text, String(minutes));
  }
});

// The rules the local service implements too, run on the cases both sides share.
import { DAY_EVENTS, DAY_ORDER_CASES, PHASE_AFTER, type DayPhase } from '../../rules-cases/dayOrder';
import { DURATION_CASES, DURATION_WRITE_CASES } from '../../rules-cases/durations';
import { DISTANCE_CASES, UNKNOWN_ACCURACY_M, VERDICT_CASES } from '../../rules-cases/geofence';
import { formatMinutes, parseHoursToMinutes } from '../timesheets/rows';
import {
  canClockAction,
  dayStateClass,
  eventForState,
  formatMinutesShort,
  minutesFromLabel,
  nextStateFromClockEvent,
  type DayStateClass,
} from './dayState';
import { distanceMeters, fallbackSite, gpsStatusFrom } from './geofence';
import { UNKNOWN_ACCURACY_M as APP_UNKNOWN_ACCURACY_M } from './position';

/**
 * Maps the app's state classes to the phase names of the shared cases; only notStarted is spelled
 * differently there ("none"). Because the type is a Record over DayStateClass, a newly added class
 * fails type checking until it gets a phase here.
 */
const PHASE_OF: Record<DayStateClass, DayPhase> = {
  notStarted: 'none',
  working: 'working',
  paused: 'paused',
  ended: 'ended',
};

describe('order of day events', () => {
  // The state the service reports is the day's last event, "none" before any.
  describe.each(DAY_ORDER_CASES.map((c) => [c.events.join(', ') || 'no event', c] as const))(
    'after %s',
    (_, { events, phase, allowed, eventWithoutChoice }) => {
      // With no events the index is -1, which reads undefined, so the state falls back to "none".
      const state = events[events.length - 1] ?? 'none';

      test(`the state reads as ${phase}`, () => {
        expect(PHASE_OF[dayStateClass(state)]).toBe(phase);
      });

      test(`only ${allowed.join(' and ')} may follow`, () => {
        // The filter keeps the order of DAY_EVENTS and toEqual compares order too, so a case must
        // list its allowed events in that same order.
        expect(DAY_EVENTS.filter((event) => canClockAction(event, state))).toEqual(allowed);
      });

      test(`a clock without a chosen event is ${eventWithoutChoice}`, () => {
        expect(eventForState(state)).toBe(eventWithoutChoice);
      });
    },
  );

  test.each(DAY_EVENTS.map((event) => [event, PHASE_AFTER[event]] as const))(
    'the state stored after %s reads as %s',
    (event, phase) => {
      // Goes the whole way from event to stored state to class to phase, so a stored state that
      // dayStateClass reads differently fails here.
      expect(PHASE_OF[dayStateClass(nextStateFromClockEvent(event))]).toBe(phase);
    },
  );
});

describe('geofence', () => {
  test.each(DISTANCE_CASES)('(%d, %d) to (%d, %d) is %d m', (lat1, lng1, lat2, lng2, metres) => {
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBe(metres);
    // The same pair with its ends swapped: the rounded distance must not depend on direction.
    expect(distanceMeters(lat2, lng2, lat1, lng1)).toBe(metres);
  });

  test.each(VERDICT_CASES)('%p m at ±%p m: %#', (distance, accuracy, site, verdict) => {
    // The case's own site members are spread last, so they override both the fallback site and the
    // id 1.
    expect(gpsStatusFrom(distance, accuracy, { ...fallbackSite, id: 1, ...site })).toBe(verdict);
  });

  test('a fix without accuracy is judged as equally coarse', () => {
    expect(APP_UNKNOWN_ACCURACY_M).toBe(UNKNOWN_ACCURACY_M);
  });
});

describe('duration texts', () => {
  test.each(DURATION_CASES)('%d minutes are written %p and read back', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
    // Reading the text back must restore the exact minutes, negative amounts included if the cases
    // hold them.
    expect(parseHoursToMinutes(text)).toBe(minutes);
  });

  // The day status's work and pause: never negative.
  test.each(DURATION_CASES.filter(([minutes]) => minutes >= 0))(
    'a day counter of %d minutes reads %p',
    (minutes, text) => {
      expect(formatMinutesShort(minutes)).toBe(text);
      expect(minutesFromLabel(text)).toBe(minutes);
    },
  );

  // These amounts are checked in the writing direction only; nothing here expects their text to
  // read back as the same amount.
  test.each(DURATION_WRITE_CASES)('%p is written %p', (amount, text) => {
    expect(formatMinutes(amount)).toBe(text);
  });
});

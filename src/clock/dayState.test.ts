/*
 * Checks the day-state rules and the time arithmetic of './dayState' with fixed inputs, mostly as
 * tables of input and expected output. The first groups cover how a state text becomes a class,
 * and which events, labels and predictions follow from that class. The next groups cover duration
 * texts and ISO timestamps, the two kinds of input the live counters are computed from. The last
 * group passes both the load time and the current time to `dayCounters`, so no result there
 * depends on the real clock.
 */
import {
  canClockAction,
  clockActionBlockedMessage,
  dayCounters,
  dayStateClass,
  eventForState,
  eventTypeLabel,
  formatDuration,
  formatDurationLong,
  formatMinutesShort,
  minutesFromLabel,
  nextLabel,
  nextStateFromClockEvent,
  stateLabel,
  timestampFromIso,
} from './dayState';

describe('day state classes', () => {
  // Both the event form ("pause") and the state form ("paused") must land in the same class,
  // because a predicted day stores the event form. Matching is case-sensitive, so "Started" falls
  // to the default class.
  test.each([
    ['start', 'working'],
    ['resume', 'working'],
    ['started', 'working'],
    ['pause', 'paused'],
    ['paused', 'paused'],
    ['end', 'ended'],
    ['ended', 'ended'],
    ['none', 'notStarted'],
    ['Started', 'notStarted'],
    ['PAUSE', 'notStarted'],
    ['', 'notStarted'],
    [undefined, 'notStarted'],
  ])('%p is %s', (state, expected) => {
    expect(dayStateClass(state)).toBe(expected);
  });
});

describe('allowed clock events', () => {
  // One state text stands for each of the four classes; the table above covers the other
  // spellings.
  const allowed: [string, string[]][] = [
    ['none', ['start']],
    ['resume', ['pause', 'end']],
    ['paused', ['resume', 'end']],
    ['ended', ['start']],
  ];
  test.each(allowed)('in state %s only %p', (state, events) => {
    // "other" and "" belong to no list, so they must be refused in every state.
    for (const event of ['start', 'pause', 'resume', 'end', 'other', '']) {
      expect(canClockAction(event, state)).toBe(events.includes(event));
    }
  });

  test('the event of a clock without a chosen one is always allowed', () => {
    // "Started" counts as not started, so its event is "start", which that class allows.
    for (const state of ['none', 'start', 'started', 'pause', 'paused', 'end', 'ended', 'Started']) {
      expect(canClockAction(eventForState(state), state)).toBe(true);
    }
  });

  // Each pair is one that `canClockAction` refuses. Only "start" gets a text that depends on the
  // state; "pause" reads the same whether the day is ended or already paused.
  test.each([
    ['start', 'started', 'La journée est déjà commencée. Faites une pause ou terminez la journée.'],
    ['start', 'pause', 'La journée est en pause. Faites Reprise avant une autre action.'],
    ['pause', 'ended', 'Vous devez commencer la journée avant de mettre en pause.'],
    ['pause', 'paused', 'Vous devez commencer la journée avant de mettre en pause.'],
    ['resume', 'start', 'Vous devez être en pause pour reprendre.'],
    ['end', 'none', 'Vous devez commencer la journée avant de la terminer.'],
    ['lunch', 'none', "Action de pointage non disponible dans l'état actuel."],
  ])('refusing %s in state %s', (event, state, text) => {
    expect(clockActionBlockedMessage(event, state)).toBe(text);
  });
});

describe('labels and predictions', () => {
  test.each([
    ['started', 'pause', 'Pause', 'Journée commencée'],
    ['paused', 'resume', 'Reprendre', 'En pause'],
    ['end', 'start', 'Nouvelle journée', 'Journée terminée'],
    ['none', 'start', 'Commencer', 'Pas commencé'],
  ])('state %s: next %s "%s", title "%s"', (state, event, label, title) => {
    expect(eventForState(state)).toBe(event);
    expect(nextLabel(state)).toBe(label);
    expect(stateLabel(state)).toBe(title);
  });

  // "ended" is a state text, not an event, so it takes the fallbacks: "start" as prediction and
  // the neutral label.
  test.each([
    ['start', 'start', 'Début journée'],
    ['pause', 'pause', 'Pause'],
    ['resume', 'resume', 'Reprise'],
    ['end', 'end', 'Fin journée'],
    ['ended', 'start', 'Pointage'],
    ['', 'start', 'Pointage'],
  ])('event %p predicts %s and reads "%s"', (event, predicted, label) => {
    expect(nextStateFromClockEvent(event)).toBe(predicted);
    expect(eventTypeLabel(event)).toBe(label);
  });
});

describe('durations', () => {
  // Hours and minutes are matched separately: "2h30" gives 2 * 60 + 30 = 150, while "45 min" has
  // no hour part and "7h" no minute part, each missing part counting 0.
  test.each([
    ['7 h 30', 450],
    ['45 min', 45],
    ['7h', 420],
    ['2h30', 150],
    ['1 h 05 min', 65],
    ['0 h 00', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('minutesFromLabel(%p) = %d', (label, minutes) => {
    expect(minutesFromLabel(label)).toBe(minutes);
  });

  // Fractions are cut, not rounded: 3599.9 stays at 59 min 59 s. Hours may grow past two digits,
  // and NaN reads as zero.
  test.each([
    [3725, '01:02:05', '1 h 02 min 05 s'],
    [-5, '00:00:00', '0 h 00 min 00 s'],
    [3599.9, '00:59:59', '0 h 59 min 59 s'],
    [360000, '100:00:00', '100 h 00 min 00 s'],
    [Number.NaN, '00:00:00', '0 h 00 min 00 s'],
  ])('%d seconds read %s and %s', (seconds, short, long) => {
    expect(formatDuration(seconds)).toBe(short);
    expect(formatDurationLong(seconds)).toBe(long);
  });

  test.each([
    [125, '2 h 05'],
    [-3, '0 h 00'],
    [60, '1 h 00'],
    [59.7, '0 h 59'],
  ])('formatMinutesShort(%d) = %s', (minutes, text) => {
    expect(formatMinutesShort(minutes)).toBe(text);
  });
});

describe('timestampFromIso', () => {
  // The two rows with a time but no offset hold only when the tests run in the Paris time zone:
  // noon is 11:00 UTC on 28 March and 10:00 UTC a day later. An offset is subtracted, so 03:00 at
  // -0530 becomes 08:30 UTC.
  test.each([
    ['2026-03-29T08:15:30.250Z', Date.UTC(2026, 2, 29, 8, 15, 30, 250)],
    ['2026-03-29T10:15:30+02:00', Date.UTC(2026, 2, 29, 8, 15, 30)],
    ['2026-03-29T03:00:00-0530', Date.UTC(2026, 2, 29, 8, 30)],
    // Without offset the time is local (Paris, summer time from 29 March 2026 02:00).
    ['2026-03-29T12:00:00', Date.UTC(2026, 2, 29, 10, 0)],
    ['2026-03-28T12:00', Date.UTC(2026, 2, 28, 11, 0)],
    // A date alone is midnight UTC, not local midnight.
    ['2026-12-31', Date.UTC(2026, 11, 31)],
    ['2024-02-29', Date.UTC(2024, 1, 29)],
  ])('%s', (text, expected) => {
    expect(timestampFromIso(text)).toBe(expected);
  });

  // "2026-02-30", "2025-02-29" and "2026-13-01" have the right shape and are refused by the
  // calendar check; hour 24 is refused by the range check.
  test.each([
    null,
    undefined,
    '',
    'hier',
    '2026-02-30',
    '2025-02-29',
    '2026-13-01',
    '2026-01-01T24:00:00Z',
    '12/03/2026',
  ])('%p gives null', (text) => {
    expect(timestampFromIso(text)).toBeNull();
  });
});

describe('live counters', () => {
  // 1 June 2026, 08:00 UTC; months count from 0 in `Date.UTC`.
  const loadedAt = Date.UTC(2026, 5, 1, 8, 0, 0);

  test('no day status: not started, nothing runs', () => {
    // A minute passes after the load, yet nothing is counted because the state is not a running
    // one.
    const counters = dayCounters(null, loadedAt, loadedAt + 60000);
    expect(counters).toMatchObject({
      state: 'none',
      liveSeconds: 0,
      chronoText: '00:00:00',
      workText: 'Travail 00:00:00',
      breakText: 'Pause 00:00:00',
      stateHint: 'Commencez la journée pour lancer le chrono.',
      counterCaption: 'temps du jour',
    });
    expect(canClockAction('start', counters.state)).toBe(true);
    expect(stateLabel(counters.state)).toBe('Pas commencé');
  });

  test('working adds the running segment to the closed work', () => {
    const status = {
      state: 'started',
      work: '1 h 30',
      break: '0 h 15',
      activeSince: '2026-06-01T07:00:00.000Z',
    };
    // 07:00:00 to 07:30:05.900 is 1805.9 s, cut to 1805. With the closed 1 h 30 (5400 s) that
    // makes 7205 s, shown as 02:00:05. The load time plays no part when `activeSince` is readable.
    const counters = dayCounters(status, loadedAt, Date.UTC(2026, 5, 1, 7, 30, 5, 900));
    expect(counters).toMatchObject({
      liveSeconds: 1805,
      workSeconds: 5400 + 1805,
      breakSeconds: 900,
      chronoText: '02:00:05',
      breakText: 'Pause 00:15:00',
      counterCaption: 'travail en direct',
    });
  });

  test('paused runs the break counter and shows it as the main counter', () => {
    const status = {
      state: 'pause',
      work: '3 h 00',
      break: '0 h 10',
      activeSince: '2026-06-01T10:00:00+02:00',
    };
    // 10:00 at +02:00 is 08:00 UTC, so 300 s have run; added to the closed 10 minutes they give
    // 900 s. The work total stays at 3 h.
    const counters = dayCounters(status, loadedAt, Date.UTC(2026, 5, 1, 8, 5, 0));
    expect(counters).toMatchObject({
      workSeconds: 10800,
      breakSeconds: 900,
      chronoText: '00:15:00',
      workText: 'Travail 03:00:00',
      stateHint: 'Pause en cours. Vous pouvez reprendre ou terminer.',
      counterCaption: 'pause en direct',
    });
  });

  test('a segment starting after the phone clock counts 0, never a negative time', () => {
    const status = { state: 'start', work: '0 h 00', activeSince: '2026-06-01T09:00:00.000Z' };
    // The segment starts an hour after `now`, so the raw difference is -3600 s.
    expect(dayCounters(status, loadedAt, loadedAt).liveSeconds).toBe(0);
  });

  test.each([undefined, null, '', 'pas une date'])(
    'working with activeSince %p counts from the moment the status was stored',
    (activeSince) => {
      const counters = dayCounters({ state: 'resume', activeSince }, loadedAt, loadedAt + 42000);
      // An unreadable text must fall back just like a missing one, otherwise the subtraction would
      // yield no usable number.
      expect(counters.activeSinceMs).toBe(loadedAt);
      expect(counters.chronoText).toBe('00:00:42');
    },
  );

  test('ended: neither counter runs on, whatever activeSince says', () => {
    const status = { state: 'ended', work: '7 h 30', break: '1 h 00', activeSince: '2026-06-01T05:00:00Z' };
    // Four hours separate `activeSince` from `now`, and none of them may reach the totals: 7 h 30
    // stays 27000 s.
    const counters = dayCounters(status, loadedAt, loadedAt + 3600000);
    expect(counters).toMatchObject({
      liveSeconds: 0,
      workSeconds: 27000,
      breakSeconds: 3600,
      chronoText: '07:30:00',
      stateHint: 'La journée est complète.',
    });
  });
});

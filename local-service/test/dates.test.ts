/*
 * Checks how dates are read and which phone-reported clock times the service accepts. The first
 * suite runs the date functions alone on tables of input and expected result, one test per row,
 * while the second sends clocks to a service whose time is fixed at 10:00 in Paris on 11 March
 * 2026. Each test of the second suite gets a newly started service with its own database and
 * sign-in, so the events it finds beyond the seeded ones are those it sent itself.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { isDayKey, parseIsoDate, previousMonthStart } from '../dates';
import { orgId, startService, type TestService } from './helpers';

describe('parseIsoDate reads real calendar instants only', () => {
  // null marks text that must be refused. Offsets are converted to UTC (10:00 at +01:00 is
  // 09:00Z), the colon in them is optional, and .5 of a second is 500 ms. Dates that JavaScript's
  // Date can roll over, such as 30 February becoming 2 March, are refused, and so are hour 24,
  // second 60, an offset of 24 hours, a day without a time and trailing text.
  const cases: Array<[string, string | null]> = [
    ['2026-03-11T09:00:00.000Z', '2026-03-11T09:00:00.000Z'],
    ['2026-03-11T10:00:00+01:00', '2026-03-11T09:00:00.000Z'],
    ['2026-03-11T10:00:00.5+0100', '2026-03-11T09:00:00.500Z'],
    ['2028-02-29T12:00:00.000Z', '2028-02-29T12:00:00.000Z'],
    ['2026-02-29T12:00:00.000Z', null],
    ['2026-02-30T10:00:00.000Z', null],
    ['2026-04-31T10:00:00.000Z', null],
    ['2026-13-01T10:00:00.000Z', null],
    ['2026-00-10T10:00:00.000Z', null],
    ['2026-03-00T10:00:00.000Z', null],
    ['2026-03-11T24:00:00.000Z', null],
    ['2026-03-11T10:60:00.000Z', null],
    ['2026-03-11T10:00:60.000Z', null],
    ['2026-03-11T10:00:00+24:00', null],
    ['2026-03-11T10:00:00.000Z et la suite', null],
    ['2026-03-11', null],
    ['hier matin', null],
  ];
  for (const [text, iso] of cases) {
    test(`${text} gives ${iso}`, () => {
      // ?? null turns the undefined left by ?. into the null the table uses, as strict equality
      // tells the two apart.
      assert.equal(parseIsoDate(text)?.toISOString() ?? null, iso);
    });
  }

  // Expected starts are Paris midnights written in UTC: for 11 March the month before begins on 1
  // February at 00:00, which at UTC+1 is 31 January 23:00Z.
  const monthStarts: Array<[string, string]> = [
    ['2026-03-11T09:00:00.000Z', '2026-01-31T23:00:00.000Z'],
    // 1 January 00:30 in Paris is still 31 December in UTC: the months are Paris months.
    ['2025-12-31T23:30:00.000Z', '2025-11-30T23:00:00.000Z'],
    // Summer time: the month before starts at 00:00 in winter time.
    ['2026-04-15T08:00:00.000Z', '2026-02-28T23:00:00.000Z'],
  ];
  for (const [now, start] of monthStarts) {
    test(`the month before the one of ${now} starts at ${start}`, () => {
      assert.equal(previousMonthStart(new Date(now), 'Europe/Paris').toISOString(), start);
    });
  }

  test('a day key names a day of the calendar', () => {
    // 2028 is a leap year and 2026 is not, so just one 29 February passes; a two-digit year is
    // refused too.
    const days = [
      '2026-02-28',
      '2028-02-29',
      '2026-02-29',
      '2026-02-31',
      '2026-13-01',
      '2026-00-10',
      '26-02-01',
    ];
    assert.deepEqual(
      days.filter((day) => isDayKey(day)),
      ['2026-02-28', '2028-02-29'],
    );
  });
});

describe('offline clocks are placed only where a real clock can have been queued', () => {
  // 2026-03-11 10:00 in Paris: offline clocks from 1 February 00:00 Paris to 10:05 Paris.
  const NOW = '2026-03-11T09:00:00.000Z';
  let service: TestService;
  let token: string;
  let martin: number;
  beforeEach(async () => {
    // ownEvents reads through a test route, hence enableTestRoutes.
    service = await startService({ enableTestRoutes: true }, NOW);
    token = await service.signIn('salarie@demo.orv');
    martin = orgId((await service.call('session', {}, token)).body, 'Boulangerie Martin');
  });
  afterEach(() => service.close());

  const clock = (members: Record<string, unknown>) =>
    service.call('createTimeEvent', { eventType: 'start', organizationId: martin, ...members }, token);
  const ownEvents = async () => {
    const recorded = await service.app.inject({
      method: 'POST',
      url: '/__test/time-events',
      payload: { email: 'salarie@demo.orv' },
    });
    return recorded.json().events.filter((e: { source: string }) => e.source !== 'seed');
  };

  // A string is the recordedAt expected with a 200, a RegExp the message expected with a 400. Both
  // limits are inclusive: 22:59:59.999Z on 31 January is refused and one millisecond later is
  // kept. A phone may run up to exactly 5 minutes ahead, and its clock is then recorded at the
  // service's 09:00Z, not at the phone's 09:05Z.
  const cases: Array<[string, Record<string, unknown>, number, RegExp | string]> = [
    ['30 February', { clientHappenedAt: '2026-02-30T10:00:00.000Z' }, 400, /date et une heure réelles/],
    ['31 April', { clientHappenedAt: '2026-04-31T10:00:00.000Z' }, 400, /date et une heure réelles/],
    ['hour 25', { clientHappenedAt: '2026-03-11T25:00:00.000Z' }, 400, /date et une heure réelles/],
    ['year 0001', { clientHappenedAt: '0001-01-01T00:00:00.000Z' }, 400, /trop ancien/],
    ['year 1900', { clientHappenedAt: '1900-03-11T08:00:00.000Z' }, 400, /trop ancien/],
    ['the epoch', { clientHappenedAt: '1970-01-01T00:00:00.000Z' }, 400, /trop ancien/],
    ['just before 1 February in Paris', { clientHappenedAt: '2026-01-31T22:59:59.999Z' }, 400, /trop ancien/],
    [
      '1 February 00:00 in Paris',
      { clientHappenedAt: '2026-01-31T23:00:00.000Z' },
      200,
      '2026-01-31T23:00:00.000Z',
    ],
    [
      'earlier this morning',
      { clientHappenedAt: '2026-03-11T07:05:00.000Z' },
      200,
      '2026-03-11T07:05:00.000Z',
    ],
    ['a phone 5 minutes ahead', { clientHappenedAt: '2026-03-11T09:05:00.000Z' }, 200, NOW],
    ['a phone further ahead', { clientHappenedAt: '2026-03-11T09:05:00.001Z' }, 400, /dans le futur/],
    ['tomorrow', { clientHappenedAt: '2026-03-12T09:00:00.000Z' }, 400, /dans le futur/],
    [
      'an impossible queue time',
      { clientHappenedAt: '2026-03-11T07:05:00.000Z', offlineQueuedAt: '2026-02-30T07:05:00.000Z' },
      400,
      /offlineQueuedAt/,
    ],
  ];
  for (const [label, members, status, expected] of cases) {
    test(`${label}: ${status}`, async () => {
      const reply = await clock({ offlineQueued: true, ...members });
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      if (typeof expected === 'string') {
        assert.equal(reply.body.recordedAt, expected);
        assert.deepEqual(
          (await ownEvents()).map((e: { happenedAt: string }) => e.happenedAt),
          [expected],
        );
      } else {
        // A refusal carries nothing but its error and must leave no event behind.
        assert.deepEqual(Object.keys(reply.body), ['error']);
        assert.match(reply.body.error, expected);
        assert.deepEqual(await ownEvents(), []);
      }
    });
  }

  test('a live clock with an impossible phone time is refused', async () => {
    // Without offlineQueued the phone's time is still validated, and the message names the member
    // at fault.
    const reply = await clock({ clientHappenedAt: '2026-02-30T10:00:00.000Z' });
    assert.equal(reply.status, 400);
    assert.match(reply.body.error, /clientHappenedAt/);
    assert.deepEqual(await ownEvents(), []);
  });
});

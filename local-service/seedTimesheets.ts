/*
 * Writes clock events and signatures for past months on top of rows that already exist: accounts,
 * organizations, sites, people and interventions are looked up, so they must be inserted before
 * this runs. Months are worked out from the settings' clock, expanded into weekdays, stripped of
 * days that already hold events, then written one day at a time through a shared writer.
 * Signatures follow the events of the month they cover. Nothing is returned: the result is the
 * rows in the database.
 */
import { dayKey, isoWeekday, localToUtc } from './dates';
import { distanceMeters, gpsStatusFrom } from './geofence';
import { signSheet } from './reviewRules';
import { shiftMonthKey } from './sheets';
import { accountRow, organizationRow, type SeedContext } from './seedWriters';
import { insertTimeEvent } from './timeEvents';

/**
 * Months of timesheets for salarie@demo.orv, in the CESU workspaces only (the Boulangerie Martin
 * history stays the one week other journeys count on):
 * - Famille Durand, the month before the current one: every weekday at Mme Durand's, signed by
 *   nobody, with a day without GPS, a long break and a day left without an end near its close;
 * - Famille Durand, two months back: every weekday, signed by both, hence locked;
 * - Famille Leroy, the month before: one sheet with two assisted persons.
 */

function weekdaysOf(period: string): string[] {
  const days: string[] = [];
  for (let date = 1; date <= 31; date += 1) {
    const key = `${period}-${date < 10 ? `0${date}` : date}`;
    const [y, m, d] = key.split('-').map(Number);
    const check = new Date(Date.UTC(y, m - 1, d));
    // Date.UTC rolls an impossible date into the next month: February 29 of a common year becomes
    // March 1, the month no longer matches, and the loop stops before adding the key. Short months
    // thus need no table of lengths.
    if (check.getUTCMonth() !== m - 1) break;
    if (isoWeekday(key) <= 5) days.push(key);
  }
  return days;
}

/**
 * Everything about an event that stays the same from one step to the next, so a day only has to
 * supply times. The coordinates serve both as the site and as the employee's position;
 * interventionId is null for a visit tied to no planned intervention.
 */
interface Place {
  accountId: number;
  organizationId: number;
  siteId: number;
  siteName: string;
  siteCode: string;
  personId: number;
  interventionId: number | null;
  workType: string;
  lat: number;
  lng: number;
}

type Step = [type: string, time: string];

/**
 * Turns each step into one event, in the order given, with device, happening and reception times
 * all equal. Steps are not checked for completeness, which is what lets a caller write a start
 * without an end.
 */
function writeDay(
  ctx: SeedContext,
  place: Place,
  day: string,
  steps: Step[],
  options: { status: string; withoutGps?: boolean },
): void {
  const [year, month, date] = day.split('-').map(Number);
  // Same radius and accuracy limits as insertSite stores; change them together, or seeded statuses
  // will disagree with the site rows.
  const site = { lat: place.lat, lng: place.lng, radius: 100, accuracyMax: 80 };
  for (const [type, time] of steps) {
    const [hour, minute] = time.split(':').map(Number);
    // Each step is converted separately from local time, so 08:00 stays 08:00 on the wall clock on
    // both sides of a seasonal clock change. The month is passed as written in the key, 1 to 12.
    const at = localToUtc(ctx.settings.timeZone, year, month, date, hour, minute).toISOString();
    const lat = options.withoutGps ? null : place.lat;
    const lng = options.withoutGps ? null : place.lng;
    // The position is the site itself, so the distance is zero with GPS and null without; null
    // means not measured and must not be confused with zero.
    const distance = lat === null || lng === null ? null : distanceMeters(lat, lng, place.lat, place.lng);
    const gpsStatus = gpsStatusFrom(distance, options.withoutGps ? null : 10, site);
    insertTimeEvent(ctx.db, ctx.settings.timeZone, {
      accountId: place.accountId,
      organizationId: place.organizationId,
      eventType: type,
      happenedAt: at,
      receivedAt: at,
      clientHappenedAt: at,
      siteId: place.siteId,
      siteName: place.siteName,
      siteCode: place.siteCode,
      personId: place.personId,
      interventionId: place.interventionId,
      workType: place.workType,
      gpsLat: lat,
      gpsLng: lng,
      gpsAccuracy: options.withoutGps ? null : 10,
      gpsDistanceM: distance,
      gpsStatus,
      clientGpsStatus: gpsStatus,
      toVerify: gpsStatus !== 'inside',
      source: 'seed',
      status: options.status,
    });
  }
}

const MORNING: Step[] = [
  ['start', '08:00'],
  ['end', '10:00'],
];

function idOf(ctx: SeedContext, sql: string, ...params: unknown[]): number {
  // Takes the first row, so queries that can match several add ORDER BY id to keep the choice
  // stable. Throwing here names the failed query instead of letting an undefined id reach an
  // insert.
  const row = ctx.db.prepare(sql).get(...params) as { id: number } | undefined;
  if (!row) throw new Error(`seed: nothing for ${sql} ${params.join(', ')}`);
  return row.id;
}

export function seedTimesheetMonths(ctx: SeedContext): void {
  const today = dayKey(ctx.settings.now(), ctx.settings.timeZone);
  const current = today.slice(0, 7);
  // With a current month of June, previous is May and locked is April.
  const previous = shiftMonthKey(current, -1);
  const locked = shiftMonthKey(current, -2);

  const salarie = idOf(ctx, 'SELECT id FROM accounts WHERE email = ?', 'salarie@demo.orv');
  const durandOwner = idOf(ctx, 'SELECT id FROM accounts WHERE email = ?', 'durand@demo.orv');
  const durand = idOf(ctx, 'SELECT id FROM organizations WHERE name = ?', 'Famille Durand');
  const leroy = idOf(ctx, 'SELECT id FROM organizations WHERE name = ?', 'Famille Leroy');

  // The lowest site id wins when the family has several. A site must exist, as its id and
  // coordinates are read just below.
  const durandSite = ctx.db
    .prepare(
      'SELECT id, name, address, site_code, gps_lat, gps_lng FROM sites WHERE organization_id = ? ORDER BY id',
    )
    .get(durand) as { id: number; address: string; gps_lat: number; gps_lng: number };
  const atDurand: Place = {
    accountId: salarie,
    organizationId: durand,
    siteId: durandSite.id,
    siteName: 'Mme Durand',
    siteCode: durandSite.address,
    personId: idOf(ctx, 'SELECT id FROM people WHERE organization_id = ? AND name = ?', durand, 'Mme Durand'),
    interventionId: idOf(ctx, 'SELECT id FROM interventions WHERE organization_id = ? ORDER BY id', durand),
    workType: 'Aide au lever',
    lat: durandSite.gps_lat,
    lng: durandSite.gps_lng,
  };
  // Days the week of history already holds stay as they are.
  const taken = new Set(
    (
      ctx.db
        .prepare('SELECT DISTINCT day_key FROM time_events WHERE account_id = ? AND organization_id = ?')
        .all(salarie, durand) as Array<{ day_key: string }>
    ).map((row) => row.day_key),
  );

  const previousDays = weekdaysOf(previous).filter((day) => !taken.has(day) && day < today);
  // The day left open comes before every day of the week of history, so the current day and its
  // status never depend on it.
  const earliestTaken = [...taken].sort()[0] ?? today;
  // Takes the last three free weekdays before the history, oldest first. If those are the 28th,
  // 29th and 30th, the 28th lacks its end, the 29th has the long break and the 30th has no GPS.
  // With fewer than three candidates the last names stay undefined, match no day, and those cases
  // are simply not written.
  const [missingEnd, longBreak, withoutGps] = previousDays.filter((day) => day < earliestTaken).slice(-3);
  for (const day of previousDays) {
    if (day === missingEnd) {
      writeDay(ctx, atDurand, day, [['start', '08:00']], { status: 'en attente' });
    } else if (day === longBreak) {
      // The pause lasts 100 minutes, from 09:00 to 10:40, while worked time stays at two hours,
      // the same as an ordinary morning.
      writeDay(
        ctx,
        atDurand,
        day,
        [
          ['start', '08:00'],
          ['pause', '09:00'],
          ['resume', '10:40'],
          ['end', '11:40'],
        ],
        { status: 'en attente' },
      );
    } else if (day === withoutGps) {
      writeDay(ctx, atDurand, day, MORNING, { status: 'en attente', withoutGps: true });
    } else {
      writeDay(ctx, atDurand, day, MORNING, { status: 'valide' });
    }
  }

  // Days are written before the two signatures below, so the signatures cover a month whose events
  // are already in place.
  for (const day of weekdaysOf(locked).filter((key) => !taken.has(key))) {
    writeDay(ctx, atDurand, day, MORNING, { status: 'valide' });
  }
  // Both signatures came in early in the month after.
  const signedAt = (hour: number) => {
    // previous is the month right after the locked one: for a locked April this gives May 3, at
    // the given local hour.
    const [y, m] = previous.split('-').map(Number);
    return localToUtc(ctx.settings.timeZone, y, m, 3, hour, 0).toISOString();
  };
  signSheet(ctx.db, ctx.settings, {
    employee: accountRow(ctx, salarie),
    organization: organizationRow(ctx, durand),
    period: locked,
    kind: 'employee',
    signer: accountRow(ctx, salarie),
    signedAt: signedAt(9),
  });
  // Same sheet as the call above, identified by employee, organization and period; only kind,
  // signer and hour differ. The employer signs at 18:00, nine hours after the employee.
  signSheet(ctx.db, ctx.settings, {
    employee: accountRow(ctx, salarie),
    organization: organizationRow(ctx, durand),
    period: locked,
    kind: 'employer',
    signer: accountRow(ctx, durandOwner),
    signedAt: signedAt(18),
  });

  const leroySite = ctx.db
    .prepare('SELECT id, address, gps_lat, gps_lng FROM sites WHERE organization_id = ? ORDER BY id')
    .get(leroy) as { id: number; address: string; gps_lat: number; gps_lng: number };
  // Shared by both people: same account, organization and site. Only the person, the intervention
  // and the work type set their visits apart, which keeps them on one sheet.
  const leroyBase = {
    accountId: salarie,
    organizationId: leroy,
    siteId: leroySite.id,
    siteCode: leroySite.address,
    lat: leroySite.gps_lat,
    lng: leroySite.gps_lng,
  };
  const jeanne: Place = {
    ...leroyBase,
    siteName: 'Mme Jeanne Leroy',
    personId: idOf(
      ctx,
      'SELECT id FROM people WHERE organization_id = ? AND name = ?',
      leroy,
      'Mme Jeanne Leroy',
    ),
    interventionId: idOf(ctx, 'SELECT id FROM interventions WHERE organization_id = ? ORDER BY id', leroy),
    workType: 'Courses et repas',
  };
  const louis: Place = {
    ...leroyBase,
    siteName: 'M. Louis Leroy',
    personId: idOf(
      ctx,
      'SELECT id FROM people WHERE organization_id = ? AND name = ?',
      leroy,
      'M. Louis Leroy',
    ),
    interventionId: null,
    workType: 'Intervention libre',
  };
  const leroyTaken = new Set(
    (
      ctx.db
        .prepare('SELECT DISTINCT day_key FROM time_events WHERE account_id = ? AND organization_id = ?')
        .all(salarie, leroy) as Array<{ day_key: string }>
    ).map((row) => row.day_key),
  );
  // Tuesdays and Thursdays go to one person for two hours, Fridays to the other for an hour and a
  // half; Mondays and Wednesdays stay empty. A full week therefore adds up to 5 h 30.
  for (const day of weekdaysOf(previous).filter((key) => !leroyTaken.has(key) && key < today)) {
    const weekday = isoWeekday(day);
    if (weekday === 2 || weekday === 4) {
      writeDay(
        ctx,
        jeanne,
        day,
        [
          ['start', '11:00'],
          ['end', '13:00'],
        ],
        { status: 'valide' },
      );
    } else if (weekday === 5) {
      writeDay(
        ctx,
        louis,
        day,
        [
          ['start', '14:00'],
          ['end', '15:30'],
        ],
        { status: 'valide' },
      );
    }
  }
}

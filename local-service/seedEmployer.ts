import { dayKey, isoWeekday, shiftDayKey } from './dates';
import { createKioskDevice } from './kioskDevices';
import {
  accountRow,
  insertAccount,
  join,
  organizationRow,
  pastWorkingDays,
  seedDay,
  type DayPlan,
  type SeedContext,
} from './seedWriters';
import { signSheet } from './reviewRules';
import { shiftMonthKey } from './sheets';

/**
 * What the employer's screens work on, added beside the shared demo data (no existing account is
 * changed):
 * - boulanger@demo.orv (Hugo Lefèvre), a second employee at the Fournil with badge SAL-002: a week
 *   to validate (one day with an imprecise position, one already refused) and, in the month before,
 *   three days signed by both sides, hence locked;
 * - gerante@demo.orv (Sophie Lambert), a manager of Boulangerie Martin on the employer layout;
 * - a revoked badge reader code next to the active one.
 */

/** Printed "ORV-NFC-BADGEUSE-FOURNIL" and "ORV-NFC-BADGEUSE-ANCIENNE". */
export const KIOSK_CODES = { active: 'BADGEUSE-FOURNIL', revoked: 'BADGEUSE-ANCIENNE' } as const;

function idOf(ctx: SeedContext, sql: string, ...params: unknown[]): number {
  const row = ctx.db.prepare(sql).get(...params) as { id: number } | undefined;
  if (!row) throw new Error(`seed: nothing for ${sql} ${params.join(', ')}`);
  return row.id;
}

const FULL_DAY: DayPlan = [
  ['start', '05:30'],
  ['pause', '09:30'],
  ['resume', '10:00'],
  ['end', '13:00'],
];

/** About 105 m north of the Fournil: within the radius plus the accuracy, so "to check". */
const NEAR_FOURNIL = { lat: 48.85755, lng: 2.3522 };

export function seedEmployerData(ctx: SeedContext): void {
  const martin = idOf(ctx, 'SELECT id FROM organizations WHERE name = ?', 'Boulangerie Martin');
  const patron = idOf(ctx, 'SELECT id FROM accounts WHERE email = ?', 'patron@demo.orv');
  const fournil = ctx.db
    .prepare('SELECT id, gps_lat, gps_lng FROM sites WHERE organization_id = ? AND site_code = ?')
    .get(martin, 'FOURNIL') as { id: number; gps_lat: number; gps_lng: number };

  const hugo = insertAccount(ctx, {
    email: 'boulanger@demo.orv',
    fullName: 'Hugo Lefèvre',
    role: 'employee',
    accountType: 'employee',
    home: 'employee',
  });
  join(ctx, hugo, martin, 'employee', 'employee', '2024-09-02T08:00:00.000Z', { team: 'Fournil' });
  const gerante = insertAccount(ctx, {
    email: 'gerante@demo.orv',
    fullName: 'Sophie Lambert',
    role: 'manager',
    accountType: 'professional',
    home: 'employer',
  });
  join(ctx, gerante, martin, 'employer', 'manager', '2022-02-01T08:00:00.000Z', { team: 'Direction' });
  const setDefault = ctx.db.prepare('UPDATE accounts SET default_organization_id = ? WHERE id = ?');
  setDefault.run(martin, hugo);
  setDefault.run(martin, gerante);
  ctx.db
    .prepare('INSERT INTO badges (organization_id, account_id, token) VALUES (?, ?, ?)')
    .run(martin, hugo, 'SAL-002');

  createKioskDevice(ctx.db, {
    organizationId: martin,
    siteId: fournil.id,
    label: 'Ancienne badgeuse caisse',
    createdAt: ctx.createdAt,
    code: KIOSK_CODES.revoked,
    revokedAt: ctx.createdAt,
  });

  const atFournil = {
    accountId: hugo,
    organizationId: martin,
    siteId: fournil.id,
    siteName: 'Fournil',
    siteCode: 'FOURNIL',
    workType: 'Mobile',
    site: { lat: fournil.gps_lat, lng: fournil.gps_lng },
  };
  const today = dayKey(ctx.settings.now(), ctx.settings.timeZone);
  const week = pastWorkingDays(today, 5);
  seedDay(ctx, atFournil, week[0], FULL_DAY, { status: 'valide' });
  seedDay(
    ctx,
    atFournil,
    week[1],
    [['start', '05:35', NEAR_FOURNIL.lat, NEAR_FOURNIL.lng], ...FULL_DAY.slice(1)],
    { status: 'en attente' },
  );
  seedDay(ctx, atFournil, week[2], FULL_DAY, { status: 'en attente' });
  seedDay(ctx, atFournil, week[3], FULL_DAY, {
    status: 'refuse',
    rejectionReason: 'Badge oublié : heure de début à confirmer avec le responsable.',
  });
  seedDay(ctx, atFournil, week[4], FULL_DAY, { status: 'en attente' });

  // The month before the week: its last three weekdays, both signatures in, so the month is locked.
  const locked = shiftMonthKey(week[0].slice(0, 7), -1);
  const lockedDays: string[] = [];
  for (
    let day = shiftDayKey(`${week[0].slice(0, 7)}-01`, -1);
    lockedDays.length < 3;
    day = shiftDayKey(day, -1)
  ) {
    if (isoWeekday(day) <= 5) lockedDays.unshift(day);
  }
  for (const day of lockedDays) seedDay(ctx, atFournil, day, FULL_DAY, { status: 'valide' });
  const signedAt = ctx.createdAt;
  signSheet(ctx.db, ctx.settings, {
    employee: accountRow(ctx, hugo),
    organization: organizationRow(ctx, martin),
    period: locked,
    kind: 'employee',
    signer: accountRow(ctx, hugo),
    signedAt: signedAt,
  });
  signSheet(ctx.db, ctx.settings, {
    employee: accountRow(ctx, hugo),
    organization: organizationRow(ctx, martin),
    period: locked,
    kind: 'employer',
    signer: accountRow(ctx, patron),
    signedAt: signedAt,
  });
}

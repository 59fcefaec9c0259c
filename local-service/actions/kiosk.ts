// What the phone set up as a shared badge reader asks besides its clocks: whether an activation
// code names an active reader of the workspace, and the owner's password to leave kiosk mode.

import { currentMembership } from '../auth';
import { badRequest, forbidden, notFound, ServiceError } from '../errors';
import { activeKioskReader, kioskDeviceByCode, REVOKED_READER, UNKNOWN_READER } from '../kioskDevices';
import { employeePin, PIN_FORMAT_REFUSED, PIN_PATTERN, PIN_RULES, pinMatches } from '../pins';
import { canSelfClock } from '../roles';
import type { AccountRow } from '../rows';
import { recordFailedSignIn } from '../securityEvents';
import { waitText } from '../throttle';
import { optInteger, optString, reqInteger, reqString, type Body } from '../validate';
import { recordKioskClock } from './clock';
import { verifyCredentials } from './session';
import { callerOf, type ActionContext, type ActionTable } from './types';

export const OTHER_WORKSPACE_READER =
  "Cette badgeuse appartient à un autre espace que l'espace actif : activez-la depuis son espace.";
export const WRONG_OWNER_PASSWORD = 'Mot de passe incorrect : la badgeuse reste en mode badgeuse.';

/**
 * Whether a code names an active reader of the workspace the phone acts in (`organizationId`,
 * else the token's), and the reader's name and place. Unknown, revoked and other-workspace codes
 * are refused with the same texts a clock would get.
 */
function kioskDeviceStatus(ctx: ActionContext, body: Body) {
  const caller = callerOf(ctx);
  const code = reqString(body, 'deviceToken', 300);
  const workspace = optInteger(body, 'organizationId') ?? caller.organizationId;
  const device = kioskDeviceByCode(ctx.db, code);
  if (!device) throw notFound(UNKNOWN_READER);
  if (device.active !== 1) throw forbidden(REVOKED_READER);
  if (
    workspace !== null &&
    device.organization_id !== workspace &&
    currentMembership(ctx.db, caller.account.id, device.organization_id)
  ) {
    throw forbidden(OTHER_WORKSPACE_READER);
  }
  const reader = activeKioskReader(ctx.db, code, caller.account.id);
  const organization = currentMembership(ctx.db, caller.account.id, reader.organizationId);
  return {
    ok: true,
    active: true,
    deviceLabel: device.label,
    siteName: reader.site?.name ?? '',
    organizationId: reader.organizationId,
    organizationName: organization?.organization_name ?? '',
  };
}

/**
 * The signed-in account's own password, checked by the sign-in's check under its throttle, before
 * the phone leaves kiosk mode. A wrong one is journaled like a failed sign-in.
 */
async function verifyKioskExit(ctx: ActionContext, body: Body) {
  const caller = callerOf(ctx);
  const password = reqString(body, 'password', 1024);
  try {
    await verifyCredentials(ctx, caller.account.email, password);
  } catch (error) {
    if (error instanceof ServiceError && (error.status === 401 || error.status === 400)) {
      if (error.status === 401) {
        recordFailedSignIn(ctx.db, caller.account.email, ctx.ip, ctx.settings.now());
      }
      throw forbidden(WRONG_OWNER_PASSWORD);
    }
    throw error;
  }
  return { ok: true };
}

export const NO_PIN =
  "Aucun code PIN pour ce salarié : le propriétaire ou un responsable le définit sur la page Salariés d'ORV.";
export const PIN_EMPLOYEE_UNKNOWN = 'Salarié inconnu dans l’espace de cette badgeuse.';

/** Those who clock in a workspace, active and not suspended; with `withPin`, only those with a PIN. */
function clockingMembers(
  ctx: ActionContext,
  organizationId: number,
  only: { withPin?: boolean; accountId?: number } = {},
): Array<AccountRow & { role: string }> {
  const rows = ctx.db
    .prepare(
      `SELECT a.*, m.role FROM memberships m JOIN accounts a ON a.id = m.account_id
       WHERE m.organization_id = ? AND m.active = 1 AND m.suspended_at IS NULL AND a.status = 'active'
         AND (? = 0 OR EXISTS (SELECT 1 FROM employee_pins p
                               WHERE p.organization_id = m.organization_id AND p.account_id = a.id))
         AND (? IS NULL OR a.id = ?)
       ORDER BY a.full_name, a.id`,
    )
    .all(organizationId, only.withPin ? 1 : 0, only.accountId ?? null, only.accountId ?? null) as Array<
    AccountRow & { role: string }
  >;
  return rows.filter((row) => canSelfClock(row.role));
}

/** The employees a reader offers for a PIN clock: those of its workspace who have a PIN. */
function listKioskEmployees(ctx: ActionContext, body: Body) {
  const caller = callerOf(ctx);
  const reader = activeKioskReader(ctx.db, reqString(body, 'deviceToken', 300), caller.account.id);
  return {
    employees: clockingMembers(ctx, reader.organizationId, { withPin: true }).map((row) => ({
      id: row.id,
      name: row.full_name,
    })),
  };
}

/**
 * A clock on the reader by an employee's PIN, for a forgotten badge. Five wrong PINs for one
 * employee on one reader hold that employee's PIN there for five minutes; the clock is recorded
 * as made by PIN (source "pin"), which the employer's pages show.
 */
async function clockWithKioskPin(ctx: ActionContext, body: Body) {
  const caller = callerOf(ctx);
  const reader = activeKioskReader(ctx.db, reqString(body, 'deviceToken', 300), caller.account.id);
  const employeeId = reqInteger(body, 'employeeId');
  const pin = (optString(body, 'pin', 20) ?? '').trim();
  if (!PIN_PATTERN.test(pin)) throw badRequest(PIN_FORMAT_REFUSED);
  const [employee] = clockingMembers(ctx, reader.organizationId, { accountId: employeeId });
  if (!employee) throw notFound(PIN_EMPLOYEE_UNKNOWN);
  const stored = employeePin(ctx.db, reader.organizationId, employee.id);
  if (!stored) throw notFound(NO_PIN);
  const { pinGuard } = ctx;
  const now = ctx.settings.now().getTime();
  const held = pinGuard.holdFor(reader.device.id, employee.id, now);
  if (held > 0) {
    const wait = waitText(held);
    throw new ServiceError(
      429,
      `Code PIN bloqué pour ${employee.full_name} sur cette badgeuse après ${PIN_RULES.maxFailures} essais erronés. Réessayez dans ${wait.shown} ou badgez.`,
      { 'retry-after': String(wait.seconds) },
    );
  }
  pinGuard.heard(reader.device.id, employee.id, now);
  if (!(await pinMatches(stored, pin))) {
    const left = PIN_RULES.maxFailures - pinGuard.failuresOf(reader.device.id, employee.id, now);
    throw forbidden(
      left > 0
        ? `Code PIN incorrect. Encore ${left} essai(s) avant le blocage du code pendant 5 minutes.`
        : `Code PIN incorrect. Le code de ${employee.full_name} est bloqué sur cette badgeuse pendant 5 minutes.`,
    );
  }
  pinGuard.right(reader.device.id, employee.id);
  return recordKioskClock(ctx, reader, employee, body, 'pin');
}

export const kioskActions: ActionTable = {
  kioskDeviceStatus: { handle: kioskDeviceStatus },
  verifyKioskExit: { handle: verifyKioskExit },
  listKioskEmployees: { handle: listKioskEmployees },
  clockWithKioskPin: { handle: clockWithKioskPin },
};

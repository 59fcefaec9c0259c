// What the phone set up as a shared badge reader asks besides its clocks: whether an activation
// code names an active reader of the workspace, and the owner's password to leave kiosk mode.

import { currentMembership } from '../auth';
import { forbidden, notFound, ServiceError } from '../errors';
import { activeKioskReader, kioskDeviceByCode, REVOKED_READER, UNKNOWN_READER } from '../kioskDevices';
import { recordFailedSignIn } from '../securityEvents';
import { optInteger, reqString, type Body } from '../validate';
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

export const kioskActions: ActionTable = {
  kioskDeviceStatus: { handle: kioskDeviceStatus },
  verifyKioskExit: { handle: verifyKioskExit },
};

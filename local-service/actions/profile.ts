import { currentMembership } from '../auth';
import type { Db } from '../db';
import { canSelfClock } from '../roles';
import type { AccountRow, MembershipRow } from '../rows';
import { recentSecurityEvents } from '../securityEvents';
import { callerOf, type ActionContext, type ActionTable } from './types';

/** Where stored images are served; the rest of the address is the image's random token. */
export const IMAGE_PATH = '/images';

export function imageAddress(token: string | null | undefined): string {
  return token ? `${IMAGE_PATH}/${token}` : '';
}

function organizationCounts(db: Db, organizationId: number) {
  const members = db
    .prepare(
      `SELECT m.role FROM memberships m JOIN accounts a ON a.id = m.account_id
       WHERE m.organization_id = ? AND m.active = 1 AND a.status = 'active'`,
    )
    .all(organizationId) as Array<{ role: string }>;
  const sites = db
    .prepare('SELECT COUNT(*) AS n FROM sites WHERE organization_id = ? AND personal_account_id IS NULL')
    .get(organizationId) as { n: number };
  return {
    members: members.length,
    // Those who clock: the same people the team list and the timesheets name.
    employees: members.filter((m) => canSelfClock(m.role)).length,
    sites: sites.n,
  };
}

function organizationRecord(db: Db, membership: MembershipRow) {
  const row = db
    .prepare('SELECT status, logo_image FROM organizations WHERE id = ?')
    .get(membership.organization_id) as { status: string; logo_image: string | null };
  return {
    id: membership.organization_id,
    organizationId: membership.organization_id,
    name: membership.organization_name,
    kind: membership.organization_kind,
    status: row.status,
    logoUrl: imageAddress(row.logo_image),
    ...organizationCounts(db, membership.organization_id),
  };
}

/** The account and the workspace the token acts in, as the profile and employer screens read them. */
export function profileOverview(ctx: ActionContext) {
  const caller = callerOf(ctx);
  const account = ctx.db
    .prepare('SELECT * FROM accounts WHERE id = ?')
    .get(caller.account.id) as AccountRow & {
    phone: string;
    avatar_image: string | null;
  };
  const membership =
    caller.organizationId === null ? undefined : currentMembership(ctx.db, account.id, caller.organizationId);
  return {
    account: {
      id: account.id,
      email: account.email,
      name: account.full_name,
      fullName: account.full_name,
      phone: account.phone,
      avatarUrl: imageAddress(account.avatar_image),
      // The role in the workspace the token acts in, which is what the logo right follows.
      role: membership?.role ?? account.role,
      accountRole: account.role,
      accountType: account.account_type,
      status: account.status,
    },
    organization: membership ? organizationRecord(ctx.db, membership) : null,
    securityEvents: recentSecurityEvents(ctx.db, account.id).map((event) => ({
      createdAt: event.created_at,
      type: event.type,
      ip: event.ip,
    })),
  };
}

export const profileActions: ActionTable = {
  profileOverview: { handle: profileOverview },
};

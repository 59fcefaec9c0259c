import type { Db } from './db';
import type { ServiceSettings } from './config';
import { unauthorized } from './errors';
import { randomToken, sha256 } from './passwords';
import { hasPlatformRole, staffRights } from './roles';
import type { AccountRow, MembershipRow } from './rows';

export interface Caller {
  account: AccountRow;
  /** The workspace the token acts in; null for an account without one. */
  organizationId: number | null;
  /** Hash of the bearer token of the request, so that actions can tell it from the account's others. */
  tokenHash: string;
}

/** Issues a bearer token for the account acting in one workspace; only its hash is kept. */
export function issueToken(
  db: Db,
  settings: ServiceSettings,
  accountId: number,
  organizationId: number | null,
): string {
  const token = randomToken();
  const now = settings.now();
  const expires = new Date(now.getTime() + settings.tokenTtlHours * 3600 * 1000);
  db.prepare(
    'INSERT INTO tokens (token_hash, account_id, organization_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(token), accountId, organizationId, now.toISOString(), expires.toISOString());
  // Expired tokens are of no use to anyone: drop them as new ones are issued.
  db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now.toISOString());
  return token;
}

/** The caller named by an "authorization: Bearer ..." header, or a 401 with a French text. */
export function resolveCaller(db: Db, settings: ServiceSettings, header: string | undefined): Caller {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) throw unauthorized('Session mobile manquante. Reconnectez-vous.');
  const tokenHash = sha256(match[1]);
  const row = db
    .prepare('SELECT account_id, organization_id, expires_at FROM tokens WHERE token_hash = ?')
    .get(tokenHash) as { account_id: number; organization_id: number | null; expires_at: string } | undefined;
  if (!row) throw unauthorized('Session inconnue ou révoquée. Reconnectez-vous.');
  if (Date.parse(row.expires_at) <= settings.now().getTime()) {
    throw unauthorized('Session expirée. Reconnectez-vous.');
  }
  const account = db.prepare('SELECT * FROM accounts WHERE id = ?').get(row.account_id) as
    AccountRow | undefined;
  if (!account || account.status !== 'active') {
    throw unauthorized('Ce compte n’est plus actif. Contactez votre employeur.');
  }
  let organizationId = row.organization_id;
  if (organizationId !== null && !currentMembership(db, account.id, organizationId)) organizationId = null;
  return { account, organizationId, tokenHash };
}

const MEMBERSHIP_SELECT = `SELECT m.organization_id, o.name AS organization_name, o.kind AS organization_kind,
  m.relation_type, m.role, m.team, m.active, m.joined_at, m.left_at
  FROM memberships m JOIN organizations o ON o.id = m.organization_id`;

/** The account's current workspaces (those that suspended it excluded), in the order it joined them. */
export function currentMemberships(db: Db, accountId: number): MembershipRow[] {
  return db
    .prepare(
      `${MEMBERSHIP_SELECT} WHERE m.account_id = ? AND m.active = 1 AND m.suspended_at IS NULL AND o.status = 'active'
       ORDER BY m.joined_at, m.id`,
    )
    .all(accountId) as MembershipRow[];
}

/** Every workspace the account belongs or belonged to. */
export function allMemberships(db: Db, accountId: number): MembershipRow[] {
  return db
    .prepare(`${MEMBERSHIP_SELECT} WHERE m.account_id = ? ORDER BY m.joined_at, m.id`)
    .all(accountId) as MembershipRow[];
}

export function currentMembership(
  db: Db,
  accountId: number,
  organizationId: number,
): MembershipRow | undefined {
  return db
    .prepare(
      `${MEMBERSHIP_SELECT} WHERE m.account_id = ? AND m.organization_id = ? AND m.active = 1 AND m.suspended_at IS NULL
       AND o.status = 'active'`,
    )
    .get(accountId, organizationId) as MembershipRow | undefined;
}

/** The workspace a fresh sign-in acts in: the account's default while it still belongs there, else the first. */
export function signInWorkspace(db: Db, account: AccountRow): number | null {
  const memberships = currentMemberships(db, account.id);
  const preferred = memberships.find((m) => m.organization_id === account.default_organization_id);
  return (preferred ?? memberships[0])?.organization_id ?? null;
}

/**
 * The account of an e-mail address as one workspace knows it: a member, present or past, or someone
 * who clocked there. An account of another workspace is as unknown as an address without account,
 * so that no owner (anyone may create a workspace) can test which addresses have an ORV account.
 */
export function workspaceAccountByEmail(
  db: Db,
  organizationId: number,
  email: string,
): AccountRow | undefined {
  return db
    .prepare(
      `SELECT a.* FROM accounts a WHERE lower(a.email) = lower(?) AND (
         EXISTS (SELECT 1 FROM memberships m WHERE m.account_id = a.id AND m.organization_id = ?)
         OR EXISTS (SELECT 1 FROM time_events e WHERE e.account_id = a.id AND e.organization_id = ?))`,
    )
    .get(email.trim(), organizationId, organizationId) as AccountRow | undefined;
}

/**
 * The workspaces whose staff and places pages the account may open, each with its role there:
 * its current memberships whose role may see them, or, for a platform administrator, every
 * business with the rights of an administrator.
 */
export function staffPageWorkspaces(db: Db, account: AccountRow): MembershipRow[] {
  if (hasPlatformRole(account.role)) {
    return db
      .prepare(
        `SELECT id AS organization_id, name AS organization_name, kind AS organization_kind,
           'platform' AS relation_type, 'platform_admin' AS role, '' AS team, 1 AS active, created_at AS joined_at,
           NULL AS left_at
         FROM organizations WHERE status = 'active' AND kind <> 'personal' ORDER BY name, id`,
      )
      .all() as MembershipRow[];
  }
  return currentMemberships(db, account.id).filter((m) => staffRights(m.role).viewStaff);
}

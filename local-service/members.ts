// Accounts and their places in workspaces, as the owner command and the invitations make them:
// what kind of account a role starts with, which relation a member has, joining a workspace again.

import type { Db } from './db';
import { unusablePasswordHash } from './passwords';

/** The workspaces a business runs on its own service. */
export const WORKSPACE_KINDS = ['professional', 'cesu', 'micro'] as const;
export type WorkspaceKind = (typeof WORKSPACE_KINDS)[number];

export function isWorkspaceKind(text: string): text is WorkspaceKind {
  return (WORKSPACE_KINDS as readonly string[]).includes(text);
}

/** How a member relates to the workspace, as the phone reads `relationType`. */
export function relationFor(kind: string, role: string): string {
  if (kind === 'micro') return role === 'accountant' ? 'employer' : 'micro';
  if (role === 'employee') return kind === 'cesu' ? 'cesu' : 'employee';
  return 'employer';
}

/**
 * A new account's type and layout: employees clock on the employee screen; owners, managers and
 * accountants open the employer screen, except a micro-entrepreneur, who clocks for clients.
 */
export function accountShapeFor(kind: string, role: string): { accountType: string; home: string } {
  if (role === 'employee') return { accountType: 'employee', home: 'employee' };
  if (role === 'owner' && kind === 'micro') return { accountType: 'micro', home: 'employee' };
  if (role === 'owner' && kind === 'cesu') return { accountType: 'cesu', home: 'employer' };
  return { accountType: 'professional', home: 'employer' };
}

export function accountIdByEmail(db: Db, email: string): number | undefined {
  return (db.prepare('SELECT id FROM accounts WHERE email = ?').get(email) as { id: number } | undefined)?.id;
}

/** A new account; without a password hash it has none anyone knows until a link sets one. */
export function createAccount(
  db: Db,
  fields: {
    email: string;
    fullName: string;
    kind: string;
    role: string;
    passwordHash?: string;
    hashCost: number;
    at: string;
  },
): number {
  const shape = accountShapeFor(fields.kind, fields.role);
  const result = db
    .prepare(
      `INSERT INTO accounts (email, full_name, password_hash, role, account_type, home, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.email,
      fields.fullName,
      fields.passwordHash ?? unusablePasswordHash(fields.hashCost),
      fields.role,
      shape.accountType,
      shape.home,
      fields.at,
    );
  return Number(result.lastInsertRowid);
}

export function createOrganization(db: Db, name: string, kind: WorkspaceKind, at: string): number {
  return Number(
    db.prepare('INSERT INTO organizations (name, kind, created_at) VALUES (?, ?, ?)').run(name, kind, at)
      .lastInsertRowid,
  );
}

/**
 * Makes the account a current member with this role: a new membership, or the former one taken up
 * again (one row per account and workspace). The workspace becomes the account's default when it
 * has none, so that the next sign-in acts in it.
 */
export function addMember(
  db: Db,
  fields: {
    accountId: number;
    organizationId: number;
    kind: string;
    role: string;
    at: string;
    /** The phone's own workspaces keep the relation the phone chose (`createWorkspace`). */
    relation?: string;
  },
): void {
  const relation = fields.relation ?? relationFor(fields.kind, fields.role);
  const existing = db
    .prepare('SELECT id FROM memberships WHERE account_id = ? AND organization_id = ?')
    .get(fields.accountId, fields.organizationId) as { id: number } | undefined;
  if (existing) {
    db.prepare(
      `UPDATE memberships SET relation_type = ?, role = ?, active = 1, left_at = NULL, suspended_at = NULL,
         joined_at = ? WHERE id = ?`,
    ).run(relation, fields.role, fields.at, existing.id);
  } else {
    db.prepare(
      `INSERT INTO memberships (account_id, organization_id, relation_type, role, active, joined_at)
       VALUES (?, ?, ?, ?, 1, ?)`,
    ).run(fields.accountId, fields.organizationId, relation, fields.role, fields.at);
  }
  db.prepare(
    'UPDATE accounts SET default_organization_id = ? WHERE id = ? AND default_organization_id IS NULL',
  ).run(fields.organizationId, fields.accountId);
}

/** The members of a workspace who can still act as its owners: not suspended, account active. */
export function activeOwnerCount(db: Db, organizationId: number, exceptAccountId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM memberships m JOIN accounts a ON a.id = m.account_id
         WHERE m.organization_id = ? AND m.account_id <> ? AND m.active = 1 AND m.suspended_at IS NULL
           AND a.status = 'active' AND lower(trim(m.role)) IN ('owner', 'admin', 'administrator')`,
      )
      .get(organizationId, exceptAccountId) as { n: number }
  ).n;
}

export const LAST_OWNER =
  'Cet espace doit garder au moins un propriétaire actif : nommez d’abord un autre propriétaire.';

/**
 * A new role for a member. An account that works in this workspace only gets the layout of its
 * new role on the phone (an employee made manager opens the employer screen); one that belongs to
 * several workspaces keeps its own.
 */
export function changeMemberRole(
  db: Db,
  fields: { organizationId: number; accountId: number; kind: string; role: string },
): void {
  db.transaction(() => {
    db.prepare(
      'UPDATE memberships SET role = ?, relation_type = ? WHERE organization_id = ? AND account_id = ?',
    ).run(fields.role, relationFor(fields.kind, fields.role), fields.organizationId, fields.accountId);
    const workspaces = (
      db
        .prepare('SELECT COUNT(*) AS n FROM memberships WHERE account_id = ? AND active = 1')
        .get(fields.accountId) as {
        n: number;
      }
    ).n;
    if (workspaces === 1) {
      const shape = accountShapeFor(fields.kind, fields.role);
      db.prepare(
        "UPDATE accounts SET role = ?, account_type = ?, home = ? WHERE id = ? AND role <> 'platform_admin'",
      ).run(fields.role, shape.accountType, shape.home, fields.accountId);
    }
  })();
}

/**
 * Suspends a member: the workspace leaves the account's list and every token and web session of
 * the account ends at once (an account with no other workspace can then no longer sign in).
 */
export function suspendMember(db: Db, organizationId: number, accountId: number, at: string): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        'UPDATE memberships SET suspended_at = ? WHERE organization_id = ? AND account_id = ? AND active = 1 AND suspended_at IS NULL',
      )
      .run(at, organizationId, accountId).changes;
    if (changed === 0) return false;
    db.prepare('DELETE FROM tokens WHERE account_id = ?').run(accountId);
    db.prepare('DELETE FROM web_sessions WHERE account_id = ?').run(accountId);
    return true;
  })();
}

export function reactivateMember(db: Db, organizationId: number, accountId: number): boolean {
  return (
    db
      .prepare(
        'UPDATE memberships SET suspended_at = NULL WHERE organization_id = ? AND account_id = ? AND active = 1 AND suspended_at IS NOT NULL',
      )
      .run(organizationId, accountId).changes === 1
  );
}

/** True when the account belongs nowhere any more but to workspaces that suspended it: sign-in is refused. */
export function suspendedEverywhere(db: Db, accountId: number): boolean {
  const row = db
    .prepare(
      `SELECT SUM(m.suspended_at IS NOT NULL) AS suspended, SUM(m.suspended_at IS NULL AND o.status = 'active') AS usable
       FROM memberships m JOIN organizations o ON o.id = m.organization_id WHERE m.account_id = ? AND m.active = 1`,
    )
    .get(accountId) as { suspended: number | null; usable: number | null };
  return (row.suspended ?? 0) > 0 && (row.usable ?? 0) === 0;
}

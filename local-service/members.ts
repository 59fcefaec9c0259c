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
  fields: { accountId: number; organizationId: number; kind: string; role: string; at: string },
): void {
  const relation = relationFor(fields.kind, fields.role);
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

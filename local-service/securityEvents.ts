import type { Db } from './db';

/** Kinds of security event, as the profile and administration screens show them. */
export const SECURITY_EVENT = {
  mobileSignIn: 'Connexion mobile',
  webSignIn: 'Connexion web',
  failedSignIn: 'Échec de connexion',
  passwordChanged: 'Mot de passe modifié',
} as const;

export type SecurityEventType = (typeof SECURITY_EVENT)[keyof typeof SECURITY_EVENT];

export interface SecurityEventRow {
  id: number;
  account_id: number | null;
  email: string;
  type: string;
  ip: string;
  created_at: string;
}

/** How many events a list shows; older ones stay in the base. */
export const RECENT_SECURITY_EVENTS = 20;

export function recordSecurityEvent(
  db: Db,
  event: { accountId: number | null; email: string; type: SecurityEventType; ip: string; at: Date },
): void {
  db.prepare(
    'INSERT INTO security_events (account_id, email, type, ip, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    event.accountId,
    event.email,
    event.type,
    // An address is a short text; anything longer is not one.
    event.ip.slice(0, 64),
    event.at.toISOString(),
  );
}

export function recentSecurityEvents(db: Db, accountId: number | null, limit = RECENT_SECURITY_EVENTS) {
  const rows =
    accountId === null
      ? db.prepare('SELECT * FROM security_events ORDER BY created_at DESC, id DESC LIMIT ?').all(limit)
      : db
          .prepare(
            'SELECT * FROM security_events WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
          )
          .all(accountId, limit);
  return rows as SecurityEventRow[];
}

/** A wrong password for a known account is journaled; unknown addresses name nobody to warn. */
export function recordFailedSignIn(db: Db, rawEmail: string, ip: string, at: Date): void {
  const email = rawEmail.trim().toLowerCase();
  const account = db.prepare('SELECT id FROM accounts WHERE email = ?').get(email) as
    { id: number } | undefined;
  if (account)
    recordSecurityEvent(db, { accountId: account.id, email, type: SECURITY_EVENT.failedSignIn, ip, at });
}

// One-time links to choose a password: the first owner's (printed by the owner command) and the
// "Mot de passe oublié" ones. Only the SHA-256 of each link's token is stored.

import type { ServiceSettings } from './config';
import type { AccountRow } from './rows';
import type { Db } from './db';
import { serviceLink } from './links';
import type { Mail } from './mail';
import { randomToken, sha256 } from './passwords';
import { RESET_THROTTLE } from './signInGuard';

export const PASSWORD_PATH = '/reinitialiser-mot-de-passe';

export type PasswordLinkPurpose = 'reset' | 'first';

/** A reset link is for now; a first owner may open theirs later in the week. */
export const PASSWORD_LINK_TTL_MS: Record<PasswordLinkPurpose, number> = {
  reset: 60 * 60 * 1000,
  first: 7 * 24 * 60 * 60 * 1000,
};

export interface PasswordLinkRow {
  token_hash: string;
  account_id: number;
  purpose: PasswordLinkPurpose;
  created_at: string;
  expires_at: string;
}

export function passwordLink(settings: ServiceSettings, token: string): string {
  return serviceLink(settings, `${PASSWORD_PATH}?jeton=${encodeURIComponent(token)}`);
}

/**
 * A new link for the account. A first-password link replaces the account's earlier one; an account
 * keeps at most `RESET_THROTTLE.liveLinks` reset links, the newest (expired ones go too).
 */
export function issuePasswordLink(
  db: Db,
  settings: ServiceSettings,
  accountId: number,
  purpose: PasswordLinkPurpose,
): string {
  const token = randomToken();
  const now = settings.now();
  if (purpose === 'first') {
    db.prepare("DELETE FROM password_resets WHERE account_id = ? AND purpose = 'first'").run(accountId);
  } else {
    db.prepare(
      `DELETE FROM password_resets WHERE account_id = ? AND purpose = 'reset' AND rowid NOT IN (
         SELECT rowid FROM password_resets WHERE account_id = ? AND purpose = 'reset' AND expires_at > ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(accountId, accountId, now.toISOString(), RESET_THROTTLE.liveLinks - 1);
  }
  db.prepare(
    'INSERT INTO password_resets (token_hash, account_id, created_at, expires_at, purpose) VALUES (?, ?, ?, ?, ?)',
  ).run(
    sha256(token),
    accountId,
    now.toISOString(),
    new Date(now.getTime() + PASSWORD_LINK_TTL_MS[purpose]).toISOString(),
    purpose,
  );
  return token;
}

/** The link a token names while it is still valid, or why not. */
export function findPasswordLink(
  db: Db,
  settings: ServiceSettings,
  token: string,
): PasswordLinkRow | 'unknown' | 'expired' {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return 'unknown';
  const row = db.prepare('SELECT * FROM password_resets WHERE token_hash = ?').get(sha256(token)) as
    PasswordLinkRow | undefined;
  if (!row) return 'unknown';
  if (Date.parse(row.expires_at) <= settings.now().getTime()) return 'expired';
  return row;
}

/** Whether the account still waits to choose its first password. */
export function awaitsFirstPassword(db: Db, accountId: number): boolean {
  return Boolean(
    db.prepare("SELECT 1 FROM password_resets WHERE account_id = ? AND purpose = 'first'").get(accountId),
  );
}

/** The "Mot de passe oublié" mail, in French. */
export function passwordResetMail(account: Pick<AccountRow, 'email' | 'full_name'>, link: string): Mail {
  return {
    to: account.email,
    subject: 'Réinitialisation de votre mot de passe ORV',
    link,
    text: [
      `Bonjour ${account.full_name},`,
      '',
      'Vous avez demandé à choisir un nouveau mot de passe pour votre compte ORV. Ouvrez ce lien (valable 1 heure, une seule fois) :',
      link,
      '',
      "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe ne change pas.",
    ].join('\n'),
  };
}

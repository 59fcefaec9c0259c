// Badge codes of a workspace's members: printed "ORV-NFC-{code}" on the badge, stored without the
// prefix, in capitals, one active code per member, and never the same code twice in a workspace
// (an invitation waiting with a code holds it too).

import type { Db } from './db';

export const BADGE_PREFIX = 'ORV-NFC-';

/** The code of a badge as typed, pasted or sent by the phone: no prefix, capitals. */
export function normalizeBadgeCode(text: string): string {
  return text
    .trim()
    .replace(/^ORV-NFC[:\s-]*/i, '')
    .trim()
    .toUpperCase();
}

const BADGE_CODE = /^[A-Z0-9](?:[A-Z0-9_-]{0,62}[A-Z0-9])?$/;

/** Why a code (normalised) cannot be a badge code, or null. */
export function badgeCodeRefusal(code: string): string | null {
  if (code.length < 3 || code.length > 64 || !BADGE_CODE.test(code)) {
    return 'Code badge invalide : de 3 à 64 lettres, chiffres, tirets ou soulignés, avec ou sans le préfixe ORV-NFC-.';
  }
  return null;
}

/** Who holds the code in the workspace (a member's name, or the invited person's), or null when it is free. */
export function badgeHolder(
  db: Db,
  organizationId: number,
  code: string,
  exceptAccountId?: number,
): string | null {
  const member = db
    .prepare(
      `SELECT a.full_name FROM badges b JOIN accounts a ON a.id = b.account_id
       WHERE b.organization_id = ? AND b.token = ? AND b.active = 1 AND b.account_id IS NOT ?`,
    )
    .get(organizationId, code, exceptAccountId ?? null) as { full_name: string } | undefined;
  if (member) return member.full_name;
  const invited = db
    .prepare(
      `SELECT full_name FROM invitations WHERE organization_id = ? AND badge_token = ?
       AND accepted_at IS NULL AND cancelled_at IS NULL`,
    )
    .get(organizationId, code) as { full_name: string } | undefined;
  return invited?.full_name ?? null;
}

/** The French refusal of giving this code in the workspace, or null when it can be given. */
export function badgeAssignmentRefusal(
  db: Db,
  organizationId: number,
  code: string,
  accountId?: number,
): string | null {
  const format = badgeCodeRefusal(code);
  if (format) return format;
  const holder = badgeHolder(db, organizationId, code, accountId);
  return holder ? `Le badge ${BADGE_PREFIX}${code} est déjà attribué à ${holder} dans cet espace.` : null;
}

/** The member's active badge codes in the workspace. */
export function badgesOf(db: Db, organizationId: number, accountId: number): string[] {
  return (
    db
      .prepare(
        'SELECT token FROM badges WHERE organization_id = ? AND account_id = ? AND active = 1 ORDER BY id',
      )
      .all(organizationId, accountId) as Array<{ token: string }>
  ).map((row) => row.token);
}

/**
 * Gives the member this code (checked beforehand with `badgeAssignmentRefusal`), replacing any
 * badge they had: the old badge stops working at once.
 */
export function setBadge(db: Db, organizationId: number, accountId: number, code: string): void {
  db.prepare('DELETE FROM badges WHERE organization_id = ? AND account_id = ?').run(
    organizationId,
    accountId,
  );
  // An old, inactive row with this code would hold the workspace's unique code.
  db.prepare('DELETE FROM badges WHERE organization_id = ? AND token = ? AND active = 0').run(
    organizationId,
    code,
  );
  db.prepare('INSERT INTO badges (organization_id, account_id, token) VALUES (?, ?, ?)').run(
    organizationId,
    accountId,
    code,
  );
}

/** Withdraws the member's badges in the workspace; false when there was none. */
export function withdrawBadges(db: Db, organizationId: number, accountId: number): boolean {
  return (
    db
      .prepare('DELETE FROM badges WHERE organization_id = ? AND account_id = ?')
      .run(organizationId, accountId).changes > 0
  );
}

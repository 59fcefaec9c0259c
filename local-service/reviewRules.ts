import type { ServiceSettings } from './config';
import type { Db } from './db';
import { conflict } from './errors';
import { activeOwnerCount } from './members';
import { roleGroup } from './roles';
import type { AccountRow, MembershipRow } from './rows';
import { frenchMonth, monthSheet } from './sheets';
import {
  hasSignature,
  isLocked,
  recordSignature,
  sheetDigest,
  withdrawSignatures,
  type SignatureKind,
} from './signatures';

/**
 * What guards a month's hours, in one place for every path that changes them (clocks of every
 * kind, decisions, corrections): who may act on their own hours, the locked month that refuses
 * every change, and the withdrawal of a signature whose sheet changed.
 */

export type OwnHoursAct = 'validate' | 'sign' | 'correct';

const OWN_HOURS_TEXT: Record<OwnHoursAct, string> = {
  validate: 'Vous ne pouvez pas valider vos propres heures',
  sign: 'Vous ne pouvez pas signer comme employeur votre propre feuille d’heures',
  correct: 'Vous ne pouvez pas corriger vos propres journées',
};

/**
 * Why the actor may not validate, employer-sign or correct these hours, or null. Nobody acts on
 * their own hours, except an owner validating or signing in a workspace without another owner who
 * can act (not suspended: nobody else could); corrections of one's own days are never allowed.
 */
export function ownHoursRefusal(
  db: Db,
  membership: MembershipRow,
  actorId: number,
  employeeId: number,
  act: OwnHoursAct,
): string | null {
  if (actorId !== employeeId) return null;
  const owner = roleGroup(membership.role) === 'admin';
  const others = owner ? activeOwnerCount(db, membership.organization_id, actorId) : 0;
  if (act !== 'correct' && owner && others === 0) return null;
  const who =
    act === 'correct'
      ? 'un autre responsable de l’espace doit le faire'
      : owner
        ? 'un autre propriétaire de l’espace doit le faire'
        : 'un propriétaire de l’espace doit le faire';
  return `${OWN_HOURS_TEXT[act]} : ${who}.`;
}

/** The refusal of any change to a day of a month both sides have signed. */
export function lockedMonthText(period: string): string {
  return `Mois verrouillé : la feuille de ${frenchMonth(period)} est signée par le salarié et l’employeur, plus rien ne peut y être ajouté ni modifié.`;
}

export function refuseLockedDay(db: Db, accountId: number, organizationId: number, day: string): void {
  const period = day.slice(0, 7);
  if (isLocked(db, accountId, organizationId, period)) throw conflict(lockedMonthText(period));
}

/** The cause recorded with a withdrawn signature, as the sheet's notice shows it. */
export const CHANGE_CAUSE = {
  clock: 'nouveau pointage',
  decision: 'décision sur une journée',
  correction: 'correction d’une journée',
} as const;

/**
 * After a change of one of the account's days: the signatures of that month whose sheet no
 * longer matches what was signed are withdrawn. Runs in the transaction of the change.
 */
export function afterDayChanged(
  db: Db,
  settings: ServiceSettings,
  accountId: number,
  organizationId: number,
  day: string,
  cause: string,
): void {
  const period = day.slice(0, 7);
  if (!hasSignature(db, accountId, organizationId, period)) return;
  const account = db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as AccountRow;
  const organization = db.prepare('SELECT id, name FROM organizations WHERE id = ?').get(organizationId) as {
    id: number;
    name: string;
  };
  const sheet = monthSheet(db, settings, account, organization, period);
  withdrawSignatures(
    db,
    { accountId, organizationId, period },
    sheetDigest(sheet),
    settings.now().toISOString(),
    cause,
  );
}

/** Records a signature bound to the sheet as it is now: its total, its days and their digest. */
export function signSheet(
  db: Db,
  settings: ServiceSettings,
  fields: {
    employee: AccountRow;
    organization: { id: number; name: string };
    period: string;
    kind: SignatureKind;
    signer: AccountRow;
    signedAt: string;
  },
): void {
  const sheet = monthSheet(db, settings, fields.employee, fields.organization, fields.period);
  recordSignature(db, {
    accountId: fields.employee.id,
    organizationId: fields.organization.id,
    period: fields.period,
    kind: fields.kind,
    signer: fields.signer.full_name,
    signedBy: fields.signer.id,
    signedAt: fields.signedAt,
    total: sheet.total,
    days: sheet.days.length,
    digest: sheetDigest(sheet),
  });
}

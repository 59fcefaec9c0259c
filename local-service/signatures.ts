import crypto from 'node:crypto';
import { frenchDateTime } from './dates';
import type { Db } from './db';
import type { DaySummary } from './entries';

/**
 * The two signatures of a monthly sheet. Each keeps what it signed (the total, the days and a
 * digest of the rows); a month is locked once both are in. A signature whose sheet changed
 * afterwards is withdrawn: it moves to the withdrawals with its cause, and the sheet is to sign
 * again.
 */

export type SignatureKind = 'employee' | 'employer';

export const SIGNATURE_KIND_LABEL: Record<SignatureKind, string> = {
  employee: 'salarié',
  employer: 'employeur',
};

export interface SignatureRecord {
  kind: SignatureKind;
  signer: string;
  signed_by: number;
  signed_at: string;
  signed_total: string;
  signed_days: number;
  signed_digest: string;
}

export interface SheetSignatures {
  employeeSigned: boolean;
  employerSigned: boolean;
  employeeSigner: string;
  employerSigner: string;
  /** When each signature came in (ISO-8601 UTC); empty while unsigned. */
  employeeSignedAt: string;
  employerSignedAt: string;
  locked: boolean;
  /** When the second signature came in (ISO-8601 UTC); empty while the month is open. */
  lockedAt: string;
  /** Signatures withdrawn and not given again since: their kinds, and the last withdrawal's time and cause. */
  withdrawal: { kinds: SignatureKind[]; at: string; cause: string } | null;
  /** The stored signatures, for comparing with the sheet as it is now. */
  records: SignatureRecord[];
}

interface WithdrawalRow {
  kind: SignatureKind;
  withdrawn_at: string;
  cause: string;
}

export function sheetSignatures(
  db: Db,
  accountId: number,
  organizationId: number,
  period: string,
): SheetSignatures {
  const records = db
    .prepare(
      `SELECT kind, signer, signed_by, signed_at, signed_total, signed_days, signed_digest
       FROM timesheet_signatures WHERE account_id = ? AND organization_id = ? AND period = ?`,
    )
    .all(accountId, organizationId, period) as SignatureRecord[];
  const employee = records.find((row) => row.kind === 'employee');
  const employer = records.find((row) => row.kind === 'employer');
  const locked = Boolean(employee && employer);
  const withdrawals = db
    .prepare(
      `SELECT kind, withdrawn_at, cause FROM timesheet_signature_withdrawals
       WHERE account_id = ? AND organization_id = ? AND period = ? ORDER BY withdrawn_at DESC, id DESC`,
    )
    .all(accountId, organizationId, period) as WithdrawalRow[];
  const open = withdrawals.filter(
    (withdrawal, index) =>
      withdrawals.findIndex((other) => other.kind === withdrawal.kind) === index &&
      !records.some((row) => row.kind === withdrawal.kind && row.signed_at >= withdrawal.withdrawn_at),
  );
  return {
    employeeSigned: Boolean(employee),
    employerSigned: Boolean(employer),
    employeeSigner: employee?.signer ?? '',
    employerSigner: employer?.signer ?? '',
    employeeSignedAt: employee?.signed_at ?? '',
    employerSignedAt: employer?.signed_at ?? '',
    locked,
    lockedAt: locked ? [employee!.signed_at, employer!.signed_at].sort()[1] : '',
    withdrawal:
      open.length > 0
        ? {
            kinds: open.map((row) => row.kind).sort(),
            at: open[0].withdrawn_at,
            cause: open[0].cause,
          }
        : null,
    records,
  };
}

/** "Feuille modifiée après signature ...": why a sheet signed before is to sign again. */
export function withdrawalNotice(signatures: SheetSignatures, timeZone: string): string {
  const withdrawal = signatures.withdrawal;
  if (!withdrawal) return '';
  const which =
    withdrawal.kinds.length > 1
      ? 'signatures salarié et employeur retirées'
      : `signature ${SIGNATURE_KIND_LABEL[withdrawal.kinds[0]]} retirée`;
  return `Feuille modifiée après signature (${withdrawal.cause}, le ${frenchDateTime(withdrawal.at, timeZone)}) : ${which}, à signer de nouveau.`;
}

/** The months (YYYY-MM) an account has locked in an organisation. */
export function lockedPeriods(db: Db, accountId: number, organizationId: number): Set<string> {
  const rows = db
    .prepare(
      `SELECT period FROM timesheet_signatures WHERE account_id = ? AND organization_id = ?
       GROUP BY period HAVING COUNT(DISTINCT kind) = 2`,
    )
    .all(accountId, organizationId) as Array<{ period: string }>;
  return new Set(rows.map((row) => row.period));
}

export function isLocked(db: Db, accountId: number, organizationId: number, period: string): boolean {
  const row = db
    .prepare(
      `SELECT COUNT(DISTINCT kind) AS kinds FROM timesheet_signatures
       WHERE account_id = ? AND organization_id = ? AND period = ?`,
    )
    .get(accountId, organizationId, period) as { kinds: number };
  return row.kinds === 2;
}

export function hasSignature(db: Db, accountId: number, organizationId: number, period: string): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM timesheet_signatures WHERE account_id = ? AND organization_id = ? AND period = ?',
      )
      .get(accountId, organizationId, period) !== undefined
  );
}

/** What a signature binds: every row and every day of the sheet with its clocks, and its total. */
export function sheetDigest(sheet: {
  total: string;
  rows: ReadonlyArray<Record<string, unknown>>;
  days: readonly DaySummary[];
}): string {
  const rows = sheet.rows.map((row) =>
    ['dedupeKey', 'person', 'site', 'mission', 'hours', 'break', 'status', 'anomaly'].map((name) =>
      String(row[name] ?? ''),
    ),
  );
  const days = sheet.days.map((day) => [
    day.day,
    day.start,
    day.end,
    day.workMinutes,
    day.breakMinutes,
    day.review,
    day.rejectionReason,
    day.clocks,
  ]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([sheet.total, rows, days]))
    .digest('hex');
}

export function recordSignature(
  db: Db,
  fields: {
    accountId: number;
    organizationId: number;
    period: string;
    kind: SignatureKind;
    signer: string;
    signedBy: number;
    signedAt: string;
    total: string;
    days: number;
    digest: string;
  },
): void {
  db.prepare(
    `INSERT INTO timesheet_signatures (account_id, organization_id, period, kind, signer, signed_by, signed_at,
       signed_total, signed_days, signed_digest)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.accountId,
    fields.organizationId,
    fields.period,
    fields.kind,
    fields.signer,
    fields.signedBy,
    fields.signedAt,
    fields.total,
    fields.days,
    fields.digest,
  );
}

/** Moves the signatures that no longer match the sheet to the withdrawals; returns the kinds withdrawn. */
export function withdrawSignatures(
  db: Db,
  sheet: { accountId: number; organizationId: number; period: string },
  digest: string,
  at: string,
  cause: string,
): SignatureKind[] {
  const { accountId, organizationId, period } = sheet;
  const stale = sheetSignatures(db, accountId, organizationId, period).records.filter(
    // A signature stored before signatures kept their digest cannot be compared: it stays.
    (record) => record.signed_digest !== '' && record.signed_digest !== digest,
  );
  for (const record of stale) {
    db.prepare(
      `INSERT INTO timesheet_signature_withdrawals (account_id, organization_id, period, kind, signer, signed_by,
         signed_at, signed_total, signed_digest, withdrawn_at, cause)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      accountId,
      organizationId,
      period,
      record.kind,
      record.signer,
      record.signed_by,
      record.signed_at,
      record.signed_total,
      record.signed_digest,
      at,
      cause,
    );
    db.prepare(
      'DELETE FROM timesheet_signatures WHERE account_id = ? AND organization_id = ? AND period = ? AND kind = ?',
    ).run(accountId, organizationId, period, record.kind);
  }
  return stale.map((record) => record.kind);
}

// The PIN an employee types on a badge reader when they forgot their badge: 4 to 6 digits set by
// an owner or a manager for one workspace, kept only as a hash. A reader that hears five wrong PINs
// for one employee holds that employee's PIN for five minutes on that reader.

import type { Db } from './db';
import { hashPassword, verifyPassword } from './passwords';
import { FailureCounts } from './throttle';

export const PIN_PATTERN = /^\d{4,6}$/;

export const PIN_RULES = {
  /** Wrong PINs for one employee on one reader before it holds. */
  maxFailures: 5,
  holdMs: 5 * 60 * 1000,
  /** Keys kept at most; the ones that failed longest ago go first. */
  maxKeys: 10_000,
};

export const PIN_FORMAT_REFUSED = 'Le code PIN doit compter de 4 à 6 chiffres.';

/** Digits all alike, or each one more (or one less) than the one before: the first ones guessed. */
function guessable(pin: string): boolean {
  const digits = [...pin].map(Number);
  const steps = new Set(digits.slice(1).map((digit, index) => digit - digits[index]));
  return steps.size === 1 && [0, 1, -1].includes([...steps][0]);
}

/** Why a PIN chosen on the staff page cannot be kept, or null. */
export function pinRefusal(pin: string, confirmation: string): string | null {
  if (!PIN_PATTERN.test(pin)) return PIN_FORMAT_REFUSED;
  if (guessable(pin))
    return 'Ce code PIN se devine trop facilement : évitez les chiffres tous pareils ou qui se suivent.';
  if (pin !== confirmation) return 'Les deux codes PIN saisis ne sont pas les mêmes.';
  return null;
}

/** Sets (or replaces) the employee's PIN in the workspace. */
export async function setEmployeePin(
  db: Db,
  hashCost: number,
  fields: { organizationId: number; accountId: number; pin: string; setBy: number; at: string },
): Promise<void> {
  const hash = await hashPassword(fields.pin, hashCost);
  db.prepare(
    `INSERT INTO employee_pins (organization_id, account_id, pin_hash, set_by, set_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (organization_id, account_id) DO UPDATE SET pin_hash = excluded.pin_hash,
       set_by = excluded.set_by, set_at = excluded.set_at`,
  ).run(fields.organizationId, fields.accountId, hash, fields.setBy, fields.at);
}

/** Removes the PIN; false when there was none. */
export function removeEmployeePin(db: Db, organizationId: number, accountId: number): boolean {
  return (
    db
      .prepare('DELETE FROM employee_pins WHERE organization_id = ? AND account_id = ?')
      .run(organizationId, accountId).changes === 1
  );
}

export interface PinRow {
  organization_id: number;
  account_id: number;
  pin_hash: string;
  set_by: number | null;
  set_at: string;
}

export function employeePin(db: Db, organizationId: number, accountId: number): PinRow | undefined {
  return db
    .prepare('SELECT * FROM employee_pins WHERE organization_id = ? AND account_id = ?')
    .get(organizationId, accountId) as PinRow | undefined;
}

export function pinMatches(row: PinRow, pin: string): Promise<boolean> {
  return verifyPassword(pin, row.pin_hash);
}

/**
 * Wrong PINs by employee and reader. A try is counted as failed when it is heard and taken back
 * when it proves right, so guesses sent at once cannot pass the limit while their hashes run.
 */
export class PinGuard {
  private readonly failures = new FailureCounts(PIN_RULES.holdMs, PIN_RULES.maxKeys);

  private static key(deviceId: number, accountId: number): string {
    return `${deviceId}:${accountId}`;
  }

  /** Milliseconds the employee's PIN is still held on this reader; 0 when it may be tried. */
  holdFor(deviceId: number, accountId: number, now: number): number {
    const key = PinGuard.key(deviceId, accountId);
    if (this.failures.count(key, now) < PIN_RULES.maxFailures) return 0;
    return this.failures.waitOf(
      key,
      { freeFailures: 0, firstDelayMs: PIN_RULES.holdMs, maxDelayMs: PIN_RULES.holdMs },
      now,
    );
  }

  failuresOf(deviceId: number, accountId: number, now: number): number {
    return this.failures.count(PinGuard.key(deviceId, accountId), now);
  }

  heard(deviceId: number, accountId: number, now: number): void {
    this.failures.add(PinGuard.key(deviceId, accountId), now);
  }

  /** The PIN was right: the employee's count on this reader starts again. */
  right(deviceId: number, accountId: number): void {
    this.failures.clear(PinGuard.key(deviceId, accountId));
  }
}

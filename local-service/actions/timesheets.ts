/*
 * Serves the monthly hours sheets and records the signatures put on them. Both actions resolve the
 * workspace from the request, settle on a month key, then build the sheet through monthSheet, so
 * what is listed and what is signed come from the same computation. Signing goes through two
 * stages: who may sign which month is settled first, then the state of the sheet is checked inside
 * a transaction that also stores the signature. The month arithmetic relies on zero-padded YYYY-MM
 * keys, which sort as text in calendar order.
 */
import { currentMembership } from '../auth';
import { dayKey } from '../dates';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import type { Db } from '../db';
import { ownHoursRefusal, signSheet } from '../reviewRules';
import { canSelfClock, canValidate, canViewTeam } from '../roles';
import type { AccountRow, MembershipRow } from '../rows';
import { currentPeriod, frenchMonth, monthSheet, sheetRecord, type FullSheet } from '../sheets';
import type { SignatureKind } from '../signatures';
import { optString, reqString, type Body } from '../validate';
import { resolveScope } from './scope';
import type { ActionContext, ActionTable } from './types';

/**
 * Checks the shape only: "2026-13" matches here, and parsePeriod then refuses it on the month's
 * range.
 */
const PERIOD_FORM = /^(\d{4})-(\d{2})$/;
export const INVALID_PERIOD = 'Période invalide : attendu AAAA-MM.';

/** A month key YYYY-MM with a month from 01 to 12, or null. */
export function parsePeriod(text: string | undefined): string | null {
  // A missing text becomes '' and fails the pattern, so absent and malformed input both end as
  // null.
  const period = text?.trim() ?? '';
  const match = PERIOD_FORM.exec(period);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return null;
  return period;
}

/**
 * A blank period falls back to the current month unless required is set; a malformed one is
 * refused in both cases, never replaced by the current month.
 */
function readPeriod(ctx: ActionContext, body: Body, required: boolean): string {
  const text = optString(body, 'period', 20);
  if (text === undefined || text.trim() === '') {
    if (required) throw badRequest('Le champ period est obligatoire.');
    return currentPeriod(ctx.settings);
  }
  const period = parsePeriod(text);
  if (!period) throw badRequest(INVALID_PERIOD);
  return period;
}

/** Members of the organisation who clock, and so have sheets. */
export function sheetMembers(db: Db, organizationId: number): AccountRow[] {
  const members = db
    .prepare(
      `SELECT a.*, m.role AS member_role FROM memberships m JOIN accounts a ON a.id = m.account_id
       WHERE m.organization_id = ? AND m.active = 1 ORDER BY a.full_name`,
    )
    .all(organizationId) as Array<AccountRow & { member_role: string }>;
  // The role test is the one signTimesheet applies to an employee, so the employer's list and the
  // right to sign one's own sheet follow the same rule.
  return members.filter((member) => canSelfClock(member.member_role));
}

/**
 * Case and surrounding spaces are ignored, since the address in a request may be typed by hand.
 */
function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * French keeps the singular for 0 and 1, hence the test on more than one.
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count > 1 ? many : one}`;
}

/**
 * Why the employer may not sign yet: the days still to validate and the days left open, counted.
 * A refused day counts for nothing, so it holds nothing up.
 */
export function employerSignatureBlock(sheet: FullSheet): string | null {
  // The two counts cannot overlap: an open day is counted here even if its review is pending, and
  // the next filter takes closed days only.
  const open = sheet.days.filter((day) => day.open && day.review !== 'rejected').length;
  const pending = sheet.days.filter((day) => !day.open && day.review === 'pending').length;
  if (open === 0 && pending === 0) return null;
  // With 2 pending days and 1 open day, the text joins "2 journées en attente de validation" and
  // "1 journée sans fin de journée" with "et", then ends on the plural "ces journées". A zero
  // count leaves an empty part, which the filter drops.
  const parts = [
    pending > 0
      ? plural(pending, 'journée en attente de validation', 'journées en attente de validation')
      : '',
    open > 0 ? plural(open, 'journée sans fin de journée', 'journées sans fin de journée') : '',
  ].filter(Boolean);
  return `Signature employeur impossible : ${parts.join(' et ')}. Validez ou corrigez ${
    pending + open > 1 ? 'ces journées' : 'cette journée'
  } avant de signer.`;
}

/** The month (in the service's time zone) the person joined the workspace. */
function joinedPeriod(ctx: ActionContext, joinedAt: string): string {
  // An unreadable date gives '', which signTimesheet takes as no lower limit. The time zone
  // matters at month ends: 23:30 UTC on 31 January is already February one hour further east.
  const at = new Date(joinedAt);
  return Number.isNaN(at.getTime()) ? '' : dayKey(at, ctx.settings.timeZone).slice(0, 7);
}

/**
 * One signature of one month's sheet. The signer recorded is the signed-in account, whatever the
 * request names; the signature binds the sheet as it is (total, days, digest of the rows).
 */
function signTimesheet(ctx: ActionContext, body: Body) {
  // The checks before the transaction depend on the request, the roles and the calendar; those
  // that depend on the sheet's content wait until it is read inside the transaction.
  const kindText = reqString(body, 'kind', 20);
  if (kindText !== 'employee' && kindText !== 'employer') {
    throw badRequest('Le champ kind doit valoir "employee" ou "employer".');
  }
  const kind: SignatureKind = kindText;
  const period = readPeriod(ctx, body, true);
  const email = optString(body, 'employeeEmail', 320) ?? '';
  // The name a phone sends is not trusted: the account signs under its own name.
  optString(body, 'signer', 200);
  optString(body, 'employeeName', 300);
  const scope = resolveScope(ctx, body);
  if (!scope.membership) throw badRequest('Choisissez un espace avant de signer une feuille.');
  const membership = scope.membership;
  const organization = { id: membership.organization_id, name: membership.organization_name };

  let employee: AccountRow;
  let employeeMembership: MembershipRow | null;
  if (kind === 'employee') {
    // An employee may leave the address out; when given, it must be their own.
    if (email.trim() !== '' && !sameEmail(email, scope.account.email)) {
      throw forbidden('Vous ne pouvez signer que votre propre feuille d’heures.');
    }
    if (!canSelfClock(membership.role)) {
      throw forbidden('Votre rôle dans cet espace n’a pas d’heures : il n’y a pas de feuille à signer.');
    }
    employee = scope.account;
    employeeMembership = membership;
  } else {
    if (!canValidate(membership.role)) {
      throw forbidden('Votre rôle dans cet espace ne permet pas de signer les feuilles des salariés.');
    }
    // The search covers active members who clock, so someone who left, or whose role has no hours,
    // gets the same "introuvable" answer as an unknown address.
    const found = sheetMembers(ctx.db, organization.id).find((member) => sameEmail(member.email, email));
    if (!found) throw notFound('Salarié introuvable dans cet espace.');
    // Being allowed to validate is not enough: the signer's relation to these hours can still
    // bring a refusal, returned as the text to show.
    const own = ownHoursRefusal(ctx.db, membership, scope.account.id, found.id, 'sign');
    if (own) throw forbidden(own);
    employee = found;
    employeeMembership = currentMembership(ctx.db, found.id, organization.id) ?? null;
  }

  // Text comparison is enough on padded keys: "2026-10" sorts after "2026-09". The month in
  // progress passes this test.
  if (period > currentPeriod(ctx.settings)) {
    throw badRequest('Impossible de signer un mois à venir.');
  }
  const joined = employeeMembership ? joinedPeriod(ctx, employeeMembership.joined_at) : '';
  // The month of arrival itself can be signed; only earlier months are refused.
  if (joined !== '' && period < joined) {
    throw badRequest(
      `Rien à signer : ${employee.full_name} ne faisait pas encore partie de ${organization.name} en ${frenchMonth(period)}.`,
    );
  }
  // Reading the sheet, checking it and signing it share one transaction, so the hours cannot
  // change between the check and the signature. The call at the end runs it, and a throw inside
  // undoes it.
  return ctx.db.transaction(() => {
    const sheet = monthSheet(ctx.db, ctx.settings, employee, organization, period);
    if (sheet.locked) {
      throw conflict('Cette période est verrouillée : les deux signatures sont déjà enregistrées.');
    }
    // Each side signs once; the other side's signature does not get in the way.
    if (kind === 'employee' ? sheet.employeeSigned : sheet.employerSigned) {
      throw conflict(
        kind === 'employee'
          ? 'Cette feuille est déjà signée par le salarié.'
          : 'Cette feuille est déjà signée par l’employeur.',
      );
    }
    if (sheet.rows.length === 0) {
      throw badRequest(`Rien à signer : aucune heure enregistrée en ${frenchMonth(period)}.`);
    }
    // Days still pending or open hold up the employer alone; the employee can sign before they are
    // settled.
    if (kind === 'employer') {
      const block = employerSignatureBlock(sheet);
      if (block) throw conflict(block);
    }
    signSheet(ctx.db, ctx.settings, {
      employee,
      organization,
      period,
      kind,
      signer: scope.account,
      signedAt: ctx.settings.now().toISOString(),
    });
    // The sheet is built again so that the reply shows the signature just stored, and the lock if
    // this was the second one.
    const after = monthSheet(ctx.db, ctx.settings, employee, organization, period);
    return {
      ok: true,
      period,
      kind,
      signer: scope.account.full_name,
      employeeSigned: after.employeeSigned,
      employerSigned: after.employerSigned,
      employeeSignedAt: after.employeeSignedAt,
      employerSignedAt: after.employerSignedAt,
      locked: after.locked,
      lockedAt: after.lockedAt,
    };
  })();
}

export const timesheetActions: ActionTable = {
  timesheets: {
    handle(ctx, body) {
      const scope = resolveScope(ctx, body);
      // Here the month is optional, unlike for signing, where a default could bind the wrong
      // sheet.
      const period = readPeriod(ctx, body, false);
      if (!scope.membership) return { period, timesheets: [] };
      const organization = { id: scope.membership.organization_id, name: scope.membership.organization_name };
      // A null organizationId counts as not named, the same as an absent one.
      const named = body.organizationId !== undefined && body.organizationId !== null;
      // The employee screen names its workspace and gets the user's own sheet; the employer's
      // screen asks without one and, with the right to see all hours, gets everyone's.
      const accounts =
        !named && canViewTeam(scope.membership.role)
          ? sheetMembers(ctx.db, organization.id)
          : [scope.account];
      return {
        period,
        timesheets: accounts.map((account) =>
          sheetRecord(monthSheet(ctx.db, ctx.settings, account, organization, period)),
        ),
      };
    },
  },
  signTimesheet: { handle: signTimesheet },
};

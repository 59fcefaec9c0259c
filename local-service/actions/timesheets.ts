import { badRequest, conflict, forbidden, notFound } from '../errors';
import type { Db } from '../db';
import { canSelfClock, canValidate, canViewTeam } from '../roles';
import type { AccountRow } from '../rows';
import { currentPeriod, monthSheet, recordSignature, sheetRecord, type SignatureKind } from '../sheets';
import { optString, reqString, type Body } from '../validate';
import { resolveScope } from './scope';
import type { ActionContext, ActionTable } from './types';

const PERIOD_FORM = /^(\d{4})-(\d{2})$/;
export const INVALID_PERIOD = 'Période invalide : attendu AAAA-MM.';

/** A month key YYYY-MM with a month from 01 to 12, or null. */
export function parsePeriod(text: string | undefined): string | null {
  const period = text?.trim() ?? '';
  const match = PERIOD_FORM.exec(period);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return null;
  return period;
}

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
  return members.filter((member) => canSelfClock(member.member_role));
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export const timesheetActions: ActionTable = {
  timesheets: {
    handle(ctx, body) {
      const scope = resolveScope(ctx, body);
      const period = readPeriod(ctx, body, false);
      if (!scope.membership) return { period, timesheets: [] };
      const organization = { id: scope.membership.organization_id, name: scope.membership.organization_name };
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
  signTimesheet: {
    handle(ctx, body) {
      const kindText = reqString(body, 'kind', 20);
      if (kindText !== 'employee' && kindText !== 'employer') {
        throw badRequest('Le champ kind doit valoir "employee" ou "employer".');
      }
      const kind: SignatureKind = kindText;
      const period = readPeriod(ctx, body, true);
      const email = optString(body, 'employeeEmail', 320) ?? '';
      const signerText = optString(body, 'signer', 200)?.trim() ?? '';
      const scope = resolveScope(ctx, body);
      if (!scope.membership) throw badRequest('Choisissez un espace avant de signer une feuille.');
      const organization = { id: scope.membership.organization_id, name: scope.membership.organization_name };

      let employee: AccountRow;
      if (kind === 'employee') {
        if (email.trim() !== '' && !sameEmail(email, scope.account.email)) {
          throw forbidden('Vous ne pouvez signer que votre propre feuille d’heures.');
        }
        employee = scope.account;
      } else {
        if (!canValidate(scope.membership.role)) {
          throw forbidden('Votre rôle dans cet espace ne permet pas de signer les feuilles des salariés.');
        }
        const found = sheetMembers(ctx.db, organization.id).find((member) => sameEmail(member.email, email));
        if (!found) throw notFound('Salarié introuvable dans cet espace.');
        employee = found;
      }

      if (period > currentPeriod(ctx.settings)) {
        throw badRequest('Impossible de signer un mois à venir.');
      }
      const sheet = monthSheet(ctx.db, ctx.settings, employee, organization, period);
      if (sheet.locked) {
        throw conflict('Cette période est verrouillée : les deux signatures sont déjà enregistrées.');
      }
      if (kind === 'employee' ? sheet.employeeSigned : sheet.employerSigned) {
        throw conflict(
          kind === 'employee'
            ? 'Cette feuille est déjà signée par le salarié.'
            : 'Cette feuille est déjà signée par l’employeur.',
        );
      }
      const signedAt = ctx.settings.now().toISOString();
      recordSignature(ctx.db, {
        accountId: employee.id,
        organizationId: organization.id,
        period,
        kind,
        signer: signerText || scope.account.full_name,
        signedBy: scope.account.id,
        signedAt,
      });
      const after = monthSheet(ctx.db, ctx.settings, employee, organization, period);
      return {
        ok: true,
        period,
        kind,
        employeeSigned: after.employeeSigned,
        employerSigned: after.employerSigned,
        locked: after.locked,
        lockedAt: after.lockedAt,
      };
    },
  },
};

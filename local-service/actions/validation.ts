/*
 * Lets an employer list the team's recent working days and approve or reject them. Both actions
 * first pass through requireValidator, which yields the workspace and proves the role. A decision
 * then finds its day by key or by date and address, checks the reasons it needs, and writes to
 * every clock event of that day in one transaction. A day has no row of its own here: its status
 * lives on its events, and the list is summed up from them.
 */
import { workspaceAccountByEmail } from '../auth';
import { dayKey, isDayKey, shiftDayKey } from '../dates';
import { correctedDays } from '../corrections';
import { summarizeDays } from '../entries';
import { badRequest, forbidden, notFound } from '../errors';
import { afterDayChanged, CHANGE_CAUSE, ownHoursRefusal, refuseLockedDay } from '../reviewRules';
import { canValidate } from '../roles';
import type { AccountRow } from '../rows';
import { lockedPeriods } from '../signatures';
import { eventsBetween, workingDayAt } from '../timeEvents';
import { optString, type Body } from '../validate';
import { requireScope, type RequiredScope } from './scope';
import type { ActionContext, ActionTable } from './types';

/** The days an employer reviews: the same span as the employee's own history. */
const REVIEW_DAYS = 62;

const VALIDATE_REFUSED = 'Votre rôle dans cet espace ne permet pas de valider les heures.';
/**
 * Tests the shape only; realDay afterwards rejects dates the calendar does not have.
 */
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The workspace comes first because the role is read from the membership in that workspace.
 */
function requireValidator(ctx: ActionContext, body: Body): RequiredScope {
  const scope = requireScope(ctx, body, 'de valider des heures');
  if (!canValidate(scope.membership.role)) throw forbidden(VALIDATE_REFUSED);
  return scope;
}

/** Everyone who clocked in the workspace over the span, by name. */
function clockingAccounts(ctx: ActionContext, organizationId: number, fromDay: string): AccountRow[] {
  // Accounts are found through their events, not their memberships, so a person who has left still
  // appears while their clocks are in the span. The name order matters: listTimeEntries sorts by
  // day afterwards, and as that sort is stable, names stay in order within a day.
  return ctx.db
    .prepare(
      `SELECT a.* FROM accounts a WHERE a.id IN (
         SELECT DISTINCT account_id FROM time_events WHERE organization_id = ? AND day_key >= ?)
       ORDER BY a.full_name, a.id`,
    )
    .all(organizationId, fromDay) as AccountRow[];
}

/**
 * Gives the day still in progress, or null once it is closed, so that the summary can tell a
 * running day from one whose end was forgotten.
 */
function openDay(ctx: ActionContext, accountId: number, organizationId: number): string | null {
  const day = workingDayAt(ctx.db, ctx.settings.timeZone, accountId, organizationId, ctx.settings.now());
  return day.open ? day.day : null;
}

function listTimeEntries(ctx: ActionContext, body: Body) {
  const scope = requireValidator(ctx, body);
  const organizationId = scope.organizationId;
  // Today is taken in the service's time zone, as day keys are; a UTC date could be one day off
  // around midnight.
  const today = dayKey(ctx.settings.now(), ctx.settings.timeZone);
  const from = shiftDayKey(today, -REVIEW_DAYS);
  const entries: Record<string, unknown>[] = [];
  for (const account of clockingAccounts(ctx, organizationId, from)) {
    const events = eventsBetween(ctx.db, account.id, organizationId, from, today);
    const locked = lockedPeriods(ctx.db, account.id, organizationId);
    const days = summarizeDays(
      events,
      { id: account.id, fullName: account.full_name, email: account.email },
      ctx.settings.timeZone,
      openDay(ctx, account.id, organizationId),
      correctedDays(ctx.db, account.id, organizationId, from, today),
    );
    // One's own days are listed too, with the refusal a decision would get, so that the app can say
    // it instead of offering buttons that are bound to fail.
    const refusal = ownHoursRefusal(ctx.db, scope.membership, scope.account.id, account.id, 'validate');
    // Locks are kept by month, so the day is cut to its first seven characters: "2026-03-05" is
    // looked up as "2026-03".
    for (const entry of days) {
      entries.push({
        ...entry,
        locked: locked.has(String(entry.day).slice(0, 7)),
        ...(refusal ? { decisionRefusal: refusal } : {}),
      });
    }
  }
  // Most recent day first; within a day, by employee.
  entries.sort((a, b) => String(b.day).localeCompare(String(a.day)));
  return { entries };
}

interface DayRef {
  organizationId: number;
  accountId: number;
  day: string;
}

/** "{organisation}:{account}:{day}" (validationKey) or "{organisation}-{account}-{day}" (id). */
function parseDayRef(text: string): DayRef | null {
  // Fifteen digits at most keep both ids exact as JavaScript numbers. "12-34-2026-03-05" gives
  // workspace 12, account 34 and day 2026-03-05, as does "12:34:2026-03-05".
  const match = /^(\d{1,15})[:-](\d{1,15})[:-](\d{4}-\d{2}-\d{2})$/.exec(text.trim());
  if (!match) return null;
  return { organizationId: Number(match[1]), accountId: Number(match[2]), day: match[3] };
}

function readDayRef(ctx: ActionContext, body: Body, organizationId: number): DayRef {
  // Three ways to name the day, tried in order: validationKey, id, then day with address. A key
  // that cannot be parsed is not an error in itself; the next way is tried.
  const key = optString(body, 'validationKey', 200) ?? '';
  const rawId = body.id;
  // A plain number becomes text but lacks the three parts, so it ends up on the day and address
  // below.
  const id = typeof rawId === 'string' ? rawId : typeof rawId === 'number' ? String(rawId) : '';
  const ref = parseDayRef(key) ?? parseDayRef(id);
  if (ref) return realDay(ref);
  // Without a key, the day and the employee's address name the working day.
  const day = (optString(body, 'day', 20) ?? '').trim();
  const email = (optString(body, 'employeeEmail', 320) ?? '').trim().toLowerCase();
  if (!DAY_PATTERN.test(day) || email === '') {
    throw badRequest('Journée à traiter introuvable : validationKey ou jour et e-mail du salarié attendus.');
  }
  // The address is looked up within the active workspace, so this path cannot point to another
  // one.
  const account = workspaceAccountByEmail(ctx.db, organizationId, email);
  if (!account) throw notFound('Salarié inconnu dans cet espace.');
  return realDay({ organizationId, accountId: account.id, day });
}

/** A day of the calendar: "2026-02-31" would match no clock and the decision would change nothing. */
function realDay(ref: DayRef): DayRef {
  if (!isDayKey(ref.day)) throw badRequest(`Jour impossible : ${ref.day} n’existe pas au calendrier.`);
  return ref;
}

export const MOCKED_APPROVAL_REFUSED =
  'Motif obligatoire : une position simulée a été détectée sur cette journée.';

/** A clock of the day came with a position the phone marked as simulated. */
function dayHasMockedPosition(ctx: ActionContext, ref: DayRef): boolean {
  // One matching row is enough to answer; get gives undefined when there is none.
  return (
    ctx.db
      .prepare(
        'SELECT 1 FROM time_events WHERE account_id = ? AND organization_id = ? AND day_key = ? AND gps_mocked = 1 LIMIT 1',
      )
      .get(ref.accountId, ref.organizationId, ref.day) !== undefined
  );
}

function updateTimeStatus(ctx: ActionContext, body: Body) {
  const scope = requireValidator(ctx, body);
  const status = (optString(body, 'status', 20) ?? '').trim();
  if (status !== 'approved' && status !== 'rejected') {
    throw badRequest('Décision inconnue : approved ou rejected attendu.');
  }
  const reason = (optString(body, 'reason', 2000) ?? '').trim();
  optString(body, 'employeeName', 300);
  const ref = readDayRef(ctx, body, scope.organizationId);
  // A key carries its own workspace id, chosen by the client. Without this comparison, a validator
  // of one workspace could decide on days of another.
  if (ref.organizationId !== scope.organizationId) {
    throw forbidden("Cette journée appartient à un autre espace que l'espace actif.");
  }
  // A rejection needs a reason in every case, an approval only when a simulated position was
  // recorded that day. The order spares the query when a reason is given.
  if (status === 'rejected' && reason === '') throw badRequest('Motif obligatoire pour refuser une journée.');
  if (status === 'approved' && reason === '' && dayHasMockedPosition(ctx, ref)) {
    throw badRequest(MOCKED_APPROVAL_REFUSED);
  }
  // Validators are held to the rule on their own hours here too, not just in the list, since a
  // request can be sent without the buttons.
  const own = ownHoursRefusal(ctx.db, scope.membership, scope.account.id, ref.accountId, 'validate');
  if (own) throw forbidden(own);
  const now = ctx.settings.now().toISOString();
  return ctx.db.transaction(() => {
    // The rule of every change to a month's hours, in the transaction of the decision.
    refuseLockedDay(ctx.db, ref.accountId, ref.organizationId, ref.day);
    const updatedEvents = decide(ctx, ref, status, reason, scope.account.id, now);
    // With no event on that day nothing was altered, so the follow-up is skipped; the reply is
    // still ok, with updatedEvents at 0.
    if (updatedEvents > 0) {
      afterDayChanged(
        ctx.db,
        ctx.settings,
        ref.accountId,
        ref.organizationId,
        ref.day,
        CHANGE_CAUSE.decision,
      );
    }
    return { ok: true, updatedEvents };
  })();
}

function decide(
  ctx: ActionContext,
  ref: DayRef,
  status: 'approved' | 'rejected',
  reason: string,
  deciderId: number,
  now: string,
): number {
  // All the day's events get the same decision, and a later decision overwrites the earlier one.
  // decision_reason keeps the reason either way, while rejection_reason is emptied on approval so
  // that an old refusal does not linger.
  const result = ctx.db
    .prepare(
      `UPDATE time_events SET status = ?, rejection_reason = ?, decision_reason = ?, decided_by = ?, decided_at = ?
       WHERE account_id = ? AND organization_id = ? AND day_key = ?`,
    )
    .run(
      status === 'approved' ? 'valide' : 'refuse',
      status === 'rejected' ? reason : '',
      reason,
      deciderId,
      now,
      ref.accountId,
      ref.organizationId,
      ref.day,
    );
  // The number of events touched, which tells the caller whether the day existed.
  return result.changes;
}

export const validationActions: ActionTable = {
  listTimeEntries: { handle: listTimeEntries },
  updateTimeStatus: { handle: updateTimeStatus },
};

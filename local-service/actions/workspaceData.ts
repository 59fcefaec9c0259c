/*
 * Answers the read requests of the app's screens: day status, planning, places, team, people,
 * interventions, own hours, notices and past workspaces. Nearly every action resolves the scope
 * first and, when there is no workspace, returns an empty result of the usual shape instead of an
 * error. Rows are then read for that workspace and turned from column names into the field names
 * of the reply. Day status reads the kept tally of a single day, whereas history and notices sum
 * up the events of a longer span through ownEntries. Nothing here writes to the database.
 */
import { allMemberships, currentMemberships } from '../auth';
import { foldOfTally } from '../dayRules';
import { dayKey, formatMinutes, frenchDate, shiftDayKey } from '../dates';
import type { Db } from '../db';
import { forbidden } from '../errors';
import { summarizeDays, warningText, type EntryOwner } from '../entries';
import { canSelfClock, canViewTeam } from '../roles';
import type { AccountRow, InterventionRow, PersonRow, SiteRow } from '../rows';
import { frenchMonth, monthSheet, shiftMonthKey } from '../sheets';
import { lockedPeriods } from '../signatures';
import { correctedDays } from '../corrections';
import { dayState, eventsBetween, phaseAt, previousClockedDay, workingDayAt } from '../timeEvents';
import { resolveScope } from './scope';
import { callerOf, type ActionContext, type ActionTable } from './types';

/**
 * Written in the "h" form that minutesOf can read back, here for zero minutes.
 */
const ZERO = '0 h 00';

/** The working day in progress (or today), and whether it is still open. */
function currentDay(ctx: ActionContext, accountId: number, organizationId: number) {
  return workingDayAt(ctx.db, ctx.settings.timeZone, accountId, organizationId, ctx.settings.now());
}

/** The open working day, the only one whose missing end is not (yet) an anomaly. */
function openDayOf(ctx: ActionContext, accountId: number, organizationId: number): string | null {
  const current = currentDay(ctx, accountId, organizationId);
  return current.open ? current.day : null;
}

/** The account's current day in one workspace, from the recorded events only. */
export function computeDayStatus(ctx: ActionContext, accountId: number, organizationId: number | null) {
  // Without a workspace there is nothing to read: the reply is a neutral day dated today, with the
  // usual fields except organizationId.
  if (organizationId === null) {
    const today = dayKey(ctx.settings.now(), ctx.settings.timeZone);
    return {
      state: 'none',
      work: ZERO,
      break: ZERO,
      activeSince: null,
      anomaly: '',
      day: today,
      eventCount: 0,
    };
  }
  // The day in progress may have begun before midnight, so its key is not necessarily today's
  // date.
  const { day } = currentDay(ctx, accountId, organizationId);
  // The day's kept state and two index reads: the cost does not grow with the day's events.
  const state = dayState(ctx.db, accountId, organizationId, day);
  const fold = foldOfTally(state.tally);
  const anomalies: string[] = [];
  // A day without events has nothing to warn about, so the warning text is built only once
  // something was clocked.
  if (state.count) anomalies.push(warningText(state, fold, false));
  const previous = previousClockedDay(ctx.db, accountId, organizationId, day);
  if (previous) {
    // If the last clocked day before this one is still working or paused, its end was never
    // recorded. Only that one day is examined; older gaps show up in the history.
    const previousPhase = phaseAt(ctx.db, accountId, organizationId, previous);
    if (previousPhase === 'working' || previousPhase === 'paused') {
      anomalies.push(`Fin de journée manquante le ${frenchDate(previous)}`);
    }
  }
  // Seconds are cut down to whole minutes, so 3,659 seconds of work show as 60 minutes. Empty
  // warnings are dropped before joining, which leaves '' when all is well.
  return {
    state: fold.lastEvent ?? 'none',
    work: formatMinutes(Math.floor(fold.workSeconds / 60)),
    break: formatMinutes(Math.floor(fold.breakSeconds / 60)),
    activeSince: fold.activeSince,
    anomaly: anomalies.filter(Boolean).join('; '),
    day,
    organizationId,
    eventCount: state.count,
  };
}

/**
 * The code is sent under two names, siteCode and code, with the same value. SQLite has no boolean
 * type, so gps_required is compared with 1, and a place is personal as soon as an account is
 * attached to it.
 */
export function siteRecord(site: SiteRow) {
  return {
    id: site.id,
    organizationId: site.organization_id,
    name: site.name,
    address: site.address,
    siteCode: site.site_code,
    code: site.site_code,
    gpsLat: site.gps_lat,
    gpsLng: site.gps_lng,
    gpsRadiusM: site.gps_radius_m,
    gpsAccuracyMaxM: site.gps_accuracy_max_m,
    gpsRequired: site.gps_required === 1,
    personal: site.personal_account_id !== null,
  };
}

export function personRecord(person: PersonRow) {
  return {
    id: person.id,
    organizationId: person.organization_id,
    name: person.name,
    relation: person.relation,
    place: person.place,
    note: person.note,
  };
}

/**
 * The id is also repeated as interventionId. Name and place come from a joined person and may be
 * null, so they are sent as empty text.
 */
export function interventionRecord(row: InterventionRow) {
  return {
    id: row.id,
    interventionId: row.id,
    organizationId: row.organization_id,
    personId: row.person_id,
    title: row.title,
    person: row.person_name ?? '',
    personAddress: row.person_place ?? '',
    rhythm: row.rhythm,
    employee: row.employee,
  };
}

export function sitesOf(db: Db, organizationId: number, accountId: number): SiteRow[] {
  // Personal places are visible to the account that saved them only; archived places to nobody.
  return db
    .prepare(
      `SELECT * FROM sites WHERE organization_id = ? AND (personal_account_id IS NULL OR personal_account_id = ?)
       AND archived_at IS NULL ORDER BY id`,
    )
    .all(organizationId, accountId) as SiteRow[];
}

export function interventionsOf(db: Db, organizationId: number): InterventionRow[] {
  // The left join keeps interventions whose person is missing; an inner join would drop them from
  // the list.
  return db
    .prepare(
      `SELECT i.*, p.name AS person_name, p.place AS person_place FROM interventions i
       LEFT JOIN people p ON p.id = i.person_id WHERE i.organization_id = ? ORDER BY i.id`,
    )
    .all(organizationId) as InterventionRow[];
}

function ownerOf(account: AccountRow): EntryOwner {
  return { id: account.id, fullName: account.full_name, email: account.email };
}

/**
 * The employer's review list goes back the same number of days; changing one without the other
 * would show each side a different span.
 */
const HISTORY_DAYS = 62;
/** Notices look at the last days only. */
const NOTICE_DAYS = 21;

/**
 * Shared by the history screen and the notices, so both judge the same entries, with the same open
 * day and the same corrections.
 */
function ownEntries(ctx: ActionContext, account: AccountRow, organizationId: number) {
  const today = dayKey(ctx.settings.now(), ctx.settings.timeZone);
  const from = shiftDayKey(today, -HISTORY_DAYS);
  const events = eventsBetween(ctx.db, account.id, organizationId, from, today);
  const entries = summarizeDays(
    events,
    ownerOf(account),
    ctx.settings.timeZone,
    openDayOf(ctx, account.id, organizationId),
    correctedDays(ctx.db, account.id, organizationId, from, today),
  );
  // A day of a month signed by both sides can no longer change.
  const locked = lockedPeriods(ctx.db, account.id, organizationId);
  // Marks the entries in place. The month key is the first seven characters of the day, so a
  // signed March locks every entry from "2026-03-01" to "2026-03-31".
  for (const entry of entries) entry.locked = locked.has(String(entry.day).slice(0, 7));
  return entries;
}

/** A pause longer than this is worth a notice (the phone reminds the user at the same length). */
const LONG_BREAK_MINUTES = 90;

/**
 * Reads a shown duration back into minutes: "1 h 35" gives 1 × 60 + 35 = 95. Text without that
 * form, or a missing value, counts as 0 and so raises no notice.
 */
function minutesOf(text: unknown): number {
  const match = /(\d+) h (\d+)/.exec(String(text ?? ''));
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}

/**
 * Notices are worked out afresh on each call and not stored. Their ids combine the kind with the
 * entry, the month or the workspace, so that different notices about one day stay distinct.
 */
function notificationsFor(ctx: ActionContext, account: AccountRow, organizationId: number) {
  const notices: Record<string, unknown>[] = [];
  const today = dayKey(ctx.settings.now(), ctx.settings.timeZone);
  // The full history is built first, then cut to the shorter span. Day keys compare correctly as
  // text because they are padded and start with the year.
  const recent = ownEntries(ctx, account, organizationId).filter(
    (entry) => String(entry.day) >= shiftDayKey(today, -NOTICE_DAYS),
  );
  // The tests are independent, so one day can give several notices, for instance a refusal and a
  // long pause. Only the two position notices exclude each other.
  for (const entry of recent) {
    const date = frenchDate(String(entry.day));
    const base = { organizationId, day: entry.day };
    if (entry.status === 'refuse') {
      notices.push({
        ...base,
        id: `rejected-${entry.id}`,
        kind: 'validation_rejected',
        title: 'Journée refusée',
        text: `${date} : ${entry.rejectionReason || 'journée refusée par votre responsable.'}`,
      });
    }
    // A position outside the zone is a measured fact and shows its distance; a missing or unknown
    // one can only be reported as unusable, hence the separate kind.
    if (entry.gpsStatus === 'outside') {
      notices.push({
        ...base,
        id: `outside-${entry.id}`,
        kind: 'gps_outside',
        title: 'Pointage hors zone',
        text: `${date} - ${entry.site || 'lieu non renseigné'} : position à ${entry.gpsDistance || 'distance inconnue'} du lieu, à vérifier.`,
      });
    } else if (entry.gpsStatus === 'missing' || entry.gpsStatus === 'unknown') {
      notices.push({
        ...base,
        id: `gps-check-${entry.id}`,
        kind: 'gps_check',
        title: 'GPS à vérifier',
        text: `${date} - ${entry.site || 'lieu non renseigné'} : pointage sans position GPS exploitable.`,
      });
    }
    // The anomaly is recognised by its French wording, in any case. Rewording that text where the
    // entries are summed up would silently stop this notice.
    if (/fin de journée manquante/i.test(String(entry.anomaly))) {
      notices.push({
        ...base,
        id: `missing-end-${entry.id}`,
        kind: 'missing_end',
        title: 'Fin de journée manquante',
        text: `La journée du ${date} n'a pas été terminée. Signalez l'heure de fin à votre responsable.`,
      });
    }
    // The limit itself is accepted: a pause of 1 h 30 gives 90 and no notice, 1 h 31 gives 91 and
    // one.
    if (minutesOf(entry.breakHours) > LONG_BREAK_MINUTES) {
      notices.push({
        ...base,
        id: `long-break-${entry.id}`,
        kind: 'long_break',
        title: 'Pause longue',
        text: `${date} : pause de ${entry.breakHours}, au-delà de 1 h 30.`,
      });
    }
  }
  // The month before the current one is the latest that is complete, so it is the one put forward
  // for signature.
  const previous = shiftMonthKey(today.slice(0, 7), -1);
  // The name is needed just to build the sheet; a workspace row that is not found gives an empty
  // name rather than an error.
  const organization = ctx.db.prepare('SELECT name FROM organizations WHERE id = ?').get(organizationId) as
    { name: string } | undefined;
  const sheet = monthSheet(
    ctx.db,
    ctx.settings,
    account,
    { id: organizationId, name: organization?.name ?? '' },
    previous,
  );
  // The reminder needs hours to sign and no signature from the employee yet. The employer having
  // signed first does not hide it.
  if (sheet.rows.length > 0 && !sheet.employeeSigned && !sheet.locked) {
    notices.push({
      organizationId,
      id: `sheet-${organizationId}-${previous}`,
      kind: 'timesheet_ready',
      title: 'Feuille à signer',
      text: `La feuille d'heures de ${frenchMonth(previous)} (${sheet.total}) attend votre signature.`,
    });
  }
  // Added whatever the hours look like, so an account with a workspace gets at least this one
  // notice.
  notices.push({
    organizationId,
    id: `preference-${organizationId}`,
    kind: 'preference',
    title: 'Rappels de pointage',
    text: 'Rappel de fin de journée après 10 heures de travail et de reprise après 1 h 30 de pause.',
  });
  return notices;
}

/**
 * Builds the empty reply under the action's own field name: 'slots' gives { slots: [] }. Each call
 * makes a new object, so no two replies share an array.
 */
const EMPTY_FOR_NO_WORKSPACE = <T extends string>(member: T) => ({ [member]: [] }) as Record<T, never[]>;

function teamMembers(db: Db, organizationId: number) {
  // EXISTS answers 1 or 0 for each member; joining the badges instead would repeat a member who
  // has several active ones.
  const members = db
    .prepare(
      `SELECT a.*, m.role AS member_role, m.team AS member_team, m.suspended_at AS member_suspended_at,
        EXISTS (SELECT 1 FROM badges b WHERE b.account_id = a.id AND b.organization_id = m.organization_id AND b.active = 1) AS has_badge
       FROM memberships m JOIN accounts a ON a.id = m.account_id
       WHERE m.organization_id = ? AND m.active = 1 ORDER BY a.full_name`,
    )
    .all(organizationId) as Array<
    AccountRow & {
      /**
       * These columns come from the membership and the badges under their own aliases, so they do
       * not overwrite account columns of the same name, such as role.
       */
      member_role: string;
      member_team: string;
      member_suspended_at: string | null;
      has_badge: number;
    }
  >;
  // Accountants and read-only viewers have no hours of their own to clock or sign.
  return members.filter((member) => canSelfClock(member.member_role));
}

export const workspaceDataActions: ActionTable = {
  dayStatus: {
    handle(ctx, body) {
      const scope = resolveScope(ctx, body);
      // The null workspace is passed on as it is: computeDayStatus has its own answer for it,
      // richer than an empty list.
      return { status: computeDayStatus(ctx, scope.account.id, scope.organizationId) };
    },
  },
  listPlanning: {
    handle(ctx, body) {
      const scope = resolveScope(ctx, body);
      if (scope.organizationId === null) return EMPTY_FOR_NO_WORKSPACE('slots');
      const today = dayKey(ctx.settings.now(), ctx.settings.timeZone);
      // BETWEEN includes both ends, so today plus 13 days makes a window of 14 days. Slots are
      // limited to the caller's own account, and one without a place is kept by the left join,
      // with an empty site.
      const slots = ctx.db
        .prepare(
          `SELECT p.id, p.organization_id, p.day_key, p.starts_at, p.ends_at, p.label, s.name AS site_name
           FROM planning_slots p LEFT JOIN sites s ON s.id = p.site_id
           WHERE p.organization_id = ? AND p.account_id = ? AND p.day_key BETWEEN ? AND ? ORDER BY p.day_key, p.starts_at`,
        )
        .all(scope.organizationId, scope.account.id, today, shiftDayKey(today, 13)) as Array<
        Record<string, unknown>
      >;
      return {
        slots: slots.map((slot) => ({
          id: slot.id,
          organizationId: slot.organization_id,
          day: slot.day_key,
          startsAt: slot.starts_at,
          endsAt: slot.ends_at,
          label: slot.label,
          site: slot.site_name ?? '',
        })),
      };
    },
  },
  listSites: {
    handle(ctx, body) {
      const scope = resolveScope(ctx, body);
      if (scope.organizationId === null) return EMPTY_FOR_NO_WORKSPACE('sites');
      // The account id is passed along so that the caller's personal places are included and other
      // people's are not.
      return { sites: sitesOf(ctx.db, scope.organizationId, scope.account.id).map(siteRecord) };
    },
  },
  listEmployees: {
    handle(ctx, body) {
      const scope = resolveScope(ctx, body);
      // The membership is tested rather than the workspace id because the role is needed just
      // below.
      if (!scope.membership) return EMPTY_FOR_NO_WORKSPACE('employees');
      if (!canViewTeam(scope.membership.role)) {
        throw forbidden('Votre rôle dans cet espace ne permet pas de voir la liste des salariés.');
      }
      // Someone is "actif" only if the account is active and the membership is not suspended;
      // either one is enough to show "suspendu".
      return {
        employees: teamMembers(ctx.db, scope.membership.organization_id).map((member) => ({
          id: member.id,
          name: member.full_name,
          email: member.email,
          role: member.member_role,
          // Shown joined to the name and the status: never an empty part.
          team: member.member_team || 'Sans équipe',
          status: member.status === 'active' && !member.member_suspended_at ? 'actif' : 'suspendu',
          hasBadge: member.has_badge === 1,
        })),
      };
    },
  },
  listPeople: {
    handle(ctx, body) {
      const scope = resolveScope(ctx, body);
      if (scope.organizationId === null) return EMPTY_FOR_NO_WORKSPACE('people');
      const people = ctx.db
        .prepare('SELECT * FROM people WHERE organization_id = ? ORDER BY id')
        .all(scope.organizationId) as PersonRow[];
      return { people: people.map(personRecord) };
    },
  },
  listInterventions: {
    handle(ctx, body) {
      const scope = resolveScope(ctx, body);
      if (scope.organizationId === null) return EMPTY_FOR_NO_WORKSPACE('interventions');
      return { interventions: interventionsOf(ctx.db, scope.organizationId).map(interventionRecord) };
    },
  },
  listOwnTimeEntries: {
    handle(ctx, body) {
      const scope = resolveScope(ctx, body);
      if (scope.organizationId === null) return EMPTY_FOR_NO_WORKSPACE('entries');
      // Takes the account from the scope, not from a name in the request, so this action gives the
      // caller's own hours.
      return { entries: ownEntries(ctx, scope.account, scope.organizationId) };
    },
  },
  listNotifications: {
    handle(ctx, body) {
      const scope = resolveScope(ctx, body);
      if (scope.organizationId === null) return EMPTY_FOR_NO_WORKSPACE('notifications');
      return { notifications: notificationsFor(ctx, scope.account, scope.organizationId) };
    },
  },
  employeeOrganizationHistory: {
    handle(ctx) {
      // Works from the caller rather than a scope, because the history spans every workspace of
      // the account, whichever one is active.
      const caller = callerOf(ctx);
      // Kept as a set of workspace ids, so each membership of the history is checked against it
      // without another query.
      const current = new Set(currentMemberships(ctx.db, caller.account.id).map((m) => m.organization_id));
      return {
        history: allMemberships(ctx.db, caller.account.id).map((m) => ({
          organizationId: m.organization_id,
          organizationName: m.organization_name,
          organizationKind: m.organization_kind,
          relationType: m.relation_type,
          role: m.role,
          // Here "current" means the account still works there.
          isCurrent: current.has(m.organization_id),
          startedAt: m.joined_at,
          endedAt: m.left_at,
        })),
      };
    },
  },
};

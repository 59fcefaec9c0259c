import { currentMembership } from './auth';
import type { ServiceSettings } from './config';
import { frenchDate, isDayKey, localToUtc, shiftDayKey } from './dates';
import type { Db } from './db';
import { isEventType, sequenceRefusal } from './dayRules';
import { badRequest, conflict, forbidden, notFound } from './errors';
import { dayReviewStatus } from './entries';
import { afterDayChanged, CHANGE_CAUSE, ownHoursRefusal, refuseLockedDay } from './reviewRules';
import { canValidate } from './roles';
import type { AccountRow, MembershipRow } from './rows';
import { eventsOfDay, insertTimeEvent, WORKING_DAY_SPAN_MS } from './timeEvents';
import type { CorrectionAction } from './corrections';

/**
 * Corrections of one person's working day by an owner or a manager of the workspace: a clock's
 * time changed, a missing clock added, a clock entered by mistake removed (kept whole outside
 * the day). Each needs a reason and lands in the audit trail; the day's order rule runs again
 * over the corrected day, and a locked month takes none.
 */

export const REASON_MAX = 500;

export const NOT_IN_WORKSPACE = 'Cette personne ne fait pas partie de cet espace.';

/** Whether the person is, or was, a member of the workspace: only their days there can be opened or corrected. */
export function workspacePerson(db: Db, organizationId: number, accountId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM memberships WHERE account_id = ? AND organization_id = ?')
      .get(accountId, organizationId) !== undefined
  );
}

export interface CorrectionRequest {
  actor: AccountRow;
  organizationId: number;
  employeeId: number;
  day: string;
  action: CorrectionAction;
  /** The clock changed or removed. */
  eventId?: number;
  /** The clock added. */
  eventType?: string;
  /** The new local date (the day, or the next one for a night) and time HH:MM. */
  date?: string;
  time?: string;
  reason: string;
}

/** The workspace role that allows correcting, or the refusal; corrections of one's own days never. */
export function correctionAccess(
  db: Db,
  actor: AccountRow,
  organizationId: number,
  employeeId: number,
): { membership: MembershipRow } | { refusal: string } {
  const membership = currentMembership(db, actor.id, organizationId);
  if (!membership || !canValidate(membership.role)) {
    return {
      refusal: 'Seuls les propriétaires et les responsables de l’espace peuvent corriger les journées.',
    };
  }
  const own = ownHoursRefusal(db, membership, actor.id, employeeId, 'correct');
  return own ? { refusal: own } : { membership };
}

const TIME_FORM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The instant a corrected clock is put at: the day itself or the next one (a night), never ahead of now. */
function correctedInstant(
  day: string,
  date: string | undefined,
  time: string | undefined,
  settings: ServiceSettings,
): string {
  const when = (date ?? '').trim() || day;
  const match = TIME_FORM.exec((time ?? '').trim());
  if (!match) throw badRequest('Heure invalide : indiquez-la sous la forme HH:MM (par exemple 17:30).');
  if (!isDayKey(when) || (when !== day && when !== shiftDayKey(day, 1))) {
    throw badRequest(
      `La date doit être celle de la journée (${frenchDate(day)}) ou le lendemain pour une nuit.`,
    );
  }
  const [year, month, date2] = when.split('-').map(Number);
  const at = localToUtc(settings.timeZone, year, month, date2, Number(match[1]), Number(match[2]));
  if (at.getTime() > settings.now().getTime()) {
    throw badRequest('Une correction ne peut pas placer un pointage dans le futur.');
  }
  return at.toISOString();
}

export const IMPOSSIBLE_DAY = 'Correction refusée : la journée deviendrait impossible';

/**
 * Applies one correction in one transaction, or refuses it in French with nothing changed. After
 * it, the signatures of the month are checked against the corrected sheet.
 */
export function applyCorrection(db: Db, settings: ServiceSettings, request: CorrectionRequest): void {
  // A day of the calendar only: "2026-02-31" would be stored as a working day of its own.
  if (!isDayKey(request.day)) throw notFound('Journée introuvable : cette date n’existe pas.');
  const reason = request.reason.trim();
  if (reason === '') throw badRequest('Motif obligatoire : indiquez pourquoi la journée est corrigée.');
  if (reason.length > REASON_MAX) throw badRequest(`Motif trop long : ${REASON_MAX} caractères au plus.`);
  const access = correctionAccess(db, request.actor, request.organizationId, request.employeeId);
  if ('refusal' in access) throw forbidden(access.refusal);
  // Ids come from hidden fields: a person of another workspace gets no clock added here.
  if (!workspacePerson(db, request.organizationId, request.employeeId)) throw notFound(NOT_IN_WORKSPACE);

  db.transaction(() => {
    refuseLockedDay(db, request.employeeId, request.organizationId, request.day);
    const events = eventsOfDay(db, request.employeeId, request.organizationId, request.day);
    const now = settings.now().toISOString();
    let corrected: Array<{ id: number; event_type: string; happened_at: string }> = events;
    let write: () => { eventId: number; eventType: string; before: string | null; after: string | null };

    if (request.action === 'add') {
      const type = (request.eventType ?? '').trim();
      if (!isEventType(type))
        throw badRequest('Type de pointage inconnu : début, pause, reprise ou fin attendu.');
      const at = correctedInstant(request.day, request.date, request.time, settings);
      corrected = [...events, { id: Number.MAX_SAFE_INTEGER, event_type: type, happened_at: at }];
      write = () => {
        const model = events.filter((e) => e.happened_at <= at).at(-1) ?? events[0];
        const review = events.length > 0 ? dayReviewStatus(events) : null;
        const id = insertTimeEvent(db, settings.timeZone, {
          accountId: request.employeeId,
          organizationId: request.organizationId,
          dayKey: request.day,
          eventType: type,
          happenedAt: at,
          receivedAt: now,
          // Added on the employer's word: at the place of the day, without a position of its own.
          siteId: model?.site_id ?? null,
          siteName: model?.site_name ?? '',
          siteCode: model?.site_code ?? '',
          personId: model?.person_id ?? null,
          interventionId: model?.intervention_id ?? null,
          workType: model?.work_type ?? '',
          gpsStatus: 'manual',
          source: 'correction',
          recordedBy: request.actor.id,
          status: review?.status,
          rejectionReason: review?.rejectionReason,
        });
        return { eventId: id, eventType: type, before: null, after: at };
      };
    } else {
      const target = events.find((event) => event.id === request.eventId);
      if (!target) throw notFound('Pointage introuvable dans cette journée : rechargez la page.');
      if (request.action === 'change') {
        const at = correctedInstant(request.day, request.date, request.time, settings);
        if (at === target.happened_at) throw badRequest('Cette heure est déjà celle du pointage.');
        corrected = events.map((event) => (event.id === target.id ? { ...event, happened_at: at } : event));
        write = () => {
          db.prepare('UPDATE time_events SET happened_at = ? WHERE id = ?').run(at, target.id);
          return { eventId: target.id, eventType: target.event_type, before: target.happened_at, after: at };
        };
      } else {
        corrected = events.filter((event) => event.id !== target.id);
        write = () => {
          db.prepare(
            `INSERT INTO removed_time_events (event_id, account_id, organization_id, day_key, event, removed_at, removed_by, reason)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            target.id,
            target.account_id,
            target.organization_id,
            target.day_key,
            JSON.stringify(target),
            now,
            request.actor.id,
            reason,
          );
          db.prepare('DELETE FROM time_events WHERE id = ?').run(target.id);
          return {
            eventId: target.id,
            eventType: target.event_type,
            before: target.happened_at,
            after: null,
          };
        };
      }
    }

    const ordered = [...corrected].sort((a, b) => a.happened_at.localeCompare(b.happened_at) || a.id - b.id);
    const refusal = sequenceRefusal(ordered);
    if (refusal) throw conflict(`${IMPOSSIBLE_DAY} (${refusal}).`);
    if (ordered.length > 0) {
      const span = Date.parse(ordered[ordered.length - 1].happened_at) - Date.parse(ordered[0].happened_at);
      if (span >= WORKING_DAY_SPAN_MS) {
        throw conflict(`${IMPOSSIBLE_DAY} (plus de 16 heures entre son premier et son dernier pointage).`);
      }
    }
    const done = write();
    db.prepare(
      `INSERT INTO day_corrections (account_id, organization_id, day_key, action, event_id, event_type, before_at,
         after_at, reason, corrected_by, corrected_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      request.employeeId,
      request.organizationId,
      request.day,
      request.action,
      done.eventId,
      done.eventType,
      done.before,
      done.after,
      reason,
      request.actor.id,
      now,
    );
    afterDayChanged(
      db,
      settings,
      request.employeeId,
      request.organizationId,
      request.day,
      CHANGE_CAUSE.correction,
    );
  })();
}

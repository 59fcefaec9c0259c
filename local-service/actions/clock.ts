/*
 * Records the events of a working day (start, pause, resume, end) sent from a person's own phone,
 * from a place's QR code or through a badge. Each handler checks the body, settles who clocks, in
 * which organisation and at which place, and gets a verdict on the position; it then hands the
 * event to recordChecked, which alone decides an "auto" event, checks the order of the day and
 * writes. Clocks from the phone and from a shared reader may also arrive late or twice: they carry
 * their own time and a clientEventId, which is looked up before anything is recorded. Badge clocks
 * keep the owner of the badge apart from the account that made the request.
 */
import { currentMembership } from '../auth';
import { isEventType, nextEventFor, type EventType } from '../dayRules';
import { parseIsoDate, previousMonthStart } from '../dates';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { normalizeBadgeCode } from '../badges';
import { judgePosition, type GeofenceVerdict } from '../geofence';
import { afterDayChanged, CHANGE_CAUSE, refuseLockedDay } from '../reviewRules';
import { canClockForOthers, canSelfClock } from '../roles';
import type { AccountRow, InterventionRow, PersonRow, SiteRow } from '../rows';
import {
  findByClientEventId,
  insertTimeEvent,
  phaseAt,
  placementRefusalAt,
  workingDayAt,
  type NewTimeEvent,
} from '../timeEvents';
import {
  optBoolean,
  optInteger,
  optMeasure,
  optRecordId,
  optString,
  reqString,
  type Body,
} from '../validate';
import { activeKioskReader, type KioskReader } from '../kioskDevices';
import { NOT_YOUR_ORGANIZATION, requireScope } from './scope';
import { callerOf, type ActionContext, type ActionTable } from './types';
import { computeDayStatus } from './workspaceData';

const SELF_CLOCK_REFUSED = 'Votre rôle dans cet espace ne permet pas de pointer.';

/**
 * Null stands for a measure that was not sent, so a real 0 stays a coordinate.
 */
interface Position {
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  /** The phone marked the fix as simulated (Android's mock locations). */
  mocked: boolean;
}

function readPosition(body: Body): Position {
  return {
    lat: optMeasure(body, 'gpsLat') ?? null,
    lng: optMeasure(body, 'gpsLng') ?? null,
    accuracy: optMeasure(body, 'gpsAccuracy') ?? null,
    mocked: optBoolean(body, 'gpsMocked') === true,
  };
}

/**
 * With allowAuto, a missing or blank type means "auto". Without it the sender must name the event,
 * and "auto" itself is refused.
 */
function readEventType(body: Body, allowAuto: boolean): EventType | 'auto' {
  const text = (optString(body, 'eventType', 20) ?? '').trim();
  if (allowAuto && (text === '' || text === 'auto')) return 'auto';
  if (!isEventType(text)) throw badRequest('Type de pointage inconnu : start, pause, resume ou end attendu.');
  return text;
}

/**
 * A place of another organisation, or someone else's personal place, gets the same refusal as one
 * that does not exist. No siteId at all is allowed and gives null.
 */
function siteInOrganization(
  ctx: ActionContext,
  organizationId: number,
  siteId: number | undefined,
  accountId: number,
) {
  if (siteId === undefined) return null;
  const site = ctx.db
    .prepare(
      'SELECT * FROM sites WHERE id = ? AND organization_id = ? AND (personal_account_id IS NULL OR personal_account_id = ?)',
    )
    .get(siteId, organizationId, accountId) as SiteRow | undefined;
  if (!site) throw badRequest('Lieu de pointage inconnu dans cet espace.');
  return site;
}

/**
 * Null without a site, which tells judgePosition that there is no zone to compare with.
 */
const geofenceOf = (site: SiteRow | null) =>
  site && {
    lat: site.gps_lat,
    lng: site.gps_lng,
    radius: site.gps_radius_m,
    accuracyMax: site.gps_accuracy_max_m,
  };

/** The place and position members of a clock recorded at a site (or at none). */
function siteAndPosition(site: SiteRow | null, position: Position, verdict: GeofenceVerdict) {
  // The verdict is passed in rather than worked out here, because a shared reader settles it
  // without looking at the position.
  return {
    siteId: site?.id ?? null,
    siteName: site?.name ?? '',
    siteCode: site?.site_code ?? '',
    gpsLat: position.lat,
    gpsLng: position.lng,
    gpsAccuracy: position.accuracy,
    gpsDistanceM: verdict.distance,
    gpsStatus: verdict.gpsStatus,
    gpsMocked: position.mocked,
  };
}

/**
 * Decides and records one event of a day: "auto" becomes the event that follows what the day holds
 * at that time (a kiosk clock kept offline is decided at the time it was badged, in the order the
 * queue sends them), then the order of the day is checked. Refusals keep the phone's words for a
 * stale state. Every clock goes through here.
 */
export function recordChecked(
  ctx: ActionContext,
  event: Omit<NewTimeEvent, 'eventType'> & { eventType: EventType | 'auto' },
): { id: number; eventType: EventType } {
  // The reads, the insert and the follow-up belong to one transaction, so that the day cannot
  // change between the check and the write. The wrapper returns a function, hence the call at the
  // end.
  return ctx.db.transaction(() => {
    const at = new Date(event.happenedAt);
    // The day is the working day at the time of the event, not at the time of receipt: a clock
    // badged yesterday and sent today is checked against yesterday's events and lock.
    const { day } = workingDayAt(ctx.db, ctx.settings.timeZone, event.accountId, event.organizationId, at);
    // A month both sides signed takes no clock, live or sent late from a phone's queue.
    refuseLockedDay(ctx.db, event.accountId, event.organizationId, day);
    // An event named by the sender is kept as it is; only "auto" is derived from the phase at
    // happenedAt.
    const eventType =
      event.eventType === 'auto'
        ? nextEventFor(phaseAt(ctx.db, event.accountId, event.organizationId, day, event.happenedAt))
        : event.eventType;
    // Runs for derived events too, so both kinds pass the same check before the insert.
    const refusal = placementRefusalAt(
      ctx.db,
      event.accountId,
      event.organizationId,
      day,
      eventType,
      event.happenedAt,
    );
    if (refusal) throw conflict(refusal);
    // eventType and dayKey come after the spread on purpose: they replace a possible "auto" and
    // set the day that was just checked.
    const id = insertTimeEvent(ctx.db, ctx.settings.timeZone, { ...event, eventType, dayKey: day });
    // Must follow the insert, since it is about the day as it now stands, with the new event in
    // it.
    afterDayChanged(ctx.db, ctx.settings, event.accountId, event.organizationId, day, CHANGE_CAUSE.clock);
    return { id, eventType };
  })();
}

/** How far ahead of the service's clock a phone's clock may run before its offline clocks are refused. */
export const OFFLINE_CLOCK_SKEW_MS = 5 * 60 * 1000;

const OFFLINE_TIME_UNREADABLE = 'Heure du pointage hors ligne illisible (clientHappenedAt).';

/**
 * When an offline clock happened: the phone's own time, within the months that are still open (the
 * current and the previous one, in the service's time zone). A phone a little ahead of the service is
 * recorded now; further ahead, or older, no real clock can have been queued then.
 */
function offlineTime(body: Body, now: Date, timeZone: string): { at: Date; clamped: boolean } {
  // offlineQueuedAt serves only when clientHappenedAt is missing. An empty clientHappenedAt does
  // not fall back to it and is refused as unreadable.
  const text = optString(body, 'clientHappenedAt', 40) ?? optString(body, 'offlineQueuedAt', 40);
  const parsed = text ? parseIsoDate(text) : null;
  if (!parsed) throw badRequest(OFFLINE_TIME_UNREADABLE);
  // The first instant of the previous month is still accepted: on 15 March, clocks are taken from
  // 1 February at local midnight.
  if (parsed.getTime() < previousMonthStart(now, timeZone).getTime()) {
    throw badRequest(
      'Pointage hors ligne trop ancien : seuls le mois en cours et le mois précédent sont acceptés.',
    );
  }
  // The limit itself passes: a phone exactly 5 minutes ahead is accepted, one 6 minutes ahead is
  // refused.
  if (parsed.getTime() > now.getTime() + OFFLINE_CLOCK_SKEW_MS) {
    throw badRequest("Pointage hors ligne daté dans le futur : vérifiez l'heure du téléphone.");
  }
  // With the service at 08:00, a clock dated 08:03 is recorded at 08:00 and flagged as clamped;
  // one dated 07:58 keeps its time.
  return parsed.getTime() > now.getTime() ? { at: now, clamped: true } : { at: parsed, clamped: false };
}

/** A date member kept as sent: it must still name a real instant. */
function optInstantText(body: Body, name: string): string | null {
  // Missing and empty both give null. A readable date is returned in the sender's own spelling,
  // not normalised.
  const text = optString(body, name, 40);
  if (text === undefined || text === '') return null;
  if (!parseIsoDate(text)) {
    throw badRequest(`Le champ ${name} doit être une date et une heure réelles (ISO 8601).`);
  }
  return text;
}

/**
 * Clocks the caller's own account, with an event type that must be named. The whole body is read
 * before the search for an earlier copy, so a resend has to be well formed too.
 */
function createTimeEvent(ctx: ActionContext, body: Body) {
  const scope = requireScope(ctx, body, 'de pointer');
  if (!canSelfClock(scope.membership.role)) throw forbidden(SELF_CLOCK_REFUSED);
  // The cast holds because readEventType cannot return "auto" when allowAuto is false.
  const eventType = readEventType(body, false) as EventType;
  const position = readPosition(body);
  // A blank id becomes null, so clocks sent without an id are never taken for copies of one
  // another.
  const clientEventId = optString(body, 'clientEventId', 120)?.trim() || null;
  const offlineQueued = optBoolean(body, 'offlineQueued') === true;
  const offlineQueuedAt = optInstantText(body, 'offlineQueuedAt');
  const clientHappenedAt = optInstantText(body, 'clientHappenedAt');
  const sentSiteName = (optString(body, 'siteName', 300) ?? '').trim();
  const siteCode = (optString(body, 'siteCode', 300) ?? '').trim();
  const workType = (optString(body, 'workType', 200) ?? '').trim();
  const comment = optString(body, 'comment', 2000) ?? '';
  const sentGpsStatus = optString(body, 'gpsStatus', 40);
  // The phone's own opinion of its position, stored beside the service's verdict and never used in
  // place of it.
  const clientGpsStatus = optString(body, 'clientGpsStatus', 40) ?? sentGpsStatus ?? '';
  const siteId = optRecordId(body, 'siteId');
  let personId = optRecordId(body, 'personId');
  const interventionId = optRecordId(body, 'interventionId');
  // The value is read and dropped: the distance that is stored comes from the service's verdict.
  optMeasure(body, 'gpsDistanceM');

  const { account, organizationId } = scope;
  // A clock whose reply was lost comes back with the same id: answer as the first time.
  if (clientEventId) {
    // The reply is built from the stored row, not from the new body. It comes before the checks on
    // place, person and intervention, so a resend is still answered if one of those has changed
    // since.
    const existing = findByClientEventId(ctx.db, account.id, clientEventId);
    if (existing) {
      return {
        ok: true,
        duplicate: true,
        eventId: existing.id,
        eventType: existing.event_type,
        recordedAt: existing.happened_at,
        dayStatus: computeDayStatus(ctx, account.id, existing.organization_id),
        gpsStatus: existing.gps_status,
        gpsDistanceM: existing.gps_distance_m,
        siteName: existing.site_name,
        ...(existing.gps_mocked === 1 ? { gpsMocked: true } : {}),
      };
    }
    if (existing) throw conflict('Identifiant de pointage déjà utilisé pour un autre pointage.');
  }

  const site = siteInOrganization(ctx, organizationId, siteId, account.id);
  let person: PersonRow | undefined;
  if (interventionId !== undefined) {
    const intervention = ctx.db
      .prepare('SELECT * FROM interventions WHERE id = ? AND organization_id = ?')
      .get(interventionId, organizationId) as InterventionRow | undefined;
    if (!intervention) throw badRequest('Intervention inconnue dans cet espace.');
    // Refused only when both name a person and they differ: personId 7 passes with an intervention
    // for 7 or for nobody, but not with one for 9.
    if (personId !== undefined && intervention.person_id !== null && intervention.person_id !== personId) {
      throw badRequest("L'intervention choisie ne concerne pas cette personne.");
    }
    // The intervention supplies the person when the body names none; the lookup below then checks
    // that person like one sent by the phone.
    personId ??= intervention.person_id ?? undefined;
  }
  if (personId !== undefined) {
    person = ctx.db
      .prepare('SELECT * FROM people WHERE id = ? AND organization_id = ?')
      .get(personId, organizationId) as PersonRow | undefined;
    if (!person) throw badRequest('Personne ou client inconnu dans cet espace.');
  }

  // Read once, so that the time limits, the time recorded and receivedAt all rest on the same
  // instant.
  const now = ctx.settings.now();
  const when = offlineQueued ? offlineTime(body, now, ctx.settings.timeZone) : { at: now, clamped: false };
  const verdict: GeofenceVerdict = judgePosition(position, geofenceOf(site));
  // For a visit to a person, the name sent wins over the person's own. Without a person, the
  // registered name of the place wins over the name sent. Empty names are passed over, hence ||
  // and not ??.
  const siteName = person ? sentSiteName || person.name : site?.name || sentSiteName;
  // Any status but "inside" counts, so a clock without a usable position also waits to be
  // verified.
  const toVerify = offlineQueued || when.clamped || position.mocked || verdict.gpsStatus !== 'inside';
  // The place members are written out instead of using siteAndPosition, because here the name may
  // be a person's and the code is the one the phone sent.
  const { id: eventId } = recordChecked(ctx, {
    accountId: account.id,
    organizationId,
    eventType,
    happenedAt: when.at.toISOString(),
    receivedAt: now.toISOString(),
    clientHappenedAt,
    siteId: site?.id ?? null,
    siteName,
    siteCode,
    personId: person?.id ?? null,
    interventionId: interventionId ?? null,
    workType,
    gpsLat: position.lat,
    gpsLng: position.lng,
    gpsAccuracy: position.accuracy,
    gpsDistanceM: verdict.distance,
    gpsStatus: verdict.gpsStatus,
    clientGpsStatus,
    comment,
    source: 'mobile',
    offlineQueued,
    offlineQueuedAt,
    // Offline clocks, clocks outside the zone and simulated positions wait for a look from the employer.
    toVerify,
    clientEventId,
    gpsMocked: position.mocked,
  });
  // recordedAt is the time kept by the service, which differs from the phone's when the clock was
  // clamped.
  return {
    ok: true,
    eventId,
    eventType,
    recordedAt: when.at.toISOString(),
    offlineQueued,
    toVerify,
    dayStatus: computeDayStatus(ctx, account.id, organizationId),
    gpsStatus: verdict.gpsStatus,
    gpsDistanceM: verdict.distance,
    siteName,
    ...(position.mocked ? { gpsMocked: true } : {}),
  };
}

/** Printed codes carry a prefix; the phone usually strips it, but a pasted code may still have it. */
function stripPrefix(token: string, prefix: RegExp): string {
  // The first trim lets the anchored pattern see the prefix, the second removes what surrounds the
  // code: " orv-qr: abc " gives "abc".
  return token.trim().replace(prefix, '').trim();
}

/**
 * The code decides the organisation and the place. The caller need not be acting in that
 * workspace, but must hold a current membership there with a role that clocks.
 */
function clockWithQrCode(ctx: ActionContext, body: Body) {
  const caller = callerOf(ctx);
  const token = stripPrefix(reqString(body, 'qrToken', 300), /^ORV-QR[:\s-]*/i);
  if (!token) throw badRequest('QR Code illisible : aucun code ORV.');
  const requested = readEventType(body, true);
  const position = readPosition(body);
  const workType = (optString(body, 'workType', 200) ?? '').trim() || 'QR Code';
  const comment = optString(body, 'comment', 2000) ?? '';
  const named = optInteger(body, 'organizationId');
  // Read but not used: the clock and the reply are for the signed-in account, whatever employee
  // the body names.
  optString(body, 'employeeName', 300);
  optString(body, 'employeeEmail', 320);

  // A replaced code matches no place any more; an archived place's code is refused too.
  const site = ctx.db.prepare('SELECT * FROM sites WHERE qr_token = ? AND archived_at IS NULL').get(token) as
    SiteRow | undefined;
  if (!site) throw notFound('QR Code inconnu ou désactivé.');
  // A workspace named in the body can only cause a refusal; it never redirects the clock.
  if (named !== undefined && named !== site.organization_id) {
    throw forbidden("Ce QR Code appartient à un autre espace que l'espace choisi.");
  }
  const membership = currentMembership(ctx.db, caller.account.id, site.organization_id);
  if (!membership) throw forbidden(NOT_YOUR_ORGANIZATION);
  if (!canSelfClock(membership.role)) throw forbidden(SELF_CLOCK_REFUSED);

  // One instant serves as both happenedAt and receivedAt, as this path takes no offline clocks.
  const now = ctx.settings.now().toISOString();
  const verdict = judgePosition(position, geofenceOf(site));
  const { eventType } = recordChecked(ctx, {
    accountId: caller.account.id,
    organizationId: site.organization_id,
    eventType: requested,
    happenedAt: now,
    receivedAt: now,
    ...siteAndPosition(site, position, verdict),
    workType,
    comment,
    source: 'qr',
    toVerify: position.mocked || verdict.gpsStatus !== 'inside',
  });
  return {
    ok: true,
    eventType,
    siteName: site.name,
    employeeName: caller.account.full_name,
    gpsStatus: verdict.gpsStatus,
    gpsDistanceM: verdict.distance,
    dayStatus: computeDayStatus(ctx, caller.account.id, site.organization_id),
    ...(position.mocked ? { gpsMocked: true } : {}),
  };
}

interface BadgeOwner extends AccountRow {
  badge_organization_id: number;
}

/**
 * Only picks the wording of a refusal: a suspended membership keeps active = 1 and has
 * suspended_at set.
 */
function suspendedIn(ctx: ActionContext, accountId: number, organizationId: number): boolean {
  return Boolean(
    ctx.db
      .prepare(
        'SELECT 1 FROM memberships WHERE account_id = ? AND organization_id = ? AND active = 1 AND suspended_at IS NOT NULL',
      )
      .get(accountId, organizationId),
  );
}

/**
 * Finds the person behind a badge of this organisation. The owner is returned only with a current
 * membership and an active account, so callers need not check either again.
 */
function badgeOwner(ctx: ActionContext, organizationId: number, token: string): BadgeOwner {
  const owner = ctx.db
    .prepare(
      `SELECT a.*, b.organization_id AS badge_organization_id FROM badges b JOIN accounts a ON a.id = b.account_id
       WHERE b.organization_id = ? AND b.token = ? AND b.active = 1`,
    )
    .get(organizationId, token) as BadgeOwner | undefined;
  if (!owner) throw notFound('Badge inconnu ou désactivé dans cet espace.');
  const membership = currentMembership(ctx.db, owner.id, organizationId);
  // Must come before the general refusal below, which would also catch a suspended member and say
  // that they have left.
  if (!membership && owner.status === 'active' && suspendedIn(ctx, owner.id, organizationId)) {
    throw forbidden(`L'accès de ${owner.full_name} à cet espace est suspendu : pointage refusé.`);
  }
  if (!membership || owner.status !== 'active') {
    throw forbidden('Ce badge appartient à une personne qui ne fait plus partie de cet espace.');
  }
  return owner;
}

/**
 * Case and outer spaces are ignored, accents are not: "Zoé " equals "zoé" but not "zoe".
 */
const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** How a kiosk clock was made: a badge read or typed, or an employee's PIN for a forgotten badge. */
export type KioskClockSource = 'kiosk' | 'pin';

/**
 * One clock on a shared reader for `owner`, the service deciding the event ("auto"). A clock the
 * reader kept while offline comes with `offlineQueued` and is recorded at its own time, marked to
 * be verified; the queue sends them in the order they were badged, so each is decided in turn. A
 * resend with the same `clientEventId` answers what was recorded.
 */
export function recordKioskClock(
  ctx: ActionContext,
  reader: KioskReader,
  owner: AccountRow,
  body: Body,
  source: KioskClockSource,
) {
  // The caller is the account behind the reader and goes into recordedBy; the clock itself belongs
  // to owner, whom the calling code must have identified already.
  const caller = callerOf(ctx);
  const requested = readEventType(body, true);
  const deviceLabel = (optString(body, 'deviceLabel', 200) ?? '').trim() || reader.device.label;
  const workType =
    (optString(body, 'workType', 200) ?? '').trim() ||
    (source === 'pin' ? 'Badgeuse code PIN' : 'Badgeuse NFC');
  const comment = optString(body, 'comment', 2000) ?? '';
  const position = readPosition(body);
  const clientEventId = optString(body, 'clientEventId', 120)?.trim() || null;
  const offlineQueued = optBoolean(body, 'offlineQueued') === true;
  const offlineQueuedAt = optInstantText(body, 'offlineQueuedAt');
  const clientHappenedAt = optInstantText(body, 'clientHappenedAt');
  // Place and organisation come from the reader, so a siteId or organizationId in the body has no
  // effect.
  const { site, organizationId } = reader;
  if (clientEventId) {
    const existing = findByClientEventId(ctx.db, owner.id, clientEventId);
    // The organisation and the source must match as well. An id first recorded with a badge and
    // sent again with a PIN is a different clock, and falls to the conflict below.
    if (existing && existing.organization_id === organizationId && existing.source === source) {
      return {
        ok: true,
        duplicate: true,
        employeeName: owner.full_name,
        eventType: existing.event_type,
        gpsStatus: existing.gps_status,
        gpsDistanceM: existing.gps_distance_m,
        deviceLabel: existing.device_label,
        siteName: existing.site_name,
        recordedAt: existing.happened_at,
        offlineQueued: existing.offline_queued === 1,
      };
    }
    if (existing) throw conflict('Identifiant de pointage déjà utilisé pour un autre pointage.');
  }
  const now = ctx.settings.now();
  const when = offlineQueued ? offlineTime(body, now, ctx.settings.timeZone) : { at: now, clamped: false };
  // The reader is fixed at its place: its clocks are at the place.
  const verdict: GeofenceVerdict = site
    ? { gpsStatus: 'inside', distance: null }
    : { gpsStatus: 'unknown', distance: null };
  // The position sent is stored for the record, but the verdict rests on the reader's place alone:
  // "inside" with a place, "unknown" without one, which marks the clock to be verified.
  const { eventType } = recordChecked(ctx, {
    accountId: owner.id,
    organizationId,
    eventType: requested,
    happenedAt: when.at.toISOString(),
    receivedAt: now.toISOString(),
    clientHappenedAt,
    ...siteAndPosition(site, position, verdict),
    workType,
    comment,
    source,
    deviceLabel,
    recordedBy: caller.account.id,
    offlineQueued,
    offlineQueuedAt,
    toVerify: offlineQueued || when.clamped || verdict.gpsStatus !== 'inside',
    clientEventId,
  });
  return {
    ok: true,
    employeeName: owner.full_name,
    eventType,
    gpsStatus: verdict.gpsStatus,
    gpsDistanceM: verdict.distance,
    deviceLabel,
    siteName: site?.name ?? '',
    recordedAt: when.at.toISOString(),
    offlineQueued,
  };
}

/**
 * Serves two situations: a shared reader, recognised by its deviceToken, and a person who clocks
 * for an employee from their own session. The second needs a role that allows it and the name or
 * email of the employee.
 */
function clockWithNfcBadge(ctx: ActionContext, body: Body) {
  const caller = callerOf(ctx);
  // Badge codes are kept in capitals, as the pages give them.
  const token = normalizeBadgeCode(reqString(body, 'badgeToken', 300));
  if (!token) throw badRequest('Code badge manquant.');
  const deviceToken = optString(body, 'deviceToken', 300);
  // Only a missing deviceToken leads to the second path; an empty one is still handled as a
  // reader's.
  if (deviceToken !== undefined) {
    // The shared badge reader: the device code names the workspace and the place.
    readEventType(body, true);
    // The reader is resolved first because the badge is then searched for in the reader's
    // organisation.
    const reader = activeKioskReader(ctx.db, deviceToken, caller.account.id);
    return recordKioskClock(ctx, reader, badgeOwner(ctx, reader.organizationId, token), body, 'kiosk');
  }

  const requested = readEventType(body, true);
  const deviceLabel = (optString(body, 'deviceLabel', 200) ?? '').trim();
  const workType = (optString(body, 'workType', 200) ?? '').trim() || 'NFC responsable';
  const comment = optString(body, 'comment', 2000) ?? '';
  const position = readPosition(body);
  const scope = requireScope(ctx, body, 'de pointer par badge');
  const organizationId = scope.organizationId;
  if (!canClockForOthers(scope.membership.role)) {
    throw forbidden('Votre rôle dans cet espace ne permet pas de pointer pour un salarié.');
  }
  // A personal place is accepted here if it belongs to the caller, not to the owner of the badge.
  const site = siteInOrganization(ctx, organizationId, optRecordId(body, 'siteId'), caller.account.id);
  // Of the chosen and the scanned employee, the first value that is not blank is used, separately
  // for email and name.
  const emails = [optString(body, 'employeeEmail', 320), optString(body, 'scannedEmployeeEmail', 320)];
  const names = [optString(body, 'employeeName', 300), optString(body, 'scannedEmployeeName', 300)];
  const email = (emails.find((e) => e?.trim()) ?? '').trim();
  const name = (names.find((n) => n?.trim()) ?? '').trim();
  if (!email && !name) throw badRequest('Choisissez le salarié concerné avant de valider le badge.');
  const verdict = judgePosition(position, geofenceOf(site));

  const owner = badgeOwner(ctx, organizationId, token);
  // An email decides alone; the name is compared only when no email was sent. The right name with
  // another person's email is therefore refused.
  if (!(email ? sameText(email, owner.email) : sameText(name, owner.full_name))) {
    throw conflict(
      `Ce badge appartient à ${owner.full_name}, pas au salarié choisi. Vérifiez le salarié ou le badge.`,
    );
  }
  const now = ctx.settings.now().toISOString();
  // The event counts for the owner of the badge, while recordedBy keeps who held the phone.
  const { eventType } = recordChecked(ctx, {
    accountId: owner.id,
    organizationId,
    eventType: requested,
    happenedAt: now,
    receivedAt: now,
    ...siteAndPosition(site, position, verdict),
    workType,
    comment,
    source: 'nfc',
    deviceLabel,
    recordedBy: caller.account.id,
    toVerify: position.mocked || verdict.gpsStatus !== 'inside',
  });
  return {
    ok: true,
    employeeName: owner.full_name,
    eventType,
    gpsStatus: verdict.gpsStatus,
    gpsDistanceM: verdict.distance,
    deviceLabel,
    siteName: site?.name ?? '',
    ...(position.mocked ? { gpsMocked: true } : {}),
  };
}

/**
 * recordKioskClock is not an action of its own: it needs a reader and an owner that its calling
 * code has already resolved.
 */
export const clockActions: ActionTable = {
  createTimeEvent: { handle: createTimeEvent },
  clockWithQrCode: { handle: clockWithQrCode },
  clockWithNfcBadge: { handle: clockWithNfcBadge },
};

// The clock of the user's own day, as any screen runs it: one event sent at once when online,
// kept in the offline queue when the connection is lost, with the outcome and its texts to show.

import type {
  ActionName,
  ActionReply,
  ActionRequest,
  ClockEventType,
  TimeEventPayload,
} from '../api/actions';
import { errorText, isConnectionLoss } from '../api/errors';
import { idText, textOf } from '../api/records';
import type { DayStatus, Intervention, Person } from '../api/records';
import type { WorkspaceKind } from '../accounts/workspaces';
import type { Connectivity } from '../platform/connectivity/types';
import type { Random } from '../platform/ports';
import { canClockAction, clockActionBlockedMessage, nextStateFromClockEvent } from './dayState';
import type { ClockSite, GpsCheck } from './geofence';
import type { OfflineQueue } from './offlineQueue';
import { gpsFixMembers, gpsMockedMember, type LocateResult } from './position';
import { connectivityOnline } from './queuePass';

export const OFFLINE_QUEUED_MESSAGE =
  'Le réseau est coupé. Le pointage est gardé dans le téléphone et sera envoyé automatiquement. Il sera marqué à vérifier.';
export const UNSTABLE_QUEUED_MESSAGE =
  'Connexion instable. Le pointage est gardé dans le téléphone et sera envoyé automatiquement. Il sera marqué à vérifier.';
export const RESYNC_MESSAGE = "L'etat de la journee a ete recharge. Reessayez avec le bouton disponible.";
export const LOCAL_QUEUED_ANOMALY = 'Pointage local a synchroniser.';

function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (textOf(value) !== '') return textOf(value);
  }
  return '';
}

export interface PayloadInput {
  event: ClockEventType;
  clientHappenedAt: string;
  organizationId: number;
  kind: WorkspaceKind;
  site: ClockSite;
  personId: string;
  interventionId: string;
  targetPerson: Person | null;
  selectedIntervention: Intervention | null;
  targetAddress: string;
  workType: string;
  located: LocateResult;
  comment: string;
  clientEventId: string;
}

/** The clock request: its members in their wire order, `clientEventId` last. */
export function buildTimeEventPayload(input: PayloadInput): TimeEventPayload {
  const withClient = input.kind === 'cesu' || input.kind === 'micro';
  let siteName: string;
  if (input.kind === 'cesu') {
    siteName = firstText(input.targetPerson?.name, input.selectedIntervention?.person, input.site.name);
  } else if (input.kind === 'micro') {
    siteName = firstText(input.selectedIntervention?.title, input.targetPerson?.name, input.site.name);
  } else {
    siteName = input.site.name;
  }
  const fixMembers = gpsFixMembers(input.located.location);
  return {
    eventType: input.event,
    clientHappenedAt: input.clientHappenedAt,
    organizationId: input.organizationId,
    siteId: idText(input.site.id) === '' ? null : input.site.id,
    personId: withClient && input.personId !== '' ? input.personId : null,
    interventionId: withClient && input.interventionId !== '' ? input.interventionId : null,
    siteName,
    siteCode: withClient ? firstText(input.targetAddress, input.site.code) : input.site.code,
    workType: input.workType,
    ...fixMembers,
    gpsDistanceM: input.located.distance,
    gpsStatus: input.located.gpsStatus,
    clientGpsStatus: input.located.gpsStatus,
    comment: input.comment,
    ...gpsMockedMember(input.located.location),
    clientEventId: input.clientEventId,
  };
}

export interface ClockReply {
  gpsStatus?: string | null;
  gpsDistanceM?: number | null;
  siteName?: string | null;
  gpsMocked?: boolean | null;
}

export const MOCKED_POSITION_TEXT = 'Position simulée détectée';

/**
 * The message of "Pointage enregistré": the service's verdict, else ours; its distance only. A
 * position the platform marked as simulated (`mocked`, or the service's `gpsMocked`) is said
 * instead of the verdict, whatever the distance: the place it names proves nothing.
 */
export function clockOutcomeMessage(reply: ClockReply, localStatus: string, mocked = false): string {
  const status = firstText(reply.gpsStatus, localStatus);
  const distance =
    typeof reply.gpsDistanceM === 'number' && Number.isFinite(reply.gpsDistanceM)
      ? ` (${Math.round(reply.gpsDistanceM)} m)`
      : '';
  const site = textOf(reply.siteName) !== '' ? `${reply.siteName}. ` : '';
  if (mocked || reply.gpsMocked === true) return `${site}${MOCKED_POSITION_TEXT}${distance}, à vérifier.`;
  switch (status) {
    case 'inside':
      return `${site}Position conforme${distance}.`;
    case 'outside':
      return `${site}Hors zone GPS${distance}, à vérifier.`;
    case 'missing':
      return `${site}GPS absent, à vérifier.`;
    default:
      return `${site}GPS à vérifier${distance}.`;
  }
}

/** The phone's view of the day is stale: the service refused the order of the events. */
export function isSequenceRefusal(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('ordre de pointage invalide') || lower.includes('sequence');
}

function nonEmptyOr(value: unknown, fallback: string): string {
  return textOf(value) !== '' ? textOf(value) : fallback;
}

/** The day status predicted after a clock; members the prediction does not know are dropped. */
export function predictedDayStatus(
  previous: DayStatus | null,
  event: string,
  at: string,
  queued: boolean,
): DayStatus {
  return {
    state: nextStateFromClockEvent(event),
    work: nonEmptyOr(previous?.work, '0 h 00'),
    break: nonEmptyOr(previous?.break, '0 h 00'),
    anomaly: queued ? LOCAL_QUEUED_ANOMALY : textOf(previous?.anomaly),
    activeSince: event === 'end' ? null : at,
  };
}

/** The part of the api client a clock needs. */
export interface ClockApi {
  mobileRequest<A extends ActionName>(
    action: A,
    params: ActionRequest<A>,
    token: string,
  ): Promise<ActionReply<A>>;
}

/** Why a clock cannot even start, from the values at the press; null when it can. */
export function clockRefusal(
  event: ClockEventType,
  state: string,
  organizationId: number | null,
): { title: string; message: string } | null {
  if (!canClockAction(event, state)) {
    return { title: 'Action impossible', message: clockActionBlockedMessage(event, state) };
  }
  if (organizationId === null) {
    return { title: 'Espace manquant', message: 'Choisissez un espace avant de pointer.' };
  }
  return null;
}

export interface RecordClockServices {
  api: ClockApi;
  queue: Pick<OfflineQueue, 'enqueueTimeEvent'>;
  connectivity: Pick<Connectivity, 'isOnline'>;
  random: Pick<Random, 'uuid'>;
}

/** What the screen may show before the outcome: the position check and the connectivity verdict. */
export interface ClockProgress {
  gpsCheck?: GpsCheck;
  online?: boolean;
}

export interface RecordClockInput extends Omit<
  PayloadInput,
  'clientHappenedAt' | 'located' | 'clientEventId'
> {
  token: string;
  accountEmail: string;
  /** The current time as ISO-8601 UTC. */
  nowIso(): string;
  /** Takes the position for the clock; the check comes back instead of being shown at once. */
  locate(site: ClockSite): Promise<{ located: LocateResult; check: GpsCheck | null }>;
  /** Sends the account's queued clocks first, or waits for the pass already running; never fails. */
  drainQueue(): Promise<void>;
  /** The request has left: the progress not shown yet, to show while it is on its way. */
  onSending?(progress: ClockProgress): void;
}

interface OutcomeBase {
  title: string;
  message: string;
  /** The progress not handed to `onSending` yet: the screen shows it with the outcome. */
  progress: ClockProgress;
}

export type ClockOutcome =
  | (OutcomeBase & {
      kind: 'sent';
      payload: TimeEventPayload;
      /** The service's day after the clock, when it answered one. */
      dayStatus: DayStatus | null;
    })
  | (OutcomeBase & { kind: 'queued'; payload: TimeEventPayload })
  /** The service refused the order of the events: the phone's view of the day is stale. */
  | (OutcomeBase & { kind: 'stale' })
  | (OutcomeBase & { kind: 'failed' });

/**
 * Records one clock: the position, then the request (after the queued clocks), the queue when the
 * service cannot be reached. Never rejects: every failure is an outcome. Once a clock is stored in
 * the queue nothing turns its outcome into a failure.
 */
export async function recordClock(
  services: RecordClockServices,
  input: RecordClockInput,
): Promise<ClockOutcome> {
  // One identity per press, kept when the event falls back to the queue, so a resend of a
  // clock whose reply was lost is recognised by the service.
  const clientEventId = services.random.uuid();
  let progress: ClockProgress = {};
  const take = (): ClockProgress => {
    const shown = progress;
    progress = {};
    return shown;
  };
  const queued = async (payload: TimeEventPayload, message: string): Promise<ClockOutcome> => {
    await services.queue.enqueueTimeEvent(payload, input.accountEmail);
    const told = payload.gpsMocked ? `${message} ${MOCKED_POSITION_TEXT}.` : message;
    return { kind: 'queued', payload, title: 'Pointage en attente', message: told, progress: take() };
  };
  try {
    const position = await input.locate(input.site);
    const located = position.located;
    if (position.check) progress.gpsCheck = position.check;
    const payload = buildTimeEventPayload({
      ...input,
      clientHappenedAt: input.nowIso(),
      located,
      clientEventId,
    });
    const online = await connectivityOnline(services.connectivity);
    progress.online = online;
    if (!online) return await queued(payload, OFFLINE_QUEUED_MESSAGE);
    await input.drainQueue();
    let reply: ActionReply<'createTimeEvent'>;
    try {
      const sending = services.api.mobileRequest('createTimeEvent', payload, input.token);
      input.onSending?.(take());
      reply = await sending;
    } catch (error) {
      // Only a service that was not reached queues the clock; a time-out may have reached it.
      if (isConnectionLoss(error)) return await queued(payload, UNSTABLE_QUEUED_MESSAGE);
      throw error;
    }
    return {
      kind: 'sent',
      payload,
      dayStatus: reply && reply.dayStatus ? reply.dayStatus : null,
      title: 'Pointage enregistré',
      message: clockOutcomeMessage(reply ?? {}, located.gpsStatus, payload.gpsMocked === true),
      progress: take(),
    };
  } catch (error) {
    const message = errorText(error);
    if (isSequenceRefusal(message)) {
      return { kind: 'stale', title: 'Pointage a resynchroniser', message: RESYNC_MESSAGE, progress: take() };
    }
    return { kind: 'failed', title: 'Pointage impossible', message, progress: take() };
  }
}

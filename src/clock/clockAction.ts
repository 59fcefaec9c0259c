// The clock action: one event of the user's own day, sent at once when online, kept in the
// offline queue when the connection is lost, always told to the user in one alert.

import type { ActionReply, TimeEventPayload } from '../api/actions';
import { errorText, isConnectionLoss } from '../api/errors';
import { idText } from '../api/records';
import type { DayStatus, Intervention, Person } from '../api/records';
import type { ModelContext } from '../employee/model/context';
import type { ClockEvent, EmployeeOperations, EmployeeValues } from '../employee/model/types';
import { interventionIdentity } from '../employee/clients';
import {
  canClockAction,
  clockActionBlockedMessage,
  eventForState,
  nextStateFromClockEvent,
} from './dayState';
import type { ClockSite } from './geofence';
import type { LocateResult } from './position';
import type { WorkspaceKind } from './workspaceKinds';

export const OFFLINE_QUEUED_MESSAGE =
  'Le réseau est coupé. Le pointage est gardé dans le téléphone et sera envoyé automatiquement. Il sera marqué à vérifier.';
export const UNSTABLE_QUEUED_MESSAGE =
  'Connexion instable. Le pointage est gardé dans le téléphone et sera envoyé automatiquement. Il sera marqué à vérifier.';
export const RESYNC_MESSAGE = "L'etat de la journee a ete recharge. Reessayez avec le bouton disponible.";
export const LOCAL_QUEUED_ANOMALY = 'Pointage local a synchroniser.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (text(value) !== '') return text(value);
  }
  return '';
}

export interface PayloadInput {
  event: ClockEvent;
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
  const fix = input.located.location;
  let siteName: string;
  if (input.kind === 'cesu') {
    siteName = firstText(input.targetPerson?.name, input.selectedIntervention?.person, input.site.name);
  } else if (input.kind === 'micro') {
    siteName = firstText(input.selectedIntervention?.title, input.targetPerson?.name, input.site.name);
  } else {
    siteName = input.site.name;
  }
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
    gpsLat: fix ? fix.latitude : null,
    gpsLng: fix ? fix.longitude : null,
    gpsAccuracy: fix && typeof fix.accuracy === 'number' ? fix.accuracy : null,
    gpsDistanceM: input.located.distance,
    gpsStatus: input.located.gpsStatus,
    clientGpsStatus: input.located.gpsStatus,
    comment: input.comment,
    clientEventId: input.clientEventId,
  };
}

export interface ClockReply {
  gpsStatus?: string | null;
  gpsDistanceM?: number | null;
  siteName?: string | null;
}

/** The message of "Pointage enregistré": the service's verdict, else ours; its distance only. */
export function clockOutcomeMessage(reply: ClockReply, localStatus: string): string {
  const status = firstText(reply.gpsStatus, localStatus);
  const distance =
    typeof reply.gpsDistanceM === 'number' && Number.isFinite(reply.gpsDistanceM)
      ? ` (${Math.round(reply.gpsDistanceM)} m)`
      : '';
  const site = text(reply.siteName) !== '' ? `${reply.siteName}. ` : '';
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
  return text(value) !== '' ? text(value) : fallback;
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
    anomaly: queued ? LOCAL_QUEUED_ANOMALY : text(previous?.anomaly),
    activeSince: event === 'end' ? null : at,
  };
}

type ClockOperations = Pick<
  EmployeeOperations,
  | 'clock'
  | 'applyImmediateClockStatus'
  | 'applyLocalQueuedStatus'
  | 'resyncClockStateFromServer'
  | 'setComment'
  | 'setClockSheetOpen'
>;

export function createClockSlice(ctx: ModelContext): ClockOperations {
  const { api, queue, notifier, platform } = ctx.services;

  function statusPatch(event: string, at: string, queued: boolean): Partial<EmployeeValues> {
    const now = ctx.now();
    return {
      dayStatus: predictedDayStatus(ctx.get().dayStatus, event, at, queued),
      statusLoadedAt: now,
      now,
    };
  }

  function applyStatus(event: string, at: string, queued: boolean): void {
    ctx.set(statusPatch(event, at, queued));
  }

  function notify(event: string): void {
    void notifier.syncClockNotification(
      nextStateFromClockEvent(event),
      ctx.get().activeWorkspace.organizationName,
    );
  }

  function resyncClockStateFromServer(): Promise<void> {
    const state = ctx.get();
    return ctx.get().loadWorkspaceData(state.activeWorkspace, state.period);
  }

  async function isOnline(): Promise<boolean> {
    try {
      return await platform.connectivity.isOnline();
    } catch {
      return true;
    }
  }

  /**
   * Queues the clock; once it is stored nothing can turn the outcome into a failure. `held` gives
   * the values the clock has not stored yet; they go with the outcome in one change.
   */
  async function queueClock(
    event: ClockEvent,
    payload: TimeEventPayload,
    message: string,
    held: () => Partial<EmployeeValues>,
  ): Promise<void> {
    await queue.enqueueTimeEvent(payload, ctx.accountEmail());
    try {
      await ctx.get().refreshPendingOfflineQueue();
    } catch {
      // The record is stored; the lists are read again after the next pass.
    }
    if (ctx.disposed()) return;
    ctx.set({
      ...held(),
      ...statusPatch(event, payload.clientHappenedAt, true),
      comment: '',
      clockSheetOpen: false,
    });
    notify(event);
    ctx.alert('Pointage en attente', message);
  }

  async function clock(requested?: ClockEvent): Promise<void> {
    // The values at the press: the view's buttons are disabled while busy; a press that still
    // arrives (two taps in one frame) is dropped rather than sent twice.
    const pressed = ctx.get();
    if (pressed.busy) return;
    const state = pressed.state;
    const event = requested ?? eventForState(state);
    if (!canClockAction(event, state)) {
      ctx.alert('Action impossible', clockActionBlockedMessage(event, state));
      return;
    }
    if (pressed.organizationId === null) {
      ctx.alert('Espace manquant', 'Choisissez un espace avant de pointer.');
      return;
    }
    const personId = pressed.selectedPersonId || idText(pressed.selectedIntervention?.personId);
    const interventionId =
      pressed.selectedInterventionId || interventionIdentity(pressed.selectedIntervention);
    if (pressed.isCesu && personId === '') {
      pressed.openPersonTargetPicker();
      ctx.alert(
        'Choisissez le client CESU',
        pressed.people.length > 0
          ? 'Selectionnez la personne chez qui vous allez pointer.'
          : "Ajoutez d'abord la personne CESU. Elle sera ensuite selectionnee pour ce pointage.",
      );
      return;
    }
    if (pressed.isMicro && personId === '' && interventionId === '') {
      pressed.openPersonTargetPicker();
      ctx.alert(
        'Choisissez le client',
        pressed.people.length > 0
          ? 'Selectionnez le client ou chantier avant de pointer.'
          : "Ajoutez d'abord le client micro-entreprise. Il sera ensuite selectionne pour ce pointage.",
      );
      return;
    }

    const endBusy = ctx.beginBusy();
    // One identity per press, kept when the event falls back to the queue, so a resend of a
    // clock whose reply was lost is recognised by the service.
    const clientEventId = platform.random.uuid();
    // The position check and the connectivity verdict wait for the clock's next change: each
    // change redraws the page, and the request should not wait for a redraw.
    let held: Partial<EmployeeValues> | null = null;
    const takeHeld = (): Partial<EmployeeValues> => {
      const values = held ?? {};
      held = null;
      return values;
    };
    try {
      const position = await ctx.internals.locateHeld(pressed.selectedSite);
      const located = position.located;
      held = position.check ? { gpsCheck: position.check } : {};
      const payload = buildTimeEventPayload({
        event,
        clientHappenedAt: ctx.nowIso(),
        organizationId: pressed.organizationId,
        kind: pressed.isCesu
          ? 'cesu'
          : pressed.isMicro
            ? 'micro'
            : pressed.isPersonal
              ? 'personal'
              : 'professional',
        site: pressed.selectedSite,
        personId,
        interventionId,
        targetPerson: pressed.targetPerson,
        selectedIntervention: pressed.selectedIntervention,
        targetAddress: pressed.targetAddress,
        workType: pressed.workType,
        located,
        comment: pressed.comment,
        clientEventId,
      });
      const online = await isOnline();
      held = { ...held, online };
      if (!online) {
        await queueClock(event, payload, OFFLINE_QUEUED_MESSAGE, takeHeld);
        return;
      }
      await ctx.internals.drainQueueBeforeClock();
      let reply: ActionReply<'createTimeEvent'>;
      try {
        const sending = api.mobileRequest('createTimeEvent', payload, ctx.token());
        // Shown while the request is on its way.
        ctx.set(takeHeld());
        reply = await sending;
      } catch (error) {
        // Only a service that was not reached queues the clock; a time-out may have reached it.
        if (isConnectionLoss(error)) {
          await queueClock(event, payload, UNSTABLE_QUEUED_MESSAGE, takeHeld);
          return;
        }
        throw error;
      }
      if (ctx.disposed()) return;
      ctx.set({
        comment: '',
        clockSheetOpen: false,
        ...(reply && reply.dayStatus
          ? { dayStatus: reply.dayStatus }
          : statusPatch(event, payload.clientHappenedAt, false)),
      });
      notify(event);
      ctx.alert('Pointage enregistré', clockOutcomeMessage(reply ?? {}, located.gpsStatus));
      resyncClockStateFromServer().catch(() => {
        // A background reload; the next refresh brings the day anyway.
      });
    } catch (error) {
      if (ctx.disposed()) return;
      if (held) ctx.set(takeHeld());
      const message = errorText(error);
      if (isSequenceRefusal(message)) {
        await resyncClockStateFromServer().catch(() => undefined);
        ctx.alert('Pointage a resynchroniser', RESYNC_MESSAGE);
      } else {
        ctx.alert('Pointage impossible', message);
      }
    } finally {
      if (held && !ctx.disposed()) ctx.set(takeHeld());
      endBusy();
    }
  }

  return {
    clock,
    applyImmediateClockStatus: (event, at) => applyStatus(event, at, false),
    applyLocalQueuedStatus: (event, at) => applyStatus(event, at, true),
    resyncClockStateFromServer,
    setComment: (comment) => ctx.set({ comment }),
    setClockSheetOpen: (open) => ctx.set({ clockSheetOpen: open }),
  };
}

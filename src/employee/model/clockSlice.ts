// The employee's own clock: the checks of the press, then the clock use-case, its outcome mapped
// into the day, the lists and one alert.

import { idText } from '../../api/records';
import { eventForState, nextStateFromClockEvent } from '../../clock/dayState';
import { clockRefusal, predictedDayStatus, recordClock } from '../../clock/recordClock';
import { interventionIdentity } from '../clients';
import type { ModelContext } from './context';
import type { ClockEvent, EmployeeOperations, EmployeeValues } from './types';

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

  async function clock(requested?: ClockEvent): Promise<void> {
    // The values at the press: the view's buttons are disabled while busy; a press that still
    // arrives (two taps in one frame) is dropped rather than sent twice.
    const pressed = ctx.get();
    if (pressed.busy) return;
    const event = requested ?? eventForState(pressed.state);
    const refusal = clockRefusal(event, pressed.state, pressed.organizationId);
    if (refusal || pressed.organizationId === null) {
      if (refusal) ctx.alert(refusal.title, refusal.message);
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

    // The pressed button's spinner goes with the busy flag, drawn after the position is asked.
    const endBusy = ctx.beginBusy({ pendingClockEvent: event, locating: true });
    // What the clock has not shown yet (the position check, the connectivity verdict) goes with
    // its next change: each change redraws the page, and the request should not wait for one.
    try {
      const outcome = await recordClock(
        { api, queue, connectivity: platform.connectivity, random: platform.random },
        {
          event,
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
          comment: pressed.comment,
          token: ctx.token(),
          accountEmail: ctx.accountEmail(),
          nowIso: ctx.nowIso,
          locate: (site) => ctx.internals.locateHeld(site),
          drainQueue: () => ctx.internals.drainQueueBeforeClock(),
          onSending: (progress) => {
            // Shown while the request is on its way; the position is taken by then.
            if (!ctx.disposed()) ctx.set({ ...progress, locating: false });
          },
        },
      );
      switch (outcome.kind) {
        case 'queued': {
          try {
            await ctx.get().refreshPendingOfflineQueue();
          } catch {
            // The record is stored; the lists are read again after the next pass.
          }
          if (ctx.disposed()) return;
          ctx.set({
            ...outcome.progress,
            ...statusPatch(event, outcome.payload.clientHappenedAt, true),
            comment: '',
            clockSheetOpen: false,
          });
          notify(event);
          ctx.alert(outcome.title, outcome.message);
          return;
        }
        case 'sent': {
          if (ctx.disposed()) return;
          ctx.set({
            ...outcome.progress,
            comment: '',
            clockSheetOpen: false,
            ...(outcome.dayStatus
              ? { dayStatus: outcome.dayStatus }
              : statusPatch(event, outcome.payload.clientHappenedAt, false)),
          });
          notify(event);
          ctx.alert(outcome.title, outcome.message);
          // In a task of its own, so the alert is drawn before the reload's requests leave.
          setTimeout(() => {
            if (ctx.disposed()) return;
            resyncClockStateFromServer().catch(() => {
              // A background reload; the next refresh brings the day anyway.
            });
          }, 0);
          return;
        }
        case 'stale': {
          if (ctx.disposed()) return;
          ctx.set(outcome.progress);
          await resyncClockStateFromServer().catch(() => undefined);
          ctx.alert(outcome.title, outcome.message);
          return;
        }
        case 'failed': {
          if (ctx.disposed()) return;
          ctx.set(outcome.progress);
          ctx.alert(outcome.title, outcome.message);
          return;
        }
      }
    } finally {
      if (!ctx.disposed()) ctx.set({ pendingClockEvent: null, locating: false });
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

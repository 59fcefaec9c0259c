// The employee screen's workspace data: the list of the user's workspaces, the load of one
// workspace in one batch of parallel requests, the reload triggers and the offline queue passes.

import {
  belongsToOrganization,
  employeeScreenFallbackWorkspace,
  employeeScreenStartWorkspace,
  hasOrganizationId,
  sameOrganization,
  workspaceOrganizationId,
} from '../../accounts/workspaces';
import { errorText } from '../../api/errors';
import { listOf, textOf } from '../../api/records';
import type { Employee, Session, Workspace } from '../../api/records';
import { fallbackSite, toClockSites } from '../../clock/geofence';
import type { ClockSite } from '../../clock/geofence';
import { keepEqual } from '../../model/keepEqual';
import { currentMonthKey } from '../../timesheets/months';
import { interventionIdentity } from '../clients';
import type { ModelContext } from './context';
import { createQueueSync } from './queueSlice';
import type { EmployeeOperations, EmployeeValues } from './types';

/** A return to the foreground reloads at most once per this delay. */
export const FOREGROUND_REFRESH_MIN_MS = 5000;

/**
 * Names the part of EmployeeValues that starts here. workspaceInitialValues returns exactly these
 * keys, so a key added to the union does not compile until it is given a starting value.
 */
export type WorkspaceValueKeys =
  | 'session'
  | 'workspaces'
  | 'workspaceIndex'
  | 'period'
  | 'loadGeneration'
  | 'lastForegroundRefreshAt'
  | 'busyCount'
  | 'comment'
  | 'dayStatus'
  | 'planningSlots'
  | 'sheets'
  | 'ownEntries'
  | 'employees'
  | 'employeeIndex'
  | 'clockSites'
  | 'siteIndex'
  | 'people'
  | 'interventions'
  | 'selectedPersonId'
  | 'selectedInterventionId'
  | 'notifications'
  | 'dataLoaded'
  | 'noticesLoaded'
  | 'sheetsPeriod'
  | 'versionInfo'
  | 'statusLoadedAt'
  | 'now'
  | 'online'
  | 'pendingEvents'
  | 'syncedEvents'
  | 'syncInFlight';

/**
 * The lists behind workspaceIndex and siteIndex each start with one item, so index 0 points at
 * something before any reply arrives. The same now fills three fields, so every delay is measured
 * from one instant.
 */
export function workspaceInitialValues(
  session: Session,
  now: number,
): Pick<EmployeeValues, WorkspaceValueKeys> {
  return {
    session,
    workspaces: [employeeScreenStartWorkspace(session)],
    workspaceIndex: 0,
    period: currentMonthKey(now),
    loadGeneration: 0,
    lastForegroundRefreshAt: now,
    busyCount: 0,
    comment: '',
    dayStatus: null,
    planningSlots: [],
    sheets: [],
    ownEntries: [],
    employees: [],
    employeeIndex: 0,
    clockSites: [fallbackSite],
    siteIndex: 0,
    people: [],
    interventions: [],
    selectedPersonId: '',
    selectedInterventionId: '',
    notifications: [],
    dataLoaded: false,
    noticesLoaded: false,
    sheetsPeriod: '',
    versionInfo: null,
    statusLoadedAt: now,
    now,
    online: true,
    pendingEvents: [],
    syncedEvents: [],
    syncInFlight: false,
  };
}

/**
 * The chosen employee of the NFC panel, found again in a reloaded list by e-mail, then by name:
 * a position would point at someone else when the list changed order or length.
 */
export function employeeIndexAfterReload(previous: Employee | null, employees: readonly Employee[]): number {
  // 0 is also the answer when nothing matches or the list is empty, so a caller cannot assume that
  // an employee exists at that index.
  if (!previous) return 0;
  const email = textOf(previous.email).trim().toLowerCase();
  // An empty e-mail is not searched for, since it would match the first employee who has none
  // either.
  if (email !== '') {
    const byEmail = employees.findIndex((item) => textOf(item.email).trim().toLowerCase() === email);
    if (byEmail !== -1) return byEmail;
  }
  // Reached when the e-mail is empty or no longer in the list. Unlike e-mails, names are compared
  // with their case.
  const name = textOf(previous.name).trim();
  if (name !== '') {
    const byName = employees.findIndex((item) => textOf(item.name).trim() === name);
    if (byName !== -1) return byName;
  }
  return 0;
}

/** The selected site kept across a reload: the same `id`, else the same place for the fallback site. */
export function siteIndexAfterReload(
  previous: ClockSite | undefined,
  previousIndex: number,
  sites: readonly ClockSite[],
): number {
  // Ids are compared as text, so 8 and '8' are the same site. A site with a real id that has left
  // the list gives 0, not its old position.
  if (previous && previous.id !== '' && previous.id !== null && previous.id !== undefined) {
    const found = sites.findIndex((site) => String(site.id) === String(previous.id));
    return found === -1 ? 0 : found;
  }
  // Without an id only the position is left, and it must still be in range: index 2 in a list of
  // two sites becomes 0.
  return previousIndex < sites.length ? previousIndex : 0;
}

type WorkspaceOperations = Pick<
  EmployeeOperations,
  | 'loadWorkspaceData'
  | 'refresh'
  | 'selectWorkspace'
  | 'clearWorkspaceScopedState'
  | 'syncOfflineQueue'
  | 'refreshPendingOfflineQueue'
>;

export interface WorkspaceSlice {
  operations: WorkspaceOperations;
  /**
   * Both queue functions come from createQueueSync and are handed on unchanged, beside the
   * operations and not among them.
   */
  runQueuePass(manual: boolean): Promise<void>;
  drainQueueBeforeClock(): Promise<void>;
  /** Starts the screen's listeners and timers and its first load; returns their stop. */
  mount(): () => void;
}

export function createWorkspaceSlice(ctx: ModelContext): WorkspaceSlice {
  const { api, platform } = ctx.services;
  // The two sides need each other: the queue code can start a refresh, and refresh begins with a
  // queue pass.
  const { refreshPendingOfflineQueue, runQueuePass, syncOfflineQueue, drainQueueBeforeClock } =
    createQueueSync(ctx, () => refresh());

  // Loads one workspace and applies the result in a single update. It neither selects the
  // workspace nor marks the screen busy, and it rejects when a required request fails; callers
  // take care of all three.
  async function loadWorkspaceData(workspace: Workspace, period?: string): Promise<void> {
    const monthKey = period ?? ctx.get().period;
    const organization = workspaceOrganizationId(workspace, ctx.get().session);
    // Without an organisation the member is absent from the request, not sent as null.
    const scope: { organizationId?: number } = organization === null ? {} : { organizationId: organization };
    // Must come before the requests: from here on any earlier load sees isLatest() turn false, and
    // this one does so when the next begins.
    const isLatest = ctx.loads.begin();
    ctx.set({ loadGeneration: ctx.loads.latest() });
    const token = ctx.token();

    // allSettled waits for every answer, so a refused optional list cannot reject the whole batch.
    const settled = await Promise.allSettled([
      api.mobileRequest('dayStatus', scope, token),
      api.mobileRequest('listPlanning', scope, token),
      api.mobileRequest('timesheets', { ...scope, period: monthKey }, token),
      api.mobileRequest('listOwnTimeEntries', scope, token),
      api.mobileRequest('listSites', scope, token),
      api.mobileRequest('listEmployees', scope, token),
      api.mobileRequest('listPeople', scope, token),
      api.mobileRequest('listInterventions', scope, token),
    ] as const);
    // Results are taken by position, so this order must follow the order of the requests above.
    const [day, planning, sheets, entries, sites, employees, people, interventions] = settled;
    // An overtaken load changes nothing and tells nothing, not even its failure: the newer one
    // answers for the screen.
    if (!isLatest()) return;
    // These five are required; employees, people and interventions are not. If several failed, the
    // first in this order gives the error.
    for (const required of [day, planning, sheets, entries, sites]) {
      if (required.status !== 'rejected') continue;
      // Answered, though with a failure: the screen stops saying it is loading (the caller alerts).
      ctx.set({ dataLoaded: true, noticesLoaded: true });
      // Thrown before any list is written, so the data of the previous load stays as it was.
      throw required.reason;
    }
    // Turns a refused optional request into null, which ends up as an empty list below.
    const value = <T>(result: PromiseSettledResult<T>): T | null =>
      result.status === 'fulfilled' ? result.value : null;

    // Strict filter: a person or intervention without an organisation id is dropped.
    const keptPeople = listOf(value(people)?.people).filter((item) =>
      belongsToOrganization(item?.organizationId, organization),
    );
    const keptInterventions = listOf(value(interventions)?.interventions).filter((item) =>
      belongsToOrganization(item?.organizationId, organization),
    );
    // The extra true also keeps items without an organisation id, as long as the workspace itself
    // has one. Sheets and sites follow the same rule.
    const keptEntries = listOf(value(entries)?.entries).filter((item) =>
      belongsToOrganization(item?.organizationId, organization, true),
    );
    const keptSheets = listOf(value(sheets)?.timesheets).filter((item) =>
      belongsToOrganization(item?.organizationId, organization, true),
    );
    const keptSites = listOf(value(sites)?.sites).filter((item) =>
      belongsToOrganization(item?.organizationId, organization, true),
    );
    // Employees are taken as answered, with no filter by organisation.
    const newEmployees = listOf(value(employees)?.employees);
    const clockSites = keptSites.length > 0 ? toClockSites(keptSites) : [fallbackSite];

    // Read after the await, so a person or site chosen while the requests were running counts as
    // the previous choice.
    const before = ctx.get();
    const now = ctx.now();
    // A selection survives only if its item is still among those kept; otherwise it is emptied, so
    // that no id points outside the list.
    const selectedPersonId = keptPeople.some((person) => String(person.id ?? '') === before.selectedPersonId)
      ? before.selectedPersonId
      : '';
    const selectedInterventionId = keptInterventions.some(
      (item) => interventionIdentity(item) === before.selectedInterventionId,
    )
      ? before.selectedInterventionId
      : '';
    // What did not change keeps its identity: a reload after a clock redraws what changed only.
    ctx.set({
      dayStatus: keepEqual(before.dayStatus, value(day)?.status ?? null),
      statusLoadedAt: now,
      now,
      planningSlots: keepEqual(before.planningSlots, listOf(value(planning)?.slots)),
      sheets: keepEqual(before.sheets, keptSheets),
      sheetsPeriod: monthKey,
      ownEntries: keepEqual(before.ownEntries, keptEntries),
      employees: keepEqual(before.employees, newEmployees),
      employeeIndex: employeeIndexAfterReload(before.selectedEmployee, newEmployees),
      clockSites: keepEqual(before.clockSites, clockSites),
      siteIndex: siteIndexAfterReload(before.clockSites[before.siteIndex], before.siteIndex, clockSites),
      people: keepEqual(before.people, keptPeople),
      interventions: keepEqual(before.interventions, keptInterventions),
      selectedPersonId,
      selectedInterventionId,
      dataLoaded: true,
    });

    // Not awaited: the load resolves without the notices, and the second handler keeps a failure
    // from becoming an unhandled rejection.
    api.mobileRequest('listNotifications', scope, token).then(
      (reply) => {
        // Checked again because another load may have begun since the batch was applied.
        if (isLatest())
          ctx.set({
            notifications: keepEqual(ctx.get().notifications, listOf(reply.notifications)),
            noticesLoaded: true,
          });
      },
      () => {
        // Notices are not worth an alert; an old list must not stay under a new workspace either.
        if (isLatest()) ctx.set({ notifications: [], noticesLoaded: true });
      },
    );
  }

  // Removes what belongs to the workspace being left, selections included, and lowers both loaded
  // flags so that an empty list is not taken for an answer. dayStatus and notifications keep their
  // values until the next load replaces them.
  function clearWorkspaceScopedState(): void {
    ctx.set({
      planningSlots: [],
      sheets: [],
      ownEntries: [],
      employees: [],
      people: [],
      interventions: [],
      employeeIndex: 0,
      siteIndex: 0,
      nfcMessage: '',
      badgeCode: '',
      selectedPersonId: '',
      selectedInterventionId: '',
      gpsCheck: null,
      clockSites: [fallbackSite],
      dataLoaded: false,
      noticesLoaded: false,
    });
  }

  async function refresh(): Promise<void> {
    const endBusy = ctx.beginBusy();
    try {
      // Queued events go out first, so the data read afterwards can already include them.
      await runQueuePass(false);
      const session = ctx.get().session;
      let history: Workspace[];
      try {
        const reply = await api.mobileRequest('employeeOrganizationHistory', {}, ctx.token());
        history = listOf(reply.history);
      } catch {
        history = [employeeScreenFallbackWorkspace(session)];
      }
      // Entries that are no longer current or have no organisation id are not offered.
      let list = history.filter(
        (entry) => entry && entry.isCurrent === true && hasOrganizationId(entry.organizationId),
      );
      if (list.length === 0) list = [employeeScreenFallbackWorkspace(session)];
      // Read after the history has answered, so a workspace selected in the meantime is the one
      // looked for.
      const active = ctx.get().activeWorkspace;
      const found = list.findIndex((entry) => sameOrganization(entry.organizationId, active.organizationId));
      const index = found === -1 ? 0 : found;
      const chosen = list[index];
      // Cleared only when the workspace really changes; a plain reload leaves its lists on screen
      // until the new ones arrive.
      if (!sameOrganization(chosen.organizationId, active.organizationId)) clearWorkspaceScopedState();
      ctx.set({ workspaces: list, workspaceIndex: index });
      await loadWorkspaceData(chosen, ctx.get().period);
    } catch (error) {
      // After disposal nobody is left to see the alert, so the error is dropped.
      if (!ctx.disposed()) {
        // Whatever failed, nothing more is coming for this load.
        ctx.set({ dataLoaded: true, noticesLoaded: true });
        ctx.alert('Synchronisation impossible', errorText(error));
      }
    } finally {
      // Runs on success, on failure and for an overtaken load alike, which keeps the busy count
      // balanced.
      endBusy();
    }
  }

  async function selectWorkspace(index: number): Promise<void> {
    const workspace = ctx.get().workspaces[index];
    // An index outside the list changes nothing.
    if (!workspace) return;
    ctx.set({ workspaceIndex: index });
    // Index and lists change before the first await, so the old workspace's data is never shown
    // under the new name while loading.
    clearWorkspaceScopedState();
    const endBusy = ctx.beginBusy();
    try {
      await loadWorkspaceData(workspace);
    } catch (error) {
      // The flags need no update here: the load sets them itself before it throws on a required
      // request.
      if (!ctx.disposed()) ctx.alert('Espace indisponible', errorText(error));
    } finally {
      endBusy();
    }
  }

  function mount(): () => void {
    const stops: (() => void)[] = [];
    stops.push(
      platform.connectivity.subscribe((online) => {
        if (ctx.disposed()) return;
        ctx.set({ online });
        if (online) void syncOfflineQueue(false);
      }),
    );
    stops.push(
      platform.lifecycle.onForeground(() => {
        if (ctx.disposed()) return;
        const now = ctx.now();
        // With the last reload at 5500 ms, a return at 8500 ms is ignored and one at 10500 ms
        // passes, since exactly 5000 ms is not below the limit.
        if (now - ctx.get().lastForegroundRefreshAt < FOREGROUND_REFRESH_MIN_MS) return;
        // Written before the reload starts, so a second return during a slow reload does not start
        // another.
        ctx.set({ lastForegroundRefreshAt: now });
        void refresh();
      }),
    );
    stops.push(
      ctx.tick.subscribe((now) => {
        if (!ctx.disposed()) ctx.set({ now });
      }),
    );

    // The first show counts as a reload, so a return to the foreground just after it does not load
    // twice.
    ctx.set({ lastForegroundRefreshAt: ctx.now() });
    refreshPendingOfflineQueue().catch(() => {
      // The queue lists are read again after every pass and every clock.
    });
    // Needs no catch, because refresh turns its own failures into an alert.
    void refresh();
    // Ends the subscriptions only. Requests under way still answer, which is why the handlers
    // check ctx.disposed().
    return () => stops.forEach((stop) => stop());
  }

  return {
    operations: {
      loadWorkspaceData,
      refresh,
      selectWorkspace,
      clearWorkspaceScopedState,
      syncOfflineQueue,
      refreshPendingOfflineQueue,
    },
    runQueuePass,
    drainQueueBeforeClock,
    mount,
  };
}

// Derived screen values, recomputed after every change. Each group is memoised on its sources,
// so a value keeps its identity while its sources do: the one-second tick only changes the
// counters, and a view that selects a list does not redraw on a tick.

import { sessionPermissions } from '../../accounts/permissions';
import { keepEqual } from '../../model/keepEqual';
import { memo } from '../../model/memo';
import { canClockAction, dayCounters } from '../../clock/dayState';
import { fallbackSite, siteConfigured } from '../../clock/geofence';
import {
  employeeScreenFallbackWorkspace,
  workspaceContextLine,
  workspaceKind,
  workspaceKindLabel,
  workspaceOrganizationId,
} from '../../accounts/workspaces';
import { clockCardTexts, clockTarget, interventionChoices, interventionDetail } from '../clients';
import { anomalyEntriesOf, entryHasGpsAnomaly, pendingValidationsOf, todayEntriesOf } from '../entries';
import { homeCounts } from '../homeCounts';
import { employeeTabs, guardTab, hoursAllowed } from '../tabs';
import type { EmployeeValues } from './types';

/**
 * Joins the local date and the UTC date, so the result is fit for an equality test, not for
 * display or sorting. On a device two hours ahead of UTC, 23:30 UTC on 4 March 2026 gives
 * "2026-3-5|2026-03-04"; half an hour later the second part alone moves on and gives
 * "2026-3-5|2026-03-05". An invalid time makes toISOString throw.
 */
function localDayKey(now: number): string {
  // Today's entries match the UTC day or the local date: the key changes when either does.
  const date = new Date(now);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}|${date.toISOString().slice(0, 10)}`;
}

/** A deriver per model: its memo caches belong to one screen. */
export function createDeriver(): (values: EmployeeValues) => EmployeeValues {
  // Rebuilt when the session, the workspace list or the index changes. The function returned below
  // compares this result by identity with the previous one, so it has to stay the same object
  // between rebuilds.
  const workspaceGroup = memo(
    (session: EmployeeValues['session'], workspaces: EmployeeValues['workspaces'], index: number) => {
      // An empty list or an index past its end gives undefined, and the session then supplies the
      // workspace.
      const activeWorkspace = workspaces[index] ?? employeeScreenFallbackWorkspace(session);
      const kind = workspaceKind(activeWorkspace);
      const permissions = sessionPermissions(session, activeWorkspace);
      // One set of flags feeds employeeTabs, hoursAllowed and, further down, guardTab, so the tab
      // bar and the check on the active tab cannot work from different permissions.
      const rules = {
        canSelfClock: permissions.canSelfClock,
        canViewOwnHours: permissions.canViewOwnHours,
        canViewExports: permissions.canViewExports,
        isCesu: kind === 'cesu',
        isMicro: kind === 'micro',
      };
      return {
        activeWorkspace,
        kind,
        kindLabel: workspaceKindLabel(activeWorkspace),
        organizationId: workspaceOrganizationId(activeWorkspace, session),
        isCesu: rules.isCesu,
        isMicro: rules.isMicro,
        isPersonal: kind === 'personal',
        contextLine: workspaceContextLine(activeWorkspace, session),
        rules,
        tabs: employeeTabs(rules),
        canSelfClock: permissions.canSelfClock,
        canClockForOthers: permissions.canClockForOthers,
        canViewOwnHours: permissions.canViewOwnHours,
        canViewExports: permissions.canViewExports,
        hoursAllowed: hoursAllowed(rules),
      };
    },
  );

  // The current time is an argument here, so this group is rebuilt on a tick. Put nothing in it
  // that a list view reads. The four action flags come from the state in the counters, not from
  // the raw status, so the buttons agree with the counters shown beside them.
  const dayGroup = memo((status: EmployeeValues['dayStatus'], loadedAt: number, now: number) => {
    const counters = dayCounters(status, loadedAt, now);
    return {
      state: counters.state,
      canStart: canClockAction('start', counters.state),
      canPause: canClockAction('pause', counters.state),
      canResume: canClockAction('resume', counters.state),
      canEnd: canClockAction('end', counters.state),
      stateHint: counters.stateHint,
      counterCaption: counters.counterCaption,
      workSeconds: counters.workSeconds,
      breakSeconds: counters.breakSeconds,
      chronoText: counters.chronoText,
    };
  });

  // The fallback site stands in when the list is empty or the index is out of range, and
  // siteConfigured is then worked out on that fallback.
  const siteGroup = memo((sites: EmployeeValues['clockSites'], index: number) => {
    const selectedSite = sites[index] ?? fallbackSite;
    return { selectedSite, siteConfigured: siteConfigured(selectedSite) };
  });

  // Turns an index without an employee into null, so readers have one absent value to test.
  const employeeGroup = memo(
    (employees: EmployeeValues['employees'], index: number) => employees[index] ?? null,
  );

  // Takes the workspace as separate strings and numbers rather than as an object: these compare by
  // value, so a reloaded workspace with the same name and id does not by itself rebuild the
  // target.
  const targetGroup = memo(
    (
      kind: ReturnType<typeof workspaceGroup>['kind'],
      kindLabel: string,
      organizationName: string,
      organizationId: number | null,
      people: EmployeeValues['people'],
      interventions: EmployeeValues['interventions'],
      selectedPersonId: string,
      selectedInterventionId: string,
      site: EmployeeValues['selectedSite'],
    ) => {
      // The target is resolved first because the card texts need its label, and the intervention
      // choices and detail need its person.
      const target = clockTarget({
        kind,
        people,
        interventions,
        selectedPersonId,
        selectedInterventionId,
        site,
        organizationName,
      });
      return {
        selectedPerson: target.selectedPerson,
        selectedIntervention: target.selectedIntervention,
        targetPerson: target.targetPerson,
        targetAddress: target.targetAddress,
        workType: target.workType,
        targetLabel: target.targetLabel,
        ...clockCardTexts(kind, target.targetLabel, kindLabel),
        interventionChoices: interventionChoices(kind, target.targetPerson, interventions, organizationId),
        interventionDetail: interventionDetail(kind, target.selectedIntervention, target.targetPerson),
      };
    },
  );

  // The day key is not read in the body; it is there as a memo argument that forces a rebuild when
  // the day changes. The time passed with it must be the one held with that key, since a live time
  // would rebuild the list on a tick.
  const todayGroup = memo((entries: EmployeeValues['ownEntries'], _dayKey: string, now: number) => {
    const todayEntries = todayEntriesOf(entries, now);
    return { todayEntries, todayGpsAnomalyCount: todayEntries.filter(entryHasGpsAnomaly).length };
  });
  // The day key, not the tick, decides when today's list is rebuilt.
  let todayNow = 0;
  let todayKey = '';

  // Takes no clock, so both lists keep their identity across ticks. homeGroup receives
  // anomalyEntries as an argument and would be rebuilt if that list changed identity.
  const entryGroup = memo((entries: EmployeeValues['ownEntries']) => ({
    anomalyEntries: anomalyEntriesOf(entries),
    pendingValidations: pendingValidationsOf(entries),
  }));

  const homeGroup = memo(
    (
      notifications: EmployeeValues['notifications'],
      versionInfo: EmployeeValues['versionInfo'],
      anomalyEntries: EmployeeValues['anomalyEntries'],
      ownEntries: EmployeeValues['ownEntries'],
      dayStatus: EmployeeValues['dayStatus'],
    ) => homeCounts({ notifications, versionInfo, anomalyEntries, ownEntries, dayStatus }),
  );

  // A reloaded workspace list rebuilds the group: an equal workspace and tab list keep their
  // identity, so the header line, the tab bar and the cards reading them do not redraw.
  let lastGroup: ReturnType<typeof workspaceGroup> | null = null;
  // Both stay unassigned until the first call, which fills them before they are read; a null
  // lastGroup marks that first call.
  let shownWorkspace: EmployeeValues['activeWorkspace'];
  let shownTabs: EmployeeValues['tabs'];

  // The order matters: the workspace and site groups feed the target group, and the entry group
  // feeds the home counts. The returned object is new on each call; it is the members inside it
  // that keep their identity.
  return (values) => {
    const ws = workspaceGroup(values.session, values.workspaces, values.workspaceIndex);
    // Skipped while the group is the same object, so the comparison in keepEqual is paid after a
    // rebuild and not on a tick.
    if (ws !== lastGroup) {
      shownWorkspace = lastGroup ? keepEqual(shownWorkspace, ws.activeWorkspace) : ws.activeWorkspace;
      shownTabs = lastGroup ? keepEqual(shownTabs, ws.tabs) : ws.tabs;
      lastGroup = ws;
    }
    const day = dayGroup(values.dayStatus, values.statusLoadedAt, values.now);
    const site = siteGroup(values.clockSites, values.siteIndex);
    const target = targetGroup(
      ws.kind,
      ws.kindLabel,
      ws.activeWorkspace.organizationName,
      ws.organizationId,
      values.people,
      values.interventions,
      values.selectedPersonId,
      values.selectedInterventionId,
      site.selectedSite,
    );
    const key = localDayKey(values.now);
    // With ticks at 10:00:00 and 10:00:01 the key is equal, todayNow stays at 10:00:00 and
    // todayGroup sees the same arguments. The first tick after a local or UTC midnight moves both.
    // A changed entry list still rebuilds in between, and the older time is good enough because it
    // lies in the same two dates.
    if (key !== todayKey) {
      todayKey = key;
      todayNow = values.now;
    }
    const today = todayGroup(values.ownEntries, todayKey, todayNow);
    const entries = entryGroup(values.ownEntries);
    // The spread of the incoming values comes first so that the derived members replace those of
    // the previous pass. activeTab is both read and replaced: a tab the rules no longer allow is
    // handed to guardTab. busy follows a count, so when two operations overlap and one ends, 2
    // becomes 1 and the screen stays busy.
    return {
      ...values,
      activeWorkspace: shownWorkspace,
      organizationId: ws.organizationId,
      isCesu: ws.isCesu,
      isMicro: ws.isMicro,
      isPersonal: ws.isPersonal,
      contextLine: ws.contextLine,
      tabs: shownTabs,
      canSelfClock: ws.canSelfClock,
      canClockForOthers: ws.canClockForOthers,
      canViewOwnHours: ws.canViewOwnHours,
      canViewExports: ws.canViewExports,
      hoursAllowed: ws.hoursAllowed,
      activeTab: guardTab(values.activeTab, ws.rules),
      busy: values.busyCount > 0,
      ...day,
      ...site,
      selectedEmployee: employeeGroup(values.employees, values.employeeIndex),
      ...target,
      pendingCount: values.pendingEvents.length,
      ...today,
      ...entries,
      ...homeGroup(
        values.notifications,
        values.versionInfo,
        entries.anomalyEntries,
        values.ownEntries,
        values.dayStatus,
      ),
    };
  };
}

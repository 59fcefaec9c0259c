// The employer screen's model: one store per mounted screen, built with the model kit. It loads the
// staff, the days to validate, the month's sheets, the user's own day, the overview and the notices
// (`refresh`), runs the decision dialog and the month change, and sends the header's context line.
//
//   const model = createEmployerModel({ platform, api, session, serviceOrigin, setContextLine });
//   model.mount();   // first load, context line
//   model.dispose(); // on unmount

import { sessionPermissions } from '../../accounts/permissions';
import type { Session } from '../../api/records';
import { memo } from '../../model/memo';
import { createScreenModel } from '../../model/screenModel';
import type { Platform } from '../../platform/ports';
import { currentMonthKey } from '../../timesheets/months';
import {
  employerContextLine,
  employerTabs,
  employerWorkspace,
  guardEmployerTab,
  isCesuAccount,
  pendingEntries,
} from '../employerRules';
import { createLoadSlice } from './loadSlice';
import { createSheetSlice } from './sheetSlice';
import type { EmployerApi, EmployerModel, EmployerOperations, EmployerState, EmployerValues } from './types';
import { createValidationSlice } from './validationSlice';

/**
 * What the screen hands over once, at creation. Of these only the session can be replaced later,
 * through `setSession`; `setContextLine` may be left out, and then no line is sent.
 */
export interface EmployerModelDeps {
  platform: Pick<Platform, 'alerts' | 'clock' | 'urlOpener'>;
  api: EmployerApi;
  session: Session;
  serviceOrigin: string;
  setContextLine?: (line: string) => void;
}

/**
 * Called once per model, so two screens do not share memoized results. The returned function
 * recomputes the derived values from the plain ones, which means that a write to `tabs` or
 * `pendingCount` would be overwritten. The tab is checked against the permissions here, so a
 * session with fewer rights also moves the user off a tab it may not open.
 */
function createDeriver() {
  const permissionsOf = memo((session: Session) =>
    sessionPermissions(session, session.activeWorkspace ?? null),
  );
  const tabsOf = memo(employerTabs);
  const pendingOf = memo((entries: EmployerValues['entries']) => pendingEntries(entries).length);
  const contextOf = memo(employerContextLine);
  return (values: EmployerValues): EmployerValues => {
    const workspace = employerWorkspace(values.session);
    const permissions = permissionsOf(values.session);
    return {
      ...values,
      refreshing: values.busyCount > 0,
      workspace,
      cesu: isCesuAccount(values.session),
      permissions,
      tabs: tabsOf(permissions),
      tab: guardEmployerTab(values.tab, permissions),
      pendingCount: pendingOf(values.entries),
      contextLine: contextOf(values.session, workspace, values.overview),
    };
  };
}

export function createEmployerModel(deps: EmployerModelDeps): EmployerModel {
  const { platform } = deps;
  // One reading of the clock serves both the starting month and `statusLoadedAt`.
  const now = platform.clock.now();
  const session = deps.session;
  const permissions = sessionPermissions(session, session.activeWorkspace ?? null);
  const initial: EmployerValues = {
    busy: false,
    busyCount: 0,
    session,
    employees: [],
    entries: [],
    timesheets: [],
    overview: null,
    dayStatus: null,
    notifications: [],
    period: currentMonthKey(now),
    dialog: null,
    reasonText: '',
    resultLine: '',
    statusLoadedAt: now,
    tab: 'home',
    tabVisit: 0,
    loaded: false,
    timesheetsPeriod: '',
    refreshing: false,
    workspace: employerWorkspace(session),
    cesu: isCesuAccount(session),
    permissions,
    tabs: employerTabs(permissions),
    contextLine: '',
    pendingCount: 0,
  };
  const kit = createScreenModel<EmployerValues, EmployerState>({
    initial,
    derive: createDeriver(),
    alerts: platform.alerts,
    now: () => platform.clock.now(),
  });
  // Read from the store at each call, so a request sent after `setSession` carries the new token.
  // A token that is not a string becomes an empty one.
  const token = () => {
    const value = kit.get().session.token;
    return typeof value === 'string' ? value.trim() : '';
  };
  const slice = { kit, api: deps.api, token, platform, serviceOrigin: deps.serviceOrigin };
  const load = createLoadSlice(slice);
  // Both slices receive the same `refresh`, so their reloads are numbered together with the
  // screen's own and an older one cannot overwrite a newer one.
  const validation = createValidationSlice({ ...slice, refresh: load.refresh });
  const sheets = createSheetSlice({ ...slice, refresh: load.refresh });

  let mounted = false;
  let stopLine: (() => void) | null = null;

  function mount(): void {
    // A second `mount` would add another subscription and start another load.
    if (mounted) return;
    mounted = true;
    kit.revive();
    const send = deps.setContextLine;
    if (send) {
      // Sent before subscribing, since the subscription reports changes only and would miss the
      // line already there.
      send(kit.get().contextLine);
      stopLine = kit.store.subscribe((next, prev) => {
        if (!kit.disposed() && next.contextLine !== prev.contextLine) send(next.contextLine);
      });
    }
    void load.refresh();
  }

  // Clears `mounted` as well, so the same model can be mounted again: `mount` then revives the
  // kit, subscribes anew and reloads.
  function dispose(): void {
    mounted = false;
    stopLine?.();
    stopLine = null;
    kit.dispose();
  }

  const operations: EmployerOperations = {
    mount,
    dispose,
    // Replaces the session without loading; the lists stay until the next `refresh`.
    setSession: (next) => kit.set({ session: next }),
    // The visit count rises even when the tab is already selected, so choosing it again still
    // opens its view afresh.
    selectTab: (tab) => kit.set({ tab, tabVisit: kit.get().tabVisit + 1 }),
    ...load,
    ...validation,
    ...sheets,
  };
  // The slices need the kit to exist first, so their operations join its state only here.
  kit.setOperations(operations);

  return { store: kit.store, getState: () => kit.store.getState(), tick: kit.tick, mount, dispose };
}

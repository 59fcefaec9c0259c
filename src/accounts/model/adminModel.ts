// The platform administration screen's model: three lists loaded together, replaced together.
import type { ApiClient } from '../../api/client';
import { errorText } from '../../api/errors';
import { listOf, type AdminOverview, type Employee, type Session, type TimeEntry } from '../../api/records';
import { createScreenModel, type BusyValues, type ScreenModel } from '../../model/screenModel';
import type { Alerts } from '../../platform/alerts/types';

export type AdminTab = 'platform' | 'accounts' | 'security' | 'operations';

export interface AdminValues extends BusyValues {
  overview: AdminOverview | null;
  employees: Employee[];
  entries: TimeEntry[];
  /** A refresh is under way (the busy flag of this screen). */
  refreshing: boolean;
  /** The first refresh has answered (or failed): until then tiles and lists say "Chargement...". */
  loaded: boolean;
  tab: AdminTab;
}

export interface AdminOperations {
  refresh(): Promise<void>;
  setTab(tab: AdminTab): void;
}

export type AdminState = AdminValues & AdminOperations;
export type AdminModel = ScreenModel<AdminValues, AdminState> & { getState(): AdminState };

export interface AdminModelDeps {
  api: Pick<ApiClient, 'mobileRequest'>;
  session: Session;
  alerts: Pick<Alerts, 'show'>;
  now(): number;
}

export function createAdminModel(deps: AdminModelDeps): AdminModel {
  const kit = createScreenModel<AdminValues, AdminState>({
    initial: {
      busy: false,
      busyCount: 0,
      overview: null,
      employees: [],
      entries: [],
      refreshing: false,
      loaded: false,
      tab: 'platform',
    },
    derive: (values) =>
      values.refreshing === values.busyCount > 0 ? values : { ...values, refreshing: values.busyCount > 0 },
    alerts: deps.alerts,
    now: deps.now,
  });
  const { token } = deps.session;

  kit.setOperations({
    refresh: async () => {
      await kit.runExclusive(async () => {
        try {
          const [overview, staff, entries] = await Promise.all([
            deps.api.mobileRequest('adminOverview', {}, token),
            deps.api.mobileRequest('listEmployees', {}, token),
            deps.api.mobileRequest('listTimeEntries', {}, token),
          ]);
          if (kit.disposed()) return;
          kit.set({
            overview: overview ?? null,
            employees: listOf(staff?.employees),
            entries: listOf(entries?.entries),
            loaded: true,
          });
        } catch (error) {
          // Nothing is replaced: what was shown stays (zeros and empty texts after a first failure).
          if (!kit.disposed()) kit.set({ loaded: true });
          kit.alert('Administration indisponible', errorText(error));
        }
      });
    },
    setTab: (tab) => kit.set({ tab }),
  });
  return Object.assign(kit, { getState: kit.get });
}

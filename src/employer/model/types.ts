// Values and operations of the employer screen's store.

import type { RolePermissions } from '../../accounts/permissions';
import type { ActionName, ActionReply, ActionRequest } from '../../api/actions';
import type {
  DayStatus,
  Employee,
  Notification,
  ProfileOverview,
  Session,
  TimeEntry,
  Timesheet,
  Workspace,
} from '../../api/records';
import type { BusyValues } from '../../model/screenModel';
import type { TickSource } from '../../model/tick';
import type { StoreApi } from 'zustand/vanilla';
import type { EmployerTab, EmployerTabItem } from '../employerRules';
import type { Decision } from '../validation';

/** The part of the api client the screen uses. */
export interface EmployerApi {
  mobileRequest<A extends ActionName>(
    action: A,
    params: ActionRequest<A>,
    token: string,
  ): Promise<ActionReply<A>>;
}

export interface DecisionTarget {
  entry: TimeEntry;
  decision: Decision;
}

export interface EmployerValues extends BusyValues {
  session: Session;
  employees: Employee[];
  /** De-duplicated, in the order received. */
  entries: TimeEntry[];
  timesheets: Timesheet[];
  overview: ProfileOverview | null;
  dayStatus: DayStatus | null;
  notifications: Notification[];
  /** Month key of the exports page. */
  period: string;
  dialog: DecisionTarget | null;
  reasonText: string;
  resultLine: string;
  /** When the day status was last loaded (ms). */
  statusLoadedAt: number;
  tab: EmployerTab;
  /** Counts the choices of a tab: a view in a tab opens afresh at each one. */
  tabVisit: number;
  /** The first load has answered (or failed): until then counters and empty lists say "Chargement...". */
  loaded: boolean;
  /** The month of the sheets in hand ('' before any). */
  timesheetsPeriod: string;

  // Derived at every write.
  /** A load, a decision or a signature runs: the busy counter of the kit. */
  refreshing: boolean;
  /** The Session's active workspace (its own member, else the current or first listed one). */
  workspace: Workspace;
  cesu: boolean;
  permissions: RolePermissions;
  tabs: EmployerTabItem[];
  contextLine: string;
  pendingCount: number;
}

export interface EmployerOperations {
  mount(): void;
  dispose(): void;
  setSession(session: Session): void;
  /** Loads every list for `period` (the current one by default). */
  refresh(period?: string): Promise<void>;
  selectTab(tab: EmployerTab): void;
  openValidation(entry: TimeEntry, decision: Decision): void;
  closeValidation(): void;
  setReasonText(text: string): void;
  updateStatus(entry: TimeEntry, decision: Decision, reasonText: string): Promise<void>;
  changePeriod(shift: -1 | 1): Promise<void>;
  signEmployerSheet(sheet: Timesheet): Promise<void>;
  openPdf(): Promise<void>;
  openWebPage(path: '/etablissements' | '/salaries'): Promise<void>;
}

export type EmployerState = EmployerValues & EmployerOperations;

export interface EmployerModel {
  store: StoreApi<EmployerState>;
  getState(): EmployerState;
  tick: TickSource;
  mount(): void;
  dispose(): void;
}

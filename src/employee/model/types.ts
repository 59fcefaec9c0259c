// The employee screen's model: every value the views draw and every operation they call.
// Views select from the store (`useModel(s => s.stateHint)`); values below marked
// "derived" are recomputed by the model whenever their sources change and keep their identity
// otherwise, so a selector only redraws when what it shows changed.

import type { StoreApi } from 'zustand/vanilla';

import type { TickSource } from '../../model/tick';
import type { ClockEventType } from '../../api/actions';
import type {
  AppVersionInfo,
  DayStatus,
  Employee,
  Intervention,
  Notification,
  Person,
  Session,
  TimeEntry,
  Timesheet,
  Workspace,
} from '../../api/records';
import type { ClockSite, GpsCheck } from '../../clock/geofence';
import type { LocateResult } from '../../clock/position';
import type { PendingTimeEvent, SyncedTimeEvent } from '../../clock/queueRecords';
import type { HomeCounts } from '../homeCounts';
import type { TabItem, TabKey } from '../tabs';

export type { TabItem, TabKey } from '../tabs';

export type ClockEvent = ClockEventType;

/** The one choice list or form open at a time (none: null). */
export type ModalKey =
  | 'workspace'
  | 'site'
  | 'person'
  | 'intervention'
  | 'employee'
  | 'newPerson'
  | 'editPerson'
  | 'newIntervention';

/** Camera permission as the QR scanner needs it. */
export type CameraPermissionState = 'granted' | 'denied' | 'undetermined';

export type NfcSubmitMode = 'scan' | 'manual';

/** Values of the workspace data (loads, selection, busy). */
export interface WorkspaceValues {
  session: Session;
  /** The user's current workspaces; never empty (the fallback workspace when the history has none). */
  workspaces: Workspace[];
  workspaceIndex: number;
  /** derived: `workspaces[workspaceIndex]`, else the fallback workspace. */
  activeWorkspace: Workspace;
  /** derived: the active workspace's `organizationId`, else the account's, else null. */
  organizationId: number | null;
  /** derived: kind of the active workspace (exclusive, CESU tested first). */
  isCesu: boolean;
  isMicro: boolean;
  isPersonal: boolean;
  /** Month key YYYY-MM of the timesheets loaded with the day. */
  period: string;
  loadGeneration: number;
  lastForegroundRefreshAt: number;
  /** derived: true while at least one screen operation runs. Set synchronously on the press. */
  busy: boolean;
  /** How many screen operations run now (busy is `busyCount > 0`). */
  busyCount: number;
  comment: string;
  dayStatus: DayStatus | null;
  planningSlots: unknown[];
  sheets: Timesheet[];
  ownEntries: TimeEntry[];
  employees: Employee[];
  employeeIndex: number;
  /** derived: `employees[employeeIndex]` or null. */
  selectedEmployee: Employee | null;
  clockSites: ClockSite[];
  siteIndex: number;
  /** derived: `clockSites[siteIndex]`, else `fallbackSite`. */
  selectedSite: ClockSite;
  /** derived: the selected site has an `id`. */
  siteConfigured: boolean;
  people: Person[];
  interventions: Intervention[];
  selectedPersonId: string;
  selectedInterventionId: string;
  notifications: Notification[];
  /**
   * The active workspace's load has answered (or failed) since the screen showed it: until then
   * counters and empty lists give way to "Chargement...". False again when the workspace changes.
   */
  dataLoaded: boolean;
  /** The notices of that load have answered (or failed). */
  noticesLoaded: boolean;
  /** The month of the sheets in hand ('' before any): a month change shows "Chargement..." until its sheets come. */
  sheetsPeriod: string;
  /** The service's builds, asked once when the screen is first shown; null until (or without) a reply. */
  versionInfo: AppVersionInfo | null;
  /** The line handed to the shell: "{organizationName} - {kind label} - {role label}". derived */
  contextLine: string;
}

/** Day state and live counters. */
export interface DayValues {
  statusLoadedAt: number;
  /** The screen's time, moved by the one-second tick; no view selects it (the counters follow the tick source). */
  now: number;
  /** derived: the day status's `state`, else "none". */
  state: string;
  canStart: boolean;
  canPause: boolean;
  canResume: boolean;
  canEnd: boolean;
  stateHint: string;
  /** "pause en direct", "travail en direct" or "temps du jour". */
  counterCaption: string;
  /**
   * derived from `now`: change every second while the day runs. The counter views draw the same
   * figures from the tick source themselves (`clock/DayCounters.tsx`), so a tick redraws no view
   * through these values.
   */
  workSeconds: number;
  breakSeconds: number;
  chronoText: string;
}

/** Position check. */
export interface PositionValues {
  gpsCheck: GpsCheck | null;
}

/** Clock action and its card texts. */
export interface ClockValues {
  clockSheetOpen: boolean;
  /** The event of the clock press in progress, null otherwise. */
  pendingClockEvent: ClockEvent | null;
  /** True while a position is being taken for a clock. */
  locating: boolean;
  online: boolean;
  /** derived */
  selectedPerson: Person | null;
  selectedIntervention: Intervention | null;
  targetPerson: Person | null;
  targetAddress: string;
  workType: string;
  targetLabel: string;
  clockContextLine: string;
  startTitle: string;
  pauseTitle: string;
  resumeTitle: string;
  endTitle: string;
}

/** Offline queue of the signed-in account. */
export interface QueueValues {
  pendingEvents: PendingTimeEvent[];
  syncedEvents: SyncedTimeEvent[];
  pendingCount: number;
  syncInFlight: boolean;
}

/** QR code and responsible NFC clocking. */
export interface TokenClockValues {
  qrScannerOpen: boolean;
  qrBusy: boolean;
  qrMessage: string;
  cameraPermission: CameraPermissionState;
  nfcEventType: ClockEvent;
  badgeCode: string;
  nfcBusy: boolean;
  nfcMessage: string;
}

/** Frame: tabs, modal slot, permissions and derived entry lists. */
export interface FrameValues {
  lockedTab: TabKey | null;
  /** The shown tab, always allowed (the guard is applied on every change). */
  activeTab: TabKey;
  openModal: ModalKey | null;
  /** derived */
  tabs: TabItem[];
  canSelfClock: boolean;
  canClockForOthers: boolean;
  canViewOwnHours: boolean;
  canViewExports: boolean;
  hoursAllowed: boolean;
  todayEntries: TimeEntry[];
  todayGpsAnomalyCount: number;
  anomalyEntries: TimeEntry[];
  pendingValidations: TimeEntry[];
}

/** Figures of the home tab. All derived. */
export type HomeValues = HomeCounts;

/** Clients and interventions (CESU and micro-enterprise), with the person and chantier forms. */
export interface ClientValues {
  /** derived: rows of the intervention choice list (free row first when a client is chosen). */
  interventionChoices: Intervention[];
  /** derived */
  interventionDetail: string;
  newPersonName: string;
  newPersonRelation: string;
  newPersonPlace: string;
  newPersonNote: string;
  editPersonId: string;
  editPersonName: string;
  editPersonRelation: string;
  editPersonPlace: string;
  editPersonNote: string;
  newInterventionTitle: string;
  newInterventionFrequency: string;
  newInterventionStartsAt: string;
  newInterventionEndsAt: string;
}

export type EmployeeValues = WorkspaceValues &
  DayValues &
  PositionValues &
  ClockValues &
  QueueValues &
  TokenClockValues &
  FrameValues &
  HomeValues &
  ClientValues;

/** Every operation. All report their failures in alerts; none rejects. */
export interface EmployeeOperations {
  // Lifecycle of the mounted screen.
  /** Subscribes connectivity and foreground, starts the tick, first refresh and queue read. */
  mount(): void;
  /** Ends subscriptions and timers, cancels a pending NFC read. `mount` may start it again. */
  dispose(): void;
  /** The shell handed a new Session (profile change, workspace switch). */
  setSession(session: Session): void;

  // Workspace data.
  refresh(): Promise<void>;
  selectWorkspace(index: number): Promise<void>;
  /** Fails when a required request fails (callers alert). */
  loadWorkspaceData(workspace: Workspace, period?: string): Promise<void>;
  clearWorkspaceScopedState(): void;
  syncOfflineQueue(manual?: boolean): Promise<void>;
  refreshPendingOfflineQueue(): Promise<void>;

  // Hours and home.
  /** The month before (-1) or after (+1): shown at once, then loaded ("Feuille indisponible" on failure). */
  changeSheetPeriod(shift: number): Promise<void>;
  /** Records the employee's signature of the sheet, reloads, confirms. */
  signEmployeeSheet(sheet: Timesheet): Promise<void>;
  /** The service's monthly PDF of the current period, in the browser (no token sent). */
  openMonthlyPdf(): Promise<void>;
  /** The service's /recapitulatif page, in the browser. */
  openMonthlyRecap(): Promise<void>;
  /** The update card's "Telecharger". */
  openAppDownload(): Promise<void>;

  // Clock.
  clock(event?: ClockEvent): Promise<void>;
  /** `event` may be a reply's own event text; the predicted state follows `nextStateFromClockEvent`. */
  applyImmediateClockStatus(event: string, at: string): void;
  applyLocalQueuedStatus(event: string, at: string): void;
  resyncClockStateFromServer(): Promise<void>;
  setComment(comment: string): void;
  setClockSheetOpen(open: boolean): void;

  // Position and places.
  /** One position check against `site` (the selected one by default); stores the GpsCheck, never fails. */
  locate(site?: ClockSite): Promise<LocateResult>;
  locateForClock(): Promise<LocateResult>;
  testGps(): Promise<void>;
  selectSite(index: number): void;
  openGpsInMaps(): Promise<void>;
  savePersonalGpsSite(): Promise<void>;
  /** "Configurer le lieu GPS sur le web": the service's /mes-lieux-gps page. */
  openGpsSitesOnWeb(): Promise<void>;

  // QR and NFC.
  openQrScanner(): Promise<void>;
  closeQrScanner(): void;
  handleQrScanned(scan: { data?: string | null }): Promise<void>;
  /** The "Salarie concerne" press target: the choice list, or the "Aucun salarie charge" alert. */
  openEmployeePicker(): void;
  chooseEmployee(index: number): void;
  setNfcEventType(event: ClockEvent): void;
  setBadgeCode(code: string): void;
  scanResponsibleNfcBadge(): Promise<void>;
  submitResponsibleNfc(mode: NfcSubmitMode, token?: string): Promise<void>;

  // Frame.
  setActiveTab(tab: TabKey): void;
  setOpenModal(modal: ModalKey | null): void;
  closeModal(): void;

  // Clients and interventions.
  applyPersonSelection(id: string): void;
  applyInterventionSelection(id: string): void;
  openPersonTargetPicker(): void;
  openEditPerson(person: Person): void;
  /** Form fields: `setFormField('newPersonName', 'Mme Durand')`. */
  setFormField(field: FormField, value: string): void;
  createCesuPersonFromClock(): Promise<void>;
  updateCesuPersonFromClock(): Promise<void>;
  createMicroInterventionFromClock(): Promise<void>;
}

export type FormField =
  | 'newPersonName'
  | 'newPersonRelation'
  | 'newPersonPlace'
  | 'newPersonNote'
  | 'editPersonName'
  | 'editPersonRelation'
  | 'editPersonPlace'
  | 'editPersonNote'
  | 'newInterventionTitle'
  | 'newInterventionFrequency'
  | 'newInterventionStartsAt'
  | 'newInterventionEndsAt';

export type EmployeeState = EmployeeValues & EmployeeOperations;

/** One mounted employee screen: its vanilla store. Operations are also on the state. */
export interface EmployeeModel {
  store: StoreApi<EmployeeState>;
  getState(): EmployeeState;
  /** The screen's one-second tick: the counter views follow it, nothing else. */
  tick: TickSource;
  mount(): void;
  dispose(): void;
}

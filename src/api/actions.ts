// Every action the phone sends, with the members it sends and the members it reads back.
// The client sends the members in the order the caller wrote them, after `action`.
import type {
  AdminOverview,
  AppVersionInfo,
  DayStatus,
  Employee,
  Intervention,
  Notification,
  Person,
  ProfileOverview,
  ServiceId,
  SessionRefreshReply,
  SessionReply,
  SiteRecord,
  TimeEntry,
  Timesheet,
  Workspace,
} from './records';

/** The platform the service knows this app by (`appVersion`). */
export const APP_PLATFORM = 'android';

/** The actions that may be sent without a token. */
export const PUBLIC_ACTIONS = ['signIn', 'requestPasswordReset', 'appVersion'] as const;
export type PublicActionName = (typeof PUBLIC_ACTIONS)[number];

export function isPublicAction(action: string): boolean {
  return (PUBLIC_ACTIONS as readonly string[]).includes(action);
}

/** No request member. */
export type NoMembers = Record<string, never>;

/** A reply whose members are not read: any success will do. */
export type NoReply = Record<string, unknown>;

/** The loaded workspace of the employee screen; left out when there is none. */
export interface ScopeMembers {
  organizationId?: number;
}

export type ClockEventType = 'start' | 'pause' | 'resume' | 'end';

/** Kinds a user can create from the phone. */
export type CreatableWorkspaceKind = 'cesu' | 'micro' | 'professional';

/** The members of one clock request; the offline queue stores this same record. */
export interface TimeEventPayload {
  eventType: ClockEventType;
  /** ISO-8601 UTC with milliseconds. */
  clientHappenedAt: string;
  organizationId: number;
  siteId: ServiceId | null;
  personId: ServiceId | null;
  interventionId: ServiceId | null;
  siteName: string;
  siteCode: string;
  workType: string;
  gpsLat: number | null;
  gpsLng: number | null;
  gpsAccuracy: number | null;
  gpsDistanceM: number | null;
  gpsStatus: string;
  clientGpsStatus: string;
  comment: string;
  /** Only when the platform marked the fix as simulated (Android); the web never sends it. */
  gpsMocked?: true;
  /**
   * A random UUID, one per press and kept in the offline queue, so that the service recognises a
   * clock sent again (a reply lost, then the queue resends it). Always the last member.
   */
  clientEventId?: string;
}

/** A queued clock resent later: the payload followed by these two members. */
export interface QueuedTimeEventMembers {
  offlineQueued: true;
  offlineQueuedAt: string;
}

export type CreateTimeEventRequest = TimeEventPayload | (TimeEventPayload & QueuedTimeEventMembers);

export interface ClockWithQrCodeRequest {
  qrToken: string;
  eventType: ClockEventType;
  organizationId: number | null;
  employeeName: string;
  employeeEmail: string;
  workType: string;
  gpsLat: number | null;
  gpsLng: number | null;
  gpsAccuracy: number | null;
  comment: string;
  /** Only when the platform marked the fix as simulated. */
  gpsMocked?: true;
}

/** A manager clocking for an employee by reading the employee's badge. */
export interface ManagerNfcBadgeRequest {
  badgeToken: string;
  eventType: ClockEventType;
  organizationId: number | null;
  siteId: ServiceId | null;
  employeeName: string;
  scannedEmployeeName: string;
  employeeEmail: string | null;
  scannedEmployeeEmail: string | null;
  deviceLabel: string;
  workType: string;
  gpsLat: number | null;
  gpsLng: number | null;
  gpsAccuracy: number | null;
  comment: string;
  /** Only when the platform marked the fix as simulated. */
  gpsMocked?: true;
}

/** The badge kiosk: the service chooses the event. */
export interface KioskNfcBadgeRequest {
  badgeToken: string;
  deviceToken: string;
  eventType: 'auto';
  deviceLabel: string;
  workType: string;
  comment: string;
  /**
   * One per badge submission; the same one again for a submission of the same badge after a lost
   * connection or a time-out, so the service does not record the clock twice. Always the last member.
   */
  clientEventId?: string;
}

/** The badge kiosk, for an employee who forgot their badge: the employee chosen and their PIN. */
export interface KioskPinRequest {
  deviceToken: string;
  employeeId: ServiceId;
  pin: string;
  eventType: 'auto';
  deviceLabel: string;
  workType: string;
  comment: string;
  clientEventId: string;
}

/** A kiosk badge kept offline and sent later: its time and the offline marks follow its members. */
export interface QueuedKioskMembers {
  clientHappenedAt: string;
  offlineQueued: true;
  offlineQueuedAt: string;
}

export interface EmployeeSignatureRequest {
  organizationId: number | null;
  employeeName: string;
  employeeEmail: string;
  period: string;
  kind: 'employee';
  signer: string;
}

export interface EmployerSignatureRequest {
  employeeName: string;
  employeeEmail: string;
  period: string;
  kind: 'employer';
  signer: string;
}

export interface UpdateTimeStatusRequest {
  id: ServiceId;
  validationKey: string;
  day: string;
  employeeName: string;
  employeeEmail: string;
  status: 'approved' | 'rejected';
  reason: string;
}

export interface ActionCatalogue {
  signIn: { request: { email: string; password: string }; reply: SessionReply };
  session: { request: NoMembers; reply: SessionRefreshReply };
  switchWorkspace: { request: { organizationId: number }; reply: SessionReply };
  createWorkspace: {
    request: { workspaceKind: CreatableWorkspaceKind; organizationName: string };
    reply: SessionReply;
  };
  appVersion: {
    request: { platform: string; installedVersion: string; installedVersionCode: number };
    reply: AppVersionInfo;
  };
  requestPasswordReset: { request: { email: string }; reply: NoReply };

  dayStatus: { request: ScopeMembers; reply: { status?: DayStatus | null } };
  listPlanning: { request: ScopeMembers; reply: { slots?: unknown[] | null } };
  listSites: { request: ScopeMembers; reply: { sites?: SiteRecord[] | null } };
  listEmployees: { request: ScopeMembers; reply: { employees?: Employee[] | null } };
  listPeople: { request: ScopeMembers; reply: { people?: Person[] | null } };
  listInterventions: { request: ScopeMembers; reply: { interventions?: Intervention[] | null } };
  listOwnTimeEntries: { request: ScopeMembers; reply: { entries?: TimeEntry[] | null } };
  listTimeEntries: { request: NoMembers; reply: { entries?: TimeEntry[] | null } };
  listNotifications: { request: ScopeMembers; reply: { notifications?: Notification[] | null } };
  timesheets: { request: ScopeMembers & { period: string }; reply: { timesheets?: Timesheet[] | null } };
  employeeOrganizationHistory: { request: NoMembers; reply: { history?: Workspace[] | null } };

  createTimeEvent: {
    request: CreateTimeEventRequest;
    reply: {
      dayStatus?: DayStatus | null;
      gpsStatus?: string | null;
      gpsDistanceM?: number | null;
      siteName?: string | null;
      /** The service recorded the position as simulated. */
      gpsMocked?: boolean | null;
    };
  };
  clockWithQrCode: {
    request: ClockWithQrCodeRequest;
    reply: {
      eventType?: string | null;
      siteName?: string | null;
      employeeName?: string | null;
      gpsStatus?: string | null;
    };
  };
  clockWithNfcBadge: {
    request: ManagerNfcBadgeRequest | KioskNfcBadgeRequest | (KioskNfcBadgeRequest & QueuedKioskMembers);
    reply: {
      employeeName?: string | null;
      eventType?: string | null;
      gpsStatus?: string | null;
      deviceLabel?: string | null;
    };
  };
  createPersonalGpsSite: {
    request: {
      organizationId: number | null;
      name: string;
      gpsLat: number;
      gpsLng: number;
      gpsAccuracy: number | null;
      gpsRadiusM: number;
    };
    reply: NoReply;
  };
  createPerson: {
    request: { organizationId: number; name: string; relation: string; place: string; note: string };
    reply: { id?: ServiceId | null };
  };
  updatePerson: {
    request: {
      organizationId: number;
      id: string;
      name: string;
      relation: string;
      place: string;
      note: string;
    };
    reply: NoReply;
  };
  createIntervention: {
    request: {
      organizationId: number;
      title: string;
      personId: ServiceId;
      person: string;
      employee: string;
      frequency: string;
      startsAt: string;
      endsAt: string;
    };
    reply: { id?: ServiceId | null };
  };
  signTimesheet: { request: EmployeeSignatureRequest | EmployerSignatureRequest; reply: NoReply };
  updateTimeStatus: { request: UpdateTimeStatusRequest; reply: { updatedEvents?: number | null } };
  profileOverview: { request: NoMembers; reply: ProfileOverview };
  updateProfile: { request: { fullName: string; phone: string }; reply: NoReply };
  updateProfileImage: {
    request: { kind: 'avatar' | 'logo'; imageUrl: string };
    reply: { imageUrl?: string | null };
  };
  changeOwnPassword: { request: { currentPassword: string; newPassword: string }; reply: NoReply };
  adminOverview: { request: NoMembers; reply: AdminOverview };

  /** Whether an activation code names an active reader of the workspace; refused in French otherwise. */
  kioskDeviceStatus: {
    request: { deviceToken: string; organizationId: number | null };
    reply: {
      active?: boolean | null;
      deviceLabel?: string | null;
      siteName?: string | null;
      organizationName?: string | null;
    };
  };
  /** The signed-in account's password, checked under the sign-in throttle, to leave kiosk mode. */
  verifyKioskExit: { request: { password: string }; reply: NoReply };
  /** The employees of the reader's workspace who may clock with a PIN. */
  listKioskEmployees: {
    request: { deviceToken: string };
    reply: { employees?: Array<{ id?: ServiceId | null; name?: string | null }> | null };
  };
  /** A clock on the reader with the chosen employee's PIN; refused in French, held after 5 wrong PINs. */
  clockWithKioskPin: {
    request: KioskPinRequest;
    reply: {
      employeeName?: string | null;
      eventType?: string | null;
      deviceLabel?: string | null;
    };
  };
}

export type ActionName = keyof ActionCatalogue;
export type ActionRequest<A extends ActionName> = ActionCatalogue[A]['request'];
export type ActionReply<A extends ActionName> = ActionCatalogue[A]['reply'];

/** Every action name, for code that must check a name that came from outside. */
export const ACTION_NAMES = [
  'signIn',
  'session',
  'switchWorkspace',
  'createWorkspace',
  'appVersion',
  'requestPasswordReset',
  'dayStatus',
  'listPlanning',
  'listSites',
  'listEmployees',
  'listPeople',
  'listInterventions',
  'listOwnTimeEntries',
  'listTimeEntries',
  'listNotifications',
  'timesheets',
  'employeeOrganizationHistory',
  'createTimeEvent',
  'clockWithQrCode',
  'clockWithNfcBadge',
  'createPersonalGpsSite',
  'createPerson',
  'updatePerson',
  'createIntervention',
  'signTimesheet',
  'updateTimeStatus',
  'profileOverview',
  'updateProfile',
  'updateProfileImage',
  'changeOwnPassword',
  'adminOverview',
  'kioskDeviceStatus',
  'verifyKioskExit',
  'listKioskEmployees',
  'clockWithKioskPin',
] as const satisfies readonly ActionName[];

// Fails to compile when the list above misses an action of the catalogue.
type MissingActionName = Exclude<ActionName, (typeof ACTION_NAMES)[number]>;
const allActionsListed: MissingActionName extends never ? true : false = true;
void allActionsListed;

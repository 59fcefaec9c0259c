/*
 * Turns the role strings held in a session into one record of capability flags. A role is picked
 * from the workspace, the active workspace or the account, normalised, folded into a group, and
 * the group selects its flags. A role outside the table gets no capability at all, so a new
 * spelling grants nothing until it is added there. The functions keep no state and depend only on
 * their arguments.
 */
import type { Session, Workspace } from '../api/records';

export interface RolePermissions {
  role: string;
  canSelfClock: boolean;
  canClockForOthers: boolean;
  canValidate: boolean;
  canManageTeam: boolean;
  canManagePlacesAndBadges: boolean;
  canViewExports: boolean;
  canViewOwnHours: boolean;
  canViewAllHours: boolean;
  isReadOnly: boolean;
}

type RoleGroup = 'administrators' | 'managers' | 'staff' | 'accountants' | 'readOnly';

// The service sends roles in English or French; each spelling folds into one group.
const GROUP_OF_ROLE: Record<string, RoleGroup> = {
  owner: 'administrators',
  admin: 'administrators',
  administrator: 'administrators',
  platform_admin: 'administrators',
  manager: 'managers',
  responsable: 'managers',
  employee: 'staff',
  intervenant: 'staff',
  volunteer: 'staff',
  benevole: 'staff',
  accountant: 'accountants',
  comptable: 'accountants',
  readonly: 'readOnly',
  read_only: 'readOnly',
  lecture_seule: 'readOnly',
  viewer: 'readOnly',
};

type Capabilities = Omit<RolePermissions, 'role'>;

/**
 * Serves both as the answer for an unknown role and as the base the narrower groups spread from.
 * Its isReadOnly is false too, so that flag alone does not mean the holder may change anything.
 */
const NONE: Capabilities = {
  canSelfClock: false,
  canClockForOthers: false,
  canValidate: false,
  canManageTeam: false,
  canManagePlacesAndBadges: false,
  canViewExports: false,
  canViewOwnHours: false,
  canViewAllHours: false,
  isReadOnly: false,
};

const VIEWER: Capabilities = {
  ...NONE,
  canViewExports: true,
  canViewOwnHours: true,
  canViewAllHours: true,
  isReadOnly: true,
};

/**
 * The Record type makes the compiler demand an entry for each group. Accountants and read-only
 * users point at the same VIEWER object, so a change there affects both.
 */
const CAPABILITIES: Record<RoleGroup, Capabilities> = {
  administrators: {
    canSelfClock: true,
    canClockForOthers: true,
    canValidate: true,
    canManageTeam: true,
    canManagePlacesAndBadges: true,
    canViewExports: true,
    canViewOwnHours: true,
    canViewAllHours: true,
    isReadOnly: false,
  },
  managers: {
    ...NONE,
    canSelfClock: true,
    canClockForOthers: true,
    canValidate: true,
    canViewExports: true,
    canViewOwnHours: true,
    canViewAllHours: true,
  },
  staff: { ...NONE, canSelfClock: true, canViewOwnHours: true },
  accountants: VIEWER,
  readOnly: VIEWER,
};

/**
 * Accents and inner spaces are kept; anything that is not a string becomes the empty role, which
 * matches no group.
 */
export function normalizedRole(role: string | null | undefined): string {
  return typeof role === 'string' ? role.trim().toLowerCase() : '';
}

/**
 * Skips null, undefined and '' alike, so an empty workspace role lets the next source decide
 * instead of ending the search.
 */
function firstNonEmpty(...roles: (string | null | undefined)[]): string | undefined {
  return roles.find((role) => typeof role === 'string' && role !== '') ?? undefined;
}

/** The role that applies in a workspace: its own, else the active workspace's, else the account's. */
export function workspaceRole(session: Session, workspace?: Workspace | null): string {
  return normalizedRole(firstNonEmpty(workspace?.role, session.activeWorkspace?.role, session.account.role));
}

export function rolePermissions(role: string | null | undefined): RolePermissions {
  const normalized = normalizedRole(role);
  // The own-property check keeps inherited names out. Without it 'constructor' would find a
  // function, no capabilities would match it, and the record would hold a role but no flags.
  const group = Object.prototype.hasOwnProperty.call(GROUP_OF_ROLE, normalized)
    ? GROUP_OF_ROLE[normalized]
    : undefined;
  // The spread makes a fresh record on each call, so a caller that alters its result leaves the
  // shared tables untouched.
  return { role: normalized, ...(group ? CAPABILITIES[group] : NONE) };
}

export function sessionPermissions(session: Session, workspace?: Workspace | null): RolePermissions {
  return rolePermissions(workspaceRole(session, workspace));
}

/** What a role text allows, folded the same way as on the phone (English or French, any case). */

const GROUPS: Record<string, 'admin' | 'manager' | 'staff' | 'accountant' | 'readonly'> = {
  owner: 'admin',
  admin: 'admin',
  administrator: 'admin',
  platform_admin: 'admin',
  manager: 'manager',
  responsable: 'manager',
  employee: 'staff',
  intervenant: 'staff',
  volunteer: 'staff',
  benevole: 'staff',
  accountant: 'accountant',
  comptable: 'accountant',
  readonly: 'readonly',
  read_only: 'readonly',
  lecture_seule: 'readonly',
  viewer: 'readonly',
};

export function roleGroup(role: string | null | undefined) {
  const key = (role ?? '').trim().toLowerCase();
  // Own keys only: a role text such as "constructor" names no group.
  return Object.hasOwn(GROUPS, key) ? GROUPS[key] : undefined;
}

export const canSelfClock = (role: string) => ['admin', 'manager', 'staff'].includes(roleGroup(role) ?? '');
export const canClockForOthers = (role: string) => ['admin', 'manager'].includes(roleGroup(role) ?? '');
export const canManagePlaces = (role: string) => roleGroup(role) === 'admin';
/** Team lists and everyone's hours: administrators, managers, accountants and read-only viewers. */
export const canViewTeam = (role: string) =>
  ['admin', 'manager', 'accountant', 'readonly'].includes(roleGroup(role) ?? '');
/** Validating days and signing sheets as the employer: administrators and managers. */
export const canValidate = (role: string) => ['admin', 'manager'].includes(roleGroup(role) ?? '');

/** The roles that can be given in a workspace, highest first. */
export const GIVEN_ROLES = ['owner', 'manager', 'accountant', 'employee'] as const;
export type GivenRole = (typeof GIVEN_ROLES)[number];

export function isGivenRole(text: string): text is GivenRole {
  return (GIVEN_ROLES as readonly string[]).includes(text);
}

const RANK: Record<string, number> = { admin: 4, manager: 3, accountant: 2, readonly: 2, staff: 1 };

/** How high a role stands: nobody gives a role above their own nor acts on someone above them. */
export function roleRank(role: string): number {
  return RANK[roleGroup(role) ?? ''] ?? 0;
}

/**
 * What a role may do with a workspace's staff and places, for the web pages and the forms they
 * post (one table, so a page never offers what its form would refuse):
 *
 * | | staff list | invite | suspend, roles | badges | places | edit places, readers |
 * |---|---|---|---|---|---|---|
 * | owners, platform administrators | yes | every role | yes | yes | yes | yes |
 * | managers | yes | employees | no | yes | yes | no |
 * | accountants, read-only | yes | no | no | no | yes | no |
 * | employees, anyone else | no | no | no | no | no | no |
 */
export interface StaffRights {
  viewStaff: boolean;
  /** The roles an invitation from this role may carry. */
  invitableRoles: readonly GivenRole[];
  /** Suspend, reactivate and change the role of members. */
  manageMembers: boolean;
  /** Give, replace and withdraw badge codes. */
  manageBadges: boolean;
  viewPlaces: boolean;
  /** Create, edit and archive places, renew their QR codes, create and revoke badge readers. */
  editPlaces: boolean;
}

export function staffRights(role: string): StaffRights {
  const group = roleGroup(role);
  const admin = group === 'admin';
  const manager = group === 'manager';
  const viewer = canViewTeam(role);
  return {
    viewStaff: viewer,
    invitableRoles: admin ? GIVEN_ROLES : manager ? ['employee'] : [],
    manageMembers: admin,
    manageBadges: admin || manager,
    viewPlaces: viewer,
    editPlaces: canManagePlaces(role),
  };
}

/** The roles this role may set on a member (never above its own). */
export function givableRoles(role: string): GivenRole[] {
  return staffRights(role).manageMembers ? GIVEN_ROLES.filter((r) => roleRank(r) <= roleRank(role)) : [];
}

/** Whether someone of this role may change anything of a member of that role. */
export function mayActOn(actorRole: string, memberRole: string): boolean {
  return roleRank(memberRole) <= roleRank(actorRole);
}

/** A platform administrator (the account's own role, outside any workspace). */
export const hasPlatformRole = (role: string) => role.trim().toLowerCase() === 'platform_admin';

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
  return GROUPS[(role ?? '').trim().toLowerCase()];
}

export const canSelfClock = (role: string) => ['admin', 'manager', 'staff'].includes(roleGroup(role) ?? '');
export const canClockForOthers = (role: string) => ['admin', 'manager'].includes(roleGroup(role) ?? '');
export const canManagePlaces = (role: string) => roleGroup(role) === 'admin';
/** Team lists and everyone's hours: administrators, managers, accountants and read-only viewers. */
export const canViewTeam = (role: string) =>
  ['admin', 'manager', 'accountant', 'readonly'].includes(roleGroup(role) ?? '');
/** Validating days and signing sheets as the employer: administrators and managers. */
export const canValidate = (role: string) => ['admin', 'manager'].includes(roleGroup(role) ?? '');

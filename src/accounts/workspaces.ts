import type { Session, Workspace } from '../api/records';

type OrganizationId = number | string | null | undefined;

function isMissing(value: OrganizationId): value is null | undefined {
  return value === null || value === undefined;
}

/** Organisation identifiers compare as numbers; two missing identifiers are the same (personal space). */
export function sameOrganization(a: OrganizationId, b: OrganizationId): boolean {
  if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b);
  return Number(a) === Number(b);
}

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The one space an account without any listed workspace still acts in. */
export function fallbackWorkspace(session: Session): Workspace {
  const account = session.account;
  const hasOrganization = !isMissing(account.organizationId);
  let organizationKind: string;
  if (nonEmpty(account.organizationKind)) organizationKind = account.organizationKind;
  else if (account.accountType === 'cesu') organizationKind = 'cesu';
  else if (hasOrganization) organizationKind = 'professional';
  else organizationKind = 'personal';
  return {
    organizationId: account.organizationId,
    organizationName: nonEmpty(account.organizationName) ? account.organizationName : 'Espace personnel',
    organizationKind,
    relationType: hasOrganization ? 'employer' : 'solo',
    role: account.role,
    isCurrent: true,
  };
}

/** The session's workspaces (never empty), as copies with `isCurrent` resolved. */
export function sessionWorkspaces(session: Session): Workspace[] {
  const listed = Array.isArray(session.workspaces) ? session.workspaces : [];
  const entries = listed.length > 0 ? listed : [fallbackWorkspace(session)];
  const activeId = session.activeWorkspace ? session.activeWorkspace.organizationId : undefined;
  const accountId = session.account.organizationId;
  return entries.map((entry) => ({
    ...entry,
    isCurrent:
      entry.isCurrent === true ||
      sameOrganization(entry.organizationId, activeId) ||
      sameOrganization(entry.organizationId, accountId),
  }));
}

export function activeWorkspace(session: Session): Workspace {
  if (session.activeWorkspace) return session.activeWorkspace;
  const entries = sessionWorkspaces(session);
  return entries.find((entry) => entry.isCurrent) ?? entries[0];
}

export function workspaceTypeLabel(workspace: Workspace): string {
  const kind = workspace.organizationKind;
  const relation = workspace.relationType;
  if (kind === 'cesu' || relation === 'cesu') return 'CESU';
  if (kind === 'personal' || relation === 'solo') return 'Personnel';
  if (kind === 'association') return 'Association';
  if (kind === 'admr') return 'ADMR';
  if (kind === 'micro') return 'Micro-entreprise';
  return 'Entreprise';
}

const ROLE_LABELS: Record<string, string> = {
  owner: 'Propriétaire',
  manager: 'Responsable',
  employee: 'Salarié',
  platform_admin: 'Accès admin plateforme',
  accountant: 'Comptable',
  readonly: 'Lecture seule',
};

/** Exact comparison: the service's own spelling of an unknown role is shown unchanged. */
export function workspaceRoleLabel(role: string | null | undefined): string {
  if (!nonEmpty(role)) return 'Membre';
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role] : role;
}

/**
 * A platform administrator acting in a space is labelled by what they are there:
 * staff, CESU owner or space administrator.
 */
export function workspaceDisplayRoleLabel(
  role: string | null | undefined,
  accountType: string | null | undefined,
  workspace?: Workspace | null,
): string {
  const trimmed = typeof role === 'string' ? role.trim() : '';
  if (trimmed !== 'platform_admin') return workspaceRoleLabel(trimmed);
  if (accountType === 'employee' || workspace?.relationType === 'employee') return 'Salarié';
  if (workspace?.organizationKind === 'cesu') return "Propriétaire de l'espace CESU";
  return "Administrateur de l'espace";
}

export function workspaceLine(workspace: Workspace): string {
  return `${workspaceTypeLabel(workspace)} - ${workspace.organizationName ?? ''}`;
}

export function hasPlatformAdminAccess(role: string | null | undefined): boolean {
  return role === 'platform_admin';
}

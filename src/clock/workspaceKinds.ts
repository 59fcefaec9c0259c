// Kinds and labels of the employee screen's workspaces, and the organisation filter of its lists.

import type { Notification, Session, Workspace } from '../api/records';

export type WorkspaceKind = 'cesu' | 'micro' | 'personal' | 'professional';

export function workspaceKind(workspace: Workspace): WorkspaceKind {
  const kind = workspace.organizationKind;
  const relation = workspace.relationType;
  if (kind === 'cesu' || relation === 'cesu') return 'cesu';
  if (kind === 'micro' || relation === 'micro') return 'micro';
  if (kind === 'personal' || relation === 'solo') return 'personal';
  return 'professional';
}

function hasOrganization(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * This screen's fallback: unlike the session's, it ignores the account's `organizationKind`,
 * and it has no role so that permissions come from the session.
 */
export function fallbackWorkspace(session: Session): Workspace {
  const account = session.account;
  const withOrganization = hasOrganization(account.organizationId);
  let organizationKind: string;
  if (account.accountType === 'cesu') organizationKind = 'cesu';
  else if (withOrganization) organizationKind = 'professional';
  else organizationKind = 'personal';
  const name = typeof account.organizationName === 'string' ? account.organizationName : '';
  return {
    organizationId: account.organizationId,
    organizationName: name !== '' ? name : 'Espace personnel',
    organizationKind,
    relationType: withOrganization ? 'employer' : 'solo',
    isCurrent: true,
  };
}

/** The organisation the screen sends: the workspace's, else the account's, else none. */
export function workspaceOrganizationId(
  workspace: Workspace | null | undefined,
  session: Session,
): number | null {
  const own = workspace?.organizationId;
  if (hasOrganization(own)) return Number(own);
  const account = session.account.organizationId;
  if (hasOrganization(account)) return Number(account);
  return null;
}

/**
 * Whether an item of a list belongs to the active organisation (compared as numbers).
 * Without an active organisation nothing belongs; an item without one only with `allowMissing`.
 */
export function belongsToOrganization(
  itemOrganizationId: unknown,
  activeOrganizationId: unknown,
  allowMissing = false,
): boolean {
  if (
    activeOrganizationId === null ||
    activeOrganizationId === undefined ||
    activeOrganizationId === 0 ||
    activeOrganizationId === ''
  ) {
    return false;
  }
  if (itemOrganizationId === null || itemOrganizationId === undefined) return allowMissing;
  const item = Number(itemOrganizationId);
  const active = Number(activeOrganizationId);
  return Number.isFinite(item) && item === active && String(itemOrganizationId).trim() !== '';
}

export function workspaceLabel(workspace: Workspace): string {
  const name = workspace.organizationName;
  switch (workspaceKind(workspace)) {
    case 'cesu':
      return `${name} - CESU`;
    case 'micro':
      return `${name} - micro-entreprise`;
    case 'personal':
      return `${name} - personnel`;
    default:
      return `${name} - employeur`;
  }
}

export function workspaceKindLabel(workspace: Workspace): string {
  switch (workspaceKind(workspace)) {
    case 'cesu':
      return 'Employeur CESU';
    case 'micro':
      return 'Micro-entreprise';
    case 'personal':
      return 'Espace personnel';
    default:
      return 'Employeur professionnel';
  }
}

export function workspaceScopeLabel(workspace: Workspace): string {
  switch (workspaceKind(workspace)) {
    case 'cesu':
      return 'Personnes aidées, domiciles, interventions et heures CESU séparés.';
    case 'micro':
      return 'Clients, chantiers, missions et heures facturables separes.';
    case 'personal':
      return 'Pointage personnel sans validation employeur.';
    default:
      return 'Sites, équipes, salariés, validations et heures de cet employeur.';
  }
}

const ROLE_DISPLAY: Record<string, string> = {
  owner: 'Propriétaire',
  admin: 'Administrateur',
  administrator: 'Administrateur',
  manager: 'Responsable',
  responsable: 'Responsable',
  employee: 'Salarié',
  intervenant: 'Intervenant',
  volunteer: 'Bénévole',
  benevole: 'Bénévole',
  accountant: 'Comptable',
  comptable: 'Comptable',
  readonly: 'Lecture seule',
  read_only: 'Lecture seule',
};

/** Exact comparison after trimming: "Manager" is shown as it came. */
export function workspaceRoleDisplayLabel(workspace: Workspace, session: Session): string {
  const own = typeof workspace.role === 'string' && workspace.role !== '' ? workspace.role : '';
  const role = (
    own !== '' ? own : typeof session.account.role === 'string' ? session.account.role : ''
  ).trim();
  if (role === '') return 'Membre';
  if (role === 'platform_admin') {
    if (session.account.accountType === 'employee' || workspace.relationType === 'employee') return 'Salarié';
    if (workspaceKind(workspace) === 'cesu') return "Propriétaire de l'espace CESU";
    return "Administrateur de l'espace";
  }
  return Object.prototype.hasOwnProperty.call(ROLE_DISPLAY, role) ? ROLE_DISPLAY[role] : role;
}

/** The line the screen hands to the shell's header. */
export function workspaceContextLine(workspace: Workspace, session: Session): string {
  return `${workspace.organizationName} - ${workspaceKindLabel(workspace)} - ${workspaceRoleDisplayLabel(workspace, session)}`;
}

export type NoticeTone = 'coral' | 'amber' | 'forest' | 'muted';

export function notificationColor(notice: Notification): NoticeTone {
  switch (notice.kind) {
    case 'gps_outside':
    case 'validation_rejected':
      return 'coral';
    case 'missing_end':
    case 'long_break':
    case 'gps_check':
      return 'amber';
    case 'timesheet_ready':
      return 'forest';
    default:
      return 'muted';
  }
}

/** Group tests of the spaces tab: independent, so one workspace may be listed twice. */
export function isPersonalWorkspaceItem(workspace: Workspace): boolean {
  return workspace.organizationKind === 'personal' || workspace.relationType === 'solo';
}

export function isCesuWorkspaceItem(workspace: Workspace): boolean {
  return workspace.organizationKind === 'cesu' || workspace.relationType === 'cesu';
}

export function isMicroWorkspaceItem(workspace: Workspace): boolean {
  return workspace.organizationKind === 'micro' || workspace.relationType === 'micro';
}

export function isProfessionalWorkspaceItem(workspace: Workspace): boolean {
  return (
    !isPersonalWorkspaceItem(workspace) && !isCesuWorkspaceItem(workspace) && !isMicroWorkspaceItem(workspace)
  );
}

import type { Session, Workspace } from '../api/records';

// One home for the workspace vocabulary: organisation ids, kinds, fallbacks and labels. Where two
// screens label the same thing differently, the function names say which screen.

/**
 * An organisation id as a number: numbers and numeric texts ("12", " 12 "); anything else
 * (missing, blank, not a number) is no organisation.
 */
export function organizationNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function hasOrganizationId(value: unknown): boolean {
  return organizationNumber(value) !== null;
}

/**
 * The one organisation comparison: ids compare as numbers ("12" and 12 are the same); two
 * missing ids are the same space (the personal one), a missing id never equals a present one.
 */
export function sameOrganization(a: unknown, b: unknown): boolean {
  const left = organizationNumber(a);
  const right = organizationNumber(b);
  if (left === null || right === null) return left === null && right === null;
  return left === right;
}

/**
 * Whether an item of a list belongs to the active organisation. Without an active organisation
 * (or with 0) nothing belongs; an item without one only with `allowMissing`.
 */
export function belongsToOrganization(
  itemOrganizationId: unknown,
  activeOrganizationId: unknown,
  allowMissing = false,
): boolean {
  const active = organizationNumber(activeOrganizationId);
  if (active === null || active === 0) return false;
  if (itemOrganizationId === null || itemOrganizationId === undefined) return allowMissing;
  return organizationNumber(itemOrganizationId) === active;
}

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The one space an account without any listed workspace still acts in (the signed-in frame's). */
export function sessionFallbackWorkspace(session: Session): Workspace {
  const account = session.account;
  const hasOrganization = account.organizationId !== null && account.organizationId !== undefined;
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
  const entries = listed.length > 0 ? listed : [sessionFallbackWorkspace(session)];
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
export function shellRoleLabel(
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

// The employee screen's kinds and labels.

export type WorkspaceKind = 'cesu' | 'micro' | 'personal' | 'professional';

export function workspaceKind(workspace: Workspace): WorkspaceKind {
  const kind = workspace.organizationKind;
  const relation = workspace.relationType;
  if (kind === 'cesu' || relation === 'cesu') return 'cesu';
  if (kind === 'micro' || relation === 'micro') return 'micro';
  if (kind === 'personal' || relation === 'solo') return 'personal';
  return 'professional';
}

/**
 * The employee screen's fallback: unlike the session's, it ignores the account's
 * `organizationKind`, and it has no role so that permissions come from the session.
 */
export function employeeScreenFallbackWorkspace(session: Session): Workspace {
  const account = session.account;
  const withOrganization = hasOrganizationId(account.organizationId);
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

/**
 * The workspace the employee screen starts in, until its own list answers: the session's record of
 * the account's organisation (its active workspace, else the listed one) when it has one, else the
 * fallback. The session already says the space's kind, relation and role: the tabs drawn at once
 * are the ones that stay, so none moves under a finger when the list comes in (a CESU household
 * would gain "Clients CESU" before the others).
 */
export function employeeScreenStartWorkspace(session: Session): Workspace {
  const fallback = employeeScreenFallbackWorkspace(session);
  const listed = [session.activeWorkspace, ...(Array.isArray(session.workspaces) ? session.workspaces : [])];
  const own = listed.find(
    (workspace): workspace is Workspace =>
      !!workspace && sameOrganization(workspace.organizationId, fallback.organizationId),
  );
  if (!own) return fallback;
  const organizationName = nonEmpty(own.organizationName) ? own.organizationName : fallback.organizationName;
  return { ...fallback, ...own, organizationName, isCurrent: true };
}

/** The organisation the screen sends: the workspace's, else the account's, else none. */
export function workspaceOrganizationId(
  workspace: Workspace | null | undefined,
  session: Session,
): number | null {
  return organizationNumber(workspace?.organizationId) ?? organizationNumber(session.account.organizationId);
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

/** The employee screen's role label. Exact comparison after trimming: "Manager" is shown as it came. */
export function employeeScreenRoleLabel(workspace: Workspace, session: Session): string {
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
  return `${workspace.organizationName} - ${workspaceKindLabel(workspace)} - ${employeeScreenRoleLabel(workspace, session)}`;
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

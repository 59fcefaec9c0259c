// What the employer screen shows for a Session: its tabs by permission, the tab guard, the
// names and labels of the organisation, the header's context line and the alerts card. Pure.

import type { RolePermissions } from '../accounts/permissions';
import { activeWorkspace, shellRoleLabel, workspaceTypeLabel } from '../accounts/workspaces';
import type { ProfileOverview, Session, TimeEntry, Workspace } from '../api/records';
import { textOf } from '../api/records';
import type { IconName } from '../ui/iconName';
import { hasValidationAnomaly, validationState } from './validation';

export type EmployerTab = 'home' | 'clock' | 'badgeuse' | 'spaces' | 'history' | 'hours' | 'profile';

export interface EmployerTabItem {
  key: EmployerTab;
  label: string;
  icon: IconName;
}

/** Team management counts as allowed with either right. */
export function teamManagementAllowed(permissions: RolePermissions): boolean {
  return permissions.canManageTeam || permissions.canManagePlacesAndBadges;
}

export function employerTabs(permissions: RolePermissions): EmployerTabItem[] {
  const tabs: EmployerTabItem[] = [{ key: 'home', label: 'Accueil', icon: 'home' }];
  if (permissions.canClockForOthers) tabs.push({ key: 'clock', label: 'Pointer', icon: 'map-marker-check' });
  if (permissions.canManagePlacesAndBadges) {
    tabs.push({ key: 'badgeuse', label: 'Badgeuse', icon: 'cellphone-nfc' });
  }
  if (teamManagementAllowed(permissions))
    tabs.push({ key: 'spaces', label: 'Espaces', icon: 'source-branch' });
  if (permissions.canValidate) tabs.push({ key: 'history', label: 'Valider', icon: 'clipboard-text-clock' });
  if (permissions.canViewExports) tabs.push({ key: 'hours', label: 'Exports', icon: 'file-clock' });
  tabs.push({ key: 'profile', label: 'Profil', icon: 'account-circle' });
  return tabs;
}

/** A tab that is no longer offered (role or workspace changed) gives way to the exports or the home. */
export function guardEmployerTab(tab: EmployerTab, permissions: RolePermissions): EmployerTab {
  if (employerTabs(permissions).some((item) => item.key === tab)) return tab;
  return permissions.canViewExports ? 'hours' : 'home';
}

/** Where "Valider heures", an alert line or a notice leads. */
export function validationTarget(permissions: RolePermissions): EmployerTab {
  return permissions.canValidate ? 'history' : 'home';
}

export function exportsTarget(permissions: RolePermissions): EmployerTab {
  return permissions.canViewExports ? 'hours' : 'home';
}

export function alertTarget(permissions: RolePermissions): EmployerTab {
  if (permissions.canValidate) return 'history';
  return permissions.canViewExports ? 'hours' : 'home';
}

export function isCesuAccount(session: Session): boolean {
  return session.account.accountType === 'cesu';
}

/**
 * The workspace the screen names and labels: the Session's active one, else the current or the
 * first listed one (a CESU household without an active member is still labelled CESU). The
 * permissions are asked with the Session's own member only.
 */
export function employerWorkspace(session: Session): Workspace {
  return activeWorkspace(session);
}

export function employerSpaceTitle(cesu: boolean): string {
  return cesu ? 'Espace CESU' : 'Espace employeur';
}

function overviewName(overview: ProfileOverview | null): string {
  return textOf(overview?.organization?.name);
}

/** The organisation's name on the home page: the workspace's first. */
export function activeOrganizationName(
  session: Session,
  workspace: Workspace | null,
  overview: ProfileOverview | null,
): string {
  return (
    textOf(workspace?.organizationName) ||
    textOf(session.account.organizationName) ||
    overviewName(overview) ||
    'Organisation'
  );
}

/** The organisation page's title never uses the workspace's name. */
export function organizationPageTitle(session: Session, overview: ProfileOverview | null): string {
  return (
    textOf(session.account.organizationName) ||
    overviewName(overview) ||
    employerSpaceTitle(isCesuAccount(session))
  );
}

export function employerRoleLabel(session: Session, workspace: Workspace | null): string {
  const role = textOf(workspace?.role) || session.account.role;
  return shellRoleLabel(role, session.account.accountType, workspace);
}

function typeLabel(workspace: Workspace | null): string {
  return workspace ? workspaceTypeLabel(workspace) : 'Entreprise';
}

export function employerTypeLabel(workspace: Workspace | null): string {
  return typeLabel(workspace);
}

/** "{organisation} - {type} - {role}" for the header. */
export function employerContextLine(
  session: Session,
  workspace: Workspace | null,
  overview: ProfileOverview | null,
): string {
  const name =
    textOf(workspace?.organizationName) ||
    textOf(session.account.organizationName) ||
    overviewName(overview) ||
    employerSpaceTitle(isCesuAccount(session));
  return `${name} - ${typeLabel(workspace)} - ${employerRoleLabel(session, workspace)}`;
}

export function anomalyEntries(entries: readonly TimeEntry[]): TimeEntry[] {
  return entries.filter(hasValidationAnomaly);
}

export function pendingEntries(entries: readonly TimeEntry[]): TimeEntry[] {
  return entries.filter((entry) => validationState(entry).code === 'pending');
}

export const NOTICES_SHOWN = 4;
export const ANOMALIES_SHOWN = 5;

/** The second line of an anomaly entry on the alerts card, and its tone. */
export function anomalyLine(entry: TimeEntry): { text: string; tone: string } {
  const detail = textOf(entry.anomaly) || textOf(entry.gpsDistance);
  return {
    text: `${textOf(entry.site)} - ${detail}`,
    tone: entry.gpsStatus === 'outside' ? 'coral' : 'amber',
  };
}

export function employeeLine(employee: { name?: unknown; status?: unknown; team?: unknown }): string {
  return [textOf(employee.name), textOf(employee.status), textOf(employee.team)].join(' - ');
}

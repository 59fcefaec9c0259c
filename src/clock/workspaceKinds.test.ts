import type { Session, Workspace } from '../api/records';
import {
  belongsToOrganization,
  fallbackWorkspace,
  notificationColor,
  workspaceKindLabel,
  workspaceLabel,
  workspaceRoleDisplayLabel,
} from './workspaceKinds';

const session = (account: Partial<Session['account']>, workspace?: Partial<Workspace>): Session => ({
  token: 't',
  account: { email: 'a@b', fullName: 'A', role: 'employee', accountType: 'employee', ...account },
  home: 'employee',
  workspaces: [],
  activeWorkspace: workspace
    ? ({
        organizationName: 'X',
        organizationKind: 'professional',
        relationType: 'employee',
        isCurrent: true,
        ...workspace,
      } as Workspace)
    : null,
});

test.each([
  [12, 12, false, true],
  ['12', 12, false, true],
  [null, 12, false, false],
  [undefined, 12, true, true],
  [13, 12, true, false],
  [12, null, true, false],
  [12, 0, true, false],
  ['', 12, true, false],
])('belongsToOrganization(%p, %p, %p)', (item, active, allowMissing, expected) => {
  expect(belongsToOrganization(item, active, allowMissing)).toBe(expected);
});

test('the screen fallback ignores the account organisation kind', () => {
  expect(
    fallbackWorkspace(session({ organizationId: 5, organizationName: 'Atelier', organizationKind: 'micro' })),
  ).toEqual({
    organizationId: 5,
    organizationName: 'Atelier',
    organizationKind: 'professional',
    relationType: 'employer',
    isCurrent: true,
  });
  expect(fallbackWorkspace(session({ accountType: 'cesu', organizationId: 5 })).organizationKind).toBe(
    'cesu',
  );
  expect(fallbackWorkspace(session({}))).toMatchObject({
    organizationName: 'Espace personnel',
    organizationKind: 'personal',
    relationType: 'solo',
  });
});

test.each([
  [{ organizationKind: 'micro', relationType: 'cesu' }, 'X - CESU', 'Employeur CESU'],
  [{ organizationKind: 'micro', relationType: 'employee' }, 'X - micro-entreprise', 'Micro-entreprise'],
  [{ organizationKind: 'association', relationType: 'solo' }, 'X - personnel', 'Espace personnel'],
  [{ organizationKind: 'association', relationType: 'employee' }, 'X - employeur', 'Employeur professionnel'],
])('labels of %j', (kinds, label, kindLabel) => {
  const workspace = { organizationName: 'X', isCurrent: true, ...kinds } as Workspace;
  expect([workspaceLabel(workspace), workspaceKindLabel(workspace)]).toEqual([label, kindLabel]);
});

test.each([
  // workspace role, account role, account type, kind, relation
  [' manager ', 'employee', 'employee', 'professional', 'employee', 'Responsable'],
  ['Manager', 'employee', 'employee', 'professional', 'employee', 'Manager'],
  ['', '', 'employee', 'professional', 'employee', 'Membre'],
  [null, 'owner', 'employer', 'professional', 'employee', 'Propriétaire'],
  ['platform_admin', 'owner', 'employee', 'cesu', 'cesu', 'Salarié'],
  ['platform_admin', 'owner', 'cesu', 'cesu', 'cesu', "Propriétaire de l'espace CESU"],
  ['platform_admin', 'owner', 'employer', 'professional', 'employer', "Administrateur de l'espace"],
])('role %p (account %s, %s) in %s', (role, accountRole, accountType, kind, relation, label) => {
  const s = session({ role: accountRole, accountType });
  const workspace = {
    organizationName: 'X',
    organizationKind: kind,
    relationType: relation,
    role,
    isCurrent: true,
  } as Workspace;
  expect(workspaceRoleDisplayLabel(workspace, s)).toBe(label);
});

test.each([
  ['gps_outside', 'coral'],
  ['validation_rejected', 'coral'],
  ['long_break', 'amber'],
  ['timesheet_ready', 'forest'],
  ['preference', 'muted'],
])('notice %s is %s', (kind, tone) => {
  expect(notificationColor({ kind })).toBe(tone);
});

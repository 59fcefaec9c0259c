import {
  activeWorkspace,
  fallbackWorkspace,
  hasPlatformAdminAccess,
  sessionWorkspaces,
  workspaceDisplayRoleLabel,
  workspaceLine,
  workspaceRoleLabel,
  workspaceTypeLabel,
} from './workspaces';
import { makeAccount, makeSession, makeWorkspace } from './testSessions';

describe('fallbackWorkspace', () => {
  test.each([
    [
      'no organisation',
      {},
      { organizationName: 'Espace personnel', organizationKind: 'personal', relationType: 'solo' },
    ],
    [
      'cesu account with organisation, no kind (cesu rule first)',
      { accountType: 'cesu', organizationId: 4, organizationName: 'Famille Durand' },
      { organizationName: 'Famille Durand', organizationKind: 'cesu', relationType: 'employer' },
    ],
    [
      'organisation without kind',
      { organizationId: 2, organizationName: '' },
      { organizationName: 'Espace personnel', organizationKind: 'professional', relationType: 'employer' },
    ],
    [
      'explicit kind wins',
      { accountType: 'cesu', organizationId: 3, organizationName: 'Atelier', organizationKind: 'micro' },
      { organizationKind: 'micro', relationType: 'employer' },
    ],
    ['empty kind is ignored', { organizationKind: '' }, { organizationKind: 'personal' }],
  ])('%s', (_case, account, expected) => {
    const workspace = fallbackWorkspace(makeSession({ account: makeAccount({ role: 'owner', ...account }) }));
    expect(workspace).toMatchObject({ ...expected, role: 'owner', isCurrent: true });
  });

  test('a session without workspaces lists one personal space, labelled "Personnel"', () => {
    const list = sessionWorkspaces(makeSession());
    expect(list).toEqual([
      {
        organizationId: undefined,
        organizationName: 'Espace personnel',
        organizationKind: 'personal',
        relationType: 'solo',
        role: 'employee',
        isCurrent: true,
      },
    ]);
    expect(workspaceTypeLabel(list[0])).toBe('Personnel');
  });
});

describe('sessionWorkspaces and activeWorkspace', () => {
  const a = makeWorkspace({ organizationId: 1, organizationName: 'A' });
  const b = makeWorkspace({ organizationId: 2, organizationName: 'B' });
  const c = makeWorkspace({ organizationId: 3, organizationName: 'C', isCurrent: true });

  test('current by flag, by active workspace id and by account id; order kept; input untouched', () => {
    const session = makeSession({
      account: makeAccount({ organizationId: 1 }),
      workspaces: [a, b, c],
      activeWorkspace: makeWorkspace({ organizationId: 2 }),
    });
    expect(sessionWorkspaces(session).map((w) => [w.organizationName, w.isCurrent])).toEqual([
      ['A', true],
      ['B', true],
      ['C', true],
    ]);
    expect(a.isCurrent).toBe(false);
  });

  test('organisation ids compare as numbers', () => {
    const session = makeSession({
      workspaces: [a, b],
      activeWorkspace: { ...b, organizationId: '2' as unknown as number },
    });
    expect(sessionWorkspaces(session).map((w) => w.isCurrent)).toEqual([false, true]);
  });

  test("the session's own active workspace is returned even when no entry has its id", () => {
    const own = makeWorkspace({ organizationId: 99, organizationName: 'Ailleurs' });
    expect(activeWorkspace(makeSession({ workspaces: [a, b], activeWorkspace: own }))).toBe(own);
  });

  test.each([
    ['first current entry', [a, c], 'C'],
    ['first entry when none is current', [a, b], 'A'],
  ])('without active workspace: %s', (_case, workspaces, name) => {
    const session = makeSession({ account: makeAccount({ organizationId: 42 }), workspaces });
    expect(activeWorkspace(session).organizationName).toBe(name);
  });
});

describe('labels', () => {
  test.each([
    [{ organizationKind: 'cesu', relationType: 'solo' }, 'CESU'],
    [{ organizationKind: 'professional', relationType: 'cesu' }, 'CESU'],
    [{ organizationKind: 'personal', relationType: 'employer' }, 'Personnel'],
    [{ organizationKind: 'micro', relationType: 'solo' }, 'Personnel'],
    [{ organizationKind: 'association', relationType: 'employee' }, 'Association'],
    [{ organizationKind: 'admr', relationType: 'employee' }, 'ADMR'],
    [{ organizationKind: 'micro', relationType: 'micro' }, 'Micro-entreprise'],
    [{ organizationKind: 'professional', relationType: 'employer' }, 'Entreprise'],
    [{ organizationKind: 'zoo', relationType: 'employer' }, 'Entreprise'],
  ])('type label of %o is %s', (fields, label) => {
    expect(workspaceTypeLabel(makeWorkspace(fields))).toBe(label);
  });

  test.each([
    ['owner', 'Propriétaire'],
    ['manager', 'Responsable'],
    ['employee', 'Salarié'],
    ['platform_admin', 'Accès admin plateforme'],
    ['accountant', 'Comptable'],
    ['readonly', 'Lecture seule'],
    ['Manager', 'Manager'],
    ['admin', 'admin'],
    ['constructor', 'constructor'],
    ['', 'Membre'],
    [undefined, 'Membre'],
    [null, 'Membre'],
  ])('role label of %p is %s', (role, label) => {
    expect(workspaceRoleLabel(role)).toBe(label);
  });

  const professional = makeWorkspace({ organizationKind: 'professional', relationType: 'employer' });
  const cesu = makeWorkspace({ organizationKind: 'cesu', relationType: 'employer' });
  test.each([
    [' platform_admin ', 'cesu', professional, "Administrateur de l'espace"],
    [' platform_admin ', 'cesu', cesu, "Propriétaire de l'espace CESU"],
    [' platform_admin ', 'employee', cesu, 'Salarié'],
    ['platform_admin', 'other', makeWorkspace({ relationType: 'employee' }), 'Salarié'],
    ['platform_admin', 'other', undefined, "Administrateur de l'espace"],
    [' owner ', 'cesu', cesu, 'Propriétaire'],
    [undefined, 'cesu', cesu, 'Membre'],
  ])('display role of %p, %p in %o is %s', (role, accountType, workspace, label) => {
    expect(workspaceDisplayRoleLabel(role, accountType, workspace)).toBe(label);
  });

  test('workspace line', () => {
    expect(
      workspaceLine(
        makeWorkspace({ organizationKind: 'micro', relationType: 'micro', organizationName: 'Atelier Roux' }),
      ),
    ).toBe('Micro-entreprise - Atelier Roux');
  });

  test.each([
    ['platform_admin', true],
    [' platform_admin', false],
    ['PLATFORM_ADMIN', false],
    ['owner', false],
    [undefined, false],
  ])('platform access of %p is %p', (role, expected) => {
    expect(hasPlatformAdminAccess(role)).toBe(expected);
  });
});

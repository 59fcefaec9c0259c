/*
 * Checks the pure helpers that derive workspaces, organisation ids and French labels from a
 * session, with no rendering or network. Sessions come from the shared makers, plus a local
 * builder for the employee screen. Many table rows satisfy two rules at once, and the expected
 * value shows which rule comes first, so reordering branches in the helpers breaks them. The
 * signed-in frame and the employee screen label the same fields by different rules; their tables
 * are separate and should not be merged.
 */
import type { Session, Workspace } from '../api/records';
import {
  activeWorkspace,
  belongsToOrganization,
  employeeScreenFallbackWorkspace,
  employeeScreenRoleLabel,
  employeeScreenStartWorkspace,
  hasOrganizationId,
  hasPlatformAdminAccess,
  sameOrganization,
  sessionFallbackWorkspace,
  sessionWorkspaces,
  shellRoleLabel,
  workspaceKindLabel,
  workspaceLabel,
  workspaceLine,
  workspaceOrganizationId,
  workspaceRoleLabel,
  workspaceTypeLabel,
} from './workspaces';
import { makeAccount, makeSession, makeWorkspace } from './testSessions';

describe('sessionFallbackWorkspace', () => {
  // The kind is settled in order: a non-empty kind on the account, then a `cesu` account type,
  // then the presence of an organisation, then personal. The relation depends on the id alone, so
  // the third row, with id 2 and an empty name, is an employer space that still bears the default
  // name.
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
    // The row is spread after `role`, so it adds to the owner account instead of replacing it.
    const workspace = sessionFallbackWorkspace(
      makeSession({ account: makeAccount({ role: 'owner', ...account }) }),
    );
    // The role is copied from the account, and the fallback is current because it is the sole
    // space the session has.
    expect(workspace).toMatchObject({ ...expected, role: 'owner', isCurrent: true });
  });

  test('a session without workspaces lists one personal space, labelled "Personnel"', () => {
    const list = sessionWorkspaces(makeSession());
    // toEqual treats an undefined property like an absent one, so the `organizationId` line
    // documents the result more than it constrains it.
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
  // Neither `a` nor `b` carries the current flag, so when one is reported current, an id rule did
  // it; `c` is the one marked by its own flag.
  const a = makeWorkspace({ organizationId: 1, organizationName: 'A' });
  const b = makeWorkspace({ organizationId: 2, organizationName: 'B' });
  const c = makeWorkspace({ organizationId: 3, organizationName: 'C', isCurrent: true });

  test('current by flag, by active workspace id and by account id; order kept; input untouched', () => {
    // One cause per entry: A matches the account's id 1, B the active workspace's id 2, and C has
    // its flag. The three rules are joined by "or", so several entries can be current together.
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
    // The resolved flag is written on a copy; the listed record keeps the value it came with.
    expect(a.isCurrent).toBe(false);
  });

  test('organisation ids compare as numbers', () => {
    // The cast lets a text id past the number type. "2" is read as 2 and matches `b`, while `a`
    // matches neither that nor the account, which has no id.
    const session = makeSession({
      workspaces: [a, b],
      activeWorkspace: { ...b, organizationId: '2' as unknown as number },
    });
    expect(sessionWorkspaces(session).map((w) => w.isCurrent)).toEqual([false, true]);
  });

  test("the session's own active workspace is returned even when no entry has its id", () => {
    const own = makeWorkspace({ organizationId: 99, organizationName: 'Ailleurs' });
    // toBe checks identity: the session's own object comes back, not one of the copies made by
    // sessionWorkspaces.
    expect(activeWorkspace(makeSession({ workspaces: [a, b], activeWorkspace: own }))).toBe(own);
  });

  test.each([
    ['first current entry', [a, c], 'C'],
    ['first entry when none is current', [a, b], 'A'],
  ])('without active workspace: %s', (_case, workspaces, name) => {
    // Id 42 matches no entry, so the account rule marks nothing and the result rests on the flag
    // of `c`, or on list order when no flag is set.
    const session = makeSession({ account: makeAccount({ organizationId: 42 }), workspaces });
    expect(activeWorkspace(session).organizationName).toBe(name);
  });
});

describe('labels', () => {
  // A `cesu` in either field wins over everything else, then `personal` or `solo`, and the
  // remaining kinds follow. That is why a micro kind with a solo relation reads "Personnel", and
  // an unknown kind such as "zoo" ends at "Entreprise".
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

  // The lookup is case-sensitive, and an unknown role is shown as it came. "constructor" guards
  // the own-property check: a plain index into the label table would find the member inherited
  // from Object.prototype and return a function instead of text.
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
  // The role is trimmed first, and one other than `platform_admin` goes to the ordinary role
  // labels. For `platform_admin`, being an employee by account type or by relation is tested
  // before the CESU kind, hence "Salarié" in a CESU space. The first row shows that a `cesu`
  // account type alone does not give the CESU owner label; the workspace's kind does.
  test.each([
    [' platform_admin ', 'cesu', professional, "Administrateur de l'espace"],
    [' platform_admin ', 'cesu', cesu, "Propriétaire de l'espace CESU"],
    [' platform_admin ', 'employee', cesu, 'Salarié'],
    ['platform_admin', 'other', makeWorkspace({ relationType: 'employee' }), 'Salarié'],
    ['platform_admin', 'other', undefined, "Administrateur de l'espace"],
    [' owner ', 'cesu', cesu, 'Propriétaire'],
    [undefined, 'cesu', cesu, 'Membre'],
  ])('display role of %p, %p in %o is %s', (role, accountType, workspace, label) => {
    expect(shellRoleLabel(role, accountType, workspace)).toBe(label);
  });

  test('workspace line', () => {
    expect(
      workspaceLine(
        makeWorkspace({ organizationKind: 'micro', relationType: 'micro', organizationName: 'Atelier Roux' }),
      ),
    ).toBe('Micro-entreprise - Atelier Roux');
  });

  // Access uses strict equality with no trimming, unlike the label: " platform_admin" is labelled
  // as an administrator above but gets no access here. Keep the two apart when changing either.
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

describe('employee screen workspaces', () => {
  // With no second argument the session has neither a listed nor an active workspace, so what the
  // helpers return must come from the account fields the test passes.
  const employeeScreenSession = (
    account: Partial<Session['account']>,
    workspace?: Partial<Workspace>,
  ): Session => ({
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

  // `allowMissing` covers null and undefined items only: an empty text is present but unreadable,
  // so it does not belong even with the flag on. An active id of null or 0 rejects the item before
  // the flag is looked at.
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
    // toEqual also pins the missing role: had the fallback copied the account's "employee", the
    // extra property would fail the comparison.
    expect(
      employeeScreenFallbackWorkspace(
        employeeScreenSession({ organizationId: 5, organizationName: 'Atelier', organizationKind: 'micro' }),
      ),
    ).toEqual({
      organizationId: 5,
      organizationName: 'Atelier',
      organizationKind: 'professional',
      relationType: 'employer',
      isCurrent: true,
    });
    // The account type is tested before the organisation, so id 5 does not turn this space into a
    // professional one.
    expect(
      employeeScreenFallbackWorkspace(employeeScreenSession({ accountType: 'cesu', organizationId: 5 }))
        .organizationKind,
    ).toBe('cesu');
    expect(employeeScreenFallbackWorkspace(employeeScreenSession({}))).toMatchObject({
      organizationName: 'Espace personnel',
      organizationKind: 'personal',
      relationType: 'solo',
    });
  });

  describe("the screen starts in the session's record of the account's organisation", () => {
    // The account type stays "employee", so the fallback for this account is a professional,
    // employer space. A `cesu` kind or relation in a result therefore proves that the session's
    // record was used.
    const account = { organizationId: 20, organizationName: 'Famille Leroy', organizationKind: 'cesu' };
    const leroy = makeWorkspace({
      organizationId: 20,
      organizationName: 'Famille Leroy',
      organizationKind: 'cesu',
      relationType: 'cesu',
      role: 'intervenant',
    });
    // Default id 1, which never matches the account's 20, so this record must be passed over even
    // when it is the active workspace.
    const bakery = makeWorkspace();
    test.each<[string, Session, Partial<Workspace>]>([
      [
        "its active workspace: the service's kind, relation and role",
        makeSession({ account: makeAccount(account), workspaces: [bakery, leroy], activeWorkspace: leroy }),
        {
          organizationId: 20,
          organizationName: 'Famille Leroy',
          organizationKind: 'cesu',
          relationType: 'cesu',
          role: 'intervenant',
          isCurrent: true,
        },
      ],
      [
        'without an active workspace, the listed one of that organisation',
        makeSession({
          account: makeAccount(account),
          workspaces: [bakery, { ...leroy, organizationId: '20' as unknown as number }],
        }),
        { organizationKind: 'cesu', relationType: 'cesu', isCurrent: true },
      ],
      [
        "a record without a name keeps the account's",
        makeSession({ account: makeAccount(account), activeWorkspace: { ...leroy, organizationName: '' } }),
        { organizationName: 'Famille Leroy', organizationKind: 'cesu' },
      ],
      [
        'no record of that organisation: the fallback',
        makeSession({ account: makeAccount(account), workspaces: [bakery], activeWorkspace: bakery }),
        { organizationId: 20, organizationKind: 'professional', relationType: 'employer' },
      ],
      [
        'nothing listed, no organisation: the personal fallback',
        makeSession(),
        { organizationName: 'Espace personnel', organizationKind: 'personal', relationType: 'solo' },
      ],
    ])('%s', (_case, session, expected) => {
      // The match is partial: a row checks only the fields it names. In the row with the text id
      // "20", the record is spread over the fallback, so the returned id stays text.
      expect(employeeScreenStartWorkspace(session)).toMatchObject(expected);
    });
  });

  // This screen has four kinds, tested in the order cesu, micro, personal, then professional. An
  // association has no kind of its own here and reads as an employer, whereas workspaceTypeLabel
  // gives it its own label.
  test.each([
    [{ organizationKind: 'micro', relationType: 'cesu' }, 'X - CESU', 'Employeur CESU'],
    [{ organizationKind: 'micro', relationType: 'employee' }, 'X - micro-entreprise', 'Micro-entreprise'],
    [{ organizationKind: 'association', relationType: 'solo' }, 'X - personnel', 'Espace personnel'],
    [
      { organizationKind: 'association', relationType: 'employee' },
      'X - employeur',
      'Employeur professionnel',
    ],
  ])('labels of %j', (kinds, label, kindLabel) => {
    const workspace = { organizationName: 'X', isCurrent: true, ...kinds } as Workspace;
    expect([workspaceLabel(workspace), workspaceKindLabel(workspace)]).toEqual([label, kindLabel]);
  });

  // The account's role is used only when the workspace's is empty or not text; the choice is made
  // before trimming. So " manager " is kept and trimmed to a known role, while null gives way to
  // the account's "owner". In the `platform_admin` rows an employee account wins over the CESU
  // kind.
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
    const s = employeeScreenSession({ role: accountRole, accountType });
    // The workspace is passed separately from the session, which supplies only the account's role
    // and type.
    const workspace = {
      organizationName: 'X',
      organizationKind: kind,
      relationType: relation,
      role,
      isCurrent: true,
    } as Workspace;
    expect(employeeScreenRoleLabel(workspace, s)).toBe(label);
  });
});

describe('organisation ids', () => {
  // Missing, numeric and text ids: one comparison for every screen.
  test.each<[unknown, unknown, boolean]>([
    [12, 12, true],
    ['12', 12, true],
    [' 12 ', '12', true],
    [12, 13, false],
    [null, null, true],
    [undefined, null, true],
    ['', null, true],
    ['abc', undefined, true],
    [null, 12, false],
    ['', 0, false],
    [0, 0, true],
    ['abc', 'abc', true],
    [Number.NaN, 12, false],
  ])('sameOrganization(%p, %p) is %p', (a, b, expected) => {
    // Checked both ways round, so a row also proves that argument order does not matter.
    // Unreadable values count as missing, which makes "abc" equal to undefined, while an empty
    // text differs from 0 because blank text is ruled out before Number() could turn it into 0.
    expect(sameOrganization(a, b)).toBe(expected);
    expect(sameOrganization(b, a)).toBe(expected);
  });

  // 0 counts as an id here, although belongsToOrganization refuses it as the active organisation.
  // Infinity is a number but not a finite one, so it is treated as missing.
  test.each<[unknown, boolean]>([
    [12, true],
    ['12', true],
    [0, true],
    ['', false],
    ['  ', false],
    ['abc', false],
    [null, false],
    [undefined, false],
    [Number.POSITIVE_INFINITY, false],
  ])('hasOrganizationId(%p) is %p', (value, expected) => {
    expect(hasOrganizationId(value)).toBe(expected);
  });

  test("the organisation sent: the workspace's, else the account's, else none", () => {
    const s = makeSession({ account: makeAccount({ organizationId: 5 }) });
    // The text id comes back as the number 12, and the account's 5 is not consulted.
    expect(workspaceOrganizationId(makeWorkspace({ organizationId: '12' as unknown as number }), s)).toBe(12);
    // An unreadable id counts as missing, so the account's id takes over.
    expect(workspaceOrganizationId(makeWorkspace({ organizationId: 'x' as unknown as number }), s)).toBe(5);
    expect(
      workspaceOrganizationId(null, makeSession({ account: makeAccount({ organizationId: null }) })),
    ).toBeNull();
  });
});

/*
 * Pins how a raw role string becomes a set of capability flags, and which of three role sources
 * decides for a session. Each table row is passed through rolePermissions, flattened into nine
 * booleans and compared by position with one of the arrays. The workspaceRole cases share a
 * session whose account is an owner but whose active workspace says viewer, so the answer itself
 * shows which source supplied it.
 */
import { normalizedRole, rolePermissions, sessionPermissions, workspaceRole } from './permissions';
import { makeAccount, makeSession, makeWorkspace } from './testSessions';

// Columns: selfClock, clockForOthers, validate, manageTeam, placesAndBadges, exports, ownHours, allHours, readOnly
const ADMIN = [true, true, true, true, true, true, true, true, false];
/**
 * Differs from ADMIN in two positions only, the fourth and fifth: managing the team, and managing
 * places and badges.
 */
const MANAGER = [true, true, true, false, false, true, true, true, false];
const STAFF = [true, false, false, false, false, false, true, false, false];
const VIEWER = [false, false, false, false, false, true, true, true, true];
const NONE = [false, false, false, false, false, false, false, false, false];

/**
 * The order here must follow the columns named above the arrays. The comparison sees bare
 * booleans, so two swapped lines would check one capability against another's expectation.
 */
function flags(role: string | undefined | null) {
  const p = rolePermissions(role);
  return [
    p.canSelfClock,
    p.canClockForOthers,
    p.canValidate,
    p.canManageTeam,
    p.canManagePlacesAndBadges,
    p.canViewExports,
    p.canViewOwnHours,
    p.canViewAllHours,
    p.isReadOnly,
  ];
}

describe('rolePermissions', () => {
  // ' Responsable ' and 'Benevole' match after trimming and lower-casing, but 'bénévole' keeps its
  // accents, is no key of the role table, and so gets nothing.
  test.each([
    ['owner', ADMIN],
    ['admin', ADMIN],
    ['administrator', ADMIN],
    ['PLATFORM_ADMIN', ADMIN],
    ['manager', MANAGER],
    [' Responsable ', MANAGER],
    ['employee', STAFF],
    ['intervenant', STAFF],
    ['volunteer', STAFF],
    ['Benevole', STAFF],
    ['accountant', VIEWER],
    ['comptable', VIEWER],
    ['readonly', VIEWER],
    ['read_only', VIEWER],
    ['lecture_seule', VIEWER],
    ['viewer', VIEWER],
    ['bénévole', NONE],
    ['toString', NONE],
    ['', NONE],
    [undefined, NONE],
    [null, NONE],
  ])('%p', (role, expected) => {
    expect(flags(role)).toEqual(expected);
  });

  test('the record carries the normalised role', () => {
    expect(rolePermissions(' Responsable ').role).toBe('responsable');
    expect(normalizedRole(undefined)).toBe('');
  });
});

describe('workspaceRole', () => {
  const session = makeSession({
    account: makeAccount({ role: 'owner' }),
    activeWorkspace: makeWorkspace({ role: 'viewer' }),
  });

  test.each([
    ["the workspace's own role first", makeWorkspace({ role: 'Manager' }), 'manager'],
    ["then the active workspace's", makeWorkspace({ role: undefined }), 'viewer'],
    ['an empty role counts as none', makeWorkspace({ role: '' }), 'viewer'],
    ['no workspace given', undefined, 'viewer'],
  ])('%s', (_case, workspace, role) => {
    expect(workspaceRole(session, workspace)).toBe(role);
  });

  test('falls back to the account role', () => {
    const plain = makeSession({
      account: makeAccount({ role: ' OWNER ' }),
      activeWorkspace: makeWorkspace({ role: null }),
    });
    expect(workspaceRole(plain)).toBe('owner');
    expect(sessionPermissions(plain).canManageTeam).toBe(true);
  });

  // The given workspace has no role, so the search stops at the active workspace's 'viewer' and
  // never reaches the account's 'owner'.
  test('a role-less workspace under a viewer active workspace is read-only even for an owner account', () => {
    expect(sessionPermissions(session, makeWorkspace({ role: undefined })).isReadOnly).toBe(true);
  });
});

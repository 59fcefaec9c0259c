/*
 * Builds complete Account, Workspace and Session values for tests from fixed defaults, spreading
 * the caller's overrides last so that a test states just the fields it depends on. The merge is
 * shallow: an `account` or `workspaces` override replaces the whole default value, so nested
 * records are built with their own maker first.
 */
import type { Account, Session, Workspace } from '../api/records';

/** Small Session builders shared by the accounts and app tests. */
export function makeAccount(overrides: Partial<Account> = {}): Account {
  // No organisation id here, so a session left on these defaults resolves to the personal space.
  return {
    email: 'salarie@demo.orv',
    fullName: 'Camille Salarie',
    role: 'employee',
    accountType: 'employee',
    ...overrides,
  };
}

export function makeWorkspace(overrides: Partial<Workspace> = {}): Workspace {
  return {
    organizationId: 1,
    organizationName: 'Boulangerie Martin',
    organizationKind: 'professional',
    relationType: 'employee',
    role: 'employee',
    isCurrent: false,
    ...overrides,
  };
}

export function makeSession(overrides: Partial<Session> = {}): Session {
  return {
    token: 'token-1',
    account: makeAccount(),
    home: 'employee',
    workspaces: [],
    activeWorkspace: null,
    ...overrides,
  };
}

/** The owner of "Boulangerie Martin" (organisation 3) signed in on the employer screen. */
export function ownerSession(role = 'owner', fullName = 'Pierre Martin'): Session {
  const workspace: Workspace = {
    organizationId: 3,
    organizationName: 'Boulangerie Martin',
    organizationKind: 'professional',
    relationType: 'employer',
    role,
    isCurrent: true,
  };
  // One workspace object is both listed and active, and `role` reaches account and workspace
  // alike.
  return {
    token: 'tok-patron-123456',
    account: { email: 'patron@demo.orv', fullName, role, accountType: 'professional' },
    home: 'employer',
    workspaces: [workspace],
    activeWorkspace: workspace,
  };
}

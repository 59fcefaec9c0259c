import type { Account, Session, Workspace } from '../api/records';

/** Small Session builders shared by the accounts and app tests. */
export function makeAccount(overrides: Partial<Account> = {}): Account {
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

/*
 * Checks the employer rules as pure functions: roles go through the real rolePermissions, so a
 * change in the rights of a role shows up here as a different tab or target. Sessions, accounts
 * and workspaces are built by the test helpers, with just the fields that matter to a case spelled
 * out. The names are checked by emptying one source after another, which brings out the fallback
 * order and where the home page, the organisation page and the header line differ.
 */
import { rolePermissions } from '../accounts/permissions';
import { makeAccount, makeSession, makeWorkspace } from '../accounts/testSessions';
import { noticeTone, visibleNotices } from '../api/records';
import {
  alertTarget,
  anomalyLine,
  employerContextLine,
  employerTypeLabel,
  employerWorkspace,
  employerTabs,
  guardEmployerTab,
  organizationPageTitle,
  activeOrganizationName,
} from './employerRules';

// An unknown right shows as a missing tab: the empty role gets the same minimum as an employee,
// home and profile, which employerTabs adds without any condition.
test.each([
  ['owner', ['home', 'clock', 'badgeuse', 'spaces', 'history', 'hours', 'profile']],
  ['admin', ['home', 'clock', 'badgeuse', 'spaces', 'history', 'hours', 'profile']],
  ['manager', ['home', 'clock', 'history', 'hours', 'profile']],
  ['comptable', ['home', 'hours', 'profile']],
  ['viewer', ['home', 'hours', 'profile']],
  ['employee', ['home', 'profile']],
  ['', ['home', 'profile']],
])('%j sees the tabs %j', (role, keys) => {
  // The comparison covers the order as well as the content, so moving a tab in employerTabs breaks
  // these cases.
  expect(employerTabs(rolePermissions(role)).map((tab) => tab.key)).toEqual(keys);
});

// A refused tab falls to "hours" if the role may see exports, else to "home". A manager has no
// "badgeuse" and lands on "hours"; an employee has no "hours" either and lands on "home"; the
// owner's "clock" is offered and stays.
test.each([
  ['badgeuse', 'manager', 'hours'],
  ['history', 'accountant', 'hours'],
  ['hours', 'employee', 'home'],
  ['clock', 'owner', 'clock'],
] as const)('the tab %s of a %s becomes %s', (tab, role, expected) => {
  expect(guardEmployerTab(tab, rolePermissions(role))).toBe(expected);
});

// The manager may both validate and see exports, so that case proves validation is asked first.
test.each([
  ['accountant', 'hours'],
  ['manager', 'history'],
  ['employee', 'home'],
])('an alert pressed by a %s opens %s', (role, expected) => {
  expect(alertTarget(rolePermissions(role))).toBe(expected);
});

describe('names and context line', () => {
  // The account and the overview carry different names for the same bakery, so an expected value
  // reveals which source was used.
  const account = makeAccount({
    fullName: 'Pierre Martin',
    role: 'owner',
    accountType: 'professional',
    organizationName: 'Boulangerie (compte)',
  });
  const overview = { organization: { name: 'Boulangerie (profil)' } };

  test('the workspace name comes first, then the account, then the overview', () => {
    const workspace = makeWorkspace({
      organizationName: 'Boulangerie Martin',
      role: 'owner',
      relationType: 'employer',
    });
    const session = makeSession({
      account,
      home: 'employer',
      activeWorkspace: workspace,
      workspaces: [workspace],
    });
    expect(employerContextLine(session, workspace, overview)).toBe(
      'Boulangerie Martin - Entreprise - Propriétaire',
    );
    expect(activeOrganizationName(session, workspace, overview)).toBe('Boulangerie Martin');
    // The organisation page never uses the workspace's name.
    expect(organizationPageTitle(session, overview)).toBe('Boulangerie (compte)');
  });

  // The first session has an account name to fall back on. The second has neither a workspace nor
  // an account name, so the overview decides, and without it the last fallback.
  test('a workspace without name shows the account organisation, then the overview, then the space title', () => {
    const workspace = makeWorkspace({ organizationName: '', role: 'manager' });
    const session = makeSession({ account, activeWorkspace: workspace });
    expect(employerContextLine(session, workspace, overview)).toBe(
      'Boulangerie (compte) - Entreprise - Responsable',
    );
    const bare = makeSession({
      account: { ...account, organizationName: null, accountType: 'cesu' },
      activeWorkspace: makeWorkspace({ organizationName: '', organizationKind: 'cesu' }),
    });
    // With no name anywhere, the header takes the space title, while the home page ends on the
    // fixed word "Organisation". The pattern leaves the role open, as it is not what this case is
    // about.
    expect(employerContextLine(bare, bare.activeWorkspace, null)).toMatch(/^Espace CESU - CESU - /);
    expect(activeOrganizationName(bare, bare.activeWorkspace, null)).toBe('Organisation');
    expect(organizationPageTitle(bare, overview)).toBe('Boulangerie (profil)');
  });

  // Leroy is listed first and Durand is marked current, so the first expectation can hold only if
  // the mark outweighs the position. The last one lists both without the mark, and the first place
  // decides.
  test('without an active member the workspace is the current listed one, else the first', () => {
    const leroy = makeWorkspace({
      organizationId: 8,
      organizationName: 'Famille Leroy',
      organizationKind: 'cesu',
    });
    const durand = makeWorkspace({
      organizationId: 7,
      organizationName: 'Famille Durand',
      organizationKind: 'cesu',
      relationType: 'employer',
      role: 'owner',
    });
    // The household account has the type "cesu", but the "CESU" label checked below is computed
    // from the workspace, whose organizationKind says the same.
    const household = makeAccount({ fullName: 'Paul Durand', role: 'owner', accountType: 'cesu' });
    const current = makeSession({
      account: household,
      home: 'employer',
      workspaces: [leroy, { ...durand, isCurrent: true }],
      activeWorkspace: null,
    });
    const workspace = employerWorkspace(current);
    expect(workspace.organizationName).toBe('Famille Durand');
    expect(activeOrganizationName(current, workspace, null)).toBe('Famille Durand');
    expect(employerTypeLabel(workspace)).toBe('CESU');
    expect(employerContextLine(current, workspace, null)).toBe('Famille Durand - CESU - Propriétaire');
    expect(employerWorkspace({ ...current, workspaces: [leroy, durand] }).organizationName).toBe(
      'Famille Leroy',
    );
  });
});

// The last row covers a notice without a kind: null must yield the muted tone and not an error.
test.each([
  ['gps_outside', 'coral'],
  ['validation_rejected', 'coral'],
  ['missing_end', 'amber'],
  ['long_break', 'amber'],
  ['gps_check', 'amber'],
  ['timesheet_ready', 'forest'],
  ['preference', 'muted'],
  [null, 'muted'],
])('a notice of kind %j is drawn in %s', (kind, tone) => {
  expect(noticeTone(kind)).toBe(tone);
});

test('preference notices are not alerts; an entry outside the zone is coral, else amber', () => {
  expect(visibleNotices([{ kind: 'preference' }, { kind: 'preference' }, { kind: 'gps_check' }])).toEqual([
    { kind: 'gps_check' },
  ]);
  // The empty anomaly text lets the distance take its place. The tone depends on gpsStatus alone,
  // so "missing" in the next case stays amber even with an anomaly text.
  expect(anomalyLine({ site: 'Fournil', anomaly: '', gpsDistance: '520 m', gpsStatus: 'outside' })).toEqual({
    text: 'Fournil - 520 m',
    tone: 'coral',
  });
  expect(anomalyLine({ site: 'Fournil', anomaly: 'GPS absent', gpsStatus: 'missing' }).tone).toBe('amber');
});

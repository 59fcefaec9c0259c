/*
 * Checks the tab list and its guard together with the permissions that rolePermissions gives each
 * role. One helper turns a role and a workspace kind into the rules both functions read, so each
 * table row is traced from role name to visible labels or landing tab.
 */
import { rolePermissions } from '../accounts/permissions';
import { employeeTabs, guardTab, type TabRules } from './tabs';

/**
 * At most one flag is set: 'professional' leaves both false, which removes the people tab.
 */
function rules(role: string, kind: 'cesu' | 'micro' | 'professional' = 'professional'): TabRules {
  const p = rolePermissions(role);
  return {
    canSelfClock: p.canSelfClock,
    canViewOwnHours: p.canViewOwnHours,
    canViewExports: p.canViewExports,
    isCesu: kind === 'cesu',
    isMicro: kind === 'micro',
  };
}

test.each([
  ['manager', 'cesu', ['Accueil', 'Pointer', 'Clients CESU', 'Espaces', 'Historique', 'Exports', 'Profil']],
  ['employee', 'professional', ['Accueil', 'Pointer', 'Espaces', 'Historique', 'Feuille', 'Profil']],
  ['employee', 'micro', ['Accueil', 'Pointer', 'Clients', 'Espaces', 'Historique', 'Feuille', 'Profil']],
  ['accountant', 'professional', ['Accueil', 'Espaces', 'Historique', 'Exports', 'Profil']],
  ['stagiaire', 'professional', ['Accueil', 'Espaces', 'Historique', 'Profil']],
] as const)('%s in a %s workspace', (role, kind, labels) => {
  expect(employeeTabs(rules(role, kind)).map((tab) => tab.label)).toEqual(labels);
});

// Without the clock, an accountant lands on hours, which the exports permission opens; a stagiaire
// has neither and lands on home.
test.each([
  ['accountant', 'professional', 'clock', 'hours'],
  ['stagiaire', 'professional', 'clock', 'home'],
  ['stagiaire', 'professional', 'hours', 'home'],
  ['employee', 'professional', 'people', 'home'],
  ['employee', 'cesu', 'people', 'people'],
  ['employee', 'professional', 'clock', 'clock'],
] as const)('guard: %s in %s asking for %s lands on %s', (role, kind, asked, shown) => {
  expect(guardTab(asked, rules(role, kind))).toBe(shown);
});

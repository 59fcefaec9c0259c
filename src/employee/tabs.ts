// Which tabs a user gets on the employee screen, and the guard that keeps the shown tab among them.

import type { IconName } from '../ui/iconName';

export type TabKey = 'home' | 'clock' | 'people' | 'spaces' | 'history' | 'hours' | 'profile';

export interface TabItem {
  key: TabKey;
  label: string;
  icon: IconName;
}

/** What the tab list depends on. */
export interface TabRules {
  canSelfClock: boolean;
  canViewOwnHours: boolean;
  canViewExports: boolean;
  isCesu: boolean;
  isMicro: boolean;
}

/** The screen's own hours permission. */
export function hoursAllowed(rules: Pick<TabRules, 'canViewOwnHours' | 'canViewExports'>): boolean {
  return rules.canViewOwnHours || rules.canViewExports;
}

export function employeeTabs(rules: TabRules): TabItem[] {
  const tabs: TabItem[] = [{ key: 'home', label: 'Accueil', icon: 'home' }];
  if (rules.canSelfClock) tabs.push({ key: 'clock', label: 'Pointer', icon: 'map-marker-check' });
  if (rules.isCesu || rules.isMicro) {
    tabs.push({ key: 'people', label: rules.isMicro ? 'Clients' : 'Clients CESU', icon: 'account-heart' });
  }
  tabs.push({ key: 'spaces', label: 'Espaces', icon: 'source-branch' });
  tabs.push({ key: 'history', label: 'Historique', icon: 'clipboard-text-clock' });
  if (hoursAllowed(rules)) {
    tabs.push({ key: 'hours', label: rules.canViewExports ? 'Exports' : 'Feuille', icon: 'file-clock' });
  }
  tabs.push({ key: 'profile', label: 'Profil', icon: 'account-circle' });
  return tabs;
}

/**
 * The tab actually shown for a requested one. Buttons may ask for a tab the user does not have
 * (an accountant's "Fin de journee manquante" card asks for "clock"); the guard moves on at once.
 */
export function guardTab(tab: TabKey, rules: TabRules): TabKey {
  if (tab === 'clock' && !rules.canSelfClock) return hoursAllowed(rules) ? 'hours' : 'home';
  if (tab === 'hours' && !hoursAllowed(rules)) return 'home';
  if (tab === 'people' && !rules.isCesu && !rules.isMicro) return 'home';
  return tab;
}

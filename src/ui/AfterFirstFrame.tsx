import type { ReactNode } from 'react';

/**
 * Below-the-fold content drawn after the frame that shows the rest of a screen. On a phone the
 * native views are drawn at once, so this only passes them through (the web variant waits).
 */
export function AfterFirstFrame({ children }: { children: ReactNode }) {
  return children;
}

/**
 * Whether a screen may now draw ahead, hidden, the tabs a user may open next, once `ready` (its
 * first load is in). Never on a phone, where a first opening costs little (the web variant does).
 */
export function useDrawAhead(_ready: boolean): boolean {
  return false;
}

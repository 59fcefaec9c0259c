import { lazy } from 'react';

// In the browser the signed-in frame and every screen under it form a chunk of their own, so the
// sign-in screen does not wait for them; the chunk is fetched as soon as the first screen is up.
const loadShell = () => import('./AppShell');

export const AppShell = lazy(() => loadShell().then((module) => ({ default: module.AppShell })));

export function preloadShell(): void {
  void loadShell();
}

import type { ReactNode } from 'react';

import { AppShell as Shell, type AppShellProps } from './AppShell';

// On a phone the whole bundle is on the device: the frame comes with the rest, and `fallback`
// (shown on the web while the frame's chunk loads) is never needed.
export function AppShell({ fallback: _fallback, ...props }: AppShellProps & { fallback: ReactNode }) {
  return <Shell {...props} />;
}

/** Nothing to fetch on a phone: what the signed-in screens need first is prepared at once. */
export function preloadShell(alongside?: () => void): void {
  alongside?.();
}

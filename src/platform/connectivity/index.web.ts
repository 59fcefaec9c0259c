/*
 * Browser connectivity read from navigator.onLine, with the online and offline events serving only
 * as a cue to read it again.
 */
import type { Connectivity } from './types';

type OnlineTarget = {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
};

function navigatorOnline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  // Only an explicit false means offline: a missing navigator or flag counts as online.
  return nav?.onLine !== false;
}

/**
 * The browser's own online flag and its online/offline events (which Playwright's
 * context.setOffline drives). No probe request is made.
 */
export const connectivity = {
  async isOnline() {
    return navigatorOnline();
  },
  subscribe(listener) {
    const target = (globalThis as { window?: OnlineTarget }).window;
    // Without a window there is nothing to listen to, so the caller gets an unsubscribe that does
    // nothing.
    if (!target) return () => {};
    let last = navigatorOnline();
    const report = () => {
      const online = navigatorOnline();
      // A repeated event with an unchanged flag stops here.
      if (online === last) return;
      last = online;
      listener(online);
    };
    target.addEventListener('online', report);
    target.addEventListener('offline', report);
    return () => {
      target.removeEventListener('online', report);
      target.removeEventListener('offline', report);
    };
  },
} satisfies Connectivity;

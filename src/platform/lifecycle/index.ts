import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from './types';

// On the web AppState follows the page's visibility, so the same code serves both platforms.
export const appLifecycle = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      if (returned) listener();
    });
    return () => subscription?.remove();
  },
} satisfies AppLifecycle;

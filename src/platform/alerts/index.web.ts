import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

import { createAlertQueue } from './alertQueue';
import type { Alerts } from './types';
import { WebAlertHost } from './WebAlertHost';

// react-native-web's Alert does nothing: alerts go to an in-app dialog that the root renders
// once through AlertHost.
const queue = createAlertQueue();

export const alerts = queue.alerts satisfies Alerts;

/**
 * The dialog lives in a React root of its own, so that showing an alert is a small redraw that
 * does not wait for the screen's redraw of the same moment (a clock's reply changes both).
 */
export function AlertHost() {
  useEffect(() => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    root.render(createElement(WebAlertHost, { queue }));
    return () => {
      // Unmounting a root from inside another root's commit is not allowed: right after it.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
  }, []);
  return null;
}

import { createElement } from 'react';

import { createAlertQueue } from './alertQueue';
import type { Alerts } from './types';
import { WebAlertHost } from './WebAlertHost';

// react-native-web's Alert does nothing: alerts go to an in-app dialog that the root renders
// once through AlertHost.
const queue = createAlertQueue();

export const alerts = queue.alerts satisfies Alerts;

export function AlertHost() {
  return createElement(WebAlertHost, { queue });
}

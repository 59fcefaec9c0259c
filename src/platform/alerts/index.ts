import { Alert } from 'react-native';

import type { AlertButton, Alerts } from './types';

/** The system dialog shows itself on Android: no host view is needed there. */
export function AlertHost(): null {
  return null;
}

export const alerts = {
  show(title: string, message?: string, buttons?: AlertButton[]) {
    const shown = buttons && buttons.length > 0 ? buttons.slice(0, 2) : undefined;
    // Not cancelable: a required update or a decision must be answered with one of its buttons.
    Alert.alert(title, message, shown, { cancelable: false });
  },
} satisfies Alerts;

import type { AlertButton, Alerts } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

/**
 * The alerts waiting to be shown by the in-app dialog, oldest first. Like Android, an alert
 * raised while another is open waits behind it instead of replacing it.
 */
export function createAlertQueue() {
  let queue: QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());

  const alerts: Alerts = {
    show(title, message, buttons) {
      const chosen = buttons && buttons.length > 0 ? buttons.slice(0, 2) : [{ text: 'OK' }];
      queue = [...queue, { id: nextId++, title, message: message ?? '', buttons: chosen }];
      emit();
    },
  };

  return {
    alerts,
    current(): QueuedAlert | null {
      return queue[0] ?? null;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Closes the alert, then runs the button's action (which may show the next alert). */
    press(id: number, index: number): void {
      const alert = queue.find((item) => item.id === id);
      if (!alert) return;
      queue = queue.filter((item) => item.id !== id);
      emit();
      alert.buttons[index]?.onPress?.();
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

/*
 * Keeps listeners in a set, so the same function registered twice is called once per emit.
 */
import type { AppLifecycle } from './types';

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emitForeground(): void {
    // Iterates over a copy, so a listener that unsubscribes or subscribes during the emit does not
    // change this round.
    [...this.listeners].forEach((listener) => listener());
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/*
 * An in-memory connectivity state that starts online and tells its subscribers when setOnline
 * flips it.
 */
import type { Connectivity } from './types';

export class FakeConnectivity implements Connectivity {
  private online = true;
  private listeners = new Set<(online: boolean) => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the state and reports it when it changed. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the report does
    // not alter this round.
    [...this.listeners].forEach((listener) => listener(online));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

// One tick source per screen: a single one-second timer that runs only while something listens.
// Only the views that show live counters listen, so a tick never reaches the rest of the page.

export interface TickSource {
  /** The current time of the screen's clock. */
  now(): number;
  /** Calls `listener` every tick with the time; returns the unsubscription. */
  subscribe(listener: (now: number) => void): () => void;
}

export const TICK_MS = 1000;

export function createTickSource(now: () => number, intervalMs = TICK_MS): TickSource {
  const listeners = new Set<(now: number) => void>();
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    now,
    subscribe(listener) {
      listeners.add(listener);
      if (timer === null) {
        timer = setInterval(() => {
          const at = now();
          // A copy: a listener may unsubscribe while the others are called.
          [...listeners].forEach((each) => each(at));
        }, intervalMs);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== null) {
          clearInterval(timer);
          timer = null;
        }
      };
    },
  };
}

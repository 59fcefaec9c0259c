import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Below-the-fold content drawn after the frame that shows the rest of a screen: in the browser
 * each element costs far more than on a phone's native views, so a screen shows (and takes the
 * next press) before its lower cards are made. They are then drawn in a transition, which a press
 * interrupts; a screen left before that never draws them.
 */
export function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The animation frame runs before the paint; the task after it, once the frame is drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setReady(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return ready ? children : null;
}

/** How long a screen sits after its first load before it draws its other tabs ahead. */
export const DRAW_AHEAD_AFTER_MS = 1000;

/**
 * Whether a screen may now draw ahead, hidden, the tabs a user may open next: in the browser the
 * first opening of a tab costs far more than on a phone's native views, so it is done beforehand,
 * a moment after `ready` (the first load is in), so that it does not compete with what a user does
 * at once (React draws them in small slices when nothing else waits, but each slice holds back a
 * press's next step for its few milliseconds).
 */
export function useDrawAhead(ready: boolean): boolean {
  const [ahead, setAhead] = useState(false);
  useEffect(() => {
    if (!ready || ahead) return;
    // A transition: drawn in slices that a press interrupts.
    const timer = setTimeout(() => startTransition(() => setAhead(true)), DRAW_AHEAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [ready, ahead]);
  return ahead;
}

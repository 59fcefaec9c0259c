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

/**
 * Whether screens draw ahead, hidden, the tabs a user may open next: in the browser the first
 * opening of a tab costs far more than on a phone's native views, so it is done while idle.
 */
export const DRAW_AHEAD = true;

// Whether the page a view is drawn in is shown. Pages under a tab bar stay mounted while hidden;
// the model kit's readers keep their subscriptions but follow no change while their page is hidden
// and catch up in the commit that shows it again, so a switch of tabs reconnects nothing.
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

export interface PageVisibility {
  shown(): boolean;
  /** Calls `listener` when the page is shown or hidden; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
}

export interface PageVisibilitySwitch extends PageVisibility {
  set(shown: boolean): void;
}

export const ALWAYS_SHOWN: PageVisibility = { shown: () => true, subscribe: () => () => undefined };

export const PageVisibilityContext = createContext<PageVisibility>(ALWAYS_SHOWN);

export const usePageVisibility = () => useContext(PageVisibilityContext);

/**
 * Runs `onShown` once mounted on a shown page and again each time its page shows after being
 * hidden (a kept tab opened again): for a view that loads whenever it is shown.
 */
export function useEachShowing(onShown: () => void): void {
  const visibility = usePageVisibility();
  const latest = useRef(onShown);
  useLayoutEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    let shown = visibility.shown();
    if (shown) latest.current();
    return visibility.subscribe(() => {
      const now = visibility.shown();
      if (now && !shown) latest.current();
      shown = now;
    });
  }, [visibility]);
}

/** A page's visibility inside `parent` (a page of a hidden page is hidden too). */
export function createPageVisibility(parent: PageVisibility, shown: boolean): PageVisibilitySwitch {
  let own = shown;
  const listeners = new Set<() => void>();
  return {
    shown: () => own && parent.shown(),
    subscribe(listener) {
      listeners.add(listener);
      const fromParent = parent.subscribe(listener);
      return () => {
        listeners.delete(listener);
        fromParent();
      };
    },
    set(next) {
      if (next === own) return;
      own = next;
      // A copy: a listener may unsubscribe while the others are called.
      [...listeners].forEach((listener) => listener());
    },
  };
}

// Whether the page a view is drawn in is shown. Pages under a tab bar stay mounted while hidden;
// the model kit's readers keep their subscriptions but follow no change while their page is hidden
// and catch up in the commit that shows it again, so a switch of tabs reconnects nothing.
import { createContext, useContext } from 'react';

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

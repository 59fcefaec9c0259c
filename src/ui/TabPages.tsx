// The pages under a tab bar. A tab is drawn when it is first chosen and then kept, hidden, while
// another one shows: coming back to it is a switch of visibility, not a new mount, and each page
// keeps its own scroll view (so a tab never opens at another tab's scroll position). A hidden page
// keeps its subscriptions, but its readers of the screen's store and of the one-second tick follow
// nothing while it is hidden and catch up, in the same commit, when it shows: a switch reconnects
// no effect and redraws only what changed meanwhile.
import { memo, useLayoutEffect, useState, type ReactNode } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

import {
  createPageVisibility,
  PageVisibilityContext,
  usePageVisibility,
  type PageVisibilitySwitch,
} from './usePageVisibility';

export interface TabPagesProps<K extends string> {
  selected: K;
  /** The page of a tab. */
  render: (key: K) => ReactNode;
  /** Whether a tab's page is kept once left (default: every tab); a page not kept starts afresh at each visit. */
  keep?: (key: K) => boolean;
  /**
   * Tabs drawn ahead, hidden, before they are chosen (kept ones only), so that their first opening
   * is a switch of visibility too.
   */
  prerender?: readonly K[];
}

const shownStyle = { flex: 1 } as const;
// In the browser a hidden page stays laid out, under the shown one: showing it again restyles and
// repaints it, without laying the page out afresh as `display: none` would. Native views (and the
// tests' renderer) leave it out.
const hiddenStyle = (
  Platform.OS === 'web'
    ? { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, visibility: 'hidden' }
    : { flex: 1, display: 'none' }
) as ViewStyle;

function Pages<K extends string>({ selected, render, keep, prerender }: TabPagesProps<K>) {
  const parent = usePageVisibility();
  const [visited, setVisited] = useState<readonly K[]>([selected]);
  // One visibility per page for as long as the pages are drawn.
  const [visibilities] = useState(() => new Map<K, PageVisibilitySwitch>());
  const kept = (key: K) => key === selected || (keep ? keep(key) : true);
  if (!visited.includes(selected) || visited.some((key) => !kept(key))) {
    // Adjusted during the render (React's pattern for state that follows a prop): no extra commit.
    setVisited([...visited.filter(kept), ...(visited.includes(selected) ? [] : [selected])]);
  }
  const shown = visited.includes(selected) ? visited.filter(kept) : [...visited.filter(kept), selected];
  const ahead = (prerender ?? []).filter((key) => kept(key) && !shown.includes(key));
  const pages = ahead.length > 0 ? [...shown, ...ahead] : shown;
  const visibility = (key: K) => {
    let found = visibilities.get(key);
    if (!found) {
      found = createPageVisibility(parent, key === selected);
      visibilities.set(key, found);
    }
    return found;
  };
  useLayoutEffect(() => {
    for (const [key, each] of visibilities) each.set(key === selected);
  }, [selected, visibilities]);
  return (
    <>
      {pages.map((key) => (
        <PageVisibilityContext.Provider key={key} value={visibility(key)}>
          <View style={key === selected ? shownStyle : hiddenStyle}>{render(key)}</View>
        </PageVisibilityContext.Provider>
      ))}
    </>
  );
}

/** Memoised: a screen that redraws with the same props (a flag it reads) leaves its pages as drawn. */
export const TabPages = memo(Pages) as typeof Pages;

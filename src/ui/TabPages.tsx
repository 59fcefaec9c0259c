// The pages under a tab bar. A tab is drawn when it is first chosen and then kept, hidden, while
// another one shows: coming back to it is a switch of visibility, not a new mount, and each page
// keeps its own scroll view (so a tab never opens at another tab's scroll position). A hidden page
// runs no effects: its subscriptions to the screen's store and to the one-second tick end while it
// is hidden and start again, up to date, when it shows.
import { Activity, useState, type ReactNode } from 'react';
import { View } from 'react-native';

export interface TabPagesProps<K extends string> {
  selected: K;
  /** The page of a tab. */
  render: (key: K) => ReactNode;
  /** Whether a tab's page is kept once left (default: every tab); a page not kept starts afresh at each visit. */
  keep?: (key: K) => boolean;
  /**
   * Tabs drawn ahead, hidden, before they are chosen (kept ones only). React draws a hidden page
   * when nothing else waits, so that its first opening is a switch of visibility too.
   */
  prerender?: readonly K[];
}

const shownStyle = { flex: 1 } as const;
// Hidden by the style as well, so that every renderer (and the tests' one) leaves it out.
const hiddenStyle = { flex: 1, display: 'none' } as const;

export function TabPages<K extends string>({ selected, render, keep, prerender }: TabPagesProps<K>) {
  const [visited, setVisited] = useState<readonly K[]>([selected]);
  const kept = (key: K) => key === selected || (keep ? keep(key) : true);
  if (!visited.includes(selected) || visited.some((key) => !kept(key))) {
    // Adjusted during the render (React's pattern for state that follows a prop): no extra commit.
    setVisited([...visited.filter(kept), ...(visited.includes(selected) ? [] : [selected])]);
  }
  const shown = visited.includes(selected) ? visited.filter(kept) : [...visited.filter(kept), selected];
  const ahead = (prerender ?? []).filter((key) => kept(key) && !shown.includes(key));
  const pages = ahead.length > 0 ? [...shown, ...ahead] : shown;
  return (
    <>
      {pages.map((key) => (
        <Activity key={key} mode={key === selected ? 'visible' : 'hidden'}>
          <View style={key === selected ? shownStyle : hiddenStyle}>{render(key)}</View>
        </Activity>
      ))}
    </>
  );
}

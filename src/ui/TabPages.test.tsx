/*
 * Drives TabPages through tab switches, store changes and clock ticks, and checks both what is on
 * screen and how often pages mount, redraw or load. The pages' effects append to an array local to
 * each test, so comparing it in order exposes an extra mount or redraw that the visible text would
 * not show. The tests share one store, changed from outside React, so its changes are wrapped in
 * act before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { createTickSource } from '../model/tick';
import { createModelBindings, useTickSelected } from '../model/useModel';
import { TabPages } from './TabPages';
import { useEachShowing } from './usePageVisibility';

type Key = 'home' | 'history' | 'profile';

const store = createStore<{ value: string }>(() => ({ value: 'a' }));
const model = { store, getState: store.getState };
const { ModelProvider, useModel } = createModelBindings<{ value: string }>('Test');

/**
 * A page that counts its own presses, reads the store, and logs its mounts, unmounts and redraws
 * (a redraw is logged only when the value it reads is new to it).
 */
function CountingPage({ name, log }: { name: string; log: string[] }) {
  // Local state on purpose: it is lost on unmount, so a count that survives a switch of tabs
  // proves the page was kept.
  const [presses, setPresses] = useState(0);
  const value = useModel((s) => s.value);
  useEffect(() => {
    log.push(`mounted ${name}`);
    return () => {
      log.push(`unmounted ${name}`);
    };
  }, [name, log]);
  useEffect(() => {
    log.push(`${name} draws ${value}`);
  }, [name, log, value]);
  return (
    <Pressable testID={`${name}.press`} onPress={() => setPresses((count) => count + 1)}>
      <Text testID={`${name}.count`}>{`${presses} ${value}`}</Text>
    </Pressable>
  );
}

/**
 * Each call passes new keep and render functions, so the memoised TabPages redraws at every
 * rerender, even with the same tab.
 */
function pages(selected: Key, log: string[], prerender?: Key[]) {
  return (
    <ModelProvider model={model}>
      <TabPages
        selected={selected}
        keep={(key) => key !== 'profile'}
        prerender={prerender}
        render={(key) => <CountingPage name={key} log={log} />}
      />
    </ModelProvider>
  );
}

// The store outlives each test and several leave it at 'b'; without this reset the next one would
// start from that value.
beforeEach(() => store.setState({ value: 'a' }));

test('a page is drawn when first chosen, kept hidden when left, and shown again as it was, caught up', () => {
  const log: string[] = [];
  const { rerender } = render(pages('home', log));
  // Nothing of a tab never chosen: the first load does no more work.
  expect(screen.queryByTestId('history.count')).toBeNull();
  fireEvent.press(screen.getByTestId('home.press'));
  expect(log).toEqual(['mounted home', 'home draws a']);

  rerender(pages('history', log));
  // The query passes over hidden elements, so null alone does not tell hidden from unmounted; the
  // log below does, having no 'unmounted home'.
  expect(screen.queryByTestId('home.count')).toBeNull();
  expect(screen.getByTestId('history.count')).toHaveTextContent('0 a');
  expect(log.slice(2)).toEqual(['mounted history', 'history draws a']);

  // The hidden page follows no change of the store; the shown one does.
  act(() => store.setState({ value: 'b' }));
  expect(log.slice(4)).toEqual(['history draws b']);

  rerender(pages('home', log));
  // The 1 is the press made before the switch, and b was set while the page was hidden: state
  // kept, value caught up.
  expect(screen.getByTestId('home.count')).toHaveTextContent('1 b');
  expect(log.slice(5)).toEqual(['home draws b']);
});

test('a page not kept starts afresh at each visit', () => {
  const log: string[] = [];
  const { rerender } = render(pages('profile', log));
  fireEvent.press(screen.getByTestId('profile.press'));
  expect(screen.getByTestId('profile.count')).toHaveTextContent('1 a');
  // Leaving profile unmounts it, as keep refuses that key, so its count of 1 goes and the next
  // visit starts at 0.
  rerender(pages('home', log));
  rerender(pages('profile', log));
  expect(screen.getByTestId('profile.count')).toHaveTextContent('0 a');
});

test('pages drawn ahead are there hidden, and their first showing is a switch', () => {
  const log: string[] = [];
  // Names profile too, although keep refuses it, to check that keep wins over prerender.
  const all: Key[] = ['home', 'history', 'profile'];
  const { rerender } = render(pages('home', log, all));
  // Drawn, but hidden; a page that is not kept is never drawn ahead.
  expect(screen.getByTestId('history.count', { includeHiddenElements: true })).toHaveTextContent('0 a');
  expect(screen.queryByTestId('history.count')).toBeNull();
  expect(screen.queryByTestId('profile.count', { includeHiddenElements: true })).toBeNull();
  act(() => store.setState({ value: 'b' }));
  expect(log.filter((line) => line.startsWith('history'))).toEqual(['history draws a']);

  rerender(pages('history', log, all));
  expect(screen.getByTestId('history.count')).toHaveTextContent('0 b');
  // 'unmounted' contains 'mounted', so this also proves that no page was dropped and that showing
  // history did not mount it again.
  expect(log.filter((line) => line.includes('mounted'))).toEqual(['mounted home', 'mounted history']);
});

test('a page of a hidden page is hidden too: it follows neither the store nor the tick until both show', () => {
  jest.useFakeTimers();
  try {
    // The tick source reads this variable as its clock, so each step sets it before advancing the
    // timers; a tick fired first would read the old time.
    let now = 0;
    const tick = createTickSource(() => now);
    const drawn: string[] = [];
    // Memoised, as the screens' pages are: a parent's redraw does not redraw it.
    const Reader = memo(function Reader() {
      const value = useModel((s) => s.value);
      const second = useTickSelected(tick, (at) => Math.floor(at / 1000));
      useEffect(() => {
        drawn.push(`${value} ${second}`);
      }, [value, second]);
      return <Text testID="reader">{`${value} ${second}`}</Text>;
    });
    // The inner TabPages always has its only page selected, so the reader is hidden solely through
    // the outer page.
    const screenOf = (outer: 'inner' | 'other') => (
      <ModelProvider model={model}>
        <TabPages
          selected={outer}
          render={(key) =>
            key === 'inner' ? <TabPages selected="only" render={() => <Reader />} /> : <Text>autre</Text>
          }
        />
      </ModelProvider>
    );
    const { rerender } = render(screenOf('inner'));
    act(() => {
      now = 1000;
      jest.advanceTimersByTime(1000);
    });
    expect(drawn).toEqual(['a 0', 'a 1']);

    rerender(screenOf('other'));
    act(() => {
      store.setState({ value: 'b' });
      now = 5000;
      jest.advanceTimersByTime(4000);
    });
    expect(drawn).toEqual(['a 0', 'a 1']);

    rerender(screenOf('inner'));
    expect(screen.getByTestId('reader')).toHaveTextContent('b 5');
    // Caught up at once, in one redraw.
    expect(drawn).toEqual(['a 0', 'a 1', 'b 5']);
  } finally {
    // In finally, so that a failed expectation does not leave fake timers to the tests after it.
    jest.useRealTimers();
  }
});

test('a view that loads when shown loads at its first showing and each time its page shows again', () => {
  const loads: string[] = [];
  function Loading({ name }: { name: string }) {
    useEachShowing(() => loads.push(name));
    return <Text>{name}</Text>;
  }
  const at = (selected: Key) => (
    <TabPages
      selected={selected}
      prerender={['home', 'history']}
      render={(key) => <Loading name={key} />}
    />
  );
  const { rerender } = render(at('home'));
  // The page drawn ahead, hidden, loads nothing yet.
  expect(loads).toEqual(['home']);
  rerender(at('history'));
  rerender(at('home'));
  // Same tab again: the page's visibility does not change, so no listener is called and no load is
  // added.
  rerender(at('home'));
  expect(loads).toEqual(['home', 'history', 'home']);
});

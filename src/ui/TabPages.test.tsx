import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { TabPages } from './TabPages';

type Key = 'home' | 'history' | 'profile';

/** A page that counts its own presses and logs its effect's start and end. */
function CountingPage({ name, log }: { name: string; log: string[] }) {
  const [presses, setPresses] = useState(0);
  useEffect(() => {
    log.push(`shown ${name}`);
    return () => {
      log.push(`hidden ${name}`);
    };
  }, [name, log]);
  return (
    <Pressable testID={`${name}.press`} onPress={() => setPresses((count) => count + 1)}>
      <Text testID={`${name}.count`}>{String(presses)}</Text>
    </Pressable>
  );
}

function pages(selected: Key, log: string[]) {
  return (
    <TabPages
      selected={selected}
      keep={(key) => key !== 'profile'}
      render={(key) => <CountingPage name={key} log={log} />}
    />
  );
}

test('a page is drawn when first chosen, kept hidden (no effects) when left, and shown again as it was', () => {
  const log: string[] = [];
  const { rerender } = render(pages('home', log));
  // Nothing of a tab never chosen: the first load does no more work.
  expect(screen.queryByTestId('history.count')).toBeNull();
  fireEvent.press(screen.getByTestId('home.press'));
  expect(log).toEqual(['shown home']);

  rerender(pages('history', log));
  expect(screen.queryByTestId('home.count')).toBeNull();
  expect(screen.getByTestId('history.count')).toHaveTextContent('0');
  expect(log).toEqual(['shown home', 'hidden home', 'shown history']);

  rerender(pages('home', log));
  expect(screen.getByTestId('home.count')).toHaveTextContent('1');
  expect(log.slice(3)).toEqual(['hidden history', 'shown home']);
});

test('a page not kept starts afresh at each visit', () => {
  const log: string[] = [];
  const { rerender } = render(pages('profile', log));
  fireEvent.press(screen.getByTestId('profile.press'));
  expect(screen.getByTestId('profile.count')).toHaveTextContent('1');
  rerender(pages('home', log));
  rerender(pages('profile', log));
  expect(screen.getByTestId('profile.count')).toHaveTextContent('0');
});

test('pages drawn ahead are there hidden, without effects, and their first showing is a switch', () => {
  const log: string[] = [];
  const ahead = (selected: Key) => (
    <TabPages
      selected={selected}
      keep={(key) => key !== 'profile'}
      prerender={['home', 'history', 'profile']}
      render={(key) => <CountingPage name={key} log={log} />}
    />
  );
  const { rerender } = render(ahead('home'));
  // Drawn, but hidden and idle; a page that is not kept is never drawn ahead.
  expect(screen.getByTestId('history.count', { includeHiddenElements: true })).toHaveTextContent('0');
  expect(screen.queryByTestId('history.count')).toBeNull();
  expect(screen.queryByTestId('profile.count', { includeHiddenElements: true })).toBeNull();
  expect(log).toEqual(['shown home']);

  rerender(ahead('history'));
  expect(screen.getByTestId('history.count')).toHaveTextContent('0');
  expect(log).toEqual(['shown home', 'hidden home', 'shown history']);
});

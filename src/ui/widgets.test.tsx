/*
 * Checks the look, the reactions and the accessibility state of the shared widgets. The test
 * renderer computes no layout, so the tests fire the layout, content size and scroll events a
 * device would send, then read which elements and styles result. The pure helpers buttonLook and
 * balancedLines are called directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, buttonLook } from './Button';
import { FitText } from './FitText';
import { ListSection } from './ListSection';
import { balancedLines, TabBar } from './TabBar';
import { colors } from './theme';

/**
 * A style prop may be a nested array; flattening merges it, later entries winning, so one property
 * can be read.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Button', () => {
  test.each([
    ['primary', colors.forest, colors.panel],
    ['danger', colors.coral, colors.panel],
    ['secondary', colors.panel, colors.ink],
    ['ghost', colors.forest, colors.panel],
    [undefined, colors.forest, colors.panel],
  ])('variant %p: background %s, title %s', (variant, background, foreground) => {
    expect(buttonLook(variant)).toMatchObject({ background, foreground });
  });

  test('a disabled button ignores presses and is drawn at opacity 0.45', () => {
    const press = jest.fn();
    const { rerender } = render(<Button testID="b" title="Valider" disabled onPress={press} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(press).not.toHaveBeenCalled();
    expect(flat('b').opacity).toBe(0.45);

    // The same mock is kept, so exactly one call afterwards shows that the press on the disabled
    // button was not counted.
    rerender(<Button testID="b" title="Valider" onPress={press} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(press).toHaveBeenCalledTimes(1);
    expect(flat('b').opacity).toBe(1);
  });

  test('a busy button shows a spinner instead of its icon and says it is busy', () => {
    const { rerender } = render(<Button testID="b" title="Valider" icon="play" busy disabled />);
    expect(screen.getByTestId('b.busy')).toBeTruthy();
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    rerender(<Button testID="b" title="Valider" icon="play" />);
    expect(screen.queryByTestId('b.busy')).toBeNull();
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ busy: false });
  });
});

test('an empty ListSection shows only its title and the empty text', () => {
  render(<ListSection testID="s" title="Alertes" items={[]} emptyText="Aucune alerte." />);
  expect(screen.getByTestId('s')).toHaveTextContent('AlertesAucune alerte.');
  // A second render: screen now points to this tree, so the empty text of the first one cannot be
  // found by the queries below.
  render(<ListSection title="Lieux" items={['Atelier', 'Boutique']} emptyText="Aucun lieu." />);
  expect(screen.queryByText('Aucun lieu.')).toBeNull();
  expect(screen.getByText('Boutique')).toBeTruthy();
});

describe('TabBar', () => {
  const tabs = [
    { key: 'work', label: 'Admin', icon: 'view-dashboard' as const },
    { key: 'profile', label: 'Profil', icon: 'account-circle' as const },
  ];

  test('reports the pressed key; a selected key matching no tab leaves every pill unselected', () => {
    const change = jest.fn();
    const { rerender } = render(<TabBar tabs={tabs} selected="work" onChange={change} testID="t" />);
    expect(flat('t.work.pill').backgroundColor).toBe(colors.forest);
    expect(flat('t.profile.pill').backgroundColor).toBe(colors.mint);
    fireEvent.press(screen.getByTestId('t.profile'));
    expect(change).toHaveBeenCalledWith('profile');

    // No tab has this key, so both pills must turn mint; falling back to the first tab would leave
    // one forest.
    rerender(<TabBar tabs={tabs} selected="nothing" onChange={change} testID="t" />);
    expect([flat('t.work.pill').backgroundColor, flat('t.profile.pill').backgroundColor]).toEqual([
      colors.mint,
      colors.mint,
    ]);
  });

  test('on a phone a chevron stands at each edge where pills are cut, and goes with the cut', () => {
    render(<TabBar tabs={tabs} selected="work" onChange={jest.fn()} testID="t" />);
    // A phone: the bar narrower than the width from which it wraps.
    fireEvent(screen.getByTestId('t-bar'), 'layout', { nativeEvent: { layout: { width: 360, height: 54 } } });
    // Two elements take part: 't-bar' is given the width of the whole bar, while 't' is the one
    // that scrolls and reports its content size.
    const bar = screen.getByTestId('t');
    const more = () => ['start', 'end'].filter((side) => screen.queryByTestId(`t.more.${side}`));
    expect(more()).toEqual([]);
    // 300 of 800 are visible, so the offset runs from 0 to 500. At 0 only the end is cut; at 250
    // the view covers 250 to 550 and both edges are cut; at 500 it reaches 800 and only the start
    // is.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 54 } } });
    fireEvent(bar, 'contentSizeChange', 800, 54);
    expect(more()).toEqual(['end']);
    const scrolled = (x: number) =>
      fireEvent.scroll(bar, { nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 800 } } });
    scrolled(250);
    expect(more()).toEqual(['start', 'end']);
    scrolled(500);
    expect(more()).toEqual(['start']);
    expect(screen.getByTestId('t.more.start').props.accessibilityLabel).toBe('Onglets précédents');
    // Everything fits again (a wider window): no chevron.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 800, height: 54 } } });
    // With 800 visible of 800 nothing is left to scroll, so the offset goes back to 0 as well.
    scrolled(0);
    expect(more()).toEqual([]);
  });
});

// Seven pills of 90 take 630 of 688, gaps aside, and stay on one line. The second set adds up to
// 712: its first six would fit in 620 and leave one alone, so four a line is expected. Two pills
// of 400 already exceed 688, hence one a line.
test.each([
  ['seven pills that fit on one line', [90, 90, 90, 90, 90, 90, 90], 688, 7],
  ['seven that do not: four and three, not six and one', [100, 98, 117, 107, 96, 102, 92], 688, 4],
  ['three wide ones: one a line', [400, 400, 400], 688, 1],
])('balanced lines of the wide bar: %s', (_name, widths, available, perLine) => {
  expect(balancedLines(widths, available)).toBe(perLine);
});

describe('FitText', () => {
  // The measure is hidden from assistive technology (the shown text says the same).
  const find = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
  const layout = (testID: string, width: number) =>
    fireEvent(find(testID), 'layout', { nativeEvent: { layout: { width, height: 36 } } });
  const style = { fontSize: 30, fontWeight: '900' } as const;

  // The expected size is the full 30 times box over natural width, kept between 12 and 30: 30 ×
  // 100 / 150 gives 20, 30 × 10 / 150 gives 2 and is raised to 12, and 200 over 150 would enlarge
  // the text, so it stays at 30.
  test.each([
    ['fits: full size', 200, 150, 30],
    ['too wide: the share of the size that fits', 100, 150, 20],
    ['far too wide: never under the smallest size', 10, 150, 12],
  ])('%s', (_case, box, natural, size) => {
    render(
      <FitText testID="f" style={style}>
        01:23:45
      </FitText>,
    );
    // The measured text has zeros in place of the digits, so a running clock does not change what
    // is measured at each second.
    expect(find('f.measure')).toHaveTextContent('00:00:00');
    // Both widths are reported, the room available and then the text's natural width, since the
    // size depends on their ratio.
    layout('f.box', box);
    layout('f.measure', natural);
    expect(flat('f').fontSize).toBe(size);
    expect(screen.getByTestId('f')).toHaveTextContent('01:23:45');
  });
});

/*
 * Renders the employee screen's small presentational pieces alone, with plain props and no model
 * provider. The tests read back the text, the resolved colours and the effect of presses. Colours
 * are written as literal hex values, so changing the palette or the tints means changing the
 * tables here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AlertCard } from './AlertCard';
import { GuidedStep } from './GuidedStep';
import { MiniMetric } from './MiniMetric';
import { NamedBox, PLAIN_BOX } from './NamedBox';
import { SelectionModal } from './SelectionModal';

describe('SelectionModal', () => {
  test('an empty list shows only its header and the empty text', () => {
    render(
      <SelectionModal
        visible
        title="Choisir le lieu GPS"
        items={[]}
        emptyText="Aucun lieu GPS disponible."
        onClose={() => undefined}
      />,
    );
    expect(screen.getByText('Choisir le lieu GPS')).toBeTruthy();
    expect(screen.getByText('Aucun lieu GPS disponible.')).toBeTruthy();
    // The query form returns null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('selection.item.0')).toBeNull();
  });

  test('a disabled row ignores presses, the selected one carries "Actuel", empty lines are left out', () => {
    // Both rows push into this one array, so it records which row fired as well as the order.
    const chosen: string[] = [];
    const onClose = jest.fn();
    render(
      <SelectionModal
        visible
        title="Choisir"
        items={[
          {
            key: 'a',
            title: 'A',
            subtitle: '',
            meta: 'meta A',
            selected: true,
            disabled: false,
            onPress: () => chosen.push('a'),
          },
          {
            key: 'b',
            title: 'B',
            subtitle: 'sous B',
            selected: false,
            disabled: true,
            onPress: () => chosen.push('b'),
          },
        ]}
        emptyText="vide"
        onClose={onClose}
      />,
    );
    // Exactly one match shows that the unselected row carries no badge; with no match at all,
    // getAllByText would throw.
    expect(screen.getAllByText('Actuel')).toHaveLength(1);
    // The empty text is passed although the list has rows, so its absence ties it to an empty
    // list.
    expect(screen.queryByText('vide')).toBeNull();
    // The disabled row is pressed first: if it reacted, the array would read ['b', 'a'] instead of
    // ['a'].
    fireEvent.press(screen.getByTestId('selection.item.1'));
    fireEvent.press(screen.getByTestId('selection.item.0'));
    expect(chosen).toEqual(['a']);
    fireEvent.press(screen.getByTestId('selection.close'));
    // Two rows were pressed before the close button, so a count of one also shows that a row press
    // does not call onClose by itself.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('small cards', () => {
  // Each row pairs a tone with the accent shared by border, title and action label, and with the
  // box background. The danger and warning backgrounds equal CORAL_TINT and AMBER_TINT.
  test.each([
    ['danger', '#d95f4f', '#fff1ee'],
    ['warning', '#b7791f', '#fff7df'],
    ['info', '#22543d', '#e6f4ec'],
  ])('AlertCard tone %s', (tone, accent, background) => {
    render(<AlertCard testID="card" title="Titre" text="Texte" tone={tone} actionLabel="Voir" />);
    expect(screen.getByTestId('card')).toHaveStyle({ borderColor: accent, backgroundColor: background });
    expect(screen.getByText('Titre')).toHaveStyle({ color: accent });
    expect(screen.getByText('Voir')).toHaveStyle({ color: accent });
  });

  test('an AlertCard without action ignores presses; with one it runs it', () => {
    const onPress = jest.fn();
    const { rerender } = render(<AlertCard testID="card" title="T" text="x" tone="info" />);
    expect(screen.getByTestId('card')).toBeDisabled();
    // The same card is rendered again with a handler, so it has to switch from disabled to
    // pressable without being mounted anew.
    rerender(<AlertCard testID="card" title="T" text="x" tone="info" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('card'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The step number is 3 in every row: a done step replaces it with 'OK', while an open one keeps
  // '3' and only its tone depends on the warning.
  test.each([
    [true, false, 'OK', '#22543d'],
    [false, true, '3', '#b7791f'],
    [false, false, '3', '#65717c'],
  ])('GuidedStep done %s warning %s shows %s in its tone', (done, warning, badge, tone) => {
    render(<GuidedStep step={3} title="Intervention" detail="libre" done={done} warning={warning} />);
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('Intervention')).toHaveStyle({ color: tone });
  });

  test('MiniMetric shows its value in the tone colour, ink by default', () => {
    render(
      <>
        <MiniMetric label="alerte(s)" value="2" tone="coral" />
        <MiniMetric label="pointage(s)" value="5" />
      </>,
    );
    expect(screen.getByText('2')).toHaveStyle({ color: '#d95f4f', fontSize: 22 });
    expect(screen.getByText('5')).toHaveStyle({ color: '#17202a' });
  });

  test('a NamedBox with onPress is a button that a disabled state stops and announces', () => {
    const onPress = jest.fn();
    // Called without an argument, the helper passes undefined for disabled, which must count as
    // enabled.
    const box = (disabled?: boolean) => (
      <NamedBox
        testID="box"
        nameTestID="box.name"
        style={PLAIN_BOX}
        label="Salarie concerne"
        name="Choisir un salarie"
        detail="Le badge NFC identifiera le salarie."
        onPress={onPress}
        disabled={disabled}
      />
    );
    const { rerender } = render(box(true));
    expect(screen.getByTestId('box.name')).toHaveTextContent('Choisir un salarie');
    expect(screen.getByText('Le badge NFC identifiera le salarie.')).toBeTruthy();
    expect(screen.getByTestId('box')).toBeDisabled();
    fireEvent.press(screen.getByTestId('box'));
    expect(onPress).not.toHaveBeenCalled();
    rerender(box());
    expect(screen.getByTestId('box')).toBeEnabled();
    fireEvent.press(screen.getByTestId('box'));
    // The mock is never reset, so a count of one covers the whole test: the press on the disabled
    // box added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

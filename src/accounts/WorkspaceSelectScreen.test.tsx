/*
 * Renders the workspace selection screen on fake platform services and drives it by testID. Each
 * test makes its own services, so replies, requests and alerts do not carry over. Replies are
 * scripted before the press; pausing an action holds its answer, which lets a test look at the
 * locked screen, then resume and check the outcome. Results are read from the recorded requests,
 * the alerts, the secure store and the callback mocks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Session } from '../api/records';
import { ServicesProvider } from '../services/ServicesContext';
import { createTestServices } from '../services/testServices';
import { makeSession, makeWorkspace } from './testSessions';
import { WorkspaceSelectScreen } from './WorkspaceSelectScreen';

const martin = makeWorkspace({ organizationId: 1, organizationName: 'Boulangerie Martin' });
const leroy = makeWorkspace({
  organizationId: 3,
  organizationName: 'Famille Leroy',
  organizationKind: 'cesu',
});
/**
 * A null identifier makes the card's testID end in "none", which is how the tests below find this
 * entry.
 */
const orphan = makeWorkspace({ organizationId: null, organizationName: 'Sans identifiant' });
const session = makeSession({ workspaces: [martin, leroy, orphan], activeWorkspace: martin });

/**
 * Passing false for withCancel leaves onCancel undefined, the case in which the screen draws no
 * back button.
 */
function renderSelect(current: Session = session, withCancel = true) {
  const { platform, services } = createTestServices();
  const onSelected = jest.fn();
  const onCancel = jest.fn();
  render(
    <ServicesProvider services={services}>
      <WorkspaceSelectScreen
        session={current}
        onSelected={onSelected}
        onCancel={withCancel ? onCancel : undefined}
      />
    </ServicesProvider>,
  );
  return { platform, onSelected, onCancel };
}

/**
 * Reads what assistive technology is told, not the disabled prop itself. A control without an
 * accessibility state counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Flattens nested style arrays and keeps the last numeric opacity, as React Native does when
 * styles overlap. Falsy entries from conditional styles are skipped, and a card without opacity
 * reads as 1.
 */
const opacity = (testID: string) => {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity);
  return style.reduce((value, item) => (item && typeof item.opacity === 'number' ? item.opacity : value), 1);
};

describe('WorkspaceSelectScreen', () => {
  test('the active card cannot be pressed; an entry without identifier does nothing', () => {
    const { platform } = renderSelect();
    expect(disabled('workspaceSelect.open.1')).toBe(true);
    fireEvent.press(screen.getByTestId('workspaceSelect.open.1'));
    // This card is not disabled, so the press does reach the model's open; the missing identifier
    // must stop it there.
    fireEvent.press(screen.getByTestId('workspaceSelect.open.none'));
    expect(platform.http.requests.filter((request) => request.action !== 'appVersion')).toEqual([]);
    // Three cards are listed and the active one has no open line, which leaves two.
    expect(screen.getAllByText('Ouvrir cet espace')).toHaveLength(2);
    expect(screen.getByText('Actif')).toBeTruthy();
  });

  test('a switch dims the other cards and locks every control; a failure alerts and undims', async () => {
    const { platform, onSelected } = renderSelect();
    // Holding the answer keeps the switch running, so the checks before resume see the screen in
    // its locked state.
    platform.http.pause('switchWorkspace');
    platform.http.reply('switchWorkspace', { error: 'Espace introuvable.' }, 404);
    fireEvent.press(screen.getByTestId('workspaceSelect.open.3'));

    // The card being opened keeps full opacity; only the others fade.
    expect(opacity('workspaceSelect.open.3')).toBe(1);
    expect(opacity('workspaceSelect.open.none')).toBe(0.55);
    expect(disabled('workspaceSelect.open.none')).toBe(true);
    expect(disabled('workspaceSelect.create')).toBe(true);
    expect(disabled('workspaceSelect.back')).toBe(true);

    // Resuming inside act lets the state updates caused by the answer reach the rendered tree
    // before the next checks.
    await act(async () => platform.http.resume());
    await waitFor(() => expect(platform.alerts.last()?.title).toBe('Changement impossible'));
    expect(platform.alerts.last()?.message).toBe('Espace introuvable.');
    expect(opacity('workspaceSelect.open.none')).toBe(1);
    expect(disabled('workspaceSelect.create')).toBe(false);
    // The failed switch must not hand over a Session, since the caller would then leave for a
    // space that was never opened.
    expect(onSelected).not.toHaveBeenCalled();
    expect(platform.http.bodiesFor('switchWorkspace')).toEqual([
      { action: 'switchWorkspace', organizationId: 3 },
    ]);
  });

  test('creating a "micro" space with a blank name sends "Micro-entreprise" and hands over the saved Session', async () => {
    const { platform, onSelected } = renderSelect();
    const created = makeWorkspace({
      organizationId: 9,
      organizationName: 'Micro-entreprise',
      organizationKind: 'micro',
    });
    platform.http.pause('createWorkspace');
    // The answer is a whole Session with a new token and active workspace, so both the callback
    // and the stored token can be told apart from the starting Session.
    platform.http.reply('createWorkspace', { ...session, token: 'token-micro', activeWorkspace: created });

    fireEvent.press(screen.getByTestId('workspaceSelect.kind.micro'));
    expect(screen.getByTestId('workspaceSelect.name').props.placeholder).toBe("Nom de l'activité");
    // Three spaces are not an empty string: the name must be trimmed before it is judged blank,
    // and the kind's default name is sent instead.
    fireEvent.changeText(screen.getByTestId('workspaceSelect.name'), '   ');
    fireEvent.press(screen.getByTestId('workspaceSelect.create'));

    expect(screen.getByText('Création...')).toBeTruthy();
    expect(disabled('workspaceSelect.kind.cesu')).toBe(true);
    expect(screen.getByTestId('workspaceSelect.name').props.editable).toBe(false);
    await act(async () => platform.http.resume());

    await waitFor(() => expect(onSelected).toHaveBeenCalledTimes(1));
    expect(platform.http.bodiesFor('createWorkspace')).toEqual([
      { action: 'createWorkspace', workspaceKind: 'micro', organizationName: 'Micro-entreprise' },
    ]);
    expect(onSelected.mock.calls[0][0].activeWorkspace.organizationName).toBe('Micro-entreprise');
    // By the time the callback has been seen, the new token must already be in the secure store.
    expect(platform.secureStore.data.get('orv_mobile_token')).toBe('token-micro');
  });

  test('a failed creation shows "Création impossible" with the service text', async () => {
    const { platform } = renderSelect();
    platform.http.reply('createWorkspace', { error: 'Nom deja utilise.' }, 409);
    fireEvent.changeText(screen.getByTestId('workspaceSelect.name'), ' Mon espace ');
    fireEvent.press(screen.getByTestId('workspaceSelect.create'));
    await waitFor(() => expect(platform.alerts.last()?.title).toBe('Création impossible'));
    expect(platform.alerts.last()?.message).toBe('Nom deja utilise.');
    // The surrounding spaces are gone from the sent name, and "cesu" is the kind used when no
    // radio was pressed.
    expect(platform.http.bodiesFor('createWorkspace')[0]).toEqual({
      action: 'createWorkspace',
      workspaceKind: 'cesu',
      organizationName: 'Mon espace',
    });
  });

  test('a single workspace is listed as active; without a cancel action there is no "Retour"', () => {
    // The default Session of the helper holds one workspace, which must still be listed although
    // there is nothing to switch to.
    renderSelect(makeSession(), false);
    expect(screen.getByText('Espace personnel')).toBeTruthy();
    expect(screen.getByText('Actif')).toBeTruthy();
    expect(screen.queryByTestId('workspaceSelect.back')).toBeNull();
    expect(screen.getByText('Choisir mon espace')).toBeTruthy();
  });
});

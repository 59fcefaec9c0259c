/*
 * Renders the header with built sessions and checks the texts it shows and the callbacks its
 * buttons run. The sessions vary the number of workspaces, the active workspace's role and the
 * account's role, because these decide the button's label, the role text and the platform line.
 * Elements are found by testID or by their French text, so changing either in the header breaks
 * these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { makeAccount, makeSession, makeWorkspace } from '../accounts/testSessions';
import { WorkspaceHeader } from './WorkspaceHeader';

/**
 * The manager role is what the default-lines test expects to read as "Responsable".
 */
const martin = makeWorkspace({ organizationId: 1, organizationName: 'Boulangerie Martin', role: 'manager' });
const durand = makeWorkspace({
  organizationId: 2,
  organizationName: 'Famille Durand',
  organizationKind: 'cesu',
});

describe('WorkspaceHeader', () => {
  // The label switches above one workspace: zero or one gives "Ajouter", two give "Changer". The
  // empty row also passes a null active workspace, so it checks that the header still draws.
  test.each([
    ['one workspace', [martin], 'Ajouter'],
    ['no listed workspace', [], 'Ajouter'],
    ['two workspaces', [martin, durand], 'Changer'],
  ])('%s: the button reads %s and runs the action', (_case, workspaces, title) => {
    const choose = jest.fn();
    render(
      <WorkspaceHeader
        session={makeSession({ workspaces, activeWorkspace: workspaces[0] ?? null })}
        onSignOut={jest.fn()}
        onChooseWorkspace={choose}
      />,
    );
    fireEvent.press(screen.getByText(title));
    expect(choose).toHaveBeenCalledTimes(1);
  });

  test('without a choose action there is no button; sign-out runs at once', () => {
    const signOut = jest.fn();
    render(<WorkspaceHeader session={makeSession({ workspaces: [martin, durand] })} onSignOut={signOut} />);
    // Two workspaces are listed, so the button is absent because of the missing callback alone.
    // queryByTestId returns null when nothing matches, where getByTestId would throw.
    expect(screen.queryByTestId('header.changeWorkspace')).toBeNull();
    fireEvent.press(screen.getByText('Déconnexion'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  test('default lines, the context line, and the workspace role', () => {
    const session = makeSession({ workspaces: [martin], activeWorkspace: martin });
    const { rerender } = render(<WorkspaceHeader session={session} onSignOut={jest.fn()} />);
    expect(screen.getByTestId('header.contextLine')).toHaveTextContent(
      'Camille Salarie - Entreprise - Boulangerie Martin',
    );
    expect(screen.getByTestId('header.workspaceName')).toHaveTextContent('Boulangerie Martin');
    expect(screen.getByTestId('header.workspaceType')).toHaveTextContent(
      'Type : Entreprise · Rôle espace : Responsable',
    );
    expect(screen.queryByTestId('header.platformAccess')).toBeNull();

    // The session object is the same as in the first render, so the new text comes from
    // contextLine alone.
    rerender(
      <WorkspaceHeader session={session} onSignOut={jest.fn()} contextLine="Pointage - Boulangerie Martin" />,
    );
    expect(screen.getByTestId('header.contextLine')).toHaveTextContent('Pointage - Boulangerie Martin');
  });

  test('a platform administrator sees the platform line and the display role rule', () => {
    // With a null workspace role the header falls back to the account's platform_admin role, which
    // reads "Administrateur de l'espace" for this personal workspace.
    const personal = makeWorkspace({
      organizationId: null,
      organizationName: '',
      organizationKind: 'personal',
      relationType: 'solo',
      role: null,
    });
    const session = makeSession({
      account: makeAccount({ role: 'platform_admin', accountType: 'admin', fullName: 'Alex Admin' }),
      home: 'admin',
      workspaces: [personal],
      activeWorkspace: personal,
    });
    render(<WorkspaceHeader session={session} onSignOut={jest.fn()} />);
    expect(screen.getByTestId('header.platformAccess')).toHaveTextContent(
      'Accès plateforme disponible dans le panel admin.',
    );
    expect(screen.getByTestId('header.workspaceName')).toHaveTextContent('Personnel -');
    expect(screen.getByTestId('header.workspaceType')).toHaveTextContent(
      "Type : Personnel · Rôle espace : Administrateur de l'espace",
    );
  });
});

/*
 * Renders the profile and admin screens on the services from createTestServices and checks their
 * texts, images and button states. Server replies are set by action name before render, because
 * the screens request their data once mounted. Profile tests go through renderProfile, which
 * returns only after the reply has filled the form. The admin tests render by themselves: one
 * holds the replies to look at the waiting state, the other fills the error journal beforehand.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServicesProvider } from '../services/ServicesContext';
import { createTestServices } from '../services/testServices';
import { AdminScreen } from './AdminScreen';
import { ProfileScreen } from './ProfileScreen';
import { makeSession } from './testSessions';

/**
 * A button without accessibilityState reads as enabled, while a missing button throws and fails
 * the test.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Builds a profileOverview reply. Role and kind decide whether the logo may be changed, and the
 * default empty avatarUrl stands for an account without a picture. The logo path is relative on
 * purpose, so the tests can see it completed with the service origin.
 */
function overview(role: string, kind: string, avatarUrl = '') {
  return {
    account: { name: 'Julie Moreau', phone: '', avatarUrl, email: 'julie@demo.orv', role },
    organization: { name: 'Boulangerie Martin', kind, logoUrl: 'images/logo' },
    securityEvents: [{ createdAt: '2026-03-11T09:00:00.000Z', type: 'Connexion mobile', ip: '127.0.0.1' }],
  };
}

/**
 * The form is empty until the reply arrives, so returning earlier would let a test type into
 * fields that the reply then overwrites. The wait looks for a fixed name, so each reply passed in
 * must carry the account name Julie Moreau.
 */
async function renderProfile(reply: unknown) {
  const { platform, services } = createTestServices();
  platform.http.reply('profileOverview', reply);
  render(
    <ServicesProvider services={services}>
      <ProfileScreen session={makeSession()} onNameChange={() => undefined} />
    </ServicesProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('profile.fullName').props.value).toBe('Julie Moreau'));
  return platform;
}

describe('ProfileScreen', () => {
  // Walks around the limit: ten characters without the current password stay disabled, adding it
  // enables the button, and nine characters disable it again.
  test('the password button needs the current password and 10 new characters', async () => {
    await renderProfile(overview('employee', 'professional'));
    fireEvent.changeText(screen.getByTestId('profile.newPassword'), '1234567890');
    expect(disabled('profile.changePassword')).toBe(true);
    fireEvent.changeText(screen.getByTestId('profile.currentPassword'), 'actuel');
    expect(disabled('profile.changePassword')).toBe(false);
    fireEvent.changeText(screen.getByTestId('profile.newPassword'), '123456789');
    expect(disabled('profile.changePassword')).toBe(true);
  });

  test('a name of blanks keeps the save disabled', async () => {
    await renderProfile(overview('employee', 'professional'));
    // Saving is possible straight after loading, without any edit; only the name's content matters
    // here.
    expect(disabled('profile.save')).toBe(false);
    fireEvent.changeText(screen.getByTestId('profile.fullName'), '   ');
    expect(disabled('profile.save')).toBe(true);
  });

  // Seeing the logo and changing it are separate: any organisation shows its logo, while the block
  // with the buttons depends on the rights of the account.
  test('an employee of a company sees the logo without its buttons; a relative path comes from the service', async () => {
    await renderProfile(overview('employee', 'professional', 'images/avatar'));
    expect(screen.getByTestId('profile.logo').props.source).toEqual({ uri: 'https://orv.test/images/logo' });
    expect(screen.getByTestId('profile.avatar').props.source).toEqual({
      uri: 'https://orv.test/images/avatar',
    });
    expect(screen.queryByTestId('profile.logoBlock')).toBeNull();
    expect(screen.getByText('Historique des connexions')).toBeTruthy();
    // The event is stored as 09:00 UTC and expected as 10:00, the local time at UTC+1 on that
    // winter date. A formatter working in plain UTC would fail here.
    expect(screen.getByText('11/03/2026 à 10:00 - Connexion mobile - 127.0.0.1')).toBeTruthy();
    expect(screen.getByText('Rôle : employee')).toBeTruthy();
    expect(screen.getByText('Type : professional')).toBeTruthy();
    // The version is written out, so this line has to change together with APP_VERSION.
    expect(screen.getByText('Version installée : 0.1.86')).toBeTruthy();
  });

  // The default empty avatarUrl leads to no image element at all, rather than to one with an empty
  // source.
  test('an owner has the logo block; no avatar is drawn without an address', async () => {
    await renderProfile(overview('owner', 'professional'));
    expect(screen.getByTestId('profile.logoBlock')).toBeTruthy();
    expect(screen.queryByTestId('profile.avatar')).toBeNull();
  });

  // The reply gives the role platform_admin but no organisation, so the type falls back to the
  // session's account type, employee, and not to the role. The absent securityEvents count as an
  // empty list.
  test('without an organisation: "Espace personnel", the account type, no logo', async () => {
    await renderProfile({ account: { name: 'Julie Moreau', role: 'platform_admin' }, organization: null });
    expect(screen.getByText('Espace personnel')).toBeTruthy();
    expect(screen.getByText('Type : employee')).toBeTruthy();
    expect(screen.queryByTestId('profile.logo')).toBeNull();
    expect(screen.queryByTestId('profile.logoBlock')).toBeNull();
    expect(screen.getByText('Aucun événement récent.')).toBeTruthy();
  });
});

describe('AdminScreen', () => {
  test('"Chargement..." instead of tiles and empty texts before the reply; entries with and without anomaly', async () => {
    const { platform, services } = createTestServices();
    // Holds the replies from before the first render, so the waiting state can be checked without
    // a race.
    platform.http.pause();
    platform.http.reply('adminOverview', {
      stats: { organizations: 7, accounts: 12, pendingAccounts: 1, timeEvents: 90 },
    });
    platform.http.reply('listEmployees', {
      employees: [{ name: 'Julie', status: 'actif', team: 'Fournil' }],
    });
    platform.http.reply('listTimeEntries', {
      entries: [
        { name: 'Julie', hours: '7 h 00', site: 'Fournil', status: 'valide', anomaly: '' },
        { name: 'Julie', hours: '3 h 00', site: 'Fournil', status: 'en attente', anomaly: 'GPS absent' },
      ],
    });
    render(
      <ServicesProvider services={services}>
        <AdminScreen session={makeSession({ home: 'admin' })} />
      </ServicesProvider>,
    );
    // A 0 or an empty list before the answer would be taken for a fact.
    expect(screen.queryAllByText('0')).toHaveLength(0);
    expect(screen.queryByText('Aucune organisation.')).toBeNull();
    expect(screen.getAllByText('Chargement...')).toHaveLength(2);
    platform.http.resume();
    // 90 is the timeEvents figure, so finding it shows that the overview has been applied. The
    // lists are then read without waiting, right after the tab is opened.
    expect(await screen.findByText('90')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin.sections.operations'));
    expect(screen.getByText('Julie - actif - Fournil')).toBeTruthy();
    expect(screen.getByText('Julie - 7 h 00 - Fournil - valide')).toBeTruthy();
    // The anomaly is appended only when it has text: the entry with an empty one ends at "valide",
    // with no dangling separator.
    expect(screen.getByText('Julie - 3 h 00 - Fournil - en attente - GPS absent')).toBeTruthy();
  });

  test('the security tab shows the journal with the HTTP status before the message', async () => {
    const { platform, services } = createTestServices();
    // Empty objects stand for replies without their lists, and the screen must draw its empty
    // texts from them.
    platform.http.reply('adminOverview', {});
    platform.http.reply('listEmployees', {});
    platform.http.reply('listTimeEntries', {});
    // Both errors are written before render, so the panel's first read finds them. The one without
    // a status must show its bare message, the other gets the "HTTP 503 - " prefix.
    await services.journal.addUiErrorLog({ action: 'sansStatut', message: 'Erreur réseau ORV.' });
    await services.journal.addUiErrorLog({ action: 'listSites', message: 'Indisponible.', status: 503 });
    render(
      <ServicesProvider services={services}>
        <AdminScreen session={makeSession({ home: 'admin' })} />
      </ServicesProvider>,
    );
    fireEvent.press(screen.getByTestId('admin.sections.security'));
    expect(await screen.findByText('HTTP 503 - Indisponible.')).toBeTruthy();
    expect(screen.getByText('Erreur réseau ORV.')).toBeTruthy();
    expect(screen.getByText('Aucun evenement recent.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('uiLogs.clear'));
    expect(await screen.findByText('Aucune erreur UI recente.')).toBeTruthy();
    // With nothing left to empty, the button itself goes away.
    expect(screen.queryByTestId('uiLogs.clear')).toBeNull();
  });
});

/*
 * Drives the whole App over a fake platform and checks it from the outside: what is on screen,
 * which requests went out and what is left in the stores. Each test builds its own services, so
 * stores, replies and clock start afresh. Stored entries and replies must be in place before
 * `render`, because App starts reading the session during its first render. After that, results
 * arrive asynchronously and have to be awaited with `findBy` or `waitFor`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { makeAccount, makeSession, makeWorkspace, ownerSession } from '../accounts/testSessions';
import { LAST_EMAIL_KEY, SESSION_KEYS } from '../api/session';
import { KIOSK_MODE_KEY } from '../kiosk/kioskMode';
import { KIOSK_DEVICE_NAME_KEY, KIOSK_DEVICE_TOKEN_KEY } from '../kiosk/kioskRules';
import { App } from './App';
import { createTestServices, storeSession } from '../services/testServices';

// The real ports load native modules that jest cannot run; every test here passes fakes.
jest.mock('../platform', () => ({
  // App reaches this only when it is given neither services nor a platform, so the throw points at
  // a render that forgot to pass them.
  createPlatform: () => {
    throw new Error('tests pass a fake platform');
  },
}));

const martin = makeWorkspace({ organizationId: 1, organizationName: 'Boulangerie Martin', role: 'employee' });
/**
 * `organizationId` 2 is the number that ends `workspaceSelect.open.2` and that the switchWorkspace
 * body must carry.
 */
const durand = makeWorkspace({
  organizationId: 2,
  organizationName: 'Famille Durand',
  organizationKind: 'cesu',
  relationType: 'cesu',
});
const account = makeAccount({ organizationId: 1, organizationName: 'Boulangerie Martin' });
/**
 * Shared by several tests, which spread it into a new object to change a member rather than
 * altering it.
 */
const twoSpaces = makeSession({ account, workspaces: [martin, durand], activeWorkspace: martin });

/**
 * A signIn reply must carry the token, or sessionFromReply refuses it. Replies to the 'session'
 * action can leave it out, as some tests below do.
 */
function sessionReply(session = twoSpaces) {
  return { ...session, token: session.token };
}

describe('start-up', () => {
  test('a stored session is refreshed and opens the frame without forcing the choice', async () => {
    const { platform, services } = createTestServices();
    // The stored token and the reply's differ on purpose: finding 'stored-token' in the header and
    // again in the store shows that a refresh keeps the token in hand.
    storeSession(platform, { ...twoSpaces, token: 'stored-token' });
    platform.http.reply('session', {
      account: { ...account, fullName: 'Camille Neuve' },
      home: 'employee',
      workspaces: [martin, durand],
      activeWorkspace: martin,
      token: 'ignored',
    });

    render(<App services={services} />);
    // Read synchronously, right after the render: the session read has not finished, so the
    // loading screen is still up.
    expect(screen.getByText('Ouverture de ORV...')).toBeTruthy();

    expect(await screen.findByTestId('layout.employee')).toBeTruthy();
    // Two workspaces force the choice after a sign-in that names no active one; a restart with an
    // active workspace must skip it.
    expect(screen.queryByTestId('workspaceSelect')).toBeNull();
    // The employee screen hands the header its own line for the active workspace.
    expect(screen.getByTestId('header.contextLine')).toHaveTextContent(
      'Boulangerie Martin - Employeur professionnel - Salarié',
    );
    expect(platform.http.requestsFor('session')[0].headers.authorization).toBe('Bearer stored-token');
    // The root's silent check, and the employee screen's own request for its home tab (once).
    expect(platform.http.requestsFor('appVersion')).toHaveLength(2);
    expect(platform.secureStore.data.get(SESSION_KEYS.token)).toBe('stored-token');
  });

  // One handler rejects as a dead network would, the other answers with a 401. Both must end in
  // the same state.
  test.each([
    ['a transport failure', () => Promise.reject(new Error('Network request failed'))],
    ['a refusal', () => ({ status: 401, json: { error: 'Session expiree.' } })],
  ])('after %s the stored session is deleted, sign-in shows, no alert', async (_case, handler) => {
    const { platform, services } = createTestServices();
    storeSession(platform, twoSpaces);
    // Stored beforehand to show that deleting the session spares the remembered address.
    platform.secureStore.data.set(LAST_EMAIL_KEY, 'salarie@demo.orv');
    platform.http.on('session', handler);

    render(<App services={services} />);

    expect(await screen.findByTestId('login.submit')).toBeTruthy();
    // `has` rather than `get`: the entries must be gone, not merely emptied.
    Object.values(SESSION_KEYS).forEach((key) => expect(platform.secureStore.data.has(key)).toBe(false));
    expect(platform.secureStore.data.get(LAST_EMAIL_KEY)).toBe('salarie@demo.orv');
    expect(platform.alerts.shown).toEqual([]);
    // The user sees no alert, yet the failure leaves exactly one journal entry, under the action
    // that failed.
    const journal = await services.journal.listUiErrorLogs();
    expect(journal.map((entry) => entry.action)).toEqual(['session']);
  });

  test('without a stored session the sign-in screen shows and nothing but the version check is sent', async () => {
    const { platform, services } = createTestServices();
    render(<App services={services} />);
    expect(await screen.findByText('Orvane')).toBeTruthy();
    // The whole list is compared, so a 'session' request sent without a stored token would fail
    // here.
    expect(platform.http.requests.map((request) => request.action)).toEqual(['appVersion']);
  });

  test('an update announced at start-up is prompted over the sign-in screen', async () => {
    const { platform, services } = createTestServices();
    platform.http.reply('appVersion', { latestVersionCode: 88, latestVersion: '0.1.87', releaseNotes: [] });
    render(<App services={services} />);
    await screen.findByTestId('login.submit');
    // The update check runs beside the session read, so its prompt may come after the sign-in
    // form.
    await waitFor(() => expect(platform.alerts.last()?.title).toBe('Mise à jour recommandée'));
    expect(platform.alerts.buttonTexts()).toEqual(['Plus tard', "Télécharger l'APK"]);
  });
});

/**
 * The default address has capitals and a trailing blank, so tests can tell the text as typed from
 * its cleaned form. The helper returns once the button is pressed, without waiting for the reply;
 * the caller awaits the outcome it expects.
 */
async function signIn(
  platform: ReturnType<typeof createTestServices>['platform'],
  email = 'Salarie@Demo.orv ',
) {
  fireEvent.changeText(await screen.findByTestId('login.email'), email);
  fireEvent.changeText(screen.getByTestId('login.password'), 'demo-orv-2026');
  fireEvent.press(screen.getByTestId('login.submit'));
  return platform;
}

describe('sign-in and the workspace choice', () => {
  test('two workspaces force the choice without "Retour"; opening one shows its layout; "Changer" adds "Retour"', async () => {
    const { platform, services } = createTestServices();
    platform.http.reply(
      'signIn',
      sessionReply({ ...twoSpaces, activeWorkspace: null, workspaces: [martin, durand] }),
    );
    // Token, home and workspace all differ from the sign-in reply, so the store, the layout and
    // the header each show whether the switch was taken over.
    platform.http.reply('switchWorkspace', {
      ...twoSpaces,
      token: 'token-durand',
      home: 'employer',
      activeWorkspace: durand,
    });

    render(<App services={services} />);
    await signIn(platform);

    expect(await screen.findByTestId('workspaceSelect')).toBeTruthy();
    expect(screen.queryByTestId('workspaceSelect.back')).toBeNull();
    expect(screen.getByText('Changer')).toBeTruthy();
    // The service receives the address exactly as typed; only the remembered copy below is trimmed
    // and lowercased.
    expect(platform.http.bodiesFor('signIn')).toEqual([
      { action: 'signIn', email: 'Salarie@Demo.orv ', password: 'demo-orv-2026' },
    ]);
    expect(platform.secureStore.data.get(LAST_EMAIL_KEY)).toBe('salarie@demo.orv');
    // One request comes from start-up; the other follows `onSignedIn`, which calls the update
    // check again.
    await waitFor(() => expect(platform.http.requestsFor('appVersion')).toHaveLength(2));

    // The header's button changes nothing while the choice is required.
    fireEvent.press(screen.getByTestId('header.changeWorkspace'));
    expect(screen.queryByTestId('workspaceSelect.back')).toBeNull();

    fireEvent.press(screen.getByTestId('workspaceSelect.open.2'));
    expect(await screen.findByTestId('layout.employer')).toBeTruthy();
    // The body holds no token, as the session travels in the authorization header.
    expect(platform.http.bodiesFor('switchWorkspace')).toEqual([
      { action: 'switchWorkspace', organizationId: 2 },
    ]);
    expect(platform.secureStore.data.get(SESSION_KEYS.token)).toBe('token-durand');
    expect(screen.getByTestId('header.workspaceName')).toHaveTextContent('Famille Durand');

    // The choice is now voluntary, so "Retour" exists and closes it with the Durand layout still
    // in place.
    fireEvent.press(screen.getByTestId('header.changeWorkspace'));
    fireEvent.press(await screen.findByTestId('workspaceSelect.back'));
    expect(await screen.findByTestId('layout.employer')).toBeTruthy();
  });

  test('one workspace opens the home layout directly', async () => {
    const { platform, services } = createTestServices();
    platform.http.reply(
      'signIn',
      sessionReply(makeSession({ account, workspaces: [martin], activeWorkspace: martin })),
    );
    render(<App services={services} />);
    await signIn(platform);
    expect(await screen.findByTestId('layout.employee')).toBeTruthy();
    // With a single workspace the label reads "Ajouter", where two workspaces gave "Changer".
    expect(screen.getByText('Ajouter')).toBeTruthy();
  });

  test('a wrong password shows the service text under "Connexion impossible"; the e-mail is kept', async () => {
    const { platform, services } = createTestServices();
    platform.http.reply('signIn', { error: 'Email ou mot de passe incorrect.' }, 401);
    render(<App services={services} />);
    await signIn(platform);

    await waitFor(() => expect(platform.alerts.last()?.title).toBe('Connexion impossible'));
    expect(platform.alerts.last()?.message).toBe('Email ou mot de passe incorrect.');
    // The field keeps the text as typed, capitals and blank included, while the store holds the
    // cleaned address.
    expect(screen.getByTestId('login.email').props.value).toBe('Salarie@Demo.orv ');
    expect(screen.getByText('Se connecter')).toBeTruthy();
    // Remembered although sign-in was refused: no Session was saved, so this write cannot come
    // from saveSession.
    expect(platform.secureStore.data.get(LAST_EMAIL_KEY)).toBe('salarie@demo.orv');
    expect(platform.secureStore.data.has(SESSION_KEYS.token)).toBe(false);
  });

  test('sign-out deletes the stored session only; the sign-in screen offers the e-mail again', async () => {
    const { platform, services } = createTestServices();
    storeSession(
      platform,
      makeSession({ account, home: 'admin', workspaces: [martin], activeWorkspace: martin }),
    );
    platform.secureStore.data.set(LAST_EMAIL_KEY, 'salarie@demo.orv');
    // Lives in the plain store, outside the session's entries. Sign-out must leave it untouched,
    // character for character.
    platform.plainStore.data.set('orv_pending_time_events', '[{"id":"1"}]');
    platform.http.reply('session', { account, home: 'admin', workspaces: [martin], activeWorkspace: martin });
    render(<App services={services} />);

    expect(await screen.findByTestId('admin.screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin.tabs.profile'));
    expect(screen.getByTestId('profile.screen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('header.signOut'));
    expect(await screen.findByTestId('login.submit')).toBeTruthy();
    // The address comes from an asynchronous store read, so the form can be drawn before the field
    // is filled.
    await waitFor(() => expect(screen.getByTestId('login.email').props.value).toBe('salarie@demo.orv'));
    Object.values(SESSION_KEYS).forEach((key) => expect(platform.secureStore.data.has(key)).toBe(false));
    expect(platform.plainStore.data.get('orv_pending_time_events')).toBe('[{"id":"1"}]');
    const actions = platform.http.requests.map((request) => request.action);
    // These two are compared in order: the 'session' request has to wait for the secure store to
    // be read, while the version check does not.
    expect(actions.slice(0, 2)).toEqual(['appVersion', 'session']);
    // Then only the loads of the two administration tabs shown.
    expect([...actions.slice(2)].sort()).toEqual([
      'adminOverview',
      'listEmployees',
      'listTimeEntries',
      'profileOverview',
    ]);
  });
  test('a stored session that cannot be deleted keeps the user signed in and says so', async () => {
    const { platform, services } = createTestServices();
    storeSession(platform, makeSession({ account, workspaces: [martin], activeWorkspace: martin }));
    platform.http.reply('session', {
      account,
      home: 'employee',
      workspaces: [martin],
      activeWorkspace: martin,
    });
    render(<App services={services} />);
    await screen.findByTestId('layout.employee');

    // clearSession removes the token first, so a failure there stops it before anything is deleted
    // and the stored session stays whole.
    platform.secureStore.fail('removeItem', 'Coffre verrouille.', 1);
    fireEvent.press(screen.getByTestId('header.signOut'));
    await waitFor(() => expect(platform.alerts.last()?.title).toBe('Déconnexion impossible'));
    // The store's own error text reaches the alert unchanged.
    expect(platform.alerts.last()?.message).toBe('Coffre verrouille.');
    expect(screen.getByTestId('layout.employee')).toBeTruthy();
  });
});

describe('silent update check on return to the foreground', () => {
  test('runs only when 30 minutes passed since the start-up check', async () => {
    const { platform, services } = createTestServices();
    render(<App services={services} />);
    await screen.findByTestId('login.submit');

    // The first return comes 10 minutes after the start-up check, too early. The second comes at
    // 10 + 21 = 31 minutes, past the limit, although only 21 minutes after the first return: the
    // delay counts from the last check, not from the last return.
    platform.clock.advance(10 * 60 * 1000);
    platform.lifecycle.emitForeground();
    platform.clock.advance(21 * 60 * 1000);
    platform.lifecycle.emitForeground();
    await waitFor(() => expect(platform.http.requestsFor('appVersion')).toHaveLength(2));
  });
});

describe('kiosk mode', () => {
  const owner = ownerSession();
  // `accountEmail` ties kiosk mode to one account; the device token and name belong to the reader
  // itself. All three entries sit in the secure store beside the session.
  const KIOSK_STORED = {
    [KIOSK_DEVICE_TOKEN_KEY]: 'BADGEUSE-FOURNIL',
    [KIOSK_DEVICE_NAME_KEY]: 'Badgeuse Fournil',
    [KIOSK_MODE_KEY]: JSON.stringify({ accountEmail: 'patron@demo.orv', since: '2026-03-11T08:00:00.000Z' }),
  };

  // Stores the session and the given entries, prepares the replies, then renders, in that order,
  // since App reads the store at once. `offline` makes only the 'session' request fail; the other
  // replies stay available.
  function startWith(stored: Record<string, string>, session = owner, offline = false) {
    const { platform, services } = createTestServices();
    storeSession(platform, session);
    for (const [key, value] of Object.entries(stored)) platform.secureStore.data.set(key, value);
    if (offline) platform.http.on('session', () => Promise.reject(new Error('Network request failed')));
    else platform.http.reply('session', session);
    // Empty replies are enough for the employer screens to open in the tests that reach them.
    for (const action of ['listEmployees', 'listTimeEntries', 'timesheets', 'listNotifications']) {
      platform.http.reply(action, {});
    }
    platform.http.reply('dayStatus', { status: null });
    platform.http.reply('profileOverview', {});
    render(<App services={services} />);
    return platform;
  }

  test('a restart opens the reader alone: no header, no tabs, nothing of the employer loaded', async () => {
    const platform = startWith(KIOSK_STORED);
    expect(await screen.findByTestId('kiosk.reader')).toBeTruthy();
    expect(screen.getByTestId('layout.kiosk')).toBeTruthy();
    expect(screen.queryByTestId('header.signOut')).toBeNull();
    expect(screen.queryByTestId('employer.tab')).toBeNull();
    // startWith has a reply ready for this action, so a count of zero means that the employer
    // screens never asked for it.
    expect(platform.http.requestsFor('listTimeEntries')).toHaveLength(0);
  });

  test('another account signed in on the phone gets its own screens', async () => {
    const other = ownerSession('owner', 'Autre');
    // The kiosk entries stay as stored; the session's address no longer matches their
    // `accountEmail`, so the mode does not apply.
    startWith(KIOSK_STORED, { ...other, account: { ...other.account, email: 'multi@demo.orv' } });
    expect(await screen.findByTestId('layout.employer')).toBeTruthy();
    expect(screen.queryByTestId('layout.kiosk')).toBeNull();
  });

  test('a restart without network keeps the reader signed in (outside kiosk mode it signs out)', async () => {
    const platform = startWith(KIOSK_STORED, owner, true);
    expect(await screen.findByTestId('kiosk.reader')).toBeTruthy();
    // The same network failure deletes the stored session in the start-up tests. In kiosk mode the
    // token must survive, or the reader would stop at a sign-in form.
    expect(platform.secureStore.data.get(SESSION_KEYS.token)).toBe(owner.token);
  });

  test("the owner's password brings the employer screens back; the reader stays activated", async () => {
    const platform = startWith(KIOSK_STORED);
    // The service decides whether the password is right; this reply stands for a correct one.
    platform.http.reply('verifyKioskExit', { ok: true });
    fireEvent.press(await screen.findByTestId('kiosk.exit'));
    fireEvent.changeText(screen.getByTestId('kiosk.exit.password'), 'demo-orv-2026');
    fireEvent.press(screen.getByTestId('kiosk.exit.confirm'));
    expect(await screen.findByTestId('layout.employer')).toBeTruthy();
    expect(screen.getByTestId('header.signOut')).toBeTruthy();
    fireEvent.press(screen.getByTestId('employer.tab.badgeuse'));
    // Leaving kiosk mode only pauses the reader. Resuming leads straight back to the kiosk layout,
    // with no activation step in between.
    expect(await screen.findByTestId('kiosk.paused')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kiosk.resume'));
    expect(await screen.findByTestId('layout.kiosk')).toBeTruthy();
  });
});

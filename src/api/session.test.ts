/*
 * Tests how the signed-in session is kept and how the actions obtain, refresh or replace it. The
 * store tests use an in-memory key-value store, or a gated one that holds back a write so that
 * overlapping operations show their order. The action tests join the API client, the error journal
 * and the session store on one fake platform: a prepared reply goes in, then the request sent, the
 * session returned and the stored keys are compared.
 */
import { createFakePlatform } from '../platform/fakes';
import { FakeKeyValueStore } from '../platform/keyValue/fake';
import { createApiClient } from './client';
import { createErrorJournal } from './errorJournal';
import type { Account, Session, Workspace } from './records';
import {
  createSessionActions,
  createSessionStore,
  INCOMPLETE_SESSION_TEXT,
  LAST_EMAIL_KEY,
  SESSION_KEYS,
} from './session';

/**
 * The blanks and capitals in the address tell the two stored forms apart: the account JSON keeps
 * them, the last e-mail is trimmed and lowered.
 */
const account: Account = {
  email: ' Salarie@Demo.ORV ',
  fullName: 'Camille Salarie',
  role: 'employee',
  accountType: 'employee',
  organizationId: 1,
  organizationName: 'Boulangerie Martin',
  organizationKind: 'professional',
};
const bakery: Workspace = {
  organizationId: 1,
  organizationName: 'Boulangerie Martin',
  organizationKind: 'professional',
  relationType: 'employee',
  role: 'employee',
  isCurrent: true,
};
const session: Session = {
  token: 'tok-one',
  account,
  home: 'employee',
  workspaces: [bakery],
  activeWorkspace: bakery,
};

/** A store whose writes of one value wait until released: it shows how writes interleave. */
class GatedStore extends FakeKeyValueStore {
  /**
   * Keyed by the value written, not by the storage key: gating 'tok-one' holds the token write of
   * one session and lets another session's token through.
   */
  private gates = new Map<string, Promise<void>>();
  /**
   * A Promise runs its executor at once, so `release` already holds the resolver when it is
   * returned, never the empty placeholder.
   */
  gate(value: string): () => void {
    let release = () => {};
    this.gates.set(value, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }
  async setItem(key: string, value: string): Promise<void> {
    // An opened gate stays in the map, but its promise is resolved, so later writes of that value
    // are no longer held.
    const gate = this.gates.get(value);
    if (gate) await gate;
    return super.setItem(key, value);
  }
}

/**
 * A timer fires only after the pending promise callbacks, so everything that can advance without
 * the gate has done so by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('session store', () => {
  test('saveSession writes the six keys with their encodings', async () => {
    const store = new FakeKeyValueStore();
    // An empty list and a null workspace are written as '[]' and 'null', not left out, so they
    // replace what an earlier session stored under those keys.
    await createSessionStore(store).saveSession({ ...session, workspaces: [], activeWorkspace: null });
    expect(Object.fromEntries(store.data)).toEqual({
      [SESSION_KEYS.token]: 'tok-one',
      [SESSION_KEYS.account]: JSON.stringify(account),
      [SESSION_KEYS.home]: 'employee',
      [SESSION_KEYS.workspaces]: '[]',
      [SESSION_KEYS.activeWorkspace]: 'null',
      [LAST_EMAIL_KEY]: 'salarie@demo.orv',
    });
    // The order of the writes counts too: the session keys go first and the last e-mail closes the
    // save.
    expect(store.log.map((item) => item.key)).toEqual([...Object.values(SESSION_KEYS), LAST_EMAIL_KEY]);
  });

  test('a saved session loads back whole', async () => {
    const sessions = createSessionStore(new FakeKeyValueStore());
    await sessions.saveSession(session);
    expect(await sessions.loadSession()).toEqual(session);
  });

  // A missing or blank part means signed out and gives null. Text that is present but unreadable
  // is an error instead, as the cases of the failing load show.
  test.each([
    [
      'an empty home',
      { [SESSION_KEYS.token]: 't', [SESSION_KEYS.account]: '{"email":"a"}', [SESSION_KEYS.home]: '' },
    ],
    ['no token', { [SESSION_KEYS.account]: '{"email":"a"}', [SESSION_KEYS.home]: 'employee' }],
    [
      'a blank token',
      { [SESSION_KEYS.token]: '  ', [SESSION_KEYS.account]: '{}', [SESSION_KEYS.home]: 'employee' },
    ],
    ['nothing at all', {}],
  ])('loadSession with %s gives none', async (_case, data) => {
    expect(await createSessionStore(new FakeKeyValueStore(data)).loadSession()).toBeNull();
  });

  test('loadSession without workspaces and active workspace gives an empty list and none', async () => {
    const store = new FakeKeyValueStore({
      [SESSION_KEYS.token]: 't',
      [SESSION_KEYS.account]: '{"email":"a@b.fr"}',
      [SESSION_KEYS.home]: 'employer',
    });
    expect(await createSessionStore(store).loadSession()).toEqual({
      token: 't',
      account: { email: 'a@b.fr' },
      home: 'employer',
      workspaces: [],
      activeWorkspace: null,
    });
  });

  test.each([
    [SESSION_KEYS.account, '{broken'],
    [SESSION_KEYS.account, '"just text"'],
    [SESSION_KEYS.workspaces, '[{'],
    [SESSION_KEYS.activeWorkspace, 'nul'],
  ])('loadSession fails when %s holds %j', async (key, text) => {
    // The computed key comes last, so a row for the account replaces the valid one above it, while
    // the other rows add a broken member to a session that would otherwise load.
    const store = new FakeKeyValueStore({
      [SESSION_KEYS.token]: 't',
      [SESSION_KEYS.account]: '{"email":"a"}',
      [SESSION_KEYS.home]: 'employee',
      [key]: text,
    });
    await expect(createSessionStore(store).loadSession()).rejects.toThrow(/illisible/);
  });

  test('clearSession deletes the five keys and keeps the last e-mail', async () => {
    const store = new FakeKeyValueStore();
    const sessions = createSessionStore(store);
    await sessions.saveSession(session);
    await sessions.clearSession();
    // The last e-mail lives outside the session keys, so it outlasts a sign-out.
    expect([...store.data.keys()]).toEqual([LAST_EMAIL_KEY]);
    expect(await sessions.loadSession()).toBeNull();
    expect(await sessions.loadLastEmail()).toBe('salarie@demo.orv');
  });

  test('saveLastEmail trims and lowers; blanks leave the previous address', async () => {
    const sessions = createSessionStore(new FakeKeyValueStore());
    expect(await sessions.loadLastEmail()).toBe('');
    await sessions.saveLastEmail('  Patron@Demo.ORV ');
    // A blank address is ignored, not stored as an empty text.
    await sessions.saveLastEmail('   ');
    expect(await sessions.loadLastEmail()).toBe('patron@demo.orv');
  });

  test('overlapping saves never mix the keys of two sessions', async () => {
    const store = new GatedStore();
    const sessions = createSessionStore(store);
    const release = store.gate('tok-one');
    const other: Session = {
      ...session,
      token: 'tok-two',
      home: 'employer',
      workspaces: [],
      activeWorkspace: null,
    };
    // The first save stops at its token write while the second is already asked. Without a queue
    // the second would write all its keys during the flush, and the first, once released, would
    // then write its own over them.
    const first = sessions.saveSession(session);
    const second = sessions.saveSession(other);
    await flush();
    release();
    await Promise.all([first, second]);
    expect(await sessions.loadSession()).toEqual({ ...other, account });
  });

  test('a sign-out during a save is not undone by it', async () => {
    const store = new GatedStore();
    const sessions = createSessionStore(store);
    const release = store.gate('tok-one');
    const saving = sessions.saveSession(session);
    // The clear is asked while the token write still waits. Run at once, it would delete the keys
    // before the save wrote them, and the session would be back after the sign-out.
    const clearing = sessions.clearSession();
    await flush();
    release();
    await Promise.all([saving, clearing]);
    expect(await sessions.loadSession()).toBeNull();
  });

  test('a failing write stops the save with the store text; keys already written stay', async () => {
    const store = new FakeKeyValueStore();
    const sessions = createSessionStore(store);
    // The original method is bound to the store before being replaced, since it is later called as
    // a plain function and needs its `this`.
    const original = store.setItem.bind(store);
    let writes = 0;
    store.setItem = (key, value) => {
      writes += 1;
      // Only the second write fails: the token is the first, so it is the one key left. The count
      // goes on rising, so the writes of the later save pass.
      return writes === 2 ? Promise.reject(new Error('Keystore indisponible')) : original(key, value);
    };
    await expect(sessions.saveSession(session)).rejects.toThrow('Keystore indisponible');
    expect([...store.data.keys()]).toEqual([SESSION_KEYS.token]);
    // The queue is not stuck behind the failure.
    await sessions.saveSession(session);
    expect(await sessions.loadSession()).toEqual(session);
  });
});

describe('session actions', () => {
  function setup() {
    const platform = createFakePlatform();
    // The journal uses the plain store and the session the secure one, so an empty secure store
    // proves that no session was saved even when a failure was journaled.
    const journal = createErrorJournal({
      store: platform.plainStore,
      clock: platform.clock,
      random: platform.random,
    });
    const api = createApiClient({
      http: platform.http,
      journal,
      config: { serviceOrigin: 'https://orv.test' },
    });
    const store = createSessionStore(platform.secureStore);
    return { platform, journal, store, actions: createSessionActions(api, store) };
  }

  test('signIn sends the e-mail as typed, fills missing lists, and saves nothing', async () => {
    const { platform, actions } = setup();
    platform.http.reply('signIn', { token: 'tok-new', account, home: 'employee' });
    const signedIn = await actions.signIn(' Salarie@Demo.orv', 'demo-orv-2026');
    // The body is compared as text, which fixes the order of its members as well. The address goes
    // out with its blank and capitals; only the remembered one is normalised.
    expect(platform.http.requests[0].body).toBe(
      '{"action":"signIn","email":" Salarie@Demo.orv","password":"demo-orv-2026"}',
    );
    expect(platform.http.requests[0].headers.authorization).toBeUndefined();
    expect(signedIn).toEqual({
      token: 'tok-new',
      account,
      home: 'employee',
      workspaces: [],
      activeWorkspace: null,
    });
    // Signing in only returns the session; storing it takes a separate saveSession call.
    expect(platform.secureStore.data.size).toBe(0);
  });

  // Token, account and home are each required. Only the workspace list and the active workspace
  // may be missing, and they are filled in.
  test.each([
    ['no token', { account, home: 'employee' }],
    ['no account', { token: 't', home: 'employee' }],
    ['no home', { token: 't', account }],
    ['an empty reply', {}],
  ])('a sign-in reply with %s is refused', async (_case, reply) => {
    const { platform, actions } = setup();
    platform.http.reply('signIn', reply);
    await expect(actions.signIn('a@b.fr', 'x')).rejects.toThrow(INCOMPLETE_SESSION_TEXT);
  });

  test('refreshSession keeps its own token even when the reply carries one, and saves', async () => {
    const { platform, store, actions } = setup();
    platform.http.reply('session', {
      token: 'tok-other',
      account: { ...account, fullName: 'Nouveau' },
      home: 'employer',
    });
    const refreshed = await actions.refreshSession(session);
    expect(platform.http.requests[0].headers.authorization).toBe('Bearer tok-one');
    expect(platform.http.requests[0].body).toBe('{"action":"session"}');
    // All but the token comes from the reply: the old session had the bakery as its workspace, but
    // a reply without lists leaves an empty list and null.
    expect(refreshed).toEqual({
      token: 'tok-one',
      account: { ...account, fullName: 'Nouveau' },
      home: 'employer',
      workspaces: [],
      activeWorkspace: null,
    });
    expect(await store.loadSession()).toEqual(refreshed);
  });

  test('a failed refresh saves nothing and fails with the client error', async () => {
    const { platform, actions, journal } = setup();
    platform.http.failNext();
    await expect(actions.refreshSession(session)).rejects.toThrow(/network/i);
    expect(platform.secureStore.data.size).toBe(0);
    // The journal entry is written under the name of the action sent, 'session', not under the
    // name of the method called.
    expect((await journal.listUiErrorLogs()).map((entry) => entry.action)).toEqual(['session']);
  });

  // Each row holds a function because the actions do not exist when the table is built; the test
  // passes in those of its own setup.
  test.each([
    [
      'switchWorkspace',
      (a: ReturnType<typeof setup>['actions']) => a.switchWorkspace(session, 3),
      '{"action":"switchWorkspace","organizationId":3}',
    ],
    [
      'createWorkspace',
      (a: ReturnType<typeof setup>['actions']) => a.createWorkspace(session, 'micro', 'Micro-entreprise'),
      '{"action":"createWorkspace","workspaceKind":"micro","organizationName":"Micro-entreprise"}',
    ],
  ])('%s stores the whole Session of the reply, its token included', async (action, run, body) => {
    const { platform, store, actions } = setup();
    const micro: Workspace = {
      ...bakery,
      organizationId: 3,
      organizationName: 'Micro-entreprise',
      organizationKind: 'micro',
    };
    platform.http.reply(action, {
      token: 'tok-switched',
      account,
      home: 'employee',
      workspaces: [bakery, micro],
      activeWorkspace: micro,
    });
    const next = await run(actions);
    expect(platform.http.requests[0].body).toBe(body);
    expect(platform.http.requests[0].headers.authorization).toBe('Bearer tok-one');
    // Unlike a refresh, these actions take over the token of the reply, although the request
    // itself still carries the old one.
    expect(next.token).toBe('tok-switched');
    expect(next.activeWorkspace).toEqual(micro);
    expect(await store.loadSession()).toEqual(next);
  });

  // An unknown installed version is sent as an empty text and 0, so both members are present in
  // the request either way.
  test.each([
    [
      { version: '0.1.86', versionCode: 87 },
      '{"action":"appVersion","platform":"android","installedVersion":"0.1.86","installedVersionCode":87}',
    ],
    [{}, '{"action":"appVersion","platform":"android","installedVersion":"","installedVersionCode":0}'],
  ])('getAppVersionInfo(%j) sends %s without a token', async (installed, body) => {
    const { platform, actions } = setup();
    platform.http.reply('appVersion', { latestVersionCode: 88 });
    await expect(actions.getAppVersionInfo(installed)).resolves.toEqual({ latestVersionCode: 88 });
    expect(platform.http.requests[0].body).toBe(body);
    // The call takes no session, so there is no token to send and it works before sign-in.
    expect(platform.http.requests[0].headers.authorization).toBeUndefined();
  });
});

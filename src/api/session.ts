// The signed-in state in the secure store, and the actions that produce a new Session.
import type { KeyValueStore } from '../platform/keyValue/types';
import { APP_PLATFORM, type CreatableWorkspaceKind } from './actions';
import type { ApiClient } from './client';
import { listOf, type Account, type AppVersionInfo, type Session, type Workspace } from './records';
import { createSerialiser } from './serialised';

/**
 * A stored Session is spread over these five entries, and both reading and clearing go through the
 * same names. Renaming a key would leave entries saved under the old name unread and undeleted on
 * phones already signed in.
 */
export const SESSION_KEYS = {
  token: 'orv_mobile_token',
  account: 'orv_mobile_account',
  home: 'orv_mobile_home',
  workspaces: 'orv_mobile_workspaces',
  activeWorkspace: 'orv_mobile_active_workspace',
} as const;
/**
 * Kept out of SESSION_KEYS because clearSession must leave it alone: the address outlives a
 * sign-out.
 */
export const LAST_EMAIL_KEY = 'orv_mobile_last_email';

export const INCOMPLETE_SESSION_TEXT = 'Réponse du serveur ORV incomplète : session introuvable. Réessayez.';

export interface SessionStore {
  saveSession(session: Session): Promise<void>;
  loadSession(): Promise<Session | null>;
  clearSession(): Promise<void>;
  saveLastEmail(email: string): Promise<void>;
  loadLastEmail(): Promise<string>;
}

/**
 * `typeof` also gives 'object' for null and for arrays, hence the two extra tests. Only the outer
 * shape is proved; the members stay unchecked, so callers still need a cast.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Swaps the parser's own error for one that names the entry, without quoting what was stored in
 * it.
 */
function parseStored(text: string, key: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`Session enregistrée illisible (${key}).`);
  }
}

/**
 * How account e-mails are compared and remembered: case and surrounding blanks do not matter. (Here
 * with the session, so the start-up script holds it without the offline queue's records.)
 */
export function accountKey(email: string | null | undefined): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

export function createSessionStore(secureStore: KeyValueStore): SessionStore {
  // One session operation at a time: overlapping saves never mix the keys of two Sessions,
  // and a sign-out waits for a save in progress instead of being undone by it.
  const serialised = createSerialiser();

  async function saveLastEmail(email: string): Promise<void> {
    const cleaned = accountKey(email);
    // A blank address never overwrites the one already remembered.
    if (cleaned) await secureStore.setItem(LAST_EMAIL_KEY, cleaned);
  }

  return {
    saveSession(session) {
      return serialised(async () => {
        // On an empty store, a save that stops before `home` is written reads back as no session,
        // since loadSession needs token, account and home together.
        await secureStore.setItem(SESSION_KEYS.token, session.token);
        await secureStore.setItem(SESSION_KEYS.account, JSON.stringify(session.account));
        await secureStore.setItem(SESSION_KEYS.home, session.home);
        await secureStore.setItem(SESSION_KEYS.workspaces, JSON.stringify(listOf(session.workspaces)));
        // No active workspace is written as the text 'null' rather than skipped, so the previous
        // Session's workspace cannot survive in this entry.
        await secureStore.setItem(
          SESSION_KEYS.activeWorkspace,
          JSON.stringify(session.activeWorkspace ?? null),
        );
        // Called directly, inside this turn. If saveLastEmail were queued through `serialised`
        // too, awaiting it here would wait for a turn that cannot start before this one ends.
        await saveLastEmail(session.account?.email);
      });
    },

    loadSession() {
      return serialised(async () => {
        const token = await secureStore.getItem(SESSION_KEYS.token);
        const accountText = await secureStore.getItem(SESSION_KEYS.account);
        const home = await secureStore.getItem(SESSION_KEYS.home);
        const workspacesText = await secureStore.getItem(SESSION_KEYS.workspaces);
        const activeText = await secureStore.getItem(SESSION_KEYS.activeWorkspace);
        // Checked before any parsing: with one of the three missing or blank the answer is null,
        // even if another entry holds broken text. The trim only tests; the token is returned as
        // stored.
        if (!token?.trim() || !accountText?.trim() || !home?.trim()) return null;

        const account = parseStored(accountText, SESSION_KEYS.account);
        // Covers text that parses but is no account, such as '[]' or '42', with the same error as
        // unparseable text.
        if (!isRecord(account)) throw new Error(`Session enregistrée illisible (${SESSION_KEYS.account}).`);
        // These two entries are optional: absent, they become an empty list and null. Text that is
        // present but unparseable still throws.
        const workspaces = workspacesText ? parseStored(workspacesText, SESSION_KEYS.workspaces) : [];
        const active = activeText ? parseStored(activeText, SESSION_KEYS.activeWorkspace) : null;
        // List items that are not objects are dropped instead of failing the load: one workspace
        // followed by null and 3 leaves one workspace.
        return {
          token,
          account: account as unknown as Account,
          home,
          workspaces: listOf(workspaces).filter(isRecord) as unknown as Workspace[],
          activeWorkspace: isRecord(active) ? (active as unknown as Workspace) : null,
        };
      });
    },

    clearSession() {
      return serialised(async () => {
        // The token goes first: once it is gone loadSession returns null, even if a later removal
        // fails. The failure itself reaches the caller, which can then tell the user.
        await secureStore.removeItem(SESSION_KEYS.token);
        await secureStore.removeItem(SESSION_KEYS.account);
        await secureStore.removeItem(SESSION_KEYS.home);
        await secureStore.removeItem(SESSION_KEYS.workspaces);
        await secureStore.removeItem(SESSION_KEYS.activeWorkspace);
      });
    },

    saveLastEmail,

    async loadLastEmail() {
      return (await secureStore.getItem(LAST_EMAIL_KEY)) ?? '';
    },
  };
}

/** A reply that must carry a complete Session: token, account and home are required. */
export function sessionFromReply(reply: unknown): Session {
  if (!isRecord(reply)) throw new Error(INCOMPLETE_SESSION_TEXT);
  const { token, account, home } = reply;
  // The account only has to be an object; none of its members is checked here.
  if (typeof token !== 'string' || !token.trim() || !isRecord(account) || typeof home !== 'string') {
    throw new Error(INCOMPLETE_SESSION_TEXT);
  }
  // The workspace members may be missing or malformed without failing the reply; a bad
  // `activeWorkspace` becomes null.
  return {
    token,
    account: account as unknown as Account,
    home,
    workspaces: listOf(reply.workspaces).filter(isRecord) as unknown as Workspace[],
    activeWorkspace: isRecord(reply.activeWorkspace) ? (reply.activeWorkspace as unknown as Workspace) : null,
  };
}

export interface InstalledVersion {
  version?: string;
  versionCode?: number;
}

/**
 * The three actions that take a Session save the new one before resolving, so a failed save
 * rejects even though the service has answered. Callers must go on with the returned Session, as
 * its token can differ from the one passed in.
 */
export interface SessionActions {
  signIn(email: string, password: string): Promise<Session>;
  refreshSession(session: Session): Promise<Session>;
  switchWorkspace(session: Session, organizationId: number): Promise<Session>;
  createWorkspace(
    session: Session,
    workspaceKind: CreatableWorkspaceKind,
    organizationName: string,
  ): Promise<Session>;
  getAppVersionInfo(installed: InstalledVersion): Promise<AppVersionInfo>;
}

export function createSessionActions(
  api: ApiClient,
  store: Pick<SessionStore, 'saveSession'>,
): SessionActions {
  return {
    async signIn(email, password) {
      // Not saved here: the sign-in screen saves it once it accepts it.
      return sessionFromReply(await api.publicMobileRequest('signIn', { email, password }));
    },

    async refreshSession(session) {
      // sessionFromReply cannot be used for this reply, because it would refuse one without a
      // token.
      const reply: unknown = await api.mobileRequest('session', {}, session.token);
      if (!isRecord(reply) || !isRecord(reply.account) || typeof reply.home !== 'string') {
        throw new Error(INCOMPLETE_SESSION_TEXT);
      }
      // The token in hand carries over; a token in this reply is not read.
      const refreshed: Session = {
        token: session.token,
        account: reply.account as unknown as Account,
        home: reply.home,
        workspaces: listOf(reply.workspaces).filter(isRecord) as unknown as Workspace[],
        activeWorkspace: isRecord(reply.activeWorkspace)
          ? (reply.activeWorkspace as unknown as Workspace)
          : null,
      };
      // Reached only after the checks above, so a refused reply leaves the stored session as it
      // was.
      await store.saveSession(refreshed);
      return refreshed;
    },

    async switchWorkspace(session, organizationId) {
      // The request is authorised by the old token, but the reply must bring its own, and that is
      // the one saved.
      const next = sessionFromReply(
        await api.mobileRequest('switchWorkspace', { organizationId }, session.token),
      );
      await store.saveSession(next);
      return next;
    },

    async createWorkspace(session, workspaceKind, organizationName) {
      const next = sessionFromReply(
        await api.mobileRequest('createWorkspace', { workspaceKind, organizationName }, session.token),
      );
      await store.saveSession(next);
      return next;
    },

    async getAppVersionInfo(installed) {
      // Sent without a session token, so the check also works before sign-in. Unknown versions go
      // out as '' and 0.
      const reply: unknown = await api.publicMobileRequest('appVersion', {
        platform: APP_PLATFORM,
        installedVersion: typeof installed.version === 'string' ? installed.version : '',
        installedVersionCode: typeof installed.versionCode === 'number' ? installed.versionCode : 0,
      });
      // A reply that is not an object becomes {}, so readers find absent members instead of
      // failing on null.
      return (isRecord(reply) ? reply : {}) as AppVersionInfo;
    },
  };
}

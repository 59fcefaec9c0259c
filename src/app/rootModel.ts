import { createStore, type StoreApi } from 'zustand/vanilla';

import { sessionWorkspaces } from '../accounts/workspaces';
import { errorText } from '../api/errors';
import type { Session } from '../api/records';
import type { Alerts } from '../platform/alerts/types';

export interface RootDeps {
  sessionStore: {
    loadSession(): Promise<Session | null>;
    clearSession(): Promise<void>;
  };
  sessionActions: { refreshSession(session: Session): Promise<Session> };
  alerts: Alerts;
}

export interface RootState {
  session: Session | null;
  loading: boolean;
  choiceRequired: boolean;
  /** Restores and confirms the stored session; ends the loading state whatever happens. */
  start(): Promise<void>;
  signedIn(session: Session): void;
  sessionChanged(session: Session): void;
  choiceClosed(): void;
  signOut(): Promise<void>;
  /** The root closed: a start-up still running drops its results. */
  dispose(): void;
}

export type RootModel = StoreApi<RootState>;

export function createRootModel(deps: RootDeps): RootModel {
  let disposed = false;

  async function restore(): Promise<Session | null> {
    let stored: Session | null;
    try {
      stored = await deps.sessionStore.loadSession();
    } catch {
      // Unreadable stored texts: start signed out; the keys stay until the next sign-in overwrites them.
      return null;
    }
    if (!stored) return null;
    try {
      return await deps.sessionActions.refreshSession(stored);
    } catch {
      // Any failure, offline included, ends the stored session silently; the journal has the call.
      await deps.sessionStore.clearSession().catch(() => undefined);
      return null;
    }
  }

  return createStore<RootState>()((set) => ({
    session: null,
    loading: true,
    choiceRequired: false,

    async start() {
      const session = await restore();
      if (disposed) return;
      // A restored session never forces the workspace choice.
      set({ session, loading: false, choiceRequired: false });
    },

    signedIn(session) {
      set({ session, choiceRequired: sessionWorkspaces(session).length > 1 });
    },

    sessionChanged(session) {
      set({ session });
    },

    choiceClosed() {
      set({ choiceRequired: false });
    },

    async signOut() {
      // Only the stored session goes: the last e-mail, the offline queue and the journal stay.
      try {
        await deps.sessionStore.clearSession();
      } catch (error) {
        // Dropping the Session here would bring it back at the next start: say so and stay signed in.
        deps.alerts.show('Déconnexion impossible', errorText(error));
        return;
      }
      set({ session: null, choiceRequired: false });
    },

    dispose() {
      disposed = true;
    },
  }));
}

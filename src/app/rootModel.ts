import { createStore, type StoreApi } from 'zustand/vanilla';

import { sessionWorkspaces } from '../accounts/workspaces';
import { errorText, isConnectionLoss } from '../api/errors';
import type { Session } from '../api/records';
import { kioskModeApplies, type KioskModeRecord, type KioskModeStore } from '../kiosk/kioskMode';
import type { Alerts } from '../platform/alerts/types';

export interface RootDeps {
  sessionStore: {
    loadSession(): Promise<Session | null>;
    clearSession(): Promise<void>;
  };
  sessionActions: { refreshSession(session: Session): Promise<Session> };
  alerts: Alerts;
  /** Where kiosk mode is kept; without it the phone never opens in kiosk mode. */
  kioskMode?: Pick<KioskModeStore, 'read'>;
}

export interface RootState {
  session: Session | null;
  loading: boolean;
  choiceRequired: boolean;
  /** Kiosk mode as stored; the shell shows the reader alone when it applies to the session. */
  kioskMode: KioskModeRecord | null;
  /** Kiosk mode was just turned on by an activation (the reader says it is configured). */
  kioskModeFresh: boolean;
  /** Restores and confirms the stored session; ends the loading state whatever happens. */
  start(): Promise<void>;
  signedIn(session: Session): void;
  sessionChanged(session: Session): void;
  choiceClosed(): void;
  kioskModeChanged(record: KioskModeRecord | null, fresh?: boolean): void;
  signOut(): Promise<void>;
  /** The root closed: a start-up still running drops its results. */
  dispose(): void;
}

export type RootModel = StoreApi<RootState>;

export function createRootModel(deps: RootDeps): RootModel {
  let disposed = false;

  async function restore(): Promise<{ session: Session | null; kioskMode: KioskModeRecord | null }> {
    const kioskRead = deps.kioskMode ? deps.kioskMode.read().catch(() => null) : Promise.resolve(null);
    let stored: Session | null;
    try {
      stored = await deps.sessionStore.loadSession();
    } catch {
      // Unreadable stored texts: start signed out; the keys stay until the next sign-in overwrites them.
      return { session: null, kioskMode: await kioskRead };
    }
    const kioskMode = await kioskRead;
    if (!stored) return { session: null, kioskMode };
    try {
      return { session: await deps.sessionActions.refreshSession(stored), kioskMode };
    } catch (error) {
      // A reader restarted while the shop's network is down keeps its session: its badges wait in
      // its own queue until the service can be reached again.
      if (isConnectionLoss(error) && kioskModeApplies(kioskMode, stored))
        return { session: stored, kioskMode };
      // Any other failure, offline included, ends the stored session silently; the journal has the call.
      await deps.sessionStore.clearSession().catch(() => undefined);
      return { session: null, kioskMode };
    }
  }

  return createStore<RootState>()((set) => ({
    session: null,
    loading: true,
    choiceRequired: false,
    kioskMode: null,
    kioskModeFresh: false,

    async start() {
      const { session, kioskMode } = await restore();
      if (disposed) return;
      // A restored session never forces the workspace choice.
      set({ session, kioskMode, kioskModeFresh: false, loading: false, choiceRequired: false });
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

    kioskModeChanged(kioskMode, fresh = false) {
      set({ kioskMode, kioskModeFresh: kioskMode !== null && fresh });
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

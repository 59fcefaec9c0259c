import { createStore, type StoreApi } from 'zustand/vanilla';

import { errorText } from '../api/errors';
import type { Session } from '../api/records';
import type { Alerts } from '../platform/alerts/types';

export interface LoginDeps {
  sessionStore: {
    saveSession(session: Session): Promise<void>;
    saveLastEmail(email: string): Promise<void>;
    loadLastEmail(): Promise<string>;
  };
  sessionActions: { signIn(email: string, password: string): Promise<Session> };
  api: { publicMobileRequest(action: 'requestPasswordReset', params: { email: string }): Promise<unknown> };
  alerts: Alerts;
}

export interface LoginState {
  email: string;
  password: string;
  signingIn: boolean;
  sending: boolean;
  setEmail(email: string): void;
  setPassword(password: string): void;
  /** Prefills the e-mail with the last address used on this phone. */
  loadLastEmail(): Promise<void>;
  signIn(onSignedIn: (session: Session) => void): Promise<void>;
  requestPasswordReset(): Promise<void>;
}

export type LoginModel = StoreApi<LoginState>;

export function canSignIn(state: Pick<LoginState, 'email' | 'password' | 'signingIn'>): boolean {
  return !state.signingIn && state.email !== '' && state.password !== '';
}

export function createLoginModel(deps: LoginDeps): LoginModel {
  return createStore<LoginState>()((set, get) => ({
    email: '',
    password: '',
    signingIn: false,
    sending: false,
    setEmail: (email) => set({ email }),
    setPassword: (password) => set({ password }),

    async loadLastEmail() {
      let last = '';
      try {
        last = await deps.sessionStore.loadLastEmail();
      } catch {
        // Prefilling is a convenience: an unreadable store leaves the field empty.
        return;
      }
      // What the user already typed wins over the remembered address.
      if (last && get().email === '') set({ email: last });
    },

    async signIn(onSignedIn) {
      if (!canSignIn(get())) return;
      set({ signingIn: true });
      const { email, password } = get();
      try {
        // Remembered before the request, so a failed sign-in still offers the address next time.
        await deps.sessionStore.saveLastEmail(email);
        const session = await deps.sessionActions.signIn(email, password);
        await deps.sessionStore.saveSession(session);
        set({ signingIn: false });
        onSignedIn(session);
      } catch (error) {
        set({ signingIn: false });
        deps.alerts.show('Connexion impossible', errorText(error));
      }
    },

    async requestPasswordReset() {
      const { email, sending } = get();
      if (sending) return;
      if (email === '') {
        deps.alerts.show('Email requis', 'Indiquez votre email avant de demander un lien.');
        return;
      }
      set({ sending: true });
      try {
        await deps.sessionStore.saveLastEmail(email).catch(() => {
          // The reset link matters more than remembering the address: a store failure does not stop it.
        });
        await deps.api.publicMobileRequest('requestPasswordReset', { email });
        deps.alerts.show(
          'Email envoyé',
          "Si le compte existe, un lien de réinitialisation vient d'être envoyé.",
        );
      } catch (error) {
        deps.alerts.show('Demande impossible', errorText(error));
      } finally {
        set({ sending: false });
      }
    },
  }));
}

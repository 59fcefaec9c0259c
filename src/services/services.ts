// The app's services, built once by the root from the real (or fake) platform ports.
import { createApiClient, type ApiClient } from '../api/client';
import { createErrorJournal, type ErrorJournal } from '../api/errorJournal';
import {
  createSessionActions,
  createSessionStore,
  type SessionActions,
  type SessionStore,
} from '../api/session';
import type { AppConfig } from '../config';
import type { Platform } from '../platform/ports';
import {
  checkAppUpdate,
  createUpdateMoments,
  type AppUpdateSettings,
  type UpdateMoments,
} from '../version/checkAppUpdate';

export interface AppServices {
  platform: Platform;
  config: AppConfig;
  api: ApiClient;
  journal: ErrorJournal;
  sessionStore: SessionStore;
  sessionActions: SessionActions;
  /** One update check; silent at the three root moments, loud from the profile screen. */
  checkAppUpdate(settings?: AppUpdateSettings): Promise<void>;
  /** The root's three moments of the silent update check. */
  updateMoments: UpdateMoments;
}

export function createAppServices(platform: Platform, config: AppConfig): AppServices {
  const journal = createErrorJournal({
    store: platform.plainStore,
    clock: platform.clock,
    random: platform.random,
  });
  const api = createApiClient({ http: platform.http, journal, config });
  const sessionStore = createSessionStore(platform.secureStore);
  const sessionActions = createSessionActions(api, sessionStore);
  const check = (settings: AppUpdateSettings = {}) =>
    checkAppUpdate(
      {
        getAppVersionInfo: sessionActions.getAppVersionInfo,
        alerts: platform.alerts,
        urlOpener: platform.urlOpener,
        config,
      },
      settings,
    );
  return {
    platform,
    config,
    api,
    journal,
    sessionStore,
    sessionActions,
    checkAppUpdate: check,
    updateMoments: createUpdateMoments(check, platform.clock),
  };
}

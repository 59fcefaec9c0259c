import type { Session } from '../api/records';
import { SESSION_KEYS } from '../api/session';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { createAppServices, type AppServices } from './services';

export const TEST_CONFIG = {
  serviceOrigin: 'https://orv.test',
  mapTileHost: 'tiles.orv.test',
  mapSearchHost: 'maps.orv.test',
  development: false,
};

/** Real services over fake ports; `appVersion` answers "up to date" unless a test says otherwise. */
export function createTestServices(): { platform: FakePlatform; services: AppServices } {
  const platform = createFakePlatform();
  platform.http.reply('appVersion', { latestVersionCode: 87, minimumVersionCode: 87, releaseNotes: [] });
  return { platform, services: createAppServices(platform, TEST_CONFIG) };
}

/** Writes a Session in the secure store the way a previous run left it. */
export function storeSession(platform: FakePlatform, session: Session): void {
  const store = platform.secureStore.data;
  store.set(SESSION_KEYS.token, session.token);
  store.set(SESSION_KEYS.account, JSON.stringify(session.account));
  store.set(SESSION_KEYS.home, session.home);
  store.set(SESSION_KEYS.workspaces, JSON.stringify(session.workspaces));
  store.set(SESSION_KEYS.activeWorkspace, JSON.stringify(session.activeWorkspace));
}

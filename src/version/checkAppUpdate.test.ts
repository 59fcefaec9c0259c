import { createApiClient } from '../api/client';
import { createErrorJournal } from '../api/errorJournal';
import type { AppVersionInfo } from '../api/records';
import { createSessionActions, createSessionStore } from '../api/session';
import { createFakePlatform } from '../platform/fakes';
import {
  checkAppUpdate,
  createUpdateMoments,
  FOREGROUND_CHECK_INTERVAL_MS,
  safeDownloadUrl,
} from './checkAppUpdate';
import { APP_VERSION } from './constants';

const ORIGIN = 'https://orv.example.fr';
const DEFAULT_DOWNLOAD = `${ORIGIN}/downloads/orv-mobile.apk`;

function setup(development = false) {
  const platform = createFakePlatform();
  const journal = createErrorJournal({
    store: platform.plainStore,
    clock: platform.clock,
    random: platform.random,
  });
  const api = createApiClient({ http: platform.http, journal, config: { serviceOrigin: ORIGIN } });
  const actions = createSessionActions(api, createSessionStore(platform.secureStore));
  const deps = {
    getAppVersionInfo: actions.getAppVersionInfo,
    alerts: platform.alerts,
    urlOpener: platform.urlOpener,
    config: { serviceOrigin: ORIGIN, development },
  };
  return { platform, journal, deps, run: (silent: boolean) => checkAppUpdate(deps, { silent }) };
}

describe('checkAppUpdate', () => {
  test.each<[string, AppVersionInfo, string | null, string[]]>([
    [
      'a newer code without flags',
      { latestVersionCode: 88, latestVersion: '0.1.87', releaseNotes: [] },
      'Mise à jour recommandée',
      ['Plus tard', "Télécharger l'APK"],
    ],
    [
      'a minimum above the installed code',
      { minimumVersionCode: 88, latestVersionCode: 90, latestVersion: '0.1.89', releaseNotes: [] },
      'Mise à jour obligatoire',
      ["Télécharger l'APK"],
    ],
    ['required but not available', { updateRequired: true, updateAvailable: false }, null, []],
    [
      'a false availability flag over a higher code',
      { updateAvailable: false, latestVersionCode: 99 },
      null,
      [],
    ],
    ['an equal code', { latestVersionCode: 87, minimumVersionCode: 87 }, null, []],
    [
      'flags saying available, not required, over a high minimum',
      { updateAvailable: true, updateRequired: false, minimumVersionCode: 99 },
      'Mise à jour recommandée',
      ['Plus tard', "Télécharger l'APK"],
    ],
    [
      'codes sent as texts (unusable, so no comparison)',
      { latestVersionCode: '88' as unknown as number },
      null,
      [],
    ],
  ])('%s', async (_case, reply, title, buttons) => {
    for (const silent of [true, false]) {
      const { platform, run } = setup();
      platform.http.reply('appVersion', reply);
      await run(silent);
      if (title) {
        expect(platform.alerts.shown).toHaveLength(1);
        expect(platform.alerts.last()?.title).toBe(title);
        expect(platform.alerts.buttonTexts()).toEqual(buttons);
      } else if (silent) {
        expect(platform.alerts.shown).toHaveLength(0);
      } else {
        expect(platform.alerts.shown).toEqual([
          {
            title: 'Application à jour',
            message: `Vous utilisez la dernière version disponible : ${APP_VERSION}.`,
            buttons: [],
          },
        ]);
      }
    }
  });

  test('the default text, then the release notes', async () => {
    const { platform, run } = setup();
    platform.http.reply('appVersion', {
      latestVersionCode: 88,
      latestVersion: '0.1.87',
      releaseNotes: ['Correctif GPS', 'Badge NFC plus rapide'],
    });
    await run(true);
    expect(platform.alerts.last()?.message).toBe(
      `Version installée : ${APP_VERSION}\nVersion disponible : 0.1.87\n\nInstallez la nouvelle APK pour garder les dernières corrections mobile.\n\nCorrectif GPS\nBadge NFC plus rapide`,
    );
  });

  test("the service's message replaces the default text; notes are still appended; a missing list is no notes", async () => {
    const { platform, run } = setup();
    platform.http.reply('appVersion', {
      latestVersionCode: 88,
      message: 'Nouvelle version 0.1.87 prête.',
      releaseNotes: ['Correctif'],
    });
    await run(true);
    expect(platform.alerts.last()?.message).toBe('Nouvelle version 0.1.87 prête.\n\nCorrectif');

    const other = setup();
    other.platform.http.reply('appVersion', { latestVersionCode: 88, latestVersion: '0.1.87' });
    await other.run(true);
    expect(other.platform.alerts.last()?.message).toMatch(/corrections mobile\.$/);
  });

  test('"Plus tard" closes without opening anything; the download opens the address', async () => {
    const { platform, run } = setup();
    platform.http.reply('appVersion', {
      latestVersionCode: 88,
      releaseNotes: [],
      downloadUrl: 'https://cdn.example.fr/orv-0.1.87.apk',
    });
    await run(true);
    platform.alerts.press('Plus tard');
    expect(platform.urlOpener.opened).toEqual([]);
    platform.alerts.press("Télécharger l'APK");
    await Promise.resolve();
    expect(platform.urlOpener.opened).toEqual(['https://cdn.example.fr/orv-0.1.87.apk']);
  });

  test('a silent check without network shows nothing and journals appVersion once', async () => {
    const { platform, journal, run } = setup();
    platform.http.failNext();
    await run(true);
    expect(platform.alerts.shown).toEqual([]);
    expect((await journal.listUiErrorLogs()).map((entry) => entry.action)).toEqual(['appVersion']);
  });

  test('a loud check that fails says so', async () => {
    const { platform, run } = setup();
    platform.http.reply('appVersion', { error: 'Service en maintenance.' }, 503);
    await run(false);
    expect(platform.alerts.shown).toEqual([
      {
        title: 'Vérification impossible',
        message: 'La vérification de mise à jour est momentanément indisponible.',
        buttons: [],
      },
    ]);
  });

  test('a download address that cannot be opened is reported', async () => {
    const { platform, run } = setup();
    platform.http.reply('appVersion', { updateAvailable: true, updateRequired: true });
    await run(true);
    platform.urlOpener.failNext('Aucun navigateur.');
    platform.alerts.press("Télécharger l'APK");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.alerts.last()).toMatchObject({
      title: 'Téléchargement impossible',
      message: 'Aucun navigateur.',
    });
  });
});

describe('safeDownloadUrl', () => {
  test.each([
    ['https://cdn.example.fr/orv.apk', false, 'https://cdn.example.fr/orv.apk'],
    [' https://cdn.example.fr/orv.apk ', false, 'https://cdn.example.fr/orv.apk'],
    [undefined, false, DEFAULT_DOWNLOAD],
    ['', false, DEFAULT_DOWNLOAD],
    ['http://cdn.example.fr/orv.apk', false, DEFAULT_DOWNLOAD],
    ['http://cdn.example.fr/orv.apk', true, DEFAULT_DOWNLOAD],
    [
      'http://localhost:8787/downloads/orv-mobile.apk',
      true,
      'http://localhost:8787/downloads/orv-mobile.apk',
    ],
    [
      'http://127.0.0.1:8787/downloads/orv-mobile.apk',
      true,
      'http://127.0.0.1:8787/downloads/orv-mobile.apk',
    ],
    ['http://localhost:8787/downloads/orv-mobile.apk', false, DEFAULT_DOWNLOAD],
    ['http://localhost.evil.fr/orv.apk', true, DEFAULT_DOWNLOAD],
    ['javascript:alert(1)', true, DEFAULT_DOWNLOAD],
    ['intent://scan/#Intent;scheme=zxing;end', false, DEFAULT_DOWNLOAD],
    ['file:///sdcard/orv.apk', false, DEFAULT_DOWNLOAD],
    ['https://user:pass@cdn.example.fr/orv.apk', false, DEFAULT_DOWNLOAD],
    ['/downloads/orv-mobile.apk', false, DEFAULT_DOWNLOAD],
    [42, false, DEFAULT_DOWNLOAD],
  ])('%j (development %s) opens %j', (downloadUrl, development, opened) => {
    expect(safeDownloadUrl(downloadUrl, { serviceOrigin: ORIGIN, development })).toBe(opened);
  });
});

describe('the three moments of the silent check', () => {
  function moments() {
    const platform = createFakePlatform();
    const check = jest.fn(async (_settings: { silent?: boolean }) => undefined);
    return { platform, check, moments: createUpdateMoments(check, platform.clock) };
  }

  test('foreground 10 minutes after start-up: no check; 31 minutes after: one silent check', async () => {
    const { platform, check, moments: m } = moments();
    await m.startUp();
    expect(check).toHaveBeenLastCalledWith({ silent: true });
    platform.clock.advance(10 * 60000);
    await m.foreground();
    expect(check).toHaveBeenCalledTimes(1);
    platform.clock.advance(21 * 60000);
    await m.foreground();
    expect(check).toHaveBeenCalledTimes(2);
    expect(check).toHaveBeenLastCalledWith({ silent: true });
    // That foreground check recorded its time: ten more minutes run nothing.
    platform.clock.advance(10 * 60000);
    await m.foreground();
    expect(check).toHaveBeenCalledTimes(2);
  });

  test('exactly 30 minutes is enough', async () => {
    const { platform, check, moments: m } = moments();
    await m.startUp();
    platform.clock.advance(FOREGROUND_CHECK_INTERVAL_MS);
    await m.foreground();
    expect(check).toHaveBeenCalledTimes(2);
  });

  test('a sign-in check neither waits for nor resets the recorded time', async () => {
    const { platform, check, moments: m } = moments();
    await m.startUp();
    platform.clock.advance(5 * 60000);
    await m.signedIn();
    expect(check).toHaveBeenCalledTimes(2);
    platform.clock.advance(26 * 60000);
    await m.foreground();
    expect(check).toHaveBeenCalledTimes(3);
  });
});

// Asks the service whether a newer build of the app exists and offers its download.
import type { AppVersionInfo } from '../api/records';
import { appDownloadUrl, isLocalHttpUrl, type AppConfig } from '../config';
import type { Alerts } from '../platform/alerts/types';
import type { Clock } from '../platform/ports';
import type { UrlOpener } from '../platform/urlOpener/types';
import { APP_VERSION, APP_VERSION_CODE } from './constants';

/** The silent check on return to the foreground runs at most this often. */
export const FOREGROUND_CHECK_INTERVAL_MS = 1800000;

export interface AppUpdateDeps {
  getAppVersionInfo(installed: { version?: string; versionCode?: number }): Promise<AppVersionInfo>;
  alerts: Alerts;
  urlOpener: UrlOpener;
  config: Pick<AppConfig, 'serviceOrigin' | 'development'>;
}

export interface AppUpdateSettings {
  silent?: boolean;
}

function code(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The address the download button opens. An address from the service is used only over
 * https (or plain http to this machine in a development build); anything else, a `javascript:`
 * or `intent:` address included, falls back to the service's own package address.
 */
export function safeDownloadUrl(
  downloadUrl: unknown,
  config: Pick<AppConfig, 'serviceOrigin' | 'development'>,
): string {
  const fallback = appDownloadUrl(config);
  if (typeof downloadUrl !== 'string' || !downloadUrl.trim()) return fallback;
  let url: URL;
  try {
    url = new URL(downloadUrl.trim());
  } catch {
    return fallback;
  }
  if (url.username || url.password) return fallback;
  if (url.protocol === 'https:') return url.href;
  if (config.development && isLocalHttpUrl(url)) return url.href;
  return fallback;
}

/** The prompt's text: the service's message or the default one, then the release notes. */
export function updatePromptText(info: AppVersionInfo): string {
  const message = typeof info.message === 'string' && info.message.trim() ? info.message : '';
  const latest =
    typeof info.latestVersion === 'string' ? info.latestVersion : String(code(info.latestVersionCode) ?? '');
  const base =
    message ||
    `Version installée : ${APP_VERSION}\nVersion disponible : ${latest}\n\nInstallez la nouvelle APK pour garder les dernières corrections mobile.`;
  const notes = (Array.isArray(info.releaseNotes) ? info.releaseNotes : []).filter(
    (line): line is string => typeof line === 'string',
  );
  return notes.length > 0 ? `${base}\n\n${notes.join('\n')}` : base;
}

/** Runs one check. Every outcome is shown (or not) here; nothing reaches the caller. */
export async function checkAppUpdate(deps: AppUpdateDeps, settings: AppUpdateSettings = {}): Promise<void> {
  const silent = settings.silent === true;
  try {
    const info = await deps.getAppVersionInfo({ version: APP_VERSION, versionCode: APP_VERSION_CODE });
    if (!info || typeof info !== 'object' || Array.isArray(info)) throw new Error('unusable reply');

    const minimum = code(info.minimumVersionCode);
    const latest = code(info.latestVersionCode);
    const required =
      typeof info.updateRequired === 'boolean'
        ? info.updateRequired
        : minimum !== null && APP_VERSION_CODE < minimum;
    const available =
      typeof info.updateAvailable === 'boolean'
        ? info.updateAvailable
        : latest !== null && APP_VERSION_CODE < latest;

    if (available) {
      const download = {
        text: "Télécharger l'APK",
        onPress: () => {
          deps.urlOpener.open(safeDownloadUrl(info.downloadUrl, deps.config)).catch((error: unknown) => {
            const detail =
              error instanceof Error && error.message.trim() ? error.message : 'Erreur inconnue.';
            deps.alerts.show('Téléchargement impossible', detail);
          });
        },
      };
      deps.alerts.show(
        required ? 'Mise à jour obligatoire' : 'Mise à jour recommandée',
        updatePromptText(info),
        required ? [download] : [{ text: 'Plus tard', style: 'cancel' }, download],
      );
      return;
    }
    if (!silent) {
      deps.alerts.show(
        'Application à jour',
        `Vous utilisez la dernière version disponible : ${APP_VERSION}.`,
      );
    }
  } catch {
    // The request is already journaled by the client; a silent check shows nothing.
    if (!silent) {
      deps.alerts.show(
        'Vérification impossible',
        'La vérification de mise à jour est momentanément indisponible.',
      );
    }
  }
}

export interface UpdateMoments {
  /** Start-up: a silent check at once; its time is recorded. */
  startUp(): Promise<void>;
  /** Successful sign-in: a silent check that neither waits for nor resets the recorded time. */
  signedIn(): Promise<void>;
  /** Return to the foreground: a silent check when 30 minutes passed since the recorded time. */
  foreground(): Promise<void>;
}

/** The three moments of the silent check, with the one recorded time they share. */
export function createUpdateMoments(
  check: (settings: AppUpdateSettings) => Promise<void>,
  clock: Clock,
): UpdateMoments {
  let lastCheckAt = 0;
  return {
    startUp() {
      lastCheckAt = clock.now();
      return check({ silent: true });
    },
    signedIn() {
      return check({ silent: true });
    },
    foreground() {
      const now = clock.now();
      if (now - lastCheckAt < FOREGROUND_CHECK_INTERVAL_MS) return Promise.resolve();
      lastCheckAt = now;
      return check({ silent: true });
    },
  };
}

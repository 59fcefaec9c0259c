import path from 'node:path';
import { checkedOrigin, listeningOrigin } from './links';

/** Everything the service reads from its environment, with the defaults of a fresh checkout. */
export interface ServiceSettings {
  /** One password for every demo account. */
  demoPassword: string;
  latestVersionCode: number;
  minimumVersionCode: number;
  /** Version name announced with the latest code; derived from the code when empty. */
  latestVersion: string;
  releaseNotes: string[];
  tokenTtlHours: number;
  /** Working days, dates and times shown in entries follow this zone. */
  timeZone: string;
  /**
   * The origin the service answers for and builds every link on (scheme, host and port); main.ts sets
   * it to the listening address when ORV_PUBLIC_ORIGIN is empty. Loopback names are answered too.
   */
  publicOrigin: string;
  /** Host of the public map tiles the preview may show (three subdomains a, b, c). */
  mapTileHost: string;
  /** The service origin the preview was built for, when it is not the page's own. */
  previewServiceOrigin: string;
  /** Folder where a built orv-mobile.apk may be placed. */
  apkDir: string;
  enableTestRoutes: boolean;
  /** scrypt cost parameter (power of two) for new password hashes. */
  passwordHashCost: number;
  /** The service clock; tests move it to check expiry and day boundaries. */
  now: () => Date;
  /** What a new database starts with: the shared demo data, or nothing (a business's own service). */
  seed: SeedChoice;
  /** SMTP server for invitations and password resets (smtp:// or smtps://); empty: links are shown instead. */
  smtpUrl: string;
  /** Sender of those mails. */
  mailFrom: string;
}

/** The preview's own default (src/config.ts). */
export const DEFAULT_MAP_TILE_HOST = 'basemaps.cartocdn.com';

export type SeedChoice = 'demo' | 'none';

export const REPO_ROOT = path.resolve(__dirname, '..');

export function defaultSettings(): ServiceSettings {
  return {
    demoPassword: 'demo-orv-2026',
    latestVersionCode: 87,
    minimumVersionCode: 87,
    latestVersion: '',
    releaseNotes: [],
    tokenTtlHours: 720,
    timeZone: 'Europe/Paris',
    publicOrigin: '',
    mapTileHost: DEFAULT_MAP_TILE_HOST,
    previewServiceOrigin: '',
    apkDir: path.join(REPO_ROOT, 'dist-apk'),
    enableTestRoutes: false,
    passwordHashCost: 16384,
    now: () => new Date(),
    seed: 'demo',
    smtpUrl: '',
    mailFrom: 'ORV <ne-pas-repondre@orv.invalid>',
  };
}

function seedSetting(value: string | undefined): SeedChoice {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === 'demo') return 'demo';
  if (text === 'none') return 'none';
  throw new Error(`Réglage ORV_SEED invalide : demo ou none attendu (reçu "${value}").`);
}

function smtpSetting(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('Réglage ORV_SMTP_URL invalide : une adresse smtp:// ou smtps:// est attendue.');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error('Réglage ORV_SMTP_URL invalide : une adresse smtp:// ou smtps:// est attendue.');
  }
  return text;
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`Réglage ${name} invalide : un entier positif est attendu (reçu "${value}").`);
  }
  return parsed;
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

function hostSetting(value: string | undefined, fallback: string, name: string): string {
  const text = (value ?? '').trim();
  if (!text) return fallback;
  if (!HOST_NAME.test(text)) {
    throw new Error(`Réglage ${name} invalide : un nom d'hôte seul est attendu (reçu "${text}").`);
  }
  return text.toLowerCase();
}

/** Settings from the process environment (ORV_* variables). */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServiceSettings {
  const base = defaultSettings();
  const ttl = intSetting(env.ORV_TOKEN_TTL_HOURS, base.tokenTtlHours, 'ORV_TOKEN_TTL_HOURS');
  return {
    ...base,
    demoPassword: env.ORV_DEMO_PASSWORD?.length ? env.ORV_DEMO_PASSWORD : base.demoPassword,
    latestVersionCode: intSetting(
      env.ORV_LATEST_VERSION_CODE,
      base.latestVersionCode,
      'ORV_LATEST_VERSION_CODE',
    ),
    minimumVersionCode: intSetting(
      env.ORV_MINIMUM_VERSION_CODE,
      base.minimumVersionCode,
      'ORV_MINIMUM_VERSION_CODE',
    ),
    latestVersion: env.ORV_LATEST_VERSION?.trim() ?? '',
    releaseNotes: (env.ORV_RELEASE_NOTES ?? '')
      .split('|')
      .map((line: string) => line.trim())
      .filter(Boolean),
    tokenTtlHours: ttl > 0 ? ttl : base.tokenTtlHours,
    timeZone: env.ORV_TIME_ZONE?.trim() || base.timeZone,
    publicOrigin: env.ORV_PUBLIC_ORIGIN?.trim()
      ? checkedOrigin(env.ORV_PUBLIC_ORIGIN.trim(), 'ORV_PUBLIC_ORIGIN')
      : '',
    // The preview's own build settings: its policy lets it reach what the build was made to reach.
    mapTileHost: hostSetting(
      env.EXPO_PUBLIC_ORV_MAP_TILE_HOST,
      base.mapTileHost,
      'EXPO_PUBLIC_ORV_MAP_TILE_HOST',
    ),
    previewServiceOrigin: env.EXPO_PUBLIC_ORV_SERVICE_ORIGIN?.trim()
      ? checkedOrigin(env.EXPO_PUBLIC_ORV_SERVICE_ORIGIN.trim(), 'EXPO_PUBLIC_ORV_SERVICE_ORIGIN')
      : '',
    apkDir: env.ORV_APK_DIR?.trim() ? path.resolve(REPO_ROOT, env.ORV_APK_DIR.trim()) : base.apkDir,
    enableTestRoutes: env.ORV_ENABLE_TEST_ROUTES === '1',
    seed: seedSetting(env.ORV_SEED),
    smtpUrl: smtpSetting(env.ORV_SMTP_URL),
    mailFrom: env.ORV_MAIL_FROM?.trim() || base.mailFrom,
  };
}

/** Where the service listens and keeps its base, with its settings: what main.ts and the owner command read. */
export interface ServicePlace {
  host: string;
  port: number;
  dbPath: string;
  /** The settings, the public origin filled in with the listening address when none is set. */
  settings: ServiceSettings;
  /** Whether ORV_PUBLIC_ORIGIN was set. */
  publicOriginSet: boolean;
}

/** ORV_HOST, ORV_PORT, ORV_DB and the settings, each checked (a wrong one throws its French reason). */
export function servicePlaceFromEnv(env: NodeJS.ProcessEnv): ServicePlace {
  const configured = settingsFromEnv(env);
  const host = env.ORV_HOST?.trim() || '127.0.0.1';
  const port = intSetting(env.ORV_PORT, 8787, 'ORV_PORT');
  if (port < 1 || port > 65535) {
    throw new Error(`Réglage ORV_PORT invalide : un port de 1 à 65535 est attendu (reçu "${env.ORV_PORT}").`);
  }
  return {
    host,
    port,
    dbPath: path.resolve(REPO_ROOT, env.ORV_DB?.trim() || '.orv-local/orv.sqlite'),
    // Without a public origin the service is named by the address it listens on.
    settings: { ...configured, publicOrigin: configured.publicOrigin || listeningOrigin(host, port) },
    publicOriginSet: configured.publicOrigin !== '',
  };
}

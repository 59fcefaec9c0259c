// Settings fixed at build time from EXPO_PUBLIC_* variables (Expo inlines them into the bundle).

export interface AppConfig {
  /** Scheme, host and port of the ORV service, without a trailing slash. */
  serviceOrigin: string;
  /**
   * Host of the raster map tiles (three subdomains a, b, c are used), or the service's origin when
   * the service answers the tiles itself (`mapTileUrl` tells them apart).
   */
  mapTileHost: string;
  /** Host of the web map search page. */
  mapSearchHost: string;
  /** A development build: local plain-http addresses are accepted for downloads. */
  development: boolean;
}

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; message: string };

export const DEFAULT_MAP_TILE_HOST = 'basemaps.cartocdn.com';
export const DEFAULT_MAP_SEARCH_HOST = 'www.google.com';

export interface ConfigInput {
  serviceOrigin?: string;
  mapTileHost?: string;
  /** "service": the tiles come from the ORV service's own /tiles/ (test and benchmark builds). */
  mapTiles?: string;
  mapSearchHost?: string;
  /** The page's own origin on the web; none on a phone. */
  pageOrigin?: string;
  production: boolean;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** True for http(s) addresses to this machine, which need no TLS. */
export function isLocalHttpUrl(url: URL): boolean {
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

// A bare host name with an optional port: the map hosts are put inside addresses we build.
const HOST_PATTERN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

function hostSetting(value: string | undefined, fallback: string, name: string): string | { error: string } {
  const text = (value ?? '').trim();
  if (!text) return fallback;
  if (!HOST_PATTERN.test(text)) {
    return {
      error: `Le réglage ${name} doit être un nom d'hôte seul (par exemple ${fallback}), reçu « ${text} ».`,
    };
  }
  return text.toLowerCase();
}

/** Checks the settings and builds the configuration, or the French text that explains the refusal. */
export function resolveConfig(input: ConfigInput): ConfigResult {
  const setting = (input.serviceOrigin ?? '').trim();
  const raw = setting || (input.pageOrigin ?? '').trim();
  if (!raw) {
    return {
      ok: false,
      message:
        "Adresse du service ORV non configurée. Définissez EXPO_PUBLIC_ORV_SERVICE_ORIGIN (par exemple https://orv.example.fr) puis reconstruisez l'application.",
    };
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, message: `Adresse du service ORV invalide : « ${raw} ».` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return {
      ok: false,
      message: `Adresse du service ORV invalide : « ${raw} » doit commencer par https://.`,
    };
  }
  if (url.username || url.password) {
    return {
      ok: false,
      message: "L'adresse du service ORV ne doit pas contenir d'identifiant ni de mot de passe.",
    };
  }
  if (input.production && url.protocol !== 'https:' && !isLocalHttpUrl(url)) {
    return {
      ok: false,
      message: `Connexion non sécurisée refusée : l'adresse du service ORV (${url.origin}) doit commencer par https:// dans une version de production.`,
    };
  }
  const mapTiles = (input.mapTiles ?? '').trim().toLowerCase() || 'public';
  if (mapTiles !== 'public' && mapTiles !== 'service') {
    return {
      ok: false,
      message: `Le réglage EXPO_PUBLIC_ORV_MAP_TILES doit valoir « public » ou « service », reçu « ${input.mapTiles?.trim()} ».`,
    };
  }
  const publicTileHost = hostSetting(
    input.mapTileHost,
    DEFAULT_MAP_TILE_HOST,
    'EXPO_PUBLIC_ORV_MAP_TILE_HOST',
  );
  if (typeof publicTileHost !== 'string') return { ok: false, message: publicTileHost.error };
  const mapTileHost = mapTiles === 'service' ? url.origin : publicTileHost;
  const mapSearchHost = hostSetting(
    input.mapSearchHost,
    DEFAULT_MAP_SEARCH_HOST,
    'EXPO_PUBLIC_ORV_MAP_SEARCH_HOST',
  );
  if (typeof mapSearchHost !== 'string') return { ok: false, message: mapSearchHost.error };
  return {
    ok: true,
    // Only scheme, host and port are kept: a path or query in the setting is not the origin.
    config: { serviceOrigin: url.origin, mapTileHost, mapSearchHost, development: !input.production },
  };
}

function isProductionBuild(): boolean {
  if (typeof __DEV__ !== 'undefined') return !__DEV__;
  return process.env.NODE_ENV === 'production';
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { window?: { location?: { origin?: string } } }).window?.location;
  const origin = location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : undefined;
}

/** Reads the build settings. The root shows `message` instead of the app when `ok` is false. */
export function loadConfig(): ConfigResult {
  return resolveConfig({
    // Written out in full: Expo only inlines `process.env.EXPO_PUBLIC_*` member expressions.
    serviceOrigin: process.env.EXPO_PUBLIC_ORV_SERVICE_ORIGIN,
    mapTileHost: process.env.EXPO_PUBLIC_ORV_MAP_TILE_HOST,
    mapTiles: process.env.EXPO_PUBLIC_ORV_MAP_TILES,
    mapSearchHost: process.env.EXPO_PUBLIC_ORV_MAP_SEARCH_HOST,
    pageOrigin: pageOrigin(),
    production: isProductionBuild(),
  });
}

/** The one service endpoint. */
export function apiUrl(config: Pick<AppConfig, 'serviceOrigin'>): string {
  return `${config.serviceOrigin}/api/mobile`;
}

/** Where the Android package is downloaded when the service names no address. */
export function appDownloadUrl(config: Pick<AppConfig, 'serviceOrigin'>): string {
  return `${config.serviceOrigin}/downloads/orv-mobile.apk`;
}

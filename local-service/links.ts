import type { ServiceSettings } from './config';

/** Where the service is reached when no public origin is configured: its default address. */
export const DEFAULT_ORIGIN = 'http://127.0.0.1:8787';

/** The origin every absolute link is built on (mails, printed links, replies), never a request's Host. */
export function publicOrigin(settings: ServiceSettings): string {
  return (settings.publicOrigin.trim() || DEFAULT_ORIGIN).replace(/\/+$/, '');
}

/** An absolute link to a path of this service. */
export function serviceLink(settings: ServiceSettings, path: string): string {
  return `${publicOrigin(settings)}${path.startsWith('/') ? path : `/${path}`}`;
}

/** Behind TLS (an `https://` public origin) cookies are `Secure` and pages ask for HTTPS only. */
export function servedOverTls(settings: ServiceSettings): boolean {
  return publicOrigin(settings).startsWith('https://');
}

/**
 * A public origin as a setting gives it: scheme, host and port only (a trailing "/" is dropped),
 * else a French sentence saying why it is refused.
 */
export function checkedOrigin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `Réglage ${name} invalide : une origine comme https://orv.example.fr est attendue (reçu "${text}").`,
    );
  }
  const extra = url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username || url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || extra) {
    throw new Error(
      `Réglage ${name} invalide : seuls le schéma (http ou https), l'hôte et le port sont attendus (reçu "${text}").`,
    );
  }
  return url.origin;
}

/**
 * The origin of a service listening on `host`:`port` when no public origin is set. A service
 * listening on every interface (0.0.0.0, ::) is named by the loopback address: a phone on the
 * network needs ORV_PUBLIC_ORIGIN.
 */
export function listeningOrigin(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '[::1]' : host;
  const shown = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
  return new URL(`http://${shown}:${port}`).origin;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?)(?::(\d{1,5}))?$/;

/**
 * Whether a request's Host header names this service: the public origin's host and port, or a
 * loopback name on any port (a page rebound to this address by DNS comes with its own name).
 */
export function hostServed(settings: ServiceSettings, header: string | undefined): boolean {
  const match = HOST_HEADER.exec((header ?? '').toLowerCase());
  if (!match) return false;
  const [, name, port] = match;
  if (LOOPBACK_NAMES.has(name)) return true;
  const origin = new URL(publicOrigin(settings));
  const defaultPort = origin.protocol === 'https:' ? '443' : '80';
  return name === origin.hostname && (port ?? defaultPort) === (origin.port || defaultPort);
}

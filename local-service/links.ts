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

/**
 * The address of a service listening on this machine, for a person sitting at it: a wildcard
 * host (every interface) is reached at 127.0.0.1.
 */
export function listenOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

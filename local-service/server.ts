import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { ACTIONS } from './actions';
import type { ActionContext } from './actions/types';
import { resolveCaller } from './auth';
import { defaultSettings, REPO_ROOT, type ServiceSettings } from './config';
import { openDatabase } from './db';
import { badRequest, INTERNAL_ERROR_TEXT, notFound, ServiceError } from './errors';
import { hostServed, publicOrigin, servedOverTls } from './links';
import { createMailer, type Mailer } from './mail';
import { registerPages } from './pages';
import { seedDatabase } from './seed';
import { PinGuard } from './pins';
import { PasswordResetGuard, SignInGuard } from './signInGuard';
import { registerTestRoutes } from './testRoutes';
import { paragraphs, sendPage } from './web/layout';
import { registerWebPages } from './web/plugin';
import type { Body } from './validate';

export interface BuildServerOptions {
  /** SQLite file (created, migrated and seeded when new); ":memory:" for a throw-away store. */
  dbPath: string;
  /** Folder of the built web preview served at "/". */
  webDir?: string;
  settings?: Partial<ServiceSettings>;
  logger?: FastifyServerOptions['logger'];
  /** Where mails go; by default the SMTP server of the settings, else the console. */
  mailer?: Mailer;
}

export const BODY_LIMIT = 2 * 1024 * 1024;

/** Fastify's own refusals, in the words the phone shows. */
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Requête trop volumineuse : 2 Mio au plus.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Requête illisible : le corps doit être du JSON valide.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Requête vide : un objet JSON est attendu.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'Type de contenu non pris en charge : envoyez du JSON (application/json).',
  ],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Longueur de requête incohérente.'],
  FST_ERR_BAD_URL: [400, 'Adresse de requête invalide.'],
};

/** A request whose headers and body have not all arrived by then is answered 408 and closed. */
export const REQUEST_TIMEOUT_MS = 60_000;

/**
 * Refusals made by Node's HTTP parser before any request exists (bad framing, oversized headers,
 * a client too slow to send its request): the same French shape as every other refusal.
 */
export function clientErrorReply(code: string | undefined): [number, string] {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'En-têtes de requête trop volumineux.'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, "Requête trop lente : le service a cessé d'attendre. Réessayez."];
    default:
      return [400, 'Requête HTTP mal formée.'];
  }
}

function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = clientErrorReply(error.code);
  // Usually a network fault or a probe: kept out of the ordinary log.
  this.log.debug({ code: error.code }, 'requête HTTP refusée');
  if (socket.writable) {
    const body = JSON.stringify({ error: text });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

export function buildServer(options: BuildServerOptions): FastifyInstance {
  const settings: ServiceSettings = { ...defaultSettings(), ...options.settings };
  const db = openDatabase(options.dbPath);
  try {
    seedDatabase(db, settings);
  } catch (error) {
    db.close();
    throw error;
  }

  const signInGuard = new SignInGuard();
  const resetGuard = new PasswordResetGuard();
  const pinGuard = new PinGuard();
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    requestTimeout: REQUEST_TIMEOUT_MS,
    clientErrorHandler: answerClientError,
    // A request without Host is answered by the service's own French refusal, not Node's empty one.
    http: { requireHostHeader: false },
  });
  // Bytes that are not UTF-8 would be read as replacement characters and stored altered: refuse them.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    let text: string;
    try {
      text = STRICT_UTF8.decode(raw as Buffer);
    } catch {
      done(badRequest('Requête illisible : le corps doit être du texte UTF-8.'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
  // JSON is the only body /api/mobile reads: a text/plain body (which a foreign page's form can send
  // without asking) is refused like any other type.
  app.removeContentTypeParser('text/plain');
  // Only the public origin's host and the loopback names: links are built on the public origin, and
  // a page of another name rebound to this address by DNS is not answered.
  app.addHook('onRequest', (request, reply, done) => {
    if (hostServed(settings, request.headers.host)) {
      done();
      return;
    }
    const present = Boolean(request.headers.host);
    const status = present ? 421 : 400;
    const text = present
      ? `Ce service ORV ne répond pas sous ce nom : utilisez ${publicOrigin(settings)}.`
      : 'Requête sans en-tête Host valide.';
    if (request.url.startsWith('/api/') || request.url.startsWith('/__test/')) {
      reply.code(status).send({ error: text });
    } else {
      sendPage(reply, status, { title: 'Adresse du service inconnue', body: paragraphs([text]) });
    }
  });
  const tls = servedOverTls(settings);
  const mailer = options.mailer ?? createMailer(settings, app.log);
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    // Behind TLS the browser keeps to HTTPS for this host from then on.
    if (tls) reply.header('strict-transport-security', 'max-age=31536000');
    // Web pages with forms keep their own policy: a browser posts a form with `Origin: null` under
    // "no-referrer", and the form would be refused as coming from another site.
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    done(null, payload);
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.status).headers(error.headers).send({ error: error.message });
    }
    const code = (error as { code?: string }).code ?? '';
    const known = FRAMEWORK_ERRORS[code];
    if (known) return reply.code(known[0]).send({ error: known[1] });
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'Requête refusée par le service ORV.' });
    }
    request.log.error({ err: error }, 'erreur interne');
    return reply.code(500).send({ error: INTERNAL_ERROR_TEXT });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'Adresse inconnue sur le service ORV.' }),
  );

  app.post('/api/mobile', async (request, reply) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw badRequest('Requête invalide : un objet JSON avec le champ action est attendu.');
    }
    const members = body as Body;
    const action = members.action;
    if (typeof action !== 'string' || !action.trim()) throw badRequest('Action manquante dans la requête.');
    const definition = Object.prototype.hasOwnProperty.call(ACTIONS, action) ? ACTIONS[action] : undefined;
    if (!definition) throw notFound(`Action inconnue : ${action.slice(0, 80)}.`);
    const context: ActionContext = {
      db,
      settings,
      log: request.log,
      caller: definition.public ? null : resolveCaller(db, settings, request.headers.authorization),
      signInGuard,
      resetGuard,
      pinGuard,
      ip: request.ip,
      mailer,
    };
    const result = await definition.handle(context, members);
    reply.header('cache-control', 'no-store');
    return result ?? { ok: true };
  });

  registerWebPages(app, { db, settings, signInGuard, mailer });
  if (settings.enableTestRoutes) registerTestRoutes(app, db);
  registerPages(app, path.resolve(REPO_ROOT, options.webDir ?? 'dist'), settings);
  return app;
}

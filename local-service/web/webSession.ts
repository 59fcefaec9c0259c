// The service's own web session, for the pages the app opens in a browser (monthly recap, PDF,
// management pages): a French sign-in form, then an HttpOnly SameSite=Strict cookie holding a
// random token of which only the hash is stored. Forms carry a per-session token (and the sign-in
// form a per-browser one) that must match, and a cross-site Origin is refused.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyCredentials } from '../actions/session';
import { staffPageWorkspaces } from '../auth';
import type { ServiceSettings } from '../config';
import type { Db } from '../db';
import type { Mailer } from '../mail';
import { ServiceError } from '../errors';
import { servedOverTls } from '../links';
import { escapeHtml, type NavLink, type PageOptions, paragraphs, sendPage } from './layout';
import { randomToken, sha256 } from '../passwords';
import type { AccountRow } from '../rows';
import { recordFailedSignIn, recordSecurityEvent, SECURITY_EVENT } from '../securityEvents';
import type { SignInGuard } from '../signInGuard';

export const WEB_COOKIE = 'orv_web';
export const SIGN_IN_CSRF_COOKIE = 'orv_web_csrf';
export const SIGN_IN_PATH = '/connexion';
export const SIGN_OUT_PATH = '/deconnexion';
/** A web session lasts a working day. */
export const WEB_SESSION_HOURS = 12;

export interface WebSession {
  account: AccountRow;
  /** The token forms of this session carry. */
  csrf: string;
}

export interface WebContext {
  db: Db;
  settings: ServiceSettings;
  signInGuard: SignInGuard;
  mailer: Mailer;
}

declare module 'fastify' {
  interface FastifyInstance {
    orvWeb: WebContext;
  }
}

/** The cookies of a request, by name (the first of a repeated name wins). */
export function requestCookies(request: FastifyRequest): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

function cookie(request: FastifyRequest, name: string, value: string, maxAgeSeconds: number): string {
  // Behind a TLS proxy the request itself is plain HTTP: the public origin tells.
  const secure =
    servedOverTls(request.server.orvWeb.settings) || request.protocol === 'https' ? '; Secure' : '';
  return `${name}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * Where to go after signing in: a path of this service only (never another host, never a
 * scheme-relative address), else the service's home. What a Location header cannot hold (spaces,
 * DEL, any character past ASCII) is percent-encoded; a control character, a backslash or a lone
 * surrogate gives the home.
 */
export function safeNextPath(value: unknown): string {
  if (typeof value !== 'string' || value.length > 512) return '/';
  if (!value.startsWith('/') || value.startsWith('//') || /[\\\u0000-\u001f]/.test(value)) return '/';
  let path = '';
  for (const char of value) {
    if (char >= '!' && char <= '~') {
      path += char;
      continue;
    }
    try {
      path += encodeURIComponent(char);
    } catch {
      return '/';
    }
  }
  return path;
}

/** A form posted from another site is refused even before its token is checked. */
export function crossSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin || origin === 'null') return origin === 'null';
  const host = request.headers.host ?? '';
  try {
    return new URL(origin).host !== host;
  } catch {
    return true;
  }
}

/** The web session of the request, or null. */
export function webSessionOf(request: FastifyRequest): WebSession | null {
  const token = requestCookies(request).get(WEB_COOKIE);
  if (!token) return null;
  const { db, settings } = request.server.orvWeb;
  const row = db
    .prepare('SELECT account_id, csrf_token, expires_at FROM web_sessions WHERE token_hash = ?')
    .get(sha256(token)) as { account_id: number; csrf_token: string; expires_at: string } | undefined;
  if (!row || Date.parse(row.expires_at) <= settings.now().getTime()) return null;
  const account = db.prepare('SELECT * FROM accounts WHERE id = ?').get(row.account_id) as
    AccountRow | undefined;
  if (!account || account.status !== 'active') return null;
  return { account, csrf: row.csrf_token };
}

/**
 * For a page route: the signed-in web session, or null after sending the browser to the sign-in
 * page (which comes back here). `const web = requireWebSession(request, reply); if (!web) return reply;`
 */
export function requireWebSession(request: FastifyRequest, reply: FastifyReply): WebSession | null {
  const session = webSessionOf(request);
  if (session) return session;
  reply
    .code(303)
    .header('cache-control', 'no-store')
    .header('location', `${SIGN_IN_PATH}?suite=${encodeURIComponent(safeNextPath(request.url))}`)
    .send();
  return null;
}

/** The account of `requireWebSession`. */
export function requireWebAccount(request: FastifyRequest, reply: FastifyReply): AccountRow | null {
  return requireWebSession(request, reply)?.account ?? null;
}

/** The hidden field every form of a signed-in page carries. */
export function csrfField(session: WebSession): string {
  return `<input type="hidden" name="csrf" value="${escapeHtml(session.csrf)}" />`;
}

/**
 * For a form route (POST): the session when the form came from this site with its token; null
 * after answering 403 (a French page) otherwise, or after the sign-in redirect without a session.
 */
export function requireWebForm(
  request: FastifyRequest,
  reply: FastifyReply,
  fields: Record<string, string>,
): WebSession | null {
  const session = requireWebSession(request, reply);
  if (!session) return null;
  if (crossSite(request) || !sameText(fields.csrf ?? '', session.csrf)) {
    sendWebPage(reply, 403, 'Formulaire refusé', [
      "Ce formulaire n'a pas été envoyé depuis une page ORV ouverte. Rechargez la page puis recommencez.",
    ]);
    return null;
  }
  return session;
}

/** What a page adds to the layout beyond its title and body. */
export type PageExtras = Pick<PageOptions, 'workspace' | 'scripts' | 'currentPath' | 'bodyClass'>;

/** The pages of this service an account may open, for the header's links. */
export function navFor(db: Db, account: AccountRow): NavLink[] {
  const team = staffPageWorkspaces(db, account).length > 0;
  return [
    { path: '/recapitulatif', label: 'Récapitulatif' },
    ...(team
      ? [
          { path: '/salaries', label: 'Salariés' },
          { path: '/etablissements', label: 'Établissements' },
        ]
      : []),
    { path: '/mes-lieux-gps', label: 'Mes lieux GPS' },
  ];
}

export function sendWebPage(
  reply: FastifyReply,
  status: number,
  title: string,
  texts: string[],
  session?: WebSession | null,
  extras?: PageExtras,
) {
  return sendWebHtml(reply, status, title, paragraphs(texts), session, extras);
}

/** A page in the one layout; with a session, its header holds the account, the sign-out and the links. */
export function sendWebHtml(
  reply: FastifyReply,
  status: number,
  title: string,
  bodyHtml: string,
  session?: WebSession | null,
  extras?: PageExtras,
) {
  const db = reply.server.orvWeb.db;
  return sendPage(reply, status, {
    title,
    body: bodyHtml,
    account: session ? { fullName: session.account.full_name, csrf: session.csrf } : null,
    nav: session ? navFor(db, session.account) : [],
    currentPath: extras?.currentPath ?? reply.request.url.split('?')[0],
    workspace: extras?.workspace,
    scripts: extras?.scripts,
    bodyClass: extras?.bodyClass,
  });
}

function signInForm(next: string, csrf: string, email: string, error: string): string {
  return `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
    <p>Connectez-vous avec votre compte ORV pour ouvrir cette page.</p>
    <form method="post" action="${SIGN_IN_PATH}">
      <input type="hidden" name="csrf" value="${escapeHtml(csrf)}" />
      <input type="hidden" name="suite" value="${escapeHtml(next)}" />
      <label for="email">E-mail</label>
      <input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(email)}" />
      <label for="password">Mot de passe</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required />
      <p><button type="submit">Se connecter</button></p>
    </form>`;
}

/**
 * The fields of a posted form. The web routes parse nothing but url-encoded forms (any other body
 * is refused before the route runs), so the body is a flat record of texts, or absent.
 */
export function readForm(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  if (!body || typeof body !== 'object') return {};
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}

export function registerWebSession(app: FastifyInstance, context: WebContext): void {
  const showSignIn = (
    request: FastifyRequest,
    reply: FastifyReply,
    next: string,
    email: string,
    error: string,
    status: number,
  ) => {
    // A token for this browser, so a sign-in cannot be posted from another site.
    const csrf = randomToken();
    reply.header('set-cookie', cookie(request, SIGN_IN_CSRF_COOKIE, csrf, 3600));
    return sendWebHtml(reply, status, 'Connexion ORV', signInForm(next, csrf, email, error));
  };

  app.get(SIGN_IN_PATH, (request, reply) => {
    const next = safeNextPath((request.query as Record<string, unknown>)?.suite);
    if (webSessionOf(request)) return reply.code(303).header('location', next).send();
    return showSignIn(request, reply, next, '', '', 200);
  });

  app.post(SIGN_IN_PATH, async (request, reply) => {
    const fields = readForm(request);
    const next = safeNextPath(fields.suite);
    const expected = requestCookies(request).get(SIGN_IN_CSRF_COOKIE) ?? '';
    if (crossSite(request) || expected === '' || !sameText(fields.csrf ?? '', expected)) {
      return showSignIn(
        request,
        reply,
        next,
        '',
        'Formulaire expiré. Saisissez à nouveau vos identifiants.',
        403,
      );
    }
    let account: AccountRow;
    try {
      account = await verifyCredentials(
        { ...context, ip: request.ip },
        fields.email ?? '',
        fields.password ?? '',
      );
    } catch (error) {
      if (error instanceof ServiceError) {
        // A 429 says when to come back, as the phone's sign-in does.
        reply.headers(error.headers);
        if (error.status === 401) {
          recordFailedSignIn(context.db, fields.email ?? '', request.ip, context.settings.now());
        }
        return showSignIn(
          request,
          reply,
          next,
          (fields.email ?? '').slice(0, 320),
          error.message,
          error.status,
        );
      }
      throw error;
    }
    const token = randomToken();
    const now = context.settings.now();
    recordSecurityEvent(context.db, {
      accountId: account.id,
      email: account.email,
      type: SECURITY_EVENT.webSignIn,
      ip: request.ip,
      at: now,
    });
    const expires = new Date(now.getTime() + WEB_SESSION_HOURS * 3600 * 1000);
    context.db.prepare('DELETE FROM web_sessions WHERE expires_at < ?').run(now.toISOString());
    context.db
      .prepare(
        'INSERT INTO web_sessions (token_hash, account_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(token), account.id, randomToken(), now.toISOString(), expires.toISOString());
    return reply
      .code(303)
      .header('set-cookie', [
        cookie(request, WEB_COOKIE, token, WEB_SESSION_HOURS * 3600),
        cookie(request, SIGN_IN_CSRF_COOKIE, '', 0),
      ])
      .header('cache-control', 'no-store')
      .header('location', next)
      .send();
  });

  app.post(SIGN_OUT_PATH, (request, reply) => {
    const session = requireWebForm(request, reply, readForm(request));
    if (!session) return reply;
    const token = requestCookies(request).get(WEB_COOKIE) ?? '';
    context.db.prepare('DELETE FROM web_sessions WHERE token_hash = ?').run(sha256(token));
    reply.header('set-cookie', cookie(request, WEB_COOKIE, '', 0));
    return sendWebPage(reply, 200, 'Déconnexion', ['Vous êtes déconnecté du service ORV.']);
  });
}

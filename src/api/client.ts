// The one way to the service: a POST of {action, ...members} with the bearer token, a time
// limit, one French text per failure, and a journal entry before the caller hears of it.
import { apiUrl, type AppConfig } from '../config';
import type { HttpResponse, HttpTransport } from '../platform/http/types';
import { isPublicAction, type ActionName, type ActionReply, type ActionRequest } from './actions';
import { ApiError, type ApiErrorOrigin } from './errors';
import type { ErrorJournal } from './errorJournal';

export const REQUEST_TIME_LIMIT_MS = 15000;

export const MISSING_SESSION_TEXT = 'Session mobile manquante. Reconnectez-vous.';
export const TIMEOUT_TEXT = 'Le serveur ORV met trop de temps à répondre. Réessayez dans quelques secondes.';
export const NETWORK_ERROR_TEXT = 'Erreur réseau ORV.';

export interface ApiClient {
  mobileRequest<A extends ActionName>(
    action: A,
    params: ActionRequest<A> | undefined,
    token: string | null | undefined,
  ): Promise<ActionReply<A>>;
  publicMobileRequest<A extends ActionName>(action: A, params?: ActionRequest<A>): Promise<ActionReply<A>>;
}

export interface ApiClientDeps {
  http: HttpTransport;
  journal: Pick<ErrorJournal, 'addUiErrorLog'>;
  config: Pick<AppConfig, 'serviceOrigin'>;
  /** Only tests shorten it. */
  timeLimitMs?: number;
}

type Outcome =
  { kind: 'reply'; response: HttpResponse } | { kind: 'timeout' } | { kind: 'failed'; error: unknown };

function parseReply(text: string): Record<string, unknown> {
  if (!text.trim()) return {};
  try {
    const value: unknown = JSON.parse(text);
    // Replies are objects; anything else reads as an empty record, like a body that is not JSON.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The token must never reach the journal or an alert, even inside a text that quotes it. */
function withoutToken(text: string, token: string): string {
  return token.length >= 6 ? text.split(token).join('***') : text;
}

function buildBody(action: string, params: object | undefined): string {
  // `action` comes first; a member of that name in the parameters cannot replace it.
  const body: Record<string, unknown> = { action };
  if (params) {
    for (const [key, value] of Object.entries(params)) {
      if (key !== 'action') body[key] = value;
    }
  }
  return JSON.stringify(body);
}

export function createApiClient({
  http,
  journal,
  config,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
}: ApiClientDeps): ApiClient {
  const url = apiUrl(config);

  async function fail(
    action: string,
    message: string,
    origin: ApiErrorOrigin,
    token: string,
    status?: number,
  ): Promise<never> {
    const text = withoutToken(message, token);
    try {
      await journal.addUiErrorLog(
        status === undefined ? { action, message: text } : { action, message: text, status },
      );
    } catch {
      // The call's own failure is what the caller must see, not a journal problem.
    }
    throw new ApiError(text, origin, action, status);
  }

  async function requestCore(
    action: string,
    params: object | undefined,
    rawToken: unknown,
  ): Promise<unknown> {
    const token = typeof rawToken === 'string' ? rawToken.trim() : '';
    if (!token && !isPublicAction(action)) return fail(action, MISSING_SESSION_TEXT, 'noToken', token);

    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const body = buildBody(action, params);

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Racing the timer (not only aborting) keeps the limit even if a transport ignores the abort.
    const timeout = new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => {
        resolve({ kind: 'timeout' });
        controller.abort();
      }, timeLimitMs);
    });
    const sent = Promise.resolve()
      .then(() => http.post({ url, headers, body, signal: controller.signal }))
      .then(
        (response): Outcome => ({ kind: 'reply', response }),
        (error: unknown): Outcome => ({ kind: 'failed', error }),
      );
    const outcome = await Promise.race([sent, timeout]);
    clearTimeout(timer);

    if (outcome.kind === 'timeout') return fail(action, TIMEOUT_TEXT, 'timeout', token);
    if (outcome.kind === 'failed') {
      const description = outcome.error instanceof Error ? outcome.error.message.trim() : '';
      return fail(action, description || NETWORK_ERROR_TEXT, 'transport', token);
    }

    const { response } = outcome;
    let text = '';
    try {
      text = await response.text();
    } catch {
      // A body cut off after the status reads as an empty one: the status alone decides.
    }
    const reply = parseReply(text);
    if (response.status >= 200 && response.status <= 299) return reply;

    // The service's own sentence is shown as it wrote it; a blank one counts as none.
    const serviceText = typeof reply.error === 'string' && reply.error.trim() ? reply.error : '';
    if (serviceText) return fail(action, serviceText, 'refusedWithText', token, response.status);
    return fail(action, NETWORK_ERROR_TEXT, 'refusedWithoutText', token, response.status);
  }

  return {
    mobileRequest(action, params, token) {
      return requestCore(action, params, token) as Promise<never>;
    },
    publicMobileRequest(action, params) {
      return requestCore(action, params, '') as Promise<never>;
    },
  };
}

/**
 * Where a failed call came from. Callers decide on this, never on words of the text:
 * - `noToken`: a non-public action without a token; nothing was sent;
 * - `timeout`: no reply status within the time limit;
 * - `transport`: no reply at all (no connection, name resolution, TLS...);
 * - `refusedWithText`: the service answered outside 2xx with an `error` text of its own;
 * - `refusedWithoutText`: the service answered outside 2xx without one.
 */
export type ApiErrorOrigin = 'noToken' | 'timeout' | 'transport' | 'refusedWithText' | 'refusedWithoutText';

export class ApiError extends Error {
  readonly origin: ApiErrorOrigin;
  readonly action: string;
  readonly status?: number;

  constructor(message: string, origin: ApiErrorOrigin, action: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.origin = origin;
    this.action = action;
    this.status = status;
  }
}

/** A failure that means the service was not reached (or answered like a proxy would): a clock may be queued. */
export function isConnectionLoss(error: unknown): boolean {
  return error instanceof ApiError && (error.origin === 'transport' || error.origin === 'refusedWithoutText');
}

/** The one text to show for any failure, "Erreur inconnue." when it has none. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  return 'Erreur inconnue.';
}

/**
 * The service does not know the action (an older one): it refuses the request with "Action inconnue
 * : ..." (ours with a 404; an older one may use another 4xx, since a refusal is any status outside
 * 2xx). Callers of the actions added after the first ones keep the earlier behaviour then.
 */
export function isUnknownAction(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.origin === 'refusedWithText' &&
    typeof error.status === 'number' &&
    error.status >= 400 &&
    error.status < 500 &&
    /^action inconnue\b/i.test(error.message.trim())
  );
}

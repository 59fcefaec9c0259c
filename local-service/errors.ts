/** A refusal the service answers on purpose: the status and the French sentence the phone shows as it is. */
export class ServiceError extends Error {
  readonly status: number;
  /** Headers sent with the refusal (Retry-After of a 429). */
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.headers = headers;
  }
}

export const badRequest = (message: string) => new ServiceError(400, message);
export const unauthorized = (message: string) => new ServiceError(401, message);
export const forbidden = (message: string) => new ServiceError(403, message);
export const notFound = (message: string) => new ServiceError(404, message);
export const conflict = (message: string) => new ServiceError(409, message);

export const INTERNAL_ERROR_TEXT = 'Erreur interne du service ORV. Réessayez dans quelques instants.';

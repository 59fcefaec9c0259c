import type { HttpRequest, HttpResponse, HttpTransport } from './types';

/** What a handler answers: a status (200 by default) and a body (a value sent as JSON, or raw text). */
export interface FakeReply {
  status?: number;
  json?: unknown;
  text?: string;
}

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The parsed body, {} when it is not a JSON object. */
  json: Record<string, unknown>;
  /** The body's `action` member, or "". */
  action: string;
  signal: AbortSignal;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function parseBody(body: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * A stateful stand-in for the service: answers per action, records every request, can hold
 * replies open (pause/resume) and fail the next calls as a lost connection would.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private handlers = new Map<string, FakeHandler>();
  private failures: string[] = [];
  private pausedAll = false;
  private pausedActions = new Set<string>();
  private held: { action: string; release: () => void }[] = [];

  /** Answers `action` with `handler` from now on (replacing any earlier one). */
  on(action: string, handler: FakeHandler): this {
    this.handlers.set(action, handler);
    return this;
  }

  /** Answers `action` with this JSON body and status. */
  reply(action: string, json: unknown, status = 200): this {
    return this.on(action, () => ({ status, json }));
  }

  /** The next `count` calls reject as a transport failure, before any handler runs. */
  failNext(count = 1, message = 'Network request failed'): this {
    for (let i = 0; i < count; i += 1) this.failures.push(message);
    return this;
  }

  /** Holds the replies of `action` (or of every action) until `resume`. */
  pause(action?: string): void {
    if (action) this.pausedActions.add(action);
    else this.pausedAll = true;
  }

  /** Releases the held replies of `action` (or all of them) and stops holding. */
  resume(action?: string): void {
    if (action) this.pausedActions.delete(action);
    else {
      this.pausedAll = false;
      this.pausedActions.clear();
    }
    const releasing = this.held.filter((item) => !this.isPaused(item.action));
    this.held = this.held.filter((item) => this.isPaused(item.action));
    releasing.forEach((item) => item.release());
  }

  /** Number of replies currently held open. */
  get heldCount(): number {
    return this.held.length;
  }

  /** The requests sent for `action`, in order. */
  requestsFor(action: string): RecordedRequest[] {
    return this.requests.filter((request) => request.action === action);
  }

  /** The parsed bodies sent for `action`, in order. */
  bodiesFor(action: string): Record<string, unknown>[] {
    return this.requestsFor(action).map((request) => request.json);
  }

  async post(request: HttpRequest): Promise<HttpResponse> {
    const json = parseBody(request.body);
    const recorded: RecordedRequest = {
      url: request.url,
      headers: { ...request.headers },
      body: request.body,
      json,
      action: typeof json.action === 'string' ? json.action : '',
      signal: request.signal,
    };
    this.requests.push(recorded);
    if (request.signal.aborted) throw abortError();

    const failure = this.failures.shift();
    if (failure !== undefined) throw new Error(failure);

    if (this.isPaused(recorded.action)) await this.hold(recorded);

    const handler = this.handlers.get(recorded.action);
    const reply: FakeReply = handler
      ? await handler(recorded)
      : { status: 404, json: { error: `Action non prevue par le test : ${recorded.action}` } };
    if (request.signal.aborted) throw abortError();
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return { status: reply.status ?? 200, text: async () => text };
  }

  private isPaused(action: string): boolean {
    return this.pausedAll || this.pausedActions.has(action);
  }

  private hold(request: RecordedRequest): Promise<void> {
    return new Promise((resolve, reject) => {
      const item = { action: request.action, release: () => resolve() };
      this.held.push(item);
      request.signal.addEventListener('abort', () => {
        this.held = this.held.filter((held) => held !== item);
        reject(abortError());
      });
    });
  }
}

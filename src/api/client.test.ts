/** @jest-environment ./src/api/testing/nodeFetchEnvironment.js */
// The client against a real HTTP server on this machine, through the real fetch transport.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFakePlatform } from '../platform/fakes';
import { createFetchTransport } from '../platform/http/fetchTransport';
import {
  createApiClient,
  MISSING_SESSION_TEXT,
  NETWORK_ERROR_TEXT,
  REQUEST_TIME_LIMIT_MS,
  TIMEOUT_TEXT,
} from './client';
import { createErrorJournal, type ErrorJournal } from './errorJournal';
import { ApiError } from './errors';

/**
 * This declaration emits no code, so a global of this name must already exist when the suite runs;
 * `setup` hands it to the transport.
 */
declare const __nodeFetch: typeof fetch;

/**
 * One request as the server saw it. The record is live: `aborted` starts false and may turn true
 * later, so await `closed` before relying on it.
 */
interface Received {
  headers: http.IncomingHttpHeaders;
  body: string;
  aborted: boolean;
  /** Settles when the reply is closed, `aborted` set. */
  closed: Promise<void>;
}

/**
 * Runs once the whole request body has been read and recorded. It must end the reply itself; one
 * that doesn't leaves the client waiting until its time limit.
 */
type Handler = (received: Received, res: http.ServerResponse) => void;

let server: http.Server;
let origin: string;
/**
 * Looked up again for each request, so a test can swap it at any moment before its call, even
 * after `setup`.
 */
let handler: Handler;
let received: Received[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // The no-op is a placeholder. The Promise executor below runs synchronously and puts the
      // real resolver here before the `close` listener is attached.
      let closed = () => {};
      const item: Received = {
        headers: req.headers,
        body,
        aborted: false,
        closed: new Promise((resolve) => (closed = resolve)),
      };
      // Recorded before the handler runs, so a test woken by its handler can already read
      // `received[0]`.
      received.push(item);
      res.on('close', () => {
        // `close` fires after a finished reply as well as a cut connection. `writableEnded` is
        // true once `res.end()` was called, so an unfinished reply is what counts as aborted. The
        // flag is set before `closed()` so that a waiter sees its final value.
        if (!res.writableEnded) item.aborted = true;
        closed();
      });
      handler(item, res);
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to finish, so they are dropped first; otherwise a
  // connection still held could stall the end of the suite.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  handler = (_item, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"ok":true}');
  };
});

/**
 * Builds a handler with a fixed reply. The header says JSON even for the HTML and plain-text
 * bodies, which is harmless here because the client parses the text without looking at the content
 * type.
 */
function answer(status: number, body: string): Handler {
  return (_item, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
}

/**
 * Call it from inside a test: `origin` has no value until `beforeAll` has run. An omitted
 * `timeLimitMs` arrives as undefined, so the client's default of 15000 ms applies.
 */
function setup(options: { serviceOrigin?: string; timeLimitMs?: number; journal?: ErrorJournal } = {}) {
  const platform = createFakePlatform();
  const journal =
    options.journal ??
    createErrorJournal({ store: platform.plainStore, clock: platform.clock, random: platform.random });
  const client = createApiClient({
    http: createFetchTransport(__nodeFetch),
    journal,
    config: { serviceOrigin: options.serviceOrigin ?? origin },
    timeLimitMs: options.timeLimitMs,
  });
  // `platform` is returned so that a test can make the store under the default journal fail, or
  // read what was written to it.
  return { client, journal, platform };
}

/**
 * Turns an expected rejection into a value to inspect, and rejects anything that is not an
 * `ApiError`.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Kept outside the `try`: thrown inside it, this error would be caught above and reported as a
  // wrong error type instead of an unexpected success.
  throw new Error('the call succeeded');
}

describe('request envelope', () => {
  test('action first, then the members in their order, with the trimmed bearer token', async () => {
    const { client } = setup();
    const reply = await client.mobileRequest(
      'timesheets',
      { organizationId: 12, period: '2026-03' },
      '  tok-abcdef \n',
    );
    expect(reply).toEqual({ ok: true });
    expect(received).toHaveLength(1);
    // Compared as raw text, not parsed, because member order is part of what is checked and an
    // object comparison would ignore it.
    expect(received[0].body).toBe('{"action":"timesheets","organizationId":12,"period":"2026-03"}');
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].headers.authorization).toBe('Bearer tok-abcdef');
    expect(received[0].headers.cookie).toBeUndefined();
  });

  test('a public action goes without authorization, and a parameter named action cannot rename it', async () => {
    const { client } = setup();
    // The cast is needed because the request type of `signIn` has no `action` member. `buildBody`
    // skips that key, so the name given as the first argument stays.
    const params = { action: 'adminOverview', email: 'a@b.fr', password: 'x' } as unknown as {
      email: string;
      password: string;
    };
    await client.publicMobileRequest('signIn', params);
    expect(received[0].headers.authorization).toBeUndefined();
    expect(received[0].body).toBe('{"action":"signIn","email":"a@b.fr","password":"x"}');
  });

  // The blank token trims to an empty string. `appVersion` is in `PUBLIC_ACTIONS`, so the
  // missing-session check lets it through and the header is left out.
  test('a public action sent with mobileRequest and a blank token is sent without one', async () => {
    const { client } = setup();
    await client.mobileRequest(
      'appVersion',
      { platform: 'android', installedVersion: '', installedVersionCode: 0 },
      '  ',
    );
    expect(received).toHaveLength(1);
    expect(received[0].headers.authorization).toBeUndefined();
  });
});

describe('replies', () => {
  // The cases take different ways through `parseReply`: `bonjour` makes `JSON.parse` throw, the
  // empty body returns before parsing, and the array and null parse well but are turned down as
  // non-records.
  test.each([
    ['text that is not JSON', 'bonjour'],
    ['an empty body', ''],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
  ])('status 200 with %s reads as an empty record', async (_case, body) => {
    const { client } = setup();
    handler = answer(200, body);
    await expect(client.mobileRequest('listSites', {}, 'tok-abcdef')).resolves.toEqual({});
  });

  // The service's text is used only when `error` is a string with something besides spaces. So 42,
  // three spaces, an empty body and HTML all fall back to the network text, while the HTTP status
  // is kept in each case.
  test.each([
    [
      500,
      '{"error":"Ordre de pointage invalide : journée déjà terminée."}',
      'Ordre de pointage invalide : journée déjà terminée.',
      'refusedWithText',
    ],
    [500, '', NETWORK_ERROR_TEXT, 'refusedWithoutText'],
    [500, '{"error":42}', NETWORK_ERROR_TEXT, 'refusedWithoutText'],
    [403, '{"error":"   "}', NETWORK_ERROR_TEXT, 'refusedWithoutText'],
    [502, '<html>Bad gateway</html>', NETWORK_ERROR_TEXT, 'refusedWithoutText'],
    [401, '{"error":"Session expirée."}', 'Session expirée.', 'refusedWithText'],
  ])('status %i with body %j fails with %j and journals the status', async (status, body, text, origin) => {
    const { client, journal } = setup();
    handler = answer(status, body);
    const error = await failure(client.mobileRequest('createTimeEvent', {} as never, 'tok-abcdef'));
    expect(error.message).toBe(text);
    // `origin` here is the table's column, which hides the server address of the same name.
    // `setup` still sees the address, as it reads the outer variable.
    expect(error.origin).toBe(origin);
    expect(error.status).toBe(status);
    expect(error.action).toBe('createTimeEvent');
    const entries = await journal.listUiErrorLogs();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ action: 'createTimeEvent', message: text, status });
  });
});

describe('failures without a reply', () => {
  test('a non-public action without a token fails at once, journaled, and sends nothing', async () => {
    const { client, journal } = setup();
    // Null and undefined are not strings, so the client treats them as an empty token, just like
    // the blank ones.
    for (const token of ['', '   ', null, undefined]) {
      const error = await failure(client.mobileRequest('listSites', {}, token));
      expect(error.message).toBe(MISSING_SESSION_TEXT);
      expect(error.origin).toBe('noToken');
    }
    // `publicMobileRequest` passes an empty token but does not make an action public: the name is
    // still checked against `PUBLIC_ACTIONS`.
    const error = await failure(client.publicMobileRequest('listSites', {}));
    expect(error.origin).toBe('noToken');
    expect(received).toHaveLength(0);
    const entries = await journal.listUiErrorLogs();
    // Four from the loop and one from the public call.
    expect(entries).toHaveLength(5);
    expect(entries[0]).toEqual(
      expect.objectContaining({ action: 'listSites', message: MISSING_SESSION_TEXT }),
    );
    expect(entries[0]).not.toHaveProperty('status');
  });

  test('no server at the address: a transport failure whose text says network', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused rather than left hanging.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const deadOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));

    const { client, journal } = setup({ serviceOrigin: deadOrigin });
    const error = await failure(client.mobileRequest('dayStatus', {}, 'tok-abcdef'));
    expect(error.origin).toBe('transport');
    // The client's fallback text is French and does not contain "network", so this also proves
    // that the transport's own message came through.
    expect(error.message.toLowerCase()).toContain('network');
    expect(error.status).toBeUndefined();
    const [entry] = await journal.listUiErrorLogs();
    expect(entry).toMatchObject({ action: 'dayStatus', message: error.message });
    expect(entry).not.toHaveProperty('status');
  });

  test('a server that never answers: the call is cancelled with the time-out text', async () => {
    let arrived = () => {};
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    handler = () => arrived(); // holds the reply open
    // Long enough for the request to reach this process's server on a busy machine.
    const { client, journal } = setup({ timeLimitMs: 400 });
    const error = await failure(client.mobileRequest('listEmployees', {}, 'tok-abcdef'));
    expect(error.message).toBe(TIMEOUT_TEXT);
    expect(error.origin).toBe('timeout');
    expect((await journal.listUiErrorLogs())[0]).toMatchObject({
      action: 'listEmployees',
      message: TIMEOUT_TEXT,
    });
    // The request itself was cancelled, not left running.
    await reached;
    // The client's failure can settle before the server notices the dropped connection. Waiting
    // first for the arrival, then for the close, makes both `received[0]` and its flag ready to
    // read.
    await received[0].closed;
    expect(received[0].aborted).toBe(true);
  });
});

describe('journal', () => {
  test('the entry is written before the caller sees the failure', async () => {
    const events: string[] = [];
    const slowJournal: ErrorJournal = {
      addUiErrorLog: async (input) => {
        // The 30 ms delay exposes the order: a client that did not await the journal would push
        // `failed` first.
        await new Promise((resolve) => setTimeout(resolve, 30));
        events.push('journaled');
        return { id: '1', createdAt: '', action: String(input.action), message: String(input.message) };
      },
      listUiErrorLogs: async () => [],
      clearUiErrorLogs: async () => undefined,
    };
    handler = answer(500, '{"error":"Refus."}');
    const { client } = setup({ journal: slowJournal });
    await client.mobileRequest('listSites', {}, 'tok-abcdef').catch(() => events.push('failed'));
    expect(events).toEqual(['journaled', 'failed']);
  });

  test('a journal that cannot be written does not hide the call failure', async () => {
    const { client, platform } = setup();
    // The default journal writes through this same store. `fail` in the client swallows the
    // journal's rejection and still throws the service's text.
    platform.plainStore.fail('all', 'disque plein');
    handler = answer(409, '{"error":"Jour verrouillé."}');
    const error = await failure(client.mobileRequest('updateTimeStatus', {} as never, 'tok-abcdef'));
    expect(error.message).toBe('Jour verrouillé.');
  });

  test('parallel failures each leave their entry', async () => {
    const { client, journal } = setup();
    handler = answer(500, '{"error":"Refus."}');
    const actions = [
      'dayStatus',
      'listPlanning',
      'listSites',
      'listEmployees',
      'listPeople',
      'listInterventions',
      'listOwnTimeEntries',
      'listNotifications',
    ] as const;
    // The eight calls start together, so their journal writes can overlap; a write based on an
    // outdated list would lose entries. `allSettled` waits for all the rejections instead of
    // stopping at the first.
    await Promise.allSettled(actions.map((action) => client.mobileRequest(action, {}, 'tok-abcdef')));
    // Both lists are sorted because the order in which parallel calls fail is not fixed.
    const logged = (await journal.listUiErrorLogs()).map((entry) => entry.action).sort();
    expect(logged).toEqual([...actions].sort());
  });

  test('the token never reaches the journal or the error text, even when a reply quotes it', async () => {
    const token = 'secret-token-1234567890';
    handler = answer(401, JSON.stringify({ error: `Jeton ${token} expiré.` }));
    const { client, platform } = setup();
    // Sent with spaces around it while the reply quotes it bare: masking works on the trimmed
    // token, and applies because that token has at least 6 characters.
    const error = await failure(client.mobileRequest('session', {}, ` ${token} `));
    expect(error.message).not.toContain(token);
    expect(error.message).toBe('Jeton *** expiré.');
    // Reads the stored text itself, so a leak in any field of the entry would show, not just one
    // in the message.
    expect(platform.plainStore.data.get('orv_ui_error_logs_v1')).not.toContain(token);
  });
});

/** A client over the fake transport, with a journal on the fake plain store. */
function fakeClient() {
  const platform = createFakePlatform();
  const journal = createErrorJournal({
    store: platform.plainStore,
    clock: platform.clock,
    random: platform.random,
  });
  // No `timeLimitMs` is given, so these tests run against the real 15000 ms limit.
  const client = createApiClient({
    http: platform.http,
    journal,
    config: { serviceOrigin: 'https://orv.test' },
  });
  return { platform, journal, client };
}

describe('time limit of 15000 ms', () => {
  // Fake timers let the 15 seconds pass at once. They are restored after each test so the real
  // clock is back for whatever follows.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a reply held past the limit is never seen; the time-out wins', async () => {
    const { platform, client } = fakeClient();
    platform.http.reply('listSites', { sites: [{ id: 1 }] });
    platform.http.pause();

    let settled: unknown = 'pending';
    // Both outcomes are stored in `settled`, so `call` itself does not reject and the value can be
    // read while time is being moved.
    const call = client.mobileRequest('listSites', {}, 'tok-abcdef').then(
      (value) => (settled = value),
      (error: unknown) => (settled = error),
    );
    // At 14999 ms the call must still be pending; the single millisecond added next reaches 15000
    // and fires the timer. The async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await call;
    expect(settled).toBeInstanceOf(ApiError);
    expect((settled as ApiError).origin).toBe('timeout');
    expect(platform.http.requests[0].signal.aborted).toBe(true);
    platform.http.resume();
    expect(platform.http.requests[0].url).toBe('https://orv.test/api/mobile');
    expect(platform.http.requests[0].headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer tok-abcdef',
    });
  });

  test('each of several parallel calls has its own timer', async () => {
    const { platform, client } = fakeClient();
    platform.http.reply('dayStatus', { status: { state: 'start' } }).reply('listSites', { sites: [] });
    platform.http.pause('listSites');
    // The rejection is caught at once, since it happens while the clock is being advanced, before
    // `held` is awaited.
    const held = client.mobileRequest('listSites', {}, 'tok-abcdef').catch((error: ApiError) => error.origin);
    await jest.advanceTimersByTimeAsync(10000);
    const late = client.mobileRequest('dayStatus', {}, 'tok-abcdef');
    // `held` is now 10000 + 5000 = 15000 ms old and times out, while `late` started at 10000 and
    // has used at most 5000 ms of its own limit.
    await jest.advanceTimersByTimeAsync(5000);
    expect(await held).toBe('timeout');
    await expect(late).resolves.toEqual({ status: { state: 'start' } });
  });
});

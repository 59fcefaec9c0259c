// The queue benchmark's page: the app's own offline queue, api client and fetch transport over the
// web preview's plain store (IndexedDB) and the browser's Web Locks, as the preview builds them.
// Bundled for the browser by queue.bench.ts; `window.__queuePass` runs one timed pass.
import { createApiClient } from '../../src/api/client';
import type { CreateTimeEventRequest } from '../../src/api/actions';
import { createOfflineQueue } from '../../src/clock/offlineQueue';
import { createFetchTransport } from '../../src/platform/http/fetchTransport';
import type { HttpTransport } from '../../src/platform/http/types';
import { createIndexedDbStore } from '../../src/platform/keyValue/indexedDb';
import { webLocks } from '../../src/platform/locks/index.web';

export interface PassRequest {
  /** "queue": the events queued, then one pass; "direct": the same sends through the api client alone. */
  mode: 'queue' | 'direct';
  events: Record<string, unknown>[];
  account: string;
  token: string;
  /** A database of its own for each pass, so that every pass starts from an empty store. */
  databaseName: string;
}

export interface PassResult {
  totalMs: number;
  /** Time inside the HTTP calls: from the POST until its body was read. */
  httpMs: number;
  synced: number;
}

function timedTransport(inner: HttpTransport, clock: { httpMs: number }): HttpTransport {
  return {
    async post(request) {
      const started = performance.now();
      try {
        const response = await inner.post(request);
        clock.httpMs += performance.now() - started;
        return {
          status: response.status,
          async text() {
            const reading = performance.now();
            try {
              return await response.text();
            } finally {
              clock.httpMs += performance.now() - reading;
            }
          },
        };
      } catch (error) {
        clock.httpMs += performance.now() - started;
        throw error;
      }
    },
  };
}

const journal = { addUiErrorLog: async () => ({ id: '', createdAt: '', action: '', message: '' }) };

let counter = 0;
const random = {
  uuid: () => `00000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`,
  hex: (length: number) => (counter += 1).toString(16).padStart(length, '0').slice(-length),
};

async function pass(request: PassRequest): Promise<PassResult> {
  const timing = { httpMs: 0 };
  const api = createApiClient({
    http: timedTransport(createFetchTransport(fetch.bind(window)), timing),
    journal,
    config: { serviceOrigin: location.origin },
  });
  if (request.mode === 'direct') {
    const started = performance.now();
    for (const members of request.events)
      await api.mobileRequest('createTimeEvent', members as unknown as CreateTimeEventRequest, request.token);
    return { totalMs: performance.now() - started, httpMs: timing.httpMs, synced: request.events.length };
  }
  const store = createIndexedDbStore({
    indexedDB: () => indexedDB,
    legacy: () => undefined,
    fallback: {
      getItem: () => Promise.reject(new Error('IndexedDB indisponible')),
      setItem: () => Promise.reject(new Error('IndexedDB indisponible')),
      removeItem: () => Promise.reject(new Error('IndexedDB indisponible')),
    },
    databaseName: request.databaseName,
  });
  const queue = createOfflineQueue({
    store,
    api,
    clock: { now: () => Date.now() },
    random,
    locks: webLocks(navigator.locks),
  });
  for (const payload of request.events) await queue.enqueueTimeEvent(payload as never, request.account);
  timing.httpMs = 0;
  const started = performance.now();
  const result = await queue.syncPendingTimeEvents(request.token, request.account);
  const totalMs = performance.now() - started;
  if ((await queue.pendingTimeEventCount(request.account)) !== 0) throw new Error(result.firstError);
  return { totalMs, httpMs: timing.httpMs, synced: result.synced };
}

(window as unknown as { __queuePass: typeof pass }).__queuePass = pass;

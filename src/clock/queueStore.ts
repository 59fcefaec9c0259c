// The queue's two lists in the plain store, with the one lock and the one running pass that every
// queue made over the same store shares. Screen models are rebuilt while a pass runs, so this
// state lives with the store, not with a screen. Where several copies of the app share the store
// (tabs of the web preview), the named locks order their work too.
import type { KeyValueStore } from '../platform/keyValue/types';
import type { Locks } from '../platform/locks/types';
import type { SyncResult } from './queueRecords';

interface ClaimedPass {
  /** Account and token the pass sends for; a same-key request joins it. */
  key: string;
  result: Promise<SyncResult>;
}

interface SharedQueueState {
  lockTail: Promise<void>;
  /** The latest claimed pass, running or waiting for the one before it. */
  lastPass: ClaimedPass | null;
  running: number;
}

const sharedStates = new WeakMap<KeyValueStore, SharedQueueState>();

function sharedState(store: KeyValueStore): SharedQueueState {
  let state = sharedStates.get(store);
  if (!state) {
    state = { lockTail: Promise.resolve(), lastPass: null, running: 0 };
    sharedStates.set(store, state);
  }
  return state;
}

const ignore = () => undefined;

/** Held while a copy of the app rewrites the queue lists. */
export const QUEUE_LISTS_LOCK = 'orv-offline-queue-lists';
/** Held while a copy of the app sends one account's records; the account key follows it. */
export const QUEUE_PASS_LOCK = 'orv-offline-queue-pass:';

/** Runs `work` once every earlier read-modify-write of this store's queue lists has finished. */
export function withQueueLock<T>(
  store: KeyValueStore,
  locks: Locks | undefined,
  work: () => Promise<T>,
): Promise<T> {
  const state = sharedState(store);
  const result = state.lockTail.then(() => (locks ? locks.withLock(QUEUE_LISTS_LOCK, work) : work()));
  state.lockTail = result.then(ignore, ignore);
  return result;
}

/**
 * Claims a pass synchronously: a request for the same key as the latest claimed pass joins it;
 * any other waits for it and then runs. So each queued event is sent by one pass at a time.
 */
export function claimPass(
  store: KeyValueStore,
  key: string,
  run: () => Promise<SyncResult>,
): Promise<SyncResult> {
  const state = sharedState(store);
  const last = state.lastPass;
  if (last && last.key === key) return last.result;
  const previous = last ? last.result.then(ignore, ignore) : Promise.resolve();
  state.running += 1;
  const result = previous.then(run);
  const claimed: ClaimedPass = { key, result };
  state.lastPass = claimed;
  const release = () => {
    state.running -= 1;
    if (state.lastPass === claimed) state.lastPass = null;
  };
  result.then(release, release);
  return result;
}

/** Whether a pass over this store is running or waiting. */
export function passClaimed(store: KeyValueStore): boolean {
  return sharedState(store).running > 0;
}

export interface StoredList {
  entries: unknown[];
  /** The stored text when it was not a JSON array; it is backed up before the next write. */
  unreadable: string | null;
}

export async function readList(store: KeyValueStore, key: string): Promise<StoredList> {
  const text = await store.getItem(key);
  if (text === null || text === undefined) return { entries: [], unreadable: null };
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return { entries: value, unreadable: null };
  } catch {
    // Not JSON: read as empty, kept below.
  }
  return { entries: [], unreadable: text.trim() === '' ? null : text };
}

/** Writes the list; an unreadable text read before is first copied under `backupKey`. */
export async function writeList(
  store: KeyValueStore,
  key: string,
  backupKey: string,
  read: StoredList,
  entries: readonly unknown[],
): Promise<void> {
  if (read.unreadable !== null) {
    const earlier = await store.getItem(backupKey);
    // An earlier backup is kept too: nothing that was stored is destroyed without a trace.
    const backup =
      earlier && earlier !== read.unreadable ? `${earlier}\n${read.unreadable}` : read.unreadable;
    await store.setItem(backupKey, backup);
  }
  await store.setItem(key, JSON.stringify(entries));
}

/*
 * Runs the offline queue through the API client over a fake HTTP layer, clock, random source and
 * plain store. Tests enqueue clocks, run passes, then compare three things: the result, the
 * request bodies sent, and the raw JSON left in the store. Each payload's comment acts as its
 * label, so order and duplicates are easy to read. Overlap is produced by pausing HTTP while a
 * pass is sending, and separate app copies are imitated by queues with distinct store objects over
 * the same data.
 */
import { createApiClient } from '../api/client';
import { createFakePlatform } from '../platform/fakes';
import type { FakePlatform } from '../platform/fakes';
import type { KeyValueStore } from '../platform/keyValue/types';
import { createInProcessLocks } from '../platform/locks/inProcess';
import { FakeLocks } from '../platform/locks/fake';
import type { Locks } from '../platform/locks/types';
import {
  CHECKPOINT_EVENTS,
  PENDING_EVENTS_CORRUPT_KEY,
  PENDING_EVENTS_KEY,
  SYNCED_EVENTS_KEY,
  createOfflineQueue,
  formatPendingDate,
  pendingEventSummary,
} from './offlineQueue';
import type { PendingTimeEvent, QueuedPayload } from './offlineQueue';

const ALICE = 'alice@example.fr';
const BOB = 'bob@example.fr';

/**
 * `extra` is spread last, so it can override a member or append one such as `clientEventId`, which
 * then sits at the end as the key order check expects.
 */
function payload(comment: string, extra: QueuedPayload = {}): QueuedPayload {
  return {
    eventType: 'start',
    clientHappenedAt: '2026-03-05T13:00:00.000Z',
    organizationId: 3,
    siteId: 7,
    personId: null,
    interventionId: null,
    siteName: 'Atelier',
    siteCode: 'AT',
    workType: 'Mobile',
    gpsLat: 1,
    gpsLng: 2,
    gpsAccuracy: 5,
    gpsDistanceM: 10,
    gpsStatus: 'inside',
    clientGpsStatus: 'inside',
    comment,
    ...extra,
  };
}

function setup(platform: FakePlatform = createFakePlatform()) {
  const api = createApiClient({
    http: platform.http,
    journal: { addUiErrorLog: async () => ({}) as never },
    config: { serviceOrigin: 'https://orv.test' },
  });
  // Queues made here share one store object. Pass claims are looked up by that object, so a second
  // queue sees the first one's running pass.
  const makeQueue = () =>
    createOfflineQueue({ store: platform.plainStore, api, clock: platform.clock, random: platform.random });
  // Accepts each clock by default; tests that need a refusal or a delay register their own handler
  // over it.
  platform.http.on('createTimeEvent', () => ({ json: { ok: true } }));
  return { platform, queue: makeQueue(), makeQueue };
}

/**
 * Reads the raw list past the queue's account filter, so records of other accounts and unreadable
 * entries show up too. A key that was never written reads as an empty list.
 */
function stored(platform: FakePlatform, key: string): PendingTimeEvent[] {
  return JSON.parse(platform.plainStore.data.get(key) ?? '[]');
}

const comments = (platform: FakePlatform) =>
  platform.http.bodiesFor('createTimeEvent').map((body) => body.comment);

describe('enqueueTimeEvent', () => {
  test('stores the record with its owner, the enqueue time and a clientEventId as last member', async () => {
    const { platform, queue } = setup();
    const { clientHappenedAt: _none, ...withoutTime } = payload('a');
    const record = await queue.enqueueTimeEvent(withoutTime, ' Alice@Example.fr ');
    // The id starts with the enqueue time in milliseconds: 1772716029123 is
    // 2026-03-05T13:07:09.123Z, the fake clock's start. Thirteen random hex digits keep ids made
    // in the same millisecond apart.
    expect(record.id).toMatch(/^1772716029123-[0-9a-f]{13}$/);
    expect(record).toMatchObject({ createdAt: '2026-03-05T13:07:09.123Z', attempts: 0, accountEmail: ALICE });
    expect(record.payload.clientHappenedAt).toBe('2026-03-05T13:07:09.123Z');
    expect(Object.keys(record.payload).slice(-1)).toEqual(['clientEventId']);
    expect(record.payload.clientEventId).toBe(record.id);
    expect(stored(platform, PENDING_EVENTS_KEY)).toEqual([record]);
  });

  test('parallel enqueues all survive: every rewrite goes through the one lock', async () => {
    const { platform, queue, makeQueue } = setup();
    // 'b' goes through a second queue object, 'a' and 'c' through the first. An enqueue reads the
    // list, appends and writes it back, so without a common lock they could read the same list and
    // the last write would drop the others.
    await Promise.all(
      ['a', 'b', 'c'].map((c, i) => (i % 2 ? makeQueue() : queue).enqueueTimeEvent(payload(c), ALICE)),
    );
    expect(stored(platform, PENDING_EVENTS_KEY).map((e) => e.payload.comment)).toEqual(['a', 'b', 'c']);
  });

  test('keeps the clientEventId the clock action set', async () => {
    const { queue } = setup();
    const record = await queue.enqueueTimeEvent(payload('a', { clientEventId: 'uuid-1' }), ALICE);
    expect(record.payload.clientEventId).toBe('uuid-1');
  });

  test('refuses a clock without account rather than keep one nobody may send', async () => {
    const { platform, queue } = setup();
    await expect(queue.enqueueTimeEvent(payload('a'), ' ')).rejects.toThrow(
      'Session mobile manquante. Reconnectez-vous.',
    );
    // The account is checked before the store is touched, so a refused clock leaves no key behind,
    // not even an empty list.
    expect(platform.plainStore.data.has(PENDING_EVENTS_KEY)).toBe(false);
  });
});

describe('syncPendingTimeEvents', () => {
  test('A fails and B is accepted: A stays with its error, B heads the history', async () => {
    const { platform, queue } = setup();
    platform.http.on('createTimeEvent', (request) =>
      request.json.comment === 'A' ? { status: 409, json: { error: 'Refus du service.' } } : { json: {} },
    );
    const a = await queue.enqueueTimeEvent(payload('A'), ALICE);
    platform.clock.advance(1000);
    const b = await queue.enqueueTimeEvent(payload('B', { clientEventId: 'uuid-b' }), ALICE);
    // Enqueueing ends at 13:07:10.123, and one more minute gives 13:08:10.123, the time expected
    // below both for A's last try and for B's sync. The clock then stands still during the pass,
    // so only the closing checkpoint writes.
    platform.clock.advance(60000);

    await expect(queue.syncPendingTimeEvents(' token-1 ', ALICE)).resolves.toEqual({
      synced: 1,
      remaining: 1,
      firstError: 'Refus du service.',
    });

    const sent = platform.http.requestsFor('createTimeEvent');
    expect(sent.map((request) => request.headers.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-1',
    ]);
    // Compares the whole key order, not just the values: the action first, then the payload as it
    // was queued, then the offline markers.
    expect(Object.keys(sent[1].json)).toEqual([
      'action',
      ...Object.keys(payload('B')),
      'clientEventId',
      'offlineQueued',
      'offlineQueuedAt',
    ]);
    expect(sent[1].json).toMatchObject({
      offlineQueued: true,
      offlineQueuedAt: b.createdAt,
      clientEventId: 'uuid-b',
    });

    // A refused record is replaced in place with one more attempt and its error; the pass carries
    // on with the next record.
    expect(stored(platform, PENDING_EVENTS_KEY)).toEqual([
      { ...a, attempts: 1, lastTriedAt: '2026-03-05T13:08:10.123Z', lastError: 'Refus du service.' },
    ]);
    const history = stored(platform, SYNCED_EVENTS_KEY);
    expect(history).toEqual([{ ...b, syncedAt: '2026-03-05T13:08:10.123Z' }]);
    expect(history[0]).not.toHaveProperty('lastError');
  });

  test('a payload without clientHappenedAt is sent with the enqueue time in its place', async () => {
    const { platform, queue } = setup();
    const { clientHappenedAt: _none, ...rest } = payload('x');
    const record = await queue.enqueueTimeEvent(rest, ALICE);
    await queue.syncPendingTimeEvents('t', ALICE);
    expect(platform.http.bodiesFor('createTimeEvent')[0].clientHappenedAt).toBe(record.createdAt);
  });

  test('25 sent events: the history keeps the first 20 in queue order', async () => {
    const { platform, queue } = setup();
    // 25 events stay below the checkpoint count and the clock does not move, so one closing write
    // handles the batch. The history takes the first 20 of the pass, e0 to e19, and drops e20 to
    // e24.
    for (let i = 0; i < 25; i += 1) await queue.enqueueTimeEvent(payload(`e${i}`), ALICE);
    await expect(queue.syncPendingTimeEvents('t', ALICE)).resolves.toEqual({
      synced: 25,
      remaining: 0,
      firstError: '',
    });
    expect(stored(platform, PENDING_EVENTS_KEY)).toEqual([]);
    const history = stored(platform, SYNCED_EVENTS_KEY);
    expect(history.map((event) => event.payload.comment)).toEqual(
      Array.from({ length: 20 }, (_, i) => `e${i}`),
    );
  });

  test('accepted events leave the stored queue while a long pass is still sending', async () => {
    const { platform, queue } = setup();
    // With a checkpoint at 50 events this queues 53. The 50th answer starts the write, and request
    // 52 is then held, so the stored list can be inspected mid-pass with 53 - 50 = 3 records left.
    const total = CHECKPOINT_EVENTS + 3;
    for (let i = 0; i < total; i += 1) await queue.enqueueTimeEvent(payload(`e${i}`), ALICE);
    let answered = 0;
    // Starts as a no-op because the real resolver exists only once the held request has arrived.
    let release: () => void = () => undefined;
    platform.http.on('createTimeEvent', async () => {
      answered += 1;
      if (answered === CHECKPOINT_EVENTS + 2) await new Promise<void>((resolve) => (release = resolve));
      return { json: {} };
    });
    const pass = queue.syncPendingTimeEvents('t', ALICE);
    // Polls with timers so that the pass and its background write can progress between checks.
    while (answered < CHECKPOINT_EVENTS + 2) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored(platform, PENDING_EVENTS_KEY)).toHaveLength(total - CHECKPOINT_EVENTS);
    release();
    await expect(pass).resolves.toMatchObject({ synced: total, remaining: 0 });
    expect(stored(platform, PENDING_EVENTS_KEY)).toEqual([]);
  });

  test('a clock queued while a pass is held open survives the rewrite and waits for the next pass', async () => {
    const { platform, queue } = setup();
    await queue.enqueueTimeEvent(payload('A'), ALICE);
    platform.http.pause('createTimeEvent');
    const pass = queue.syncPendingTimeEvents('t', ALICE);
    // Lets the pass take its snapshot and reach its first send; a clock queued before that point
    // would belong to this pass.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.http.heldCount).toBe(1);
    // This can finish while a send is open because the queue lock covers only rewrites of the
    // stored lists, not the requests.
    const late = await queue.enqueueTimeEvent(payload('C'), ALICE);
    platform.http.resume();
    await expect(pass).resolves.toEqual({ synced: 1, remaining: 0, firstError: '' });
    // The rewrite reads the list afresh and removes only the ids it sent, so C stays although the
    // snapshot never held it.
    expect(stored(platform, PENDING_EVENTS_KEY)).toEqual([late]);
    expect(comments(platform)).toEqual(['A']);
  });

  test('two triggers in the same tick, and a queue rebuilt mid-pass, send each event once', async () => {
    const { platform, queue, makeQueue } = setup();
    await queue.enqueueTimeEvent(payload('A'), ALICE);
    await queue.enqueueTimeEvent(payload('B'), ALICE);
    platform.http.pause('createTimeEvent');
    const first = queue.syncPendingTimeEvents('t', ALICE);
    const second = queue.syncPendingTimeEvents('t', ALICE);
    // Already true without an await in between: the claim is made synchronously, which is what
    // makes the second trigger join the first pass.
    expect(queue.syncRunning()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const rebuilt = makeQueue();
    const third = rebuilt.syncPendingTimeEvents('t', ALICE);
    platform.http.resume();
    const results = await Promise.all([first, second, third]);
    // Joined callers receive the result of the one pass, so each reports 2 sent events although
    // only two requests went out in total.
    expect(results).toEqual([results[0], results[0], results[0]]);
    expect(results[0]).toEqual({ synced: 2, remaining: 0, firstError: '' });
    expect(comments(platform)).toEqual(['A', 'B']);
    expect(rebuilt.syncRunning()).toBe(false);
  });

  test('two accounts: a pass sends and lists only the signed-in account, the other is untouched', async () => {
    const { platform, queue } = setup();
    await queue.enqueueTimeEvent(payload('alice-1'), ALICE);
    const bobs = await queue.enqueueTimeEvent(payload('bob-1'), BOB);
    await queue.enqueueTimeEvent(payload('alice-2'), ALICE);

    expect((await queue.listPendingTimeEvents(BOB)).map((e) => e.payload.comment)).toEqual(['bob-1']);
    expect(await queue.pendingTimeEventCount(ALICE)).toBe(2);

    // The address is given in other casing than at enqueue time; owners are compared in normalised
    // form, so both of Alice's records still match.
    await expect(queue.syncPendingTimeEvents('alice-token', 'ALICE@example.fr')).resolves.toMatchObject({
      synced: 2,
    });
    expect(comments(platform)).toEqual(['alice-1', 'alice-2']);
    expect(stored(platform, PENDING_EVENTS_KEY)).toEqual([bobs]);
    expect(await queue.listSyncedTimeEvents(BOB)).toEqual([]);
    expect((await queue.listSyncedTimeEvents(ALICE)).map((e) => e.payload.comment)).toEqual([
      'alice-1',
      'alice-2',
    ]);
  });

  test('passes of two accounts started together run one after the other', async () => {
    const { platform, queue } = setup();
    await queue.enqueueTimeEvent(payload('alice-1'), ALICE);
    await queue.enqueueTimeEvent(payload('bob-1'), BOB);
    platform.http.pause('createTimeEvent');
    const alice = queue.syncPendingTimeEvents('a', ALICE);
    const bob = queue.syncPendingTimeEvents('b', BOB);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Bob's pass has a different claim key and cannot reuse Alice's result, yet it must wait: one
    // held request shows that his send has not begun.
    expect(platform.http.heldCount).toBe(1);
    platform.http.resume();
    await Promise.all([alice, bob]);
    expect(platform.http.requestsFor('createTimeEvent').map((r) => r.headers.authorization)).toEqual([
      'Bearer a',
      'Bearer b',
    ]);
    expect(stored(platform, PENDING_EVENTS_KEY)).toEqual([]);
  });

  describe('two tabs over one stored queue', () => {
    /** Another copy of the app (a browser tab): its own queue state over the same stored lists. */
    function tab(platform: FakePlatform, locks: Locks, afterRead?: (key: string) => Promise<void>) {
      // Each tab gets its own wrapper object around the shared data. State keyed by store object
      // is therefore separate, as in two running copies of the app, and only `locks` can
      // coordinate them.
      const shared = platform.plainStore;
      const store: KeyValueStore = {
        getItem: async (key) => {
          const value = await shared.getItem(key);
          // The hook runs after the value is read but before the caller gets it, which opens the
          // gap between reading a list and writing it back.
          await afterRead?.(key);
          return value;
        },
        setItem: (key, value) => shared.setItem(key, value),
        removeItem: (key) => shared.removeItem(key),
      };
      const api = createApiClient({
        http: platform.http,
        journal: { addUiErrorLog: async () => ({}) as never },
        config: { serviceOrigin: 'https://orv.test' },
      });
      return createOfflineQueue({ store, api, clock: platform.clock, random: platform.random, locks });
    }

    // `locksOf` is called once per tab, so the caller decides whether both tabs get one lock
    // object or one each.
    async function bothTabsSync(locksOf: () => Locks) {
      const { platform } = setup();
      const first = tab(platform, locksOf());
      const second = tab(platform, locksOf());
      for (const c of ['A', 'B', 'C']) await first.enqueueTimeEvent(payload(c), ALICE);
      // Holding the sends keeps the three clocks in the stored queue while both tabs start, so
      // neither tab finds a queue the other has already emptied.
      platform.http.pause('createTimeEvent');
      // The network returns: each tab starts its pass in the same instant.
      const passes = Promise.all([
        first.syncPendingTimeEvents('t', ALICE),
        second.syncPendingTimeEvents('t', ALICE),
      ]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      platform.http.resume();
      return { platform, results: await passes, second };
    }

    test('with the shared lock each queued clock is sent once, by whichever tab got there first', async () => {
      const locks = new FakeLocks();
      // The waiting tab counted 3 records before asking for the lock and finds 0 afterwards, so it
      // reports 3 - 0 = 3 synced without sending anything itself.
      const { platform, results, second } = await bothTabsSync(() => locks);
      expect(comments(platform)).toEqual(['A', 'B', 'C']);
      // The tab that waited reports what the other one got out.
      expect(results).toEqual([
        { synced: 3, remaining: 0, firstError: '' },
        { synced: 3, remaining: 0, firstError: '' },
      ]);
      expect(locks.maxHolders).toBe(1);
      expect(stored(platform, PENDING_EVENTS_KEY)).toEqual([]);
      expect((await second.listSyncedTimeEvents(ALICE)).map((e) => e.payload.comment)).toEqual([
        'A',
        'B',
        'C',
      ]);
    });

    test('with a lock of its own per tab, every clock would go out twice', async () => {
      // Passing the factory itself gives each tab a new lock. Both passes then run on the same
      // three-record snapshot, and their sends alternate.
      const { platform } = await bothTabsSync(createInProcessLocks);
      expect(comments(platform)).toEqual(['A', 'A', 'B', 'B', 'C', 'C']);
    });

    test.each([
      ['shared', 'kept', ['L']],
      ['of its own per tab', 'lost', []],
    ])(
      'a clock queued in one tab while the other rewrites the queue: with the lock %s it is %s',
      async (_lock, _fate, left) => {
        const shared = new FakeLocks();
        // The expected remainder doubles as the switch: a non-empty `left` selects the shared
        // lock, an empty one separate locks.
        const locksOf = left.length ? () => shared : createInProcessLocks;
        const { platform } = setup();
        let late: Promise<unknown> | null = null;
        const first = tab(platform, locksOf(), async (key) => {
          // After the send, the pass's rewrite has read the queue and is about to write it back.
          if (key !== PENDING_EVENTS_KEY || comments(platform).length === 0 || late) return;
          // Started but not awaited: under the shared lock this enqueue waits for the rewrite that
          // is paused here, so awaiting it would deadlock. Assigning `late` also keeps the hook
          // from firing twice.
          late = second.enqueueTimeEvent(payload('L'), ALICE);
          // Gives an enqueue with its own lock enough turns to read and write the list. The paused
          // rewrite then puts back its older copy, and L is lost.
          for (let tick = 0; tick < 20; tick += 1) await Promise.resolve();
        });
        const second = tab(platform, locksOf());
        await first.enqueueTimeEvent(payload('A'), ALICE);
        await first.syncPendingTimeEvents('t', ALICE);
        // Under the shared lock the enqueue finishes only after the rewrite, so the store must not
        // be read before this.
        await late;
        expect(stored(platform, PENDING_EVENTS_KEY).map((e) => e.payload.comment)).toEqual(left);
      },
    );
  });

  test('a blank token fails and sends nothing; a store failure reaches the caller', async () => {
    const { platform, queue } = setup();
    await queue.enqueueTimeEvent(payload('A'), ALICE);
    await expect(queue.syncPendingTimeEvents('  ', ALICE)).rejects.toThrow(
      'Session mobile manquante. Reconnectez-vous.',
    );
    expect(platform.http.requests).toEqual([]);

    // The send itself still succeeds; the rejection comes from the closing checkpoint, which
    // cannot write the lists.
    platform.plainStore.fail('setItem');
    await expect(queue.syncPendingTimeEvents('t', ALICE)).rejects.toThrow('Stockage indisponible.');
    // A failed pass must release its claim too, or later triggers would keep seeing a pass as
    // running.
    expect(queue.syncRunning()).toBe(false);
  });

  test('a failed removal write stops the pass before it sends much more', async () => {
    const { platform, queue } = setup();
    const total = CHECKPOINT_EVENTS * 2;
    for (let i = 0; i < total; i += 1) await queue.enqueueTimeEvent(payload(`e${i}`), ALICE);
    platform.plainStore.fail('setItem', 'Disque plein.', 1);
    await expect(queue.syncPendingTimeEvents('t', ALICE)).rejects.toThrow('Disque plein.');
    // The write starts after answer 50 and runs beside the next sends. The pass checks for a
    // failure before each send, so at most 52 of the 100 events may go out.
    expect(comments(platform).length).toBeLessThan(CHECKPOINT_EVENTS + 3);
    // Once a write has failed, later checkpoints are skipped, so the full list remains. Events
    // already accepted are sent again next time, with the same `clientEventId`.
    expect(stored(platform, PENDING_EVENTS_KEY)).toHaveLength(total);
  });

  test('a failure without text is recorded with the synchronisation fallback text', async () => {
    const { platform, queue } = setup();
    platform.http.on('createTimeEvent', () => ({ status: 409, json: { error: '   ' } }));
    await queue.enqueueTimeEvent(payload('A'), ALICE);
    const result = await queue.syncPendingTimeEvents('t', ALICE);
    // The queue keeps a message that is not blank, so this text is the one thrown by the API
    // client, not the queue's own fallback for errors without text.
    expect(result.firstError).toBe('Erreur réseau ORV.');
  });
});

describe('unreadable store', () => {
  // Covers valid JSON that is not a list, text that does not parse, and a bare JSON string.
  test.each(['{}', 'not json', '"text"'])(
    '%s reads as empty and is backed up before the next write',
    async (text) => {
      const platform = createFakePlatform();
      platform.plainStore.data.set(PENDING_EVENTS_KEY, text);
      platform.plainStore.data.set(SYNCED_EVENTS_KEY, text);
      const { queue } = setup(platform);
      expect(await queue.listPendingTimeEvents(ALICE)).toEqual([]);
      expect(await queue.listSyncedTimeEvents(ALICE)).toEqual([]);
      const record = await queue.enqueueTimeEvent(payload('A'), ALICE);
      // The backup holds the original text unchanged, while the live key starts over with just the
      // new record.
      expect(platform.plainStore.data.get(PENDING_EVENTS_CORRUPT_KEY)).toBe(text);
      expect(stored(platform, PENDING_EVENTS_KEY)).toEqual([record]);
    },
  );

  test('entries the queue cannot read are kept where they are', async () => {
    const platform = createFakePlatform();
    // Neither entry names an owner, so the pass does not send them, yet both the enqueue and the
    // pass rewrite the list around them and must keep their order.
    platform.plainStore.data.set(PENDING_EVENTS_KEY, JSON.stringify([42, { id: 'old', payload: {} }]));
    const { queue } = setup(platform);
    await queue.enqueueTimeEvent(payload('A'), ALICE);
    await queue.syncPendingTimeEvents('t', ALICE);
    expect(stored(platform, PENDING_EVENTS_KEY)).toEqual([42, { id: 'old', payload: {} }]);
  });
});

describe('texts', () => {
  // The expected times are UTC plus one hour in winter and plus two in summer: 13:07 becomes 14:07
  // in March, 08:05 becomes 10:05 in July. The December case also crosses into the next day and
  // year.
  test.each([
    ['2026-03-05T13:07:09.123Z', '05/03 14:07'],
    ['2026-12-31T23:30:00.000Z', '01/01 00:30'],
    ['2026-07-01T08:05:00Z', '01/07 10:05'],
    ['hier', 'heure locale inconnue'],
    [null, 'heure locale inconnue'],
  ])('formatPendingDate(%p) = %p', (text, expected) => {
    expect(formatPendingDate(text)).toBe(expected);
  });

  // Without `clientHappenedAt` the summary uses `createdAt`, so 14:00 UTC prints as 15:00. A blank
  // site gets the placeholder text, while a blank work type is left out along with its dash.
  test.each([
    [
      { eventType: 'pause', clientHappenedAt: '2026-03-05T13:07:09.123Z', siteName: '  ', workType: '' },
      'Pause - 05/03 14:07 - lieu non renseigné',
    ],
    [
      { eventType: 'end', siteName: ' Atelier ', workType: ' Mobile ' },
      'Fin journée - 05/03 15:00 - Atelier - Mobile',
    ],
    [undefined, 'Pointage - 05/03 15:00 - lieu non renseigné'],
  ])('pendingEventSummary of %p', (eventPayload, expected) => {
    // The cast lets the last case through, where the payload is undefined, which a record read
    // from storage could also lack.
    const event = {
      id: 'x',
      createdAt: '2026-03-05T14:00:00.000Z',
      attempts: 0,
      payload: eventPayload,
    } as PendingTimeEvent;
    expect(pendingEventSummary(event)).toBe(expected);
  });
});

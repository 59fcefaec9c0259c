// The clock use-case on its own, as a screen other than the employee's runs it: fakes for the
// service, the queue and the connectivity, no store.
import { ApiError } from '../api/errors';
import { fallbackSite, type GpsCheck } from './geofence';
import {
  OFFLINE_QUEUED_MESSAGE,
  RESYNC_MESSAGE,
  UNSTABLE_QUEUED_MESSAGE,
  recordClock,
  type RecordClockInput,
} from './recordClock';

/**
 * recordClock only carries the check into its progress and reads none of its members, so one
 * member behind a cast is enough.
 */
const check = { status: 'inside' } as unknown as GpsCheck;

/**
 * Starts one recordClock with fresh fakes and returns its promise unawaited, so a test can await
 * the outcome and then inspect the calls. By default the phone is online, the service accepts and
 * no position is found.
 */
function run(options: {
  online?: boolean;
  reply?: () => Promise<unknown>;
  enqueue?: () => Promise<unknown>;
  mocked?: boolean;
}) {
  const order: string[] = [];
  // `reply` is a function so that a rejecting promise is created only when the request is made,
  // where recordClock already awaits it.
  const mobileRequest = jest.fn(
    options.reply ?? (async () => ({ dayStatus: { state: 'start' }, gpsStatus: 'inside' })),
  );
  const enqueueTimeEvent = jest.fn(options.enqueue ?? (async () => ({})));
  const onSending = jest.fn();
  const input: RecordClockInput = {
    event: 'start',
    organizationId: 12,
    kind: 'professional',
    site: fallbackSite,
    personId: '',
    interventionId: '',
    targetPerson: null,
    selectedIntervention: null,
    targetAddress: '',
    workType: 'Travail',
    comment: '',
    token: 'tok',
    accountEmail: 'salarie@demo.orv',
    nowIso: () => '2026-03-05T07:00:00.000Z',
    locate: async () => {
      // Only `locate` and `drainQueue` push here, so the array holds their relative order and says
      // nothing of the request.
      order.push('locate');
      if (options.mocked) {
        const location = {
          latitude: 48.85,
          longitude: 2.35,
          accuracy: 5,
          provider: 'gps',
          mocked: true as const,
        };
        return { located: { location, distance: 3, gpsStatus: 'inside' }, check };
      }
      return { located: { location: null, distance: null, gpsStatus: 'missing' }, check };
    },
    drainQueue: async () => {
      order.push('drain');
    },
    onSending,
  };
  // The `as never` casts let plain jest mocks stand where generic signatures are expected.
  const outcome = recordClock(
    {
      api: { mobileRequest: mobileRequest as never },
      queue: { enqueueTimeEvent: enqueueTimeEvent as never },
      connectivity: { isOnline: async () => options.online ?? true },
      random: { uuid: () => 'uuid-1' },
    },
    input,
  );
  return { outcome, mobileRequest, enqueueTimeEvent, onSending, order };
}

describe('recordClock', () => {
  test('a fix marked as simulated adds gpsMocked after the other members and the alert says so', async () => {
    const sent = run({
      mocked: true,
      // The "(3 m)" in the message comes from this `gpsDistanceM`, not from the distance `locate`
      // returned. Without the simulated mark, 'inside' would give "Fournil. Position conforme (3
      // m)."
      reply: async () => ({ gpsStatus: 'inside', gpsDistanceM: 3, siteName: 'Fournil' }),
    });
    const outcome = await sent.outcome;
    const payload = (sent.mobileRequest.mock.calls[0] as unknown[])[1] as Record<string, unknown>;
    // Object.keys follows insertion order, so this pins the end of the wire order: `gpsMocked`
    // goes in after `comment`, and `clientEventId` stays last.
    expect(Object.keys(payload).slice(-3)).toEqual(['comment', 'gpsMocked', 'clientEventId']);
    expect(payload.gpsMocked).toBe(true);
    expect(outcome.message).toBe('Fournil. Position simulée détectée (3 m), à vérifier.');
    // Without the mark nothing is added.
    const plain = run({});
    await plain.outcome;
    expect('gpsMocked' in ((plain.mobileRequest.mock.calls[0] as unknown[])[1] as object)).toBe(false);
    // Kept offline, the alert says it too.
    const offline = await run({ mocked: true, online: false }).outcome;
    // A queued clock has no service reply, so its text carries no distance even though the fake
    // position has one.
    expect(offline.message).toBe(`${OFFLINE_QUEUED_MESSAGE} Position simulée détectée.`);
  });

  test('sent: the queued clocks go first, the check is handed over while the request is out', async () => {
    const r = run({});
    const outcome = await r.outcome;
    expect(r.order).toEqual(['locate', 'drain']);
    expect(r.mobileRequest).toHaveBeenCalledWith(
      'createTimeEvent',
      expect.objectContaining({ clientEventId: 'uuid-1' }),
      'tok',
    );
    // Handing the progress to `onSending` empties it, which is why the outcome below carries `{}`:
    // the screen gets each value once.
    expect(r.onSending).toHaveBeenCalledWith({ gpsCheck: check, online: true });
    expect(outcome).toMatchObject({
      kind: 'sent',
      title: 'Pointage enregistré',
      dayStatus: { state: 'start' },
      progress: {},
    });
    expect(r.enqueueTimeEvent).not.toHaveBeenCalled();
  });

  // The first row never reaches the service; the other two fail in the request and count as a
  // connection loss, hence the different message.
  test.each([
    ['offline', { online: false }, OFFLINE_QUEUED_MESSAGE],
    [
      'transport failure',
      { reply: () => Promise.reject(new ApiError('Network request failed', 'transport', 'createTimeEvent')) },
      UNSTABLE_QUEUED_MESSAGE,
    ],
    [
      'a proxy without text',
      {
        reply: () => Promise.reject(new ApiError('Erreur 502', 'refusedWithoutText', 'createTimeEvent', 502)),
      },
      UNSTABLE_QUEUED_MESSAGE,
    ],
  ])('queued when %s, with the same identity', async (_name, options, message) => {
    const r = run(options);
    const outcome = await r.outcome;
    expect(outcome).toMatchObject({ kind: 'queued', title: 'Pointage en attente', message });
    // The id is drawn once, before the position is taken, so a clock that falls back to the queue
    // keeps the one its failed request carried.
    expect(r.enqueueTimeEvent).toHaveBeenCalledWith(
      expect.objectContaining({ clientEventId: 'uuid-1' }),
      'salarie@demo.orv',
    );
  });

  // None of these errors counts as a connection loss, so nothing is queued. The text alone
  // separates 'stale' from 'failed': recordClock looks for "ordre de pointage invalide" or
  // "sequence" and does not read the 409.
  test.each([
    [
      'a time-out may have reached the service',
      new ApiError('Délai dépassé', 'timeout', 'createTimeEvent'),
      'failed',
      'Pointage impossible',
      'Délai dépassé',
    ],
    [
      'a refusal naming the network stays a refusal',
      new ApiError('Service réseau en panne', 'refusedWithText', 'createTimeEvent', 500),
      'failed',
      'Pointage impossible',
      'Service réseau en panne',
    ],
    [
      'an order refusal means a stale day',
      new ApiError('ordre de pointage invalide', 'refusedWithText', 'createTimeEvent', 409),
      'stale',
      'Pointage a resynchroniser',
      RESYNC_MESSAGE,
    ],
  ])('%s', async (_name, error, kind, title, message) => {
    const r = run({ reply: () => Promise.reject(error) });
    // The progress is empty even on failure, because `onSending` took it before the rejection was
    // awaited.
    await expect(r.outcome).resolves.toMatchObject({ kind, title, message, progress: {} });
    expect(r.enqueueTimeEvent).not.toHaveBeenCalled();
  });

  test('a queue that cannot store is a failure with its text, never a queued outcome', async () => {
    // The enqueue rejects before the progress is taken, so the failed outcome still carries both
    // the check and `online: false`. recordClock has to await the queueing inside its `try` for
    // this rejection to become an outcome.
    const r = run({ online: false, enqueue: () => Promise.reject(new Error('Stockage plein')) });
    await expect(r.outcome).resolves.toMatchObject({
      kind: 'failed',
      message: 'Stockage plein',
      progress: { gpsCheck: check, online: false },
    });
  });
});

import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { clientKey, delayAfter, SIGN_IN_THROTTLE, SignInGuard } from '../signInGuard';
import { PASSWORD, startService, type TestService } from './helpers';

describe('the wait grows with the failures and stops growing at the cap', () => {
  const table: Array<[number, number]> = [
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [7, 4000],
    [10, 32_000],
    [13, 256_000],
    [14, 300_000],
    [1000, 300_000],
  ];
  for (const [failures, wait] of table) {
    test(`${failures} failures: ${wait} ms`, () => assert.equal(delayAfter(failures), wait));
  }
});

describe('client addresses are counted by what one client holds', () => {
  const table: Array<[string, string]> = [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of table) {
    test(`${address} counts as ${key}`, () => assert.equal(clientKey(address), key));
  }

  test('the addresses of one IPv6 network share their count', () => {
    const guard = new SignInGuard();
    for (let i = 0; i < 6; i += 1) guard.recordFailure('patron@demo.orv', `2001:db8:1:2::${i + 1}`, 0);
    assert.equal(guard.waitFor('autre@demo.orv', '2001:db8:1:2:ffff::9', 0), delayAfter(6));
    assert.equal(guard.waitFor('autre@demo.orv', '2001:db8:1:3::9', 0), 0);
  });
});

describe('SignInGuard', () => {
  const fail = (guard: SignInGuard, times: number, email: string, client: string, at: number) => {
    for (let i = 0; i < times; i += 1) guard.recordFailure(email, client, at);
  };

  test('a client address that has not failed is held back by nothing', () => {
    const guard = new SignInGuard();
    fail(guard, 30, 'patron@demo.orv', '203.0.113.9', 0);
    assert.ok(guard.waitFor('patron@demo.orv', '203.0.113.9', 0) > 0);
    assert.equal(guard.waitFor('patron@demo.orv', '192.0.2.1', 0), 0);
  });

  test('a client address that failed waits for the address too', () => {
    const guard = new SignInGuard();
    fail(guard, 8, 'patron@demo.orv', '203.0.113.9', 0);
    guard.recordFailure('autre@demo.orv', '192.0.2.1', 0);
    // One failure of its own costs it nothing, but the address's count of 8 does.
    assert.equal(guard.waitFor('autre@demo.orv', '192.0.2.1', 0), 0);
    assert.equal(guard.waitFor('patron@demo.orv', '192.0.2.1', 0), delayAfter(8));
  });

  test('a client address is slowed whatever address it tries', () => {
    const guard = new SignInGuard();
    for (let i = 0; i < 6; i += 1) guard.recordFailure(`essai-${i}@demo.orv`, '203.0.113.9', 0);
    assert.equal(guard.waitFor('nouveau@demo.orv', '203.0.113.9', 500), delayAfter(6) - 500);
  });

  test('counts are forgotten after a quiet while; a success clears the address only', () => {
    const guard = new SignInGuard();
    fail(guard, 9, 'patron@demo.orv', '203.0.113.9', 0);
    guard.recordFailure('patron@demo.orv', '192.0.2.1', 0);
    guard.recordSuccess('patron@demo.orv');
    assert.equal(guard.waitFor('patron@demo.orv', '192.0.2.1', 0), 0);
    assert.equal(guard.waitFor('patron@demo.orv', '203.0.113.9', 0), delayAfter(9));
    assert.equal(guard.waitFor('patron@demo.orv', '203.0.113.9', SIGN_IN_THROTTLE.forgetAfterMs), 0);
    guard.recordFailure('patron@demo.orv', '203.0.113.9', SIGN_IN_THROTTLE.forgetAfterMs);
    assert.equal(guard.waitFor('patron@demo.orv', '203.0.113.9', SIGN_IN_THROTTLE.forgetAfterMs), 0);
  });

  test('the number of keys kept is bounded', () => {
    const guard = new SignInGuard({ ...SIGN_IN_THROTTLE, maxKeys: 4 });
    for (let i = 0; i < 6; i += 1) fail(guard, 6, `a${i}@demo.orv`, `198.51.100.${i}`, i);
    // The first addresses tried were dropped to make room; the latest are still counted.
    assert.equal(guard.waitFor('a0@demo.orv', '198.51.100.0', 6), 0);
    assert.ok(guard.waitFor('a5@demo.orv', '198.51.100.5', 6) > 0);
  });
});

describe('sign-in guessing through the service', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  const signIn = async (email: string, password: string, from: string) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/mobile',
      remoteAddress: from,
      headers: { 'content-type': 'application/json' },
      payload: { action: 'signIn', email, password },
    });
    return {
      status: response.statusCode,
      body: response.json(),
      retryAfter: response.headers['retry-after'],
    };
  };

  /** A stranger guessing as fast as the service lets them, for `minutes` of service time. */
  const guessFor = async (email: string, from: string, minutes: number) => {
    const statuses = new Map<number, number>();
    for (let elapsed = 0; elapsed < minutes * 60_000; elapsed += 500) {
      const reply = await signIn(email, `essai-${elapsed}`, from);
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      service.clock.advance(500);
    }
    return statuses;
  };

  test('a stranger guessing an address slows down, and its owner still signs in at once', async () => {
    const statuses = await guessFor('patron@demo.orv', '203.0.113.9', 20);
    // Five free tries, then waits of 1, 2, 4 ... s capped at 5 min: 16 answers in 20 minutes.
    assert.equal(statuses.get(401), 16);
    assert.equal(statuses.get(429), 20 * 120 - 16);
    const owner = await signIn('patron@demo.orv', PASSWORD, '192.0.2.10');
    assert.equal(owner.status, 200);
    assert.ok(owner.body.token);
  });

  test('a refused try says how long to wait, in French, with Retry-After', async () => {
    for (let i = 0; i < 6; i += 1) {
      if (i > 0) service.clock.advance(60_000);
      assert.equal((await signIn('patron@demo.orv', `essai-${i}`, '203.0.113.9')).status, 401);
    }
    const early = await signIn('patron@demo.orv', PASSWORD, '203.0.113.9');
    assert.equal(early.status, 429);
    assert.deepEqual(early.body, { error: 'Trop de tentatives de connexion. Réessayez dans 2 s.' });
    assert.equal(early.retryAfter, '2');
    service.clock.advance(2000);
    assert.equal((await signIn('patron@demo.orv', PASSWORD, '203.0.113.9')).status, 200);
  });

  test('the wait past a minute is told in minutes', async () => {
    for (let i = 0; i < 12; i += 1) {
      if (i > 0) service.clock.advance(5 * 60_000);
      assert.equal((await signIn('patron@demo.orv', `essai-${i}`, '203.0.113.9')).status, 401);
    }
    const reply = await signIn('patron@demo.orv', PASSWORD, '203.0.113.9');
    assert.equal(reply.status, 429);
    // 128 s, rounded up so that nobody retries too early.
    assert.match(reply.body.error, /Réessayez dans 3 min\.$/);
    assert.equal(reply.retryAfter, '128');
  });

  test('an unknown address costs the same work and is slowed the same way as a known one', async () => {
    const scrypt = mock.method(crypto, 'scryptSync');
    try {
      const answers = async (email: string, from: string) => {
        const seen: number[] = [];
        for (let i = 0; i < 7; i += 1) seen.push((await signIn(email, `essai-${i}`, from)).status);
        return seen;
      };
      const before = scrypt.mock.callCount();
      const known = await answers('patron@demo.orv', '203.0.113.9');
      const knownHashes = scrypt.mock.callCount() - before;
      const unknown = await answers('personne@demo.orv', '203.0.113.10');
      const unknownHashes = scrypt.mock.callCount() - before - knownHashes;
      assert.deepEqual(known, [401, 401, 401, 401, 401, 429, 429]);
      assert.deepEqual(unknown, known);
      // One password hash per heard try, none for a try refused before it: the same for both.
      assert.equal(knownHashes, 5);
      assert.equal(unknownHashes, 5);
    } finally {
      scrypt.mock.restore();
    }
  });
});

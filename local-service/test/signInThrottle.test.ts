/*
 * Checks how sign-in slows down after failures, first on the delay formula, then on SignInGuard
 * alone, then through the running service. The guard's begin returns 0 when a try is heard and
 * counts it as failed at once, or returns the wait and leaves the count alone; succeeded takes a
 * right try back, and waitFor only asks. Failures are counted for the account and for the client
 * address, the latter with a much higher bar. Guard tests pass times as plain numbers, while
 * service tests move the service's clock.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { decoyHash } from '../passwords';
import { DEMO_ACCOUNTS } from '../seed';
import { clientKey, SIGN_IN_THROTTLE, SignInGuard } from '../signInGuard';
import { delayAfter } from '../throttle';
import { cookieHeader, PASSWORD, startService, type TestService } from './helpers';

describe('the wait grows with the failures and stops growing at the cap', () => {
  // The fifth failure brings the first wait of 1 s, and each further one doubles it: 10 failures
  // give 1000 × 2^5 = 32,000 ms. At 14 the doubling would give 512,000 ms, so the cap of 300,000
  // takes over, and 1000 failures must still give the cap.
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
    test(`${failures} failures: ${wait} ms`, () =>
      assert.equal(delayAfter(failures, SIGN_IN_THROTTLE), wait));
  }
});

/** Tries this far apart are always heard (the wait is capped at 5 min) and never forgotten (15 min). */
const SPACED = 6 * 60_000;

describe('client addresses are counted by what one client holds', () => {
  // An IPv4 address counts whole, also when written in its IPv6-mapped form. An IPv6 address is
  // cut to its first four groups, the /64 network, after `::` is expanded and leading zeros are
  // dropped, so that different spellings share one key.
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
    for (let i = 0; i < 6; i += 1)
      assert.equal(guard.begin('patron@demo.orv', `2001:db8:1:2::${i + 1}`, i * SPACED), 0);
    const at = 5 * SPACED;
    assert.equal(
      guard.waitFor('patron@demo.orv', '2001:db8:1:2:ffff::9', at),
      delayAfter(6, SIGN_IN_THROTTLE),
    );
    assert.equal(guard.waitFor('patron@demo.orv', '2001:db8:1:3::9', at), 0);
  });
});

describe('SignInGuard', () => {
  // The client address follows the same doubling as an account, only starting from its own higher
  // bar.
  const CLIENT_RULE = { ...SIGN_IN_THROTTLE, freeFailures: SIGN_IN_THROTTLE.clientFreeFailures };
  /** Failed tries, each heard (it counts as failed unless it succeeds); the time of the last. */
  const fail = (guard: SignInGuard, times: number, email: string, client: string, from = 0) => {
    for (let i = 0; i < times; i += 1) assert.equal(guard.begin(email, client, from + i * SPACED), 0);
    // The first try is at `from`, so eight tries end 7 × 6 = 42 minutes later. Callers ask for
    // waits at this moment, when the last one has only begun.
    return from + (times - 1) * SPACED;
  };

  test('a client address where the account has not failed is held back by nothing', () => {
    const guard = new SignInGuard();
    const at = fail(guard, 30, 'patron@demo.orv', '203.0.113.9');
    assert.ok(guard.waitFor('patron@demo.orv', '203.0.113.9', at) > 0);
    // Otherwise a stranger could keep the owner out everywhere just by failing on the owner's
    // account from afar.
    assert.equal(guard.waitFor('patron@demo.orv', '192.0.2.1', at), 0);
  });

  test('once it failed there, an account waits for its failures everywhere', () => {
    const guard = new SignInGuard();
    const at = fail(guard, 8, 'patron@demo.orv', '203.0.113.9');
    assert.equal(guard.begin('patron@demo.orv', '192.0.2.1', at), 0);
    // The try just heard counts as the ninth failure, added to the eight made elsewhere: 16 s.
    // With the failures at this address alone there would be no wait.
    assert.equal(guard.waitFor('patron@demo.orv', '192.0.2.1', at), delayAfter(9, SIGN_IN_THROTTLE));
  });

  test("behind one router, other accounts' failures hold back an account that has not failed only past the bar", () => {
    const guard = new SignInGuard();
    const staff = Array.from({ length: 10 }, (_, i) => `employe-${i}@demo.orv`);
    // 49 tries over ten accounts: the first nine fail five times each and the last one four times.
    // The client address thus stays one short of its bar.
    for (let i = 0; i < SIGN_IN_THROTTLE.clientFreeFailures - 1; i += 1) {
      guard.begin(staff[i % staff.length], '203.0.113.9', 0);
    }
    assert.equal(guard.waitFor('patron@demo.orv', '203.0.113.9', 0), 0);
    // The staff who failed there five times wait for themselves.
    assert.equal(guard.waitFor(staff[0], '203.0.113.9', 0), delayAfter(5, SIGN_IN_THROTTLE));
    // The fifth try of the last account is the 50th from this address, and from here on accounts
    // that never failed wait as well.
    guard.begin(staff[9], '203.0.113.9', 0);
    assert.equal(guard.waitFor('patron@demo.orv', '203.0.113.9', 0), delayAfter(50, CLIENT_RULE));
    assert.equal(guard.waitFor('patron@demo.orv', '192.0.2.1', 0), 0);
  });

  test('tries heard at once count before any of them fails', () => {
    const guard = new SignInGuard();
    const waits = Array.from({ length: 8 }, () => guard.begin('patron@demo.orv', '203.0.113.9', 0));
    // The five free tries are used up at once, before any password is checked. The last three each
    // get 1000 and not 1000, 2000, 4000, because a refused try does not add to the count.
    assert.deepEqual(waits, [0, 0, 0, 0, 0, 1000, 1000, 1000]);
  });

  test('counts are forgotten after a quiet while; a success clears the account, not the client address', () => {
    const guard = new SignInGuard();
    const at = fail(guard, 9, 'patron@demo.orv', '203.0.113.9');
    // The tenth failure of the account, and its first at this address; it is what makes the
    // account's earlier failures count here too.
    fail(guard, 1, 'patron@demo.orv', '192.0.2.1', at);
    // Having failed there, the owner waits for the address's count, then gets it right.
    const later = at + delayAfter(10, SIGN_IN_THROTTLE);
    assert.equal(guard.begin('patron@demo.orv', '192.0.2.1', later), 0);
    guard.succeeded('patron@demo.orv', '192.0.2.1');
    assert.equal(guard.waitFor('patron@demo.orv', '192.0.2.1', later), 0);
    // The success at the other address does not clear this one: whoever failed nine times here
    // still waits 16 s.
    assert.equal(guard.waitFor('patron@demo.orv', '203.0.113.9', at), delayAfter(9, SIGN_IN_THROTTLE));
    assert.equal(guard.waitFor('patron@demo.orv', '203.0.113.9', at + SIGN_IN_THROTTLE.forgetAfterMs), 0);
    // The client address keeps its own failure (not the right try), for the bar.
    for (let i = 0; i < SIGN_IN_THROTTLE.clientFreeFailures - 1; i += 1) {
      guard.begin(`essai-${i}@demo.orv`, '192.0.2.1', later + 1);
    }
    // One failure left from before plus 49 new ones makes 50, so 1 s. Had the successful try
    // stayed counted there would be 51, and the wait would be 2 s.
    assert.equal(guard.waitFor('nouveau@demo.orv', '192.0.2.1', later + 1), delayAfter(50, CLIENT_RULE));
  });

  test('the number of keys kept is bounded', () => {
    // Room for six keys is less than six accounts at six addresses need, so older entries have to
    // go.
    const guard = new SignInGuard({ ...SIGN_IN_THROTTLE, maxKeys: 6 });
    for (let i = 0; i < 6; i += 1) fail(guard, 6, `a${i}@demo.orv`, `198.51.100.${i}`, i);
    // The moment of the last account's sixth try. The first account's sixth try was only 5 ms
    // earlier and would still owe nearly 2 s, so the zero below shows that its entry was dropped
    // and had not just run out.
    const at = 5 + 5 * SPACED;
    // The first addresses tried were dropped to make room; the latest are still counted.
    assert.equal(guard.waitFor('a0@demo.orv', '198.51.100.0', at), 0);
    assert.ok(guard.waitFor('a5@demo.orv', '198.51.100.5', at) > 0);
  });
});

describe('sign-in guessing through the service', () => {
  let service: TestService;
  // A fresh service for each test, since failures counted in one would otherwise change the waits
  // in the next.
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
    // A try every half second, 120 a minute. Refused tries do not lengthen the wait, so guessing
    // this fast shows the most that a client can get heard.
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
    // The fifth answer comes at 2 s, the 14th at 513 s, the 15th at 813 s and the 16th at 1113 s;
    // the next would fall at 1413 s, past the 1200 s played. The other 2384 of the 2400 tries are
    // refused.
    assert.equal(statuses.get(429), 20 * 120 - 16);
    const owner = await signIn('patron@demo.orv', PASSWORD, '192.0.2.10');
    assert.equal(owner.status, 200);
    assert.ok(owner.body.token);
  });

  test('a refused try says how long to wait, in French, with Retry-After', async () => {
    for (let i = 0; i < 6; i += 1) {
      // A minute is longer than the 1 s owed after five failures, so all six tries are heard.
      if (i > 0) service.clock.advance(60_000);
      assert.equal((await signIn('patron@demo.orv', `essai-${i}`, '203.0.113.9')).status, 401);
    }
    // The right password is refused too: the wait is checked before the password, and the sixth
    // failure has just set it to 2 s.
    const early = await signIn('patron@demo.orv', PASSWORD, '203.0.113.9');
    assert.equal(early.status, 429);
    assert.deepEqual(early.body, { error: 'Trop de tentatives de connexion. Réessayez dans 2 s.' });
    assert.equal(early.retryAfter, '2');
    service.clock.advance(2000);
    assert.equal((await signIn('patron@demo.orv', PASSWORD, '203.0.113.9')).status, 200);
  });

  test('the wait past a minute is told in minutes', async () => {
    for (let i = 0; i < 12; i += 1) {
      // Five minutes covers every wait up to the cap, yet is short of the 15 minutes after which
      // failures are forgotten.
      if (i > 0) service.clock.advance(5 * 60_000);
      assert.equal((await signIn('patron@demo.orv', `essai-${i}`, '203.0.113.9')).status, 401);
    }
    const reply = await signIn('patron@demo.orv', PASSWORD, '203.0.113.9');
    assert.equal(reply.status, 429);
    // 128 s, rounded up so that nobody retries too early.
    assert.match(reply.body.error, /Réessayez dans 3 min\.$/);
    // Twelve failures give 1000 × 2^7 ms = 128 s. The header keeps the exact seconds where the
    // text rounds up to minutes.
    assert.equal(reply.retryAfter, '128');
  });

  test('an unknown address costs the same work and is slowed the same way as a known one', async () => {
    // Called before the mock is in place, so a hash made by this call itself cannot be counted on
    // the side of the unknown address.
    await decoyHash(1024);
    // Without a replacement function the mock counts the calls and still runs the real scrypt, so
    // the sign-ins behave as usual.
    const scrypt = mock.method(crypto, 'scrypt');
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
      // The crypto module is shared by the whole process, so the method must be put back even when
      // an assertion fails.
      scrypt.mock.restore();
    }
  });

  test("behind one router, staff mistyping do not hold back the owner's right password", async () => {
    const staff = ['salarie', 'boulanger', 'responsable', 'gerante', 'comptable'].map((n) => `${n}@demo.orv`);
    // Each of them fails six times from the shop's address: each waits for their own count.
    for (let round = 0; round < 6; round += 1) {
      // 40 s is more than the 1 s that five failures cost, so each account's sixth try is still
      // heard.
      if (round > 0) service.clock.advance(40_000);
      for (const email of staff)
        assert.equal((await signIn(email, `faux-${round}`, '203.0.113.9')).status, 401);
    }
    assert.equal((await signIn(staff[0], 'faux', '203.0.113.9')).status, 429);
    // The address has 30 failures by now, under its bar of 50, and the owner has none, so neither
    // count applies.
    const owner = await signIn('patron@demo.orv', PASSWORD, '203.0.113.9');
    assert.equal(owner.status, 200, JSON.stringify(owner.body));
  });

  test('past 50 failures from one address on any accounts, every try from it waits', async () => {
    for (let i = 0; i < SIGN_IN_THROTTLE.clientFreeFailures; i += 1) {
      // A different account each time, so no account gets near its own limit and only the count of
      // the client address grows.
      assert.equal((await signIn(`inconnu-${i}@demo.orv`, 'faux', '203.0.113.9')).status, 401);
    }
    const owner = await signIn('patron@demo.orv', PASSWORD, '203.0.113.9');
    assert.equal(owner.status, 429);
    assert.equal(owner.retryAfter, '1');
    // The bar is tied to the address: the same account gets in from elsewhere without waiting.
    assert.equal((await signIn('patron@demo.orv', PASSWORD, '192.0.2.10')).status, 200);
  });

  test('tries sent at once are counted before any of them is answered', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn('patron@demo.orv', `essai-${i}`, '203.0.113.9')),
    );
    // Replies may finish in any order, so the statuses are sorted before comparing.
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  test('the web sign-in says when to come back, with Retry-After', async () => {
    const post = async (password: string) => {
      // A post needs the token from the form together with the cookie set along with it, so the
      // page is fetched anew before each try.
      const form = await service.app.inject({
        method: 'GET',
        url: '/connexion',
        remoteAddress: '203.0.113.9',
      });
      const csrf = /name="csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
      return service.app.inject({
        method: 'POST',
        url: '/connexion',
        remoteAddress: '203.0.113.9',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: cookieHeader(form.headers['set-cookie']),
        },
        payload: new URLSearchParams({ csrf, email: 'patron@demo.orv', password }).toString(),
      });
    };
    for (let i = 0; i < 5; i += 1) assert.equal((await post(`essai-${i}`)).statusCode, 401);
    // The right password is used on purpose: after five failures the sixth try has to wait
    // whatever it contains.
    const refused = await post(PASSWORD);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '1');
    assert.match(refused.body, /Trop de tentatives de connexion\. Réessayez dans 1 s\./);
  });
});

test('passwords are checked off the event loop: other requests are answered while sign-ins hash', async () => {
  // The production cost, where one check takes tens of milliseconds.
  const service = await startService({ passwordHashCost: 16384 });
  try {
    const token = await service.signIn('salarie@demo.orv');
    let signedIn = 0;
    const signIns = DEMO_ACCOUNTS.map(({ email }) =>
      service.call('signIn', { email, password: PASSWORD }).then((reply) => {
        assert.equal(reply.status, 200);
        signedIn += 1;
      }),
    );
    // The sign-ins are already under way and deliberately not awaited. The token was obtained
    // beforehand so that this request needs no password check of its own.
    const status = await service.call('dayStatus', {}, token);
    assert.equal(status.status, 200);
    // Tests the order, not the speed: if hashing held the event loop, all the sign-ins would be
    // done before this reply.
    assert.ok(signedIn < signIns.length, `the day status waited for all ${signedIn} password checks`);
    // The remaining sign-ins must finish before the service closes, and a failed status assertion
    // inside one of them surfaces here.
    await Promise.all(signIns);
  } finally {
    await service.close();
  }
});

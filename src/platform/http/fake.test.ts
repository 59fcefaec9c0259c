/*
 * Pins down the fake HTTP transport that other tests rely on. Requests go through `send`, which
 * posts a JSON body whose `action` member selects the handler. The cases cover planned and
 * unplanned actions, holding and releasing replies, and queued failures or aborts.
 */
import { FakeHttpTransport } from './fake';

function send(http: FakeHttpTransport, action: string, controller = new AbortController()) {
  return http.post({
    url: 'https://orv.test/api/mobile',
    headers: { a: 'b' },
    body: JSON.stringify({ action, x: 1 }),
    signal: controller.signal,
  });
}

describe('fake transport', () => {
  test('answers per action, records parsed bodies, and refuses unplanned actions', async () => {
    const http = new FakeHttpTransport().reply('dayStatus', { status: { state: 'start' } });
    const reply = await send(http, 'dayStatus');
    expect(reply.status).toBe(200);
    expect(JSON.parse(await reply.text())).toEqual({ status: { state: 'start' } });
    // An unplanned action resolves with a 404 rather than rejecting, and it is still recorded, as
    // the last assertion shows.
    expect((await send(http, 'listSites')).status).toBe(404);
    expect(http.bodiesFor('dayStatus')).toEqual([{ action: 'dayStatus', x: 1 }]);
    expect(http.requests.map((request) => request.action)).toEqual(['dayStatus', 'listSites']);
  });

  test('holds one action while others answer, then releases it on resume', async () => {
    const http = new FakeHttpTransport().reply('a', { n: 1 }).reply('b', { n: 2 });
    http.pause('a');
    let aDone = false;
    const a = send(http, 'a').then(() => (aDone = true));
    // Only `a` is paused, so `b` completes while `a` waits inside post.
    await send(http, 'b');
    expect(aDone).toBe(false);
    expect(http.heldCount).toBe(1);
    http.resume('a');
    await a;
    expect(aDone).toBe(true);
  });

  test('fails the next calls as a transport failure, and an abort rejects a held reply', async () => {
    const http = new FakeHttpTransport().reply('a', {});
    // Queues two failures and each call takes one, so the third call reaches the handler and gets
    // its 200.
    http.failNext(2);
    await expect(send(http, 'a')).rejects.toThrow('Network request failed');
    await expect(send(http, 'a')).rejects.toThrow('Network request failed');
    await expect(send(http, 'a')).resolves.toMatchObject({ status: 200 });

    http.pause();
    const controller = new AbortController();
    // post runs without a pause up to the hold, so the reply is already held when send returns.
    const held = send(http, 'a', controller);
    await Promise.resolve();
    controller.abort();
    await expect(held).rejects.toMatchObject({ name: 'AbortError' });
    expect(http.heldCount).toBe(0);
  });
});

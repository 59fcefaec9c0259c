/*
 * Checks how the fetch transport turns the outcomes of an injected fetch into its contract.
 * Failures must carry the word "network", aborts must become an AbortError, and a reply must keep
 * its status and text. No real request is made, since `post` passes a function in place of fetch.
 */
import { createFetchTransport, NETWORK_FAILURE_TEXT } from './fetchTransport';

function post(fetchImpl: Parameters<typeof createFetchTransport>[0], signal = new AbortController().signal) {
  return createFetchTransport(fetchImpl).post({
    url: 'https://orv.test/api/mobile',
    headers: {},
    body: '{}',
    signal,
  });
}

describe('fetch transport', () => {
  test.each([
    ['the browser', new TypeError('Failed to fetch'), NETWORK_FAILURE_TEXT],
    ['Node', new TypeError('fetch failed'), NETWORK_FAILURE_TEXT],
    ['React Native', new TypeError('Network request failed'), 'Network request failed'],
    [
      'Firefox',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'NetworkError when attempting to fetch resource.',
    ],
    ['a failure without text', new Error(''), NETWORK_FAILURE_TEXT],
    ['a thrown non-error', 'boom', NETWORK_FAILURE_TEXT],
  ])('a failure from %s says network', async (_case, thrown, message) => {
    await expect(post(() => Promise.reject(thrown))).rejects.toThrow(message);
    // toThrow with a string only asks for a substring, so this also checks the word that callers
    // look for, whatever text the row expects.
    await expect(post(() => Promise.reject(thrown))).rejects.toThrow(/network/i);
  });

  test.each([
    [
      'a DOMException-like abort',
      Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' }),
    ],
    ['a plain rejection after the signal aborted', new TypeError('Failed to fetch')],
  ])('%s rejects with an AbortError', async (_case, thrown) => {
    const controller = new AbortController();
    const rejected = post(() => {
      // Aborts from inside fetch, after the transport's own check of the signal; an earlier abort
      // would reject before fetch was called. In the second row the error's name is TypeError, so
      // only the aborted signal can turn it into an AbortError.
      controller.abort();
      return Promise.reject(thrown);
    }, controller.signal);
    await expect(rejected).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('sends a POST without cookies and hands back status and text', async () => {
    const fetchImpl = jest.fn(async () => ({ status: 201, text: async () => '{"ok":1}' }));
    const response = await post(fetchImpl);
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://orv.test/api/mobile',
      expect.objectContaining({ method: 'POST', credentials: 'omit', body: '{}' }),
    );
    expect(response.status).toBe(201);
    expect(await response.text()).toBe('{"ok":1}');
  });
});

/*
 * Checks that the web secure store reads and writes localStorage and reports failures as rejected
 * promises. Each test installs its own localStorage on the global object, which works because the
 * store looks it up at each call and not at import.
 */
import { secureStore } from './index.web';

describe('web secure store (localStorage)', () => {
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  test('keeps texts in localStorage', async () => {
    const data = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
      removeItem: (key: string) => void data.delete(key),
    };
    await secureStore.setItem('orv_mobile_token', 'tok');
    expect(await secureStore.getItem('orv_mobile_token')).toBe('tok');
    await secureStore.removeItem('orv_mobile_token');
    expect(await secureStore.getItem('orv_mobile_token')).toBeNull();
  });

  test('a browser that refuses storage fails the call instead of throwing synchronously', async () => {
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    // Called outside `expect` on purpose: a synchronous throw would fail the test on this line,
    // before the rejection is checked.
    const pending = secureStore.setItem('k', 'v');
    await expect(pending).rejects.toThrow('QuotaExceededError');
    // With no localStorage at all, the lookup itself throws, and that too must arrive as a
    // rejection.
    delete (globalThis as { localStorage?: unknown }).localStorage;
    await expect(secureStore.getItem('k')).rejects.toThrow('Stockage local indisponible');
  });
});

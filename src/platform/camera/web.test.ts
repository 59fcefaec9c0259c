import { createHash } from 'node:crypto';

import { createQrReaderPreparation } from './index.web';

const served = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);

/** The library's decoder module, as expo-camera loads it in a browser without BarcodeDetector. */
function decoderModule() {
  // The digest is taken from `served`, so any other content fails the comparison in the
  // preparation.
  return {
    ZXING_WASM_SHA256: createHash('sha256').update(served).digest('hex'),
    setZXingModuleOverrides: jest.fn(),
  };
}

type Answer = { ok: boolean; bytes?: Uint8Array } | Error;

/**
 * Answers are used up in call order, one per fetch; once they run out, a fetch gets a response
 * that is not ok. An `Error` makes the fetch reject.
 */
function serve(...answers: Answer[]): jest.Mock {
  const fetch = jest.fn(async () => {
    const answer = answers.shift() ?? { ok: false };
    if (answer instanceof Error) throw answer;
    // `slice()` copies the bytes, so the buffer holds exactly those bytes and is not shared with
    // `served`.
    return { ok: answer.ok, arrayBuffer: async () => (answer.bytes ?? new Uint8Array()).slice().buffer };
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return fetch;
}

/**
 * Read while the module loads, before a test replaces it.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  // A detector left behind would make later preparations return true before fetching anything.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('web QR reader', () => {
  test('a browser with its own BarcodeDetector needs nothing fetched', async () => {
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {};
    const fetch = serve();
    const load = jest.fn(async () => decoderModule());
    await expect(createQrReaderPreparation(load)()).resolves.toBe(true);
    expect(fetch).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });

  test('the decoder served by our origin is used once its SHA-256 matches, and only those bytes', async () => {
    const fetch = serve({ ok: true, bytes: served });
    const reader = decoderModule();
    const prepare = createQrReaderPreparation(async () => reader);
    await expect(prepare()).resolves.toBe(true);
    await expect(prepare()).resolves.toBe(true);
    // Two calls but one fetch: the second gets the promise kept from the first.
    expect(fetch.mock.calls).toEqual([['/zxing_reader.wasm', { credentials: 'same-origin' }]]);
    const [overrides] = reader.setZXingModuleOverrides.mock.calls[0];
    expect(new Uint8Array(overrides.wasmBinary)).toEqual(served);
    expect(overrides.locateFile('zxing_reader.wasm')).toBe('zxing_reader.wasm');
  });

  test.each<[string, Answer]>([
    ['an altered', { ok: true, bytes: new Uint8Array([...served, 0]) }],
    ['a missing', { ok: false }],
    ['an unreachable', new Error('offline')],
  ])('%s decoder is not used, and the next opening tries again', async (_, answer) => {
    const fetch = serve(answer, { ok: true, bytes: served });
    const reader = decoderModule();
    const prepare = createQrReaderPreparation(async () => reader);
    await expect(prepare()).resolves.toBe(false);
    expect(reader.setZXingModuleOverrides).not.toHaveBeenCalled();
    // The failed attempt has already cleared the kept promise, so this call fetches again and
    // takes the second answer.
    await expect(prepare()).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(reader.setZXingModuleOverrides).toHaveBeenCalledTimes(1);
  });
});

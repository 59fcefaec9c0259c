/*
 * Drives a badge read against a fake reader that logs its calls, can be told to fail at a given
 * step and can hold a request until a tag is presented. The cases follow the read from the support
 * check to the token, then each way it can fail. Throughout, a request that was started must be
 * cancelled before the promise settles, or the next read could not start.
 */
import { FakeNfcReader } from '../platform/fakes';
import { readNfcBadgeToken } from './nfcBadge';

/**
 * Builds an NDEF text record: the first byte is the length of the language code, the next two
 * spell "fr", and the text follows. Each character becomes one number, so keep the texts ASCII.
 */
const textRecord = (text: string) => ({
  type: 'T',
  payload: [2, 0x66, 0x72, ...Array.from(text, (c) => c.charCodeAt(0))],
});

describe('readNfcBadgeToken', () => {
  test('reads the token with the prompt, then cancels before returning', async () => {
    const nfc = new FakeNfcReader();
    nfc.tag = { id: '04A1B2C3', ndefMessage: [textRecord('ORV-NFC-SAL-001')] };
    await expect(readNfcBadgeToken(nfc)).resolves.toBe('SAL-001');
    // The order matters: support is checked before the reader is started, and cancel comes last
    // even after a successful read.
    expect(nfc.calls).toEqual(['isSupported', 'start', 'isEnabled', 'requestNdef', 'getTag', 'cancel']);
    expect(nfc.prompts).toEqual(['Approchez le badge NFC du salarie']);
  });

  test('a tag without token is identified by its identifier', async () => {
    const nfc = new FakeNfcReader();
    nfc.tag = { id: '04A1B2C3', ndefMessage: [] };
    await expect(readNfcBadgeToken(nfc)).resolves.toBe('04A1B2C3');
  });

  // A support check that throws counts as no support, hence the same text twice. The blank record
  // comes without an id, so there is nothing to fall back on.
  test.each([
    [
      'not supported',
      (nfc: FakeNfcReader) => (nfc.supported = false),
      'Ce telephone ne semble pas compatible NFC. Collez ou saisissez le code badge.',
    ],
    [
      'support check failing',
      (nfc: FakeNfcReader) => nfc.fail('isSupported'),
      'Ce telephone ne semble pas compatible NFC. Collez ou saisissez le code badge.',
    ],
    [
      'disabled',
      (nfc: FakeNfcReader) => (nfc.enabled = false),
      'Le NFC est desactive sur ce telephone. Activez le NFC Android ou saisissez le code badge.',
    ],
    [
      'a tag without any token',
      (nfc: FakeNfcReader) => (nfc.tag = { ndefMessage: [textRecord('  ')] }),
      'Badge NFC lu, mais aucun code ORV trouve. Recodez le badge depuis ORV ou saisissez le code.',
    ],
    [
      'the request failing',
      (nfc: FakeNfcReader) => nfc.fail('requestNdef'),
      'Lecture du badge NFC interrompue. Approchez de nouveau le badge ou saisissez le code badge.',
    ],
    [
      'the tag read failing',
      (nfc: FakeNfcReader) => nfc.fail('getTag'),
      'Lecture du badge NFC interrompue. Approchez de nouveau le badge ou saisissez le code badge.',
    ],
  ])('%s: fails with its French text', async (_label, configure, text) => {
    const nfc = new FakeNfcReader();
    configure(nfc);
    await expect(readNfcBadgeToken(nfc)).rejects.toThrow(text);
  });

  // "Not supported" is absent because that failure comes before any request, when there is nothing
  // to cancel.
  test.each([
    ['disabled', (nfc: FakeNfcReader) => (nfc.enabled = false)],
    ['no token', (nfc: FakeNfcReader) => (nfc.tag = null)],
    ['request failing', (nfc: FakeNfcReader) => nfc.fail('requestNdef')],
    ['tag read failing', (nfc: FakeNfcReader) => nfc.fail('getTag')],
    ['cancel failing too', (nfc: FakeNfcReader) => nfc.fail('getTag').fail('cancel')],
  ])('the request is cancelled before failing (%s)', async (_label, configure) => {
    const nfc = new FakeNfcReader();
    configure(nfc);
    // The last call is captured at the moment of rejection, so a cancel arriving later would not
    // count.
    const outcome = readNfcBadgeToken(nfc).then(
      () => 'resolved',
      () => nfc.calls.at(-1),
    );
    await expect(outcome).resolves.toBe('cancel');
  });

  test('aborting while waiting for a badge cancels the request and fails', async () => {
    const nfc = new FakeNfcReader().holdForTag();
    const controller = new AbortController();
    const read = readNfcBadgeToken(nfc, { signal: controller.signal });
    // A zero timer lets the pending promise steps run, so the read is really waiting for a tag
    // when the abort comes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nfc.waitingForTag).toBe(true);
    controller.abort();
    await expect(read).rejects.toThrow('Lecture du badge NFC annulee.');
    expect(nfc.calls).not.toContain('getTag');
    expect(nfc.calls.at(-1)).toBe('cancel');
  });

  test('a badge presented to a waiting request is read', async () => {
    const nfc = new FakeNfcReader().holdForTag();
    const read = readNfcBadgeToken(nfc);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The prefix is also accepted in lower case and followed by a space.
    nfc.present({ id: 'AB12', ndefMessage: [textRecord('orv-nfc XYZ')] });
    await expect(read).resolves.toBe('XYZ');
  });
});

/*
 * Feeds hand-built Web NFC readings through `tagFromWebReading`, then through the token extraction
 * the app shares, to show that both agree on the payload format.
 */
import { extractNfcTokenFromTag } from '../../clock/tokens';
import { tagFromWebReading } from './webNdef';
import type { WebNdefRecord } from './webNdef';

const view = (text: string) => new DataView(new TextEncoder().encode(text).buffer);

describe('tagFromWebReading', () => {
  test.each<[string, WebNdefRecord[], string]>([
    ['a text record', [{ recordType: 'text', lang: 'fr', data: view('ORV-NFC SAL-001') }], 'SAL-001'],
    ['a web address', [{ recordType: 'url', data: view('https://orv.test/b?badgeToken=K1') }], 'K1'],
    ['a www address', [{ recordType: 'url', data: view('http://www.orv.test/b?nfc=K2') }], 'K2'],
    ['a mime record', [{ recordType: 'mime', data: view('orv-nfc-K3') }], 'K3'],
    ['no record', [], '04A1B2C3'],
  ])('%s reads like the same tag on Android', (_label, records, token) => {
    // The separators go and the letters are raised, giving '04A1B2C3', which is the token expected
    // when there is no record.
    const tag = tagFromWebReading({ serialNumber: '04:a1:b2:c3', message: { records } });
    expect(extractNfcTokenFromTag(tag)).toBe(token);
  });

  test('the address record gets its NFC Forum prefix code back', () => {
    const tag = tagFromWebReading({
      message: { records: [{ recordType: 'url', data: view('https://www.a.fr') }] },
    });
    expect(tag.ndefMessage?.[0]).toEqual({
      type: 'U',
      payload: [2, ...Array.from('a.fr', (c) => c.charCodeAt(0))],
    });
    expect(tag.id).toBeUndefined();
  });
});

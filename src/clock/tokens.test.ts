/*
 * Checks how tokens are taken out of scanned texts, typed codes and NFC tags, from single bytes up
 * to whole tags. Small builders assemble NDEF records byte by byte, so the expected texts don't
 * depend on the decoder under test. The later groups build on the earlier ones: a tag's records
 * are decoded to text, the text is reduced to a token, and the tag identifier serves when no
 * record yields one.
 */
import {
  type NdefRecordLike,
  bytesToText,
  decodeNdefPayload,
  extractBadgeToken,
  extractTypedBadgeToken,
  extractNfcTokenFromTag,
  extractQrToken,
} from './tokens';

/**
 * One number per character, which equals the encoded byte only for ASCII; accented texts in the
 * tables below are therefore given as explicit bytes.
 */
const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));
/**
 * The high byte is fixed at 0, so this suits characters up to U+00FF; the case with "€" writes its
 * bytes 0x20, 0xac by hand.
 */
const utf16be = (text: string): number[] => Array.from(text).flatMap((char) => [0, char.charCodeAt(0)]);
const utf16le = (text: string): number[] => Array.from(text).flatMap((char) => [char.charCodeAt(0), 0]);

/** An NDEF Text record as tag writers produce it: status byte, language code, text. */
const textRecord = (language: string, body: number[], utf16 = false): NdefRecordLike => ({
  type: [0x54],
  payload: [(utf16 ? 0x80 : 0) | language.length, ...ascii(language), ...body],
});

/**
 * The first payload byte is the identifier code that selects the address prefix; the rest of the
 * address follows it.
 */
const uriRecord = (code: number, rest: string): NdefRecordLike => ({
  type: [0x55],
  payload: [code, ...ascii(rest)],
});

describe('extractQrToken', () => {
  // Keys are tried in the order of the token kind, not of the address: "code=C9&token=T1" gives
  // T1, and a blank value passes the turn to the next key. In "50%25%2" only "%25" is a full
  // escape, so it becomes "%" and the trailing "%2" stays, giving "50%%2". In "A%C3%28B" the two
  // escapes form one run that is not valid UTF-8, so the bad byte turns into U+FFFD while 0x28
  // still reads as "(".
  test.each([
    ['https://orv.example/pointer?qrToken=ABC', 'ABC'],
    ['https://orv.example/pointer?code=C9&token=T1', 'T1'],
    ['https://orv.example/q?qrToken=&qr=Q7', 'Q7'],
    ['https://orv.example/q?qrToken=%20%20&qr=Q7', 'Q7'],
    ['https://orv.example/q?other=1', ''],
    ['https://orv.example/q', ''],
    ['HTTP://ORV.EXAMPLE/q?token=a%2Bb+c', 'a+b c'],
    ['https://orv.example/q?token=100%', '100%'],
    // Each escape is decoded on its own merits, as a URL reader does.
    ['https://orv.example/q?token=ok%20then%zz', 'ok then%zz'],
    ['https://orv.example/q?token=%zz%41', '%zzA'],
    ['https://orv.example/q?token=50%25%2', '50%%2'],
    ['https://orv.example/q?token=caf%C3%A9%', 'café%'],
    ['https://orv.example/q?token=A%C3%28B', 'A\uFFFD(B'],
    ['https://orv.example/q?token=%E2%82%AC%FF', '€\uFFFD'],
    ['https://orv.example/q?t%6Fken=K1', 'K1'],
    ['https://orv.example/q#qrToken=frag', ''],
    ['https://orv.example/q?qrToken=first&qrToken=second', 'first'],
    ['orv-qr - ABC', 'ABC'],
    ['ORV-QR ABC', 'ABC'],
    // Only web addresses are URLs: the prefix-colon form is a prefixed token.
    ['ORV-QR:ABC', 'ABC'],
    ['orv-qr::  -ABC-1 ', 'ABC-1'],
    ['  ABC  ', 'ABC'],
    ['ORV-NFC-XYZ', 'ORV-NFC-XYZ'],
    ['mailto:someone?token=T', 'mailto:someone?token=T'],
    ['   ', ''],
    [null, ''],
  ])('%p gives %p', (text, token) => {
    expect(extractQrToken(text)).toBe(token);
  });
});

describe('extractBadgeToken', () => {
  // Each kind knows only its own prefix and query keys: a qrToken in an address yields nothing for
  // a badge, and "ORV-QR ABC" comes back untouched.
  test.each([
    ['ORV-NFC XYZ', 'XYZ'],
    ['orv-nfc-XYZ', 'XYZ'],
    ['ORV-NFC:SAL-001', 'SAL-001'],
    ['ORV-NFC-SAL-001', 'SAL-001'],
    ['https://orv.example/badge?nfc=XYZ', 'XYZ'],
    ['https://orv.example/badge?code=C&badgeToken=B', 'B'],
    ['https://orv.example/badge?qrToken=Q', ''],
    ['ORV-QR ABC', 'ORV-QR ABC'],
  ])('%p gives %p', (text, token) => {
    expect(extractBadgeToken(text)).toBe(token);
  });
});

describe('extractTypedBadgeToken', () => {
  // The field shows capitals: a bare code goes as shown, a pasted address as pasted.
  test.each([
    ['orv-nfc-sal-001', 'SAL-001'],
    ['  sal-001 ', 'SAL-001'],
    ['https://orvane.example/badge?badgeToken=Sal-001&source=carte', 'Sal-001'],
    ['HTTPS://ORVANE.EXAMPLE/BADGE?BADGETOKEN=SAL-001', ''],
    ['', ''],
  ])('%p gives %p', (text, token) => {
    // The capital address still matches as a web address, whose scheme is compared without case,
    // so it is not altered; its key BADGETOKEN then misses the case-sensitive badgeToken and the
    // result is empty.
    expect(extractTypedBadgeToken(text)).toBe(token);
  });
});

describe('bytesToText', () => {
  test.each([
    [null, ''],
    [[], ''],
    ['déjà du texte', 'déjà du texte'],
    [[0x4b, 0x00, 0x31, 0x00], 'K1'],
    [[0x43, 0x61, 0x66, 0xe9, 0xff], 'Caféÿ'],
    [new Uint8Array([0x41, 0x42]), 'AB'],
  ])('%p', (value, text) => {
    expect(bytesToText(value)).toBe(text);
  });

  test('long payloads are read whole', () => {
    // 20000 bytes span several chunks of 4096: four full ones (16384) and a rest of 3616, so a
    // lost chunk or a dropped remainder changes the length.
    const bytes = new Array(20000).fill(0x41);
    expect(bytesToText(bytes)).toHaveLength(20000);
  });
});

describe('decodeNdefPayload', () => {
  // The low six bits of a Text record's status byte give the language length, so "fr-FR" puts the
  // text at index 6. A status of 0x3f claims 63 language bytes, more than the payload holds, which
  // leaves an empty text. In [0x43, 0xe9] the 0xe9 announces a three-byte sequence that is cut
  // short, so the UTF-8 reading is given up and the bytes are read one per character.
  test.each<[string, NdefRecordLike, string]>([
    ['Text, UTF-8, "en"', textRecord('en', ascii('ORV-NFC-SAL-001')), 'ORV-NFC-SAL-001'],
    ['Text, UTF-8, "fr-FR"', textRecord('fr-FR', ascii('K2')), 'K2'],
    ['Text, no language code', textRecord('', ascii('K3')), 'K3'],
    ['Text, UTF-8 accents', textRecord('fr', [0x43, 0x61, 0x66, 0xc3, 0xa9]), 'Café'],
    ['Text, bytes that are not UTF-8 read one per character', textRecord('fr', [0x43, 0xe9]), 'Cé'],
    ['Text, UTF-16 big-endian without mark', textRecord('en', utf16be('K4'), true), 'K4'],
    ['Text, UTF-16 with big-endian mark', textRecord('en', [0xfe, 0xff, ...utf16be('K5')], true), 'K5'],
    ['Text, UTF-16 with little-endian mark', textRecord('en', [0xff, 0xfe, ...utf16le('K6')], true), 'K6'],
    ['Text, UTF-16 accents', textRecord('fr', [0x00, 0xe9, 0x20, 0xac], true), 'é€'],
    ['Text, language code longer than the payload', { type: 'T', payload: [0x3f, 0x65, 0x6e] }, ''],
    ['Text, type given as text', { type: 'T', payload: [0x02, ...ascii('frK7')] }, 'K7'],
    ['URI code 4', uriRecord(4, 'orv.example/b?badgeToken=K1'), 'https://orv.example/b?badgeToken=K1'],
    ['URI code 1', uriRecord(1, 'orv.example/'), 'http://www.orv.example/'],
    ['URI code 2', uriRecord(2, 'orv.example/'), 'https://www.orv.example/'],
    ['URI code 3', uriRecord(3, 'orv.example/'), 'http://orv.example/'],
    ['URI code 0', uriRecord(0, 'ORV-NFC K8'), 'ORV-NFC K8'],
    ['URI code 5 adds no prefix', uriRecord(5, '0102030405'), '0102030405'],
    [
      'other type: the whole payload',
      { type: ascii('text/plain'), payload: [0x02, ...ascii('K9')] },
      '\u0002K9',
    ],
    ['empty payload', { type: 'T', payload: [] }, ''],
    ['no payload', { type: 'U' }, ''],
  ])('%s', (_name, record, text) => {
    expect(decodeNdefPayload(record)).toBe(text);
  });

  test('a URI record reduces to the token of its query', () => {
    expect(extractBadgeToken(decodeNdefPayload(uriRecord(4, 'orv.example/b?badgeToken=K1')))).toBe('K1');
  });
});

describe('extractNfcTokenFromTag', () => {
  test('the first record that carries a token wins', () => {
    // The empty record and the address without a known key both give an empty token and are passed
    // over; the third record ends the search, so SAL-003 is never returned.
    const tag = {
      id: '04A1B2C3',
      ndefMessage: [
        { type: 'T', payload: [] },
        uriRecord(4, 'orv.example/b?other=1'),
        textRecord('en', ascii('ORV-NFC SAL-002')),
        textRecord('en', ascii('SAL-003')),
      ],
    };
    expect(extractNfcTokenFromTag(tag)).toBe('SAL-002');
  });

  // The identifier goes through the same badge extraction, which leaves "04:A1" whole because it
  // carries no prefix. A message that is not an array counts as having no records instead of
  // throwing.
  test.each([
    ['records without a token', { id: '04A1B2C3', ndefMessage: [uriRecord(4, 'orv.example/')] }, '04A1B2C3'],
    ['no NDEF message', { id: '04A1B2C3', ndefMessage: null }, '04A1B2C3'],
    ['a message that is not a list', { id: '04:A1', ndefMessage: {} as never }, '04:A1'],
    ['nothing at all', {}, ''],
    ['no tag', null, ''],
  ])('%s', (_name, tag, token) => {
    expect(extractNfcTokenFromTag(tag)).toBe(token);
  });
});

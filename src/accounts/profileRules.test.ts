/*
 * Checks the profile screen's rules as plain functions, mostly through tables of inputs and
 * expected answers. The cases sit on the edges: padding in Base64, unlisted image types, an
 * unusable origin, a missing organisation, and passwords just below or at ten characters. Nothing
 * is mocked or shared between tests, but the security-line test depends on the time zone of the
 * run.
 */
import type { ProfileOverview } from '../api/records';
import {
  canChangeLogo,
  canChangePassword,
  canSaveProfile,
  decodedBase64Size,
  imageDisplayAddress,
  newPasswordRule,
  securityEventLines,
  uploadImageType,
} from './profileRules';

// 'QQ==' has 4 characters, so 4 * 3 / 4 gives 3, less 2 for the padding: 1 byte. Unpadded 'QUJ'
// gives 9 / 4, rounded down to 2.
test.each([
  ['', 0],
  ['QQ==', 1],
  ['QUI=', 2],
  ['QUJD', 3],
  ['QUJ', 2],
])('the decoded size of %p is %p', (text, size) => {
  expect(decodedBase64Size(text)).toBe(size);
});

// 'image/jpg' is rewritten as the standard name, while types outside the accepted four are only
// relabelled as JPEG; the function never sees the image bytes.
test.each([
  ['image/jpg', 'image/jpeg'],
  ['image/jpeg', 'image/jpeg'],
  ['image/png', 'image/png'],
  ['image/webp', 'image/webp'],
  ['image/gif', 'image/gif'],
  ['image/heic', 'image/jpeg'],
  ['application/pdf', 'image/jpeg'],
  [undefined, 'image/jpeg'],
])('an image of type %p is sent as %p', (type, sent) => {
  expect(uploadImageType(type)).toBe(sent);
});

// Both relative forms must give the same address: a slash is added only when the path lacks one.
describe('imageDisplayAddress', () => {
  test.each([
    [undefined, ''],
    [12, ''],
    ['   ', ''],
    ['images/abc', 'https://orv.test/images/abc'],
    ['/images/abc', 'https://orv.test/images/abc'],
    [' data:image/png;base64,AAAA ', 'data:image/png;base64,AAAA'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
  ])('%p is loaded from %p', (value, address) => {
    expect(imageDisplayAddress(value, 'https://orv.test')).toBe(address);
  });

  // This text makes the URL constructor throw, and the function then answers with the received
  // value instead of failing.
  test('without a usable origin the value is used unchanged', () => {
    expect(imageDisplayAddress('images/abc', 'pas une origine')).toBe('images/abc');
  });
});

describe('canChangeLogo', () => {
  // A null kind stands for an overview with no organisation at all, which refuses the logo even to
  // an owner.
  const overview = (role: string, kind: string | null): ProfileOverview => ({
    account: { role },
    organization: kind === null ? null : { name: 'X', kind },
  });
  // 'Owner' is refused because this rule compares the role exactly, without the trimming and
  // lower-casing that rolePermissions applies. In a personal space the role no longer matters, so
  // 'employee' is allowed.
  test.each([
    ['owner', 'professional', true],
    ['manager', 'professional', true],
    ['platform_admin', 'professional', true],
    ['employee', 'professional', false],
    ['accountant', 'professional', false],
    ['Owner', 'professional', false],
    ['employee', 'personal', true],
    ['owner', null, false],
  ])('role %p in an organisation of kind %p: %p', (role, kind, allowed) => {
    expect(canChangeLogo(overview(role, kind))).toBe(allowed);
  });
  test('nothing before the first load', () => {
    expect(canChangeLogo(null)).toBe(false);
  });
});

// The last row passes with exactly ten characters, five letters and five emoji, although it is
// fifteen UTF-16 units long.
test.each([
  ['', '1234567890', false, false],
  ['actuel', '123456789', false, false],
  ['actuel', '1234567890', false, true],
  ['actuel', '1234567890', true, false],
  // Five emoji are ten UTF-16 units but five characters, as the service counts them.
  ['actuel', '😀😀😀😀😀', false, false],
  ['actuel', 'éèàùç😀😀😀😀😀', false, true],
])('password change with %p and %p while busy %p: %p', (current, next, busy, enabled) => {
  expect(canChangePassword(current, next, busy)).toBe(enabled);
});

// The remaining count uses the same character measure as the password check: 'abc' leaves 10 - 3 =
// 7, and five emoji leave 5 rather than 0.
test.each([
  ['', 'Au moins 10 caractères.', 'muted'],
  ['abc', 'Au moins 10 caractères : encore 7 à saisir.', 'amber'],
  ['😀😀😀😀😀', 'Au moins 10 caractères : encore 5 à saisir.', 'amber'],
  ['1234567890', 'Au moins 10 caractères : longueur suffisante.', 'forest'],
])('the new-password rule for %p', (next, text, tone) => {
  expect(newPasswordRule(next)).toEqual({ text, tone });
});

test.each([
  ['  ', false, false],
  ['Julie', false, true],
  ['Julie', true, false],
])('profile save with name %p while busy %p: %p', (name, busy, enabled) => {
  expect(canSaveProfile(name, busy)).toBe(enabled);
});

// The second event has no address, yet its separator stays, which is why the expected line ends
// with a hyphen and a space. Paris is one hour ahead of UTC in early March, so 09:00 becomes
// 10:00.
test('security lines join time, type and address, a missing one as nothing', () => {
  expect(
    securityEventLines({
      securityEvents: [
        { createdAt: '2026-03-11T09:00:00.000Z', type: 'Connexion mobile', ip: '127.0.0.1' },
        { createdAt: '2026-03-10T09:00:00.000Z', type: 'Connexion web' },
      ],
    }),
  ).toEqual([
    // Local time (the tests run in Europe/Paris), in French form.
    '11/03/2026 à 10:00 - Connexion mobile - 127.0.0.1',
    '10/03/2026 à 10:00 - Connexion web - ',
  ]);
  expect(securityEventLines(null)).toEqual([]);
});

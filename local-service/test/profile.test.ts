/*
 * Checks the calls behind the profile screen: the overview, changes of name, phone, avatar and
 * logo, and the password change. A test signs in for a token, makes a call with it, then usually
 * reads the overview again to see what was really stored. Each group shares one service across its
 * tests, so saved values, journal entries and changed passwords carry over. That is why tests
 * mostly use different demo accounts, and why the order matters where two of them share one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PASSWORD, startService, type TestService } from './helpers';

describe('profile overview', () => {
  let service: TestService;
  // One service for the whole group. Sign-ins are journaled for the account, so a further sign-in
  // with an account used here would change the event lists that the tests compare exactly.
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('names the account, the workspace the token acts in with its counts, and the sign-ins', async () => {
    // Fails on purpose, to put an entry in the journal before the successful sign-in.
    await service.call('signIn', { email: 'patron@demo.orv', password: 'mauvais' });
    const token = await service.signIn('patron@demo.orv');
    const reply = await service.call('profileOverview', {}, token);
    assert.equal(reply.status, 200);
    const { account, organization, securityEvents } = reply.body;
    assert.deepEqual(
      {
        name: account.name,
        email: account.email,
        role: account.role,
        phone: account.phone,
        avatar: account.avatarUrl,
      },
      { name: 'Pierre Martin', email: 'patron@demo.orv', role: 'owner', phone: '', avatar: '' },
    );
    // The stored hash must not travel with the account.
    assert.equal(account.password_hash, undefined);
    assert.deepEqual(
      { name: organization.name, kind: organization.kind, logoUrl: organization.logoUrl },
      { name: 'Boulangerie Martin', kind: 'professional', logoUrl: '' },
    );
    // salarie, boulanger, responsable, gerante and patron clock; the accountant does not.
    assert.deepEqual([organization.employees, organization.members, organization.sites], [5, 6, 1]);
    // Newest first: the failure came before the sign-in but is listed after it. The exact
    // comparison also proves that nothing else was journaled for this account.
    assert.deepEqual(
      securityEvents.map((e: { type: string }) => e.type),
      ['Connexion mobile', 'Échec de connexion'],
    );
    for (const event of securityEvents) {
      // Local French time of the service's zone, as the list shows it.
      assert.equal(event.createdAt, '11/03/2026 à 10:00');
      assert.equal(event.ip, '127.0.0.1');
    }
  });

  test('an account without a workspace has no organisation; the role is the one of the workspace', async () => {
    const admin = await service.call('profileOverview', {}, await service.signIn('admin@demo.orv'));
    // The value is null and not a missing member, which the strict comparison tells apart.
    assert.equal(admin.body.organization, null);
    assert.equal(admin.body.account.role, 'platform_admin');
    const salarie = await service.call('profileOverview', {}, await service.signIn('salarie@demo.orv'));
    assert.equal(salarie.body.organization.name, 'Famille Durand');
    assert.equal(salarie.body.account.role, 'employee');
  });

  test('a web sign-in is journaled too, and events of other accounts are not shown', async () => {
    await service.webSignIn('comptable@demo.orv');
    // The refused sign-in may make the helper reject. That is swallowed, because what counts here
    // is the journal entry it leaves.
    await service.webSignIn('comptable@demo.orv', 'mauvais').catch(() => undefined);
    const reply = await service.call('profileOverview', {}, await service.signIn('comptable@demo.orv'));
    // Newest first again: the mobile sign-in that fetched the token, then the failure, then the
    // web sign-in. The entries of the other accounts used above must not appear.
    assert.deepEqual(
      reply.body.securityEvents.map((e: { type: string }) => e.type),
      ['Connexion mobile', 'Échec de connexion', 'Connexion web'],
    );
  });

  test('needs a token', async () => {
    // No token is passed, and the refusal still has to be JSON with a readable error.
    const reply = await service.call('profileOverview', {});
    assert.equal(reply.status, 401);
    assert.equal(typeof reply.body.error, 'string');
  });
});

/**
 * Used in three ways below: sent as an upload, compared byte for byte with what is served, and
 * padded with zeros to reach an exact size.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The type is given apart from the bytes, so a test can announce one format and send another.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

describe('profile changes', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('a name and a phone are saved trimmed and the next session carries the name', async () => {
    const token = await service.signIn('responsable@demo.orv');
    const saved = await service.call(
      'updateProfile',
      { fullName: '  Thomas Garnier-Roy ', phone: '+33 6 12 34 56 78' },
      token,
    );
    assert.equal(saved.status, 200);
    const overview = (await service.call('profileOverview', {}, token)).body;
    assert.deepEqual(
      [overview.account.name, overview.account.phone],
      ['Thomas Garnier-Roy', '+33 6 12 34 56 78'],
    );
    // The same token as before the change now answers the new name, so the session reads the
    // account and not a copy made at sign-in.
    assert.equal((await service.call('session', {}, token)).body.account.fullName, 'Thomas Garnier-Roy');
  });

  // A missing or wrongly typed member is refused with its name in the message, while a blank name
  // gets a message meant for the user. In the phone rows the name "A" is acceptable, so the phone
  // alone causes the refusal.
  for (const [label, members, pattern] of [
    ['a blank name', { fullName: '   ', phone: '' }, /nom complet/],
    ['a missing name', { phone: '' }, /fullName est obligatoire/],
    ['a phone with letters', { fullName: 'A', phone: '06 12 AB 56 78' }, /téléphone invalide/],
    ['a phone too short', { fullName: 'A', phone: '12 3' }, /téléphone invalide/],
    ['a name of the wrong type', { fullName: 12, phone: '' }, /fullName doit être un texte/],
  ] as const) {
    test(`updateProfile refuses ${label}`, async () => {
      const token = await service.signIn('micro@demo.orv');
      const reply = await service.call('updateProfile', members, token);
      assert.equal(reply.status, 400);
      assert.match(reply.body.error, pattern);
      // All rows use the same account, so one refused change that was saved anyway would fail
      // here.
      assert.equal((await service.call('profileOverview', {}, token)).body.account.name, 'Lucas Roux');
    });
  }

  test('an avatar is kept and served back at the address answered, as an image only', async () => {
    const token = await service.signIn('salarie@demo.orv');
    const reply = await service.call(
      'updateProfileImage',
      { kind: 'avatar', imageUrl: dataUrl('image/png', PNG) },
      token,
    );
    assert.equal(reply.status, 200);
    // The answer is a path on this service with a URL-safe name, not the data URL that was sent.
    assert.match(reply.body.imageUrl, /^\/images\/[A-Za-z0-9_-]{43}$/);
    assert.equal(
      (await service.call('profileOverview', {}, token)).body.account.avatarUrl,
      reply.body.imageUrl,
    );
    // Fetched without a token or cookie, as an image tag in a page would load it.
    const image = await service.app.inject({ method: 'GET', url: reply.body.imageUrl });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    // Tells the browser to keep to the announced type and not guess another from the bytes.
    assert.equal(image.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(image.rawPayload, PNG);
    // A second upload replaces the first, which is no longer served.
    const second = await service.call(
      'updateProfileImage',
      { kind: 'avatar', imageUrl: dataUrl('image/png', PNG) },
      token,
    );
    // Both uploads had the same bytes, yet the old address is gone while the new one answers. The
    // address therefore has to change with each upload and cannot depend on the content alone.
    assert.equal((await service.app.inject({ method: 'GET', url: reply.body.imageUrl })).statusCode, 404);
    assert.equal((await service.app.inject({ method: 'GET', url: second.body.imageUrl })).statusCode, 200);
    assert.equal((await service.app.inject({ method: 'GET', url: '/images/pas-une-image' })).statusCode, 404);
  });

  // These three buffers have just the opening bytes of their format followed by zeros. They are no
  // real pictures, so passing shows that the check reads the signature and does not decode the
  // image.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
  // In a WebP file, RIFF is followed by four bytes of length and then WEBP at offset 8. Latin-1
  // keeps one byte for each character.
  const webp = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(20)]);
  const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(20)]);
  for (const [type, bytes] of [
    ['image/jpeg', jpeg],
    ['image/webp', webp],
    ['image/gif', gif],
  ] as const) {
    test(`${type} is accepted when its bytes are one`, async () => {
      const token = await service.signIn('durand@demo.orv');
      const reply = await service.call(
        'updateProfileImage',
        { kind: 'avatar', imageUrl: dataUrl(type, bytes) },
        token,
      );
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const image = await service.app.inject({ method: 'GET', url: reply.body.imageUrl });
      assert.equal(image.headers['content-type'], type);
    });
  }

  // Three kinds of refusal: bytes that do not match the announced type, an address that is not a
  // data URL of an accepted format with valid content, and a size over the limit. The padding in
  // the last row brings the image to 1,048,577 bytes, one more than 1 Mio.
  for (const [label, imageUrl, pattern] of [
    [
      'a text file announced as PNG',
      dataUrl('image/png', Buffer.from('<script>alert(1)</script>')),
      /contenu/,
    ],
    ['a PNG announced as JPEG', dataUrl('image/jpeg', PNG), /contenu/],
    ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')), /JPEG, PNG, WebP ou GIF/],
    ['a web address', 'https://example.org/a.png', /JPEG, PNG, WebP ou GIF/],
    ['broken Base64', 'data:image/png;base64,iVBOR$$', /JPEG, PNG, WebP ou GIF/],
    ['an empty image', 'data:image/png;base64,', /JPEG, PNG, WebP ou GIF/],
    [
      'a PNG over 1 Mio',
      dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(1024 * 1024 + 1 - PNG.length)])),
      /trop lourde/,
    ],
  ] as const) {
    test(`updateProfileImage refuses ${label} and keeps the image`, async () => {
      const token = await service.signIn('multi@demo.orv');
      const reply = await service.call('updateProfileImage', { kind: 'avatar', imageUrl }, token);
      assert.equal(reply.status, 400);
      assert.match(reply.body.error, pattern);
      // Relies on this account having no avatar yet. The next test gives it one, so it has to stay
      // after these.
      assert.equal((await service.call('profileOverview', {}, token)).body.account.avatarUrl, '');
    });
  }

  test('an image of exactly 1 Mio is accepted', async () => {
    const token = await service.signIn('multi@demo.orv');
    // Exactly 1,048,576 bytes, so the limit itself is allowed. It counts decoded bytes: as Base64
    // the same image takes 1,398,104 characters, and the request must still get through.
    const bytes = Buffer.concat([PNG, Buffer.alloc(1024 * 1024 - PNG.length)]);
    const reply = await service.call(
      'updateProfileImage',
      { kind: 'avatar', imageUrl: dataUrl('image/png', bytes) },
      token,
    );
    assert.equal(reply.status, 200);
  });

  test('the logo changes for an owner only, in the workspace the token acts in', async () => {
    // Belongs to the same workspace as the owner below, so the refusal is about the role.
    const accountant = await service.signIn('comptable@demo.orv');
    const refused = await service.call(
      'updateProfileImage',
      { kind: 'logo', imageUrl: dataUrl('image/png', PNG) },
      accountant,
    );
    assert.equal(refused.status, 403);
    assert.match(refused.body.error, /logo/);
    const owner = await service.signIn('patron@demo.orv');
    const reply = await service.call(
      'updateProfileImage',
      { kind: 'logo', imageUrl: dataUrl('image/png', PNG) },
      owner,
    );
    assert.equal(reply.status, 200);
    // Everyone of the organisation sees it.
    const seen = (await service.call('profileOverview', {}, accountant)).body.organization.logoUrl;
    // Read with the accountant's token from before the upload: the logo belongs to the workspace,
    // not to the account that sent it.
    assert.equal(seen, reply.body.imageUrl);
    const admin = await service.signIn('admin@demo.orv');
    const noWorkspace = await service.call(
      'updateProfileImage',
      { kind: 'logo', imageUrl: dataUrl('image/png', PNG) },
      admin,
    );
    // With no workspace there is nothing to put a logo on, which is a bad request and not a
    // refused right.
    assert.equal(noWorkspace.status, 400);
    const badKind = await service.call(
      'updateProfileImage',
      { kind: 'banner', imageUrl: dataUrl('image/png', PNG) },
      owner,
    );
    // Sent by the owner with a good image, so the unknown kind is the sole reason for the refusal.
    assert.equal(badKind.status, 400);
  });
});

describe('password change', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());
  const NEW = 'nouveau-secret-2026';

  // A wrong current password is a 403; input that could not be accepted whatever the account's
  // password is gives 400. Nine characters is one below the minimum of ten.
  for (const [label, members, status, pattern] of [
    ['a wrong current password', { currentPassword: 'mauvais', newPassword: NEW }, 403, /actuel incorrect/],
    [
      'a new one of 9 characters',
      { currentPassword: PASSWORD, newPassword: '123456789' },
      400,
      /au moins 10/,
    ],
    ['the same password', { currentPassword: PASSWORD, newPassword: PASSWORD }, 400, /différent/],
    ['an empty current password', { currentPassword: '', newPassword: NEW }, 400, /mot de passe actuel/],
  ] as const) {
    test(`refuses ${label} and keeps the old password`, async () => {
      const token = await service.signIn('durand@demo.orv');
      const reply = await service.call('changeOwnPassword', members, token);
      assert.equal(reply.status, status);
      assert.match(reply.body.error, pattern);
      // Signing in with the old password is the proof that nothing changed.
      assert.equal(
        (await service.call('signIn', { email: 'durand@demo.orv', password: PASSWORD })).status,
        200,
      );
    });
  }

  test('wrong current passwords count against the sign-in throttle', async () => {
    // A service of its own: the throttle also holds back this client's other sign-ins.
    const own = await startService();
    try {
      const token = await own.signIn('micro@demo.orv');
      const change = (currentPassword: string) =>
        own.call('changeOwnPassword', { currentPassword, newPassword: NEW }, token);
      // Five wrong tries are each answered 403. The sixth is held with 429 although its password
      // is right, so the throttle comes before the password check.
      for (let i = 0; i < 5; i += 1) assert.equal((await change(`x${i}`)).status, 403);
      const held = await change(PASSWORD);
      assert.equal(held.status, 429);
      assert.match(held.body.error, /Trop de tentatives/);
      // Sign-in is held as well, so the two calls share one count and guesses cannot move from one
      // to the other.
      assert.equal((await own.call('signIn', { email: 'micro@demo.orv', password: PASSWORD })).status, 429);
      own.clock.advance(1500);
      // Works once the clock has moved on. It also shows that the held attempt changed nothing,
      // since the old password is still the current one.
      assert.equal((await change(PASSWORD)).status, 200);
    } finally {
      await own.close();
    }
  });

  test('a change keeps the current token, ends every other session, and only the new password signs in', async () => {
    const email = 'salarie@demo.orv';
    // Three sessions of one account, two by token and one by web cookie, and a fourth of someone
    // else. The change is made with the last token of the account, so it must survive while the
    // other two end.
    const other = await service.signIn(email);
    const web = await service.webSignIn(email);
    const current = await service.signIn(email);
    const neighbour = await service.signIn('patron@demo.orv');
    const reply = await service.call(
      'changeOwnPassword',
      { currentPassword: PASSWORD, newPassword: NEW },
      current,
    );
    assert.equal(reply.status, 200);
    assert.equal((await service.call('session', {}, current)).status, 200);
    assert.equal((await service.call('session', {}, other)).status, 401);
    // Ending sessions must stop at the account whose password changed.
    assert.equal((await service.call('session', {}, neighbour)).status, 200);
    const page = await service.app.inject({ method: 'GET', url: '/mes-lieux-gps', headers: { cookie: web } });
    // An ended web session shows as a redirect, where a token gets 401.
    assert.equal(page.statusCode, 303);
    assert.equal((await service.call('signIn', { email, password: PASSWORD })).status, 401);
    assert.equal((await service.call('signIn', { email, password: NEW })).status, 200);
    const stored = (await service.call('profileOverview', {}, current)).body.securityEvents.map(
      (e: { type: string }) => e.type,
    );
    // Looks for the entry anywhere in the list, because the sign-ins of this test are journaled
    // around it.
    assert.ok(stored.includes('Mot de passe modifié'));
  });
});

/*
 * Runs the profile model through loading, saving, password change, image upload and the update
 * check, with no screen rendered. The setup function wires the model to fake HTTP, alerts, image
 * module and document picker, and collects name changes and warnings in arrays. Tests script the
 * answers, call an operation from the state, then compare the request bodies, the alerts and the
 * remaining field values. Pausing a reply keeps an operation running, which is how the busy lock
 * and the values shown in between are checked.
 */
import { createTestServices } from '../../services/testServices';
import { FakeDocumentPicker, FakeOrvImage } from '../../platform/fakes';
import { makeSession } from '../testSessions';
import { NO_CAMERA_TEXT, PICKED_TOO_HEAVY_TEXT } from '../profileImageFlow';
import { createProfileModel, IMAGE_TOO_HEAVY_TEXT } from './profileModel';

/**
 * The profile answer used after each successful load. Its name and phone differ from the starting
 * Session and from what the tests type, so a check can tell which source a field came from.
 */
const OVERVIEW = {
  account: {
    name: 'Julie Moreau',
    phone: '06 12 34 56 78',
    avatarUrl: '/images/a',
    email: 'salarie@demo.orv',
    role: 'employee',
  },
  organization: { name: 'Boulangerie Martin', kind: 'professional', logoUrl: '/images/l' },
  securityEvents: [],
};

/**
 * Without options there is no native image module, and the gallery then goes straight to the
 * document picker. Tests that need the module pass a fake one with its answers already scripted.
 */
function setup(options: { orvImage?: FakeOrvImage | null } = {}) {
  const { platform, services } = createTestServices();
  platform.images.orvImage = options.orvImage ?? null;
  platform.http.reply('profileOverview', OVERVIEW);
  const names: string[] = [];
  const warnings: string[] = [];
  const model = createProfileModel({
    api: services.api,
    session: makeSession(),
    // Stands for the frame around the screen, which shows the user's name and must learn of a
    // change.
    onNameChange: (name) => names.push(name),
    alerts: platform.alerts,
    now: () => platform.clock.now(),
    images: platform.images,
    checkAppUpdate: services.checkAppUpdate,
    warn: (message) => warnings.push(message),
  });
  const documents = platform.images.documents as FakeDocumentPicker;
  return { platform, model, names, warnings, documents, state: () => model.getState() };
}

/**
 * Builds Base64 text for a given size: four characters for each group of three bytes, rounded up.
 * For 1048575 bytes that is 349525 groups and 1398100 characters. There is no padding, so a size
 * that is not a multiple of 3 decodes to slightly more than asked.
 */
const base64Of = (bytes: number) => 'A'.repeat(Math.ceil(bytes / 3) * 4);

describe('profile overview', () => {
  test('starts from the Session, then takes the reply over what was typed', async () => {
    const { model, state } = setup();
    expect(state().fullName).toBe('Camille Salarie');
    // Typed before the load on purpose: the server's phone number must replace it.
    state().setPhone('tapé');
    await state().refresh();
    expect(state()).toMatchObject({
      fullName: 'Julie Moreau',
      phone: '06 12 34 56 78',
      avatarAddress: '/images/a',
      logoAddress: '/images/l',
      busy: false,
    });
    expect(model.get().overview).toEqual(OVERVIEW);
  });

  test('a failed load keeps the fields and shows "Profil indisponible"', async () => {
    const { platform, state } = setup();
    // A first successful load gives the model an overview, so the failure that follows has
    // something it could wrongly wipe.
    await state().refresh();
    platform.http.reply('profileOverview', { error: 'Service en maintenance.' }, 503);
    // Unlike a successful load, a failed one must leave unsaved typing alone.
    state().setFullName('Autre');
    await state().refresh();
    expect(state().fullName).toBe('Autre');
    expect(state().overview).toEqual(OVERVIEW);
    expect(platform.alerts.last()).toMatchObject({
      title: 'Profil indisponible',
      message: 'Service en maintenance.',
    });
  });
});

describe('saving the profile', () => {
  test('sends the fields as typed, tells the frame, reloads, then confirms', async () => {
    const { platform, state, names } = setup();
    platform.http.reply('updateProfile', { ok: true });
    // The spaces show two different treatments: the request carries the name untouched, while the
    // frame is given the trimmed one.
    state().setFullName('  Julie Martin ');
    state().setPhone(' 0612 ');
    await state().saveProfile();
    expect(platform.http.bodiesFor('updateProfile')).toEqual([
      { action: 'updateProfile', fullName: '  Julie Martin ', phone: ' 0612 ' },
    ]);
    // One call only, with the typed name. The reload that follows brings another name from the
    // server, and that one is not announced.
    expect(names).toEqual(['Julie Martin']);
    // The order matters: reloading before the update was answered could bring the old values back
    // into the fields.
    expect(platform.http.requests.map((r) => r.action)).toEqual(['updateProfile', 'profileOverview']);
    expect(platform.alerts.last()).toMatchObject({
      title: 'Profil enregistré',
      message: 'Vos informations ont été mises à jour.',
    });
  });

  // The name is announced only after the server accepts it, otherwise the frame would show a name
  // that was never saved.
  test('a refusal is shown under its title and the frame hears nothing', async () => {
    const { platform, state, names } = setup();
    platform.http.reply('updateProfile', { error: 'Indiquez votre nom complet.' }, 400);
    state().setFullName('X');
    await state().saveProfile();
    expect(names).toEqual([]);
    expect(platform.alerts.last()).toMatchObject({
      title: 'Enregistrement impossible',
      message: 'Indiquez votre nom complet.',
    });
  });

  test('one tap, one request: a second press while the first runs sends nothing', async () => {
    const { platform, state } = setup();
    platform.http.reply('updateProfile', { ok: true });
    // Holds the first request open, so the presses below arrive while it is still running.
    platform.http.pause('updateProfile');
    state().setFullName('Julie');
    const first = state().saveProfile();
    // Checked without awaiting anything: the flag must rise in the same turn as the tap, or a
    // quick second tap could slip through.
    expect(state().busy).toBe(true);
    // Awaited before the first request is released, so this would hang if the second press queued
    // behind the first. It has to return at once, without sending.
    await state().saveProfile();
    await state().changePassword();
    platform.http.resume('updateProfile');
    await first;
    expect(platform.http.requestsFor('updateProfile')).toHaveLength(1);
    expect(platform.http.requestsFor('changeOwnPassword')).toHaveLength(0);
  });
});

describe('changing the password', () => {
  test('empties both fields and confirms; the Session stays', async () => {
    const { platform, state } = setup();
    platform.http.reply('changeOwnPassword', { ok: true });
    state().setCurrentPassword('ancien-secret');
    state().setNewPassword('nouveau-secret');
    await state().changePassword();
    expect(platform.http.bodiesFor('changeOwnPassword')).toEqual([
      { action: 'changeOwnPassword', currentPassword: 'ancien-secret', newPassword: 'nouveau-secret' },
    ]);
    // The request is signed with the token of the Session given at setup, and that token must
    // still be in place after the change.
    expect(platform.http.requestsFor('changeOwnPassword')[0].headers.authorization).toBe('Bearer token-1');
    expect([state().currentPassword, state().newPassword]).toEqual(['', '']);
    expect(state().session.token).toBe('token-1');
    expect(platform.alerts.last()).toMatchObject({
      title: 'Mot de passe modifié',
      message: 'Votre nouveau mot de passe est actif.',
    });
  });

  // Keeping the fields lets the user correct the wrong one without typing both again.
  test('a refusal keeps both fields', async () => {
    const { platform, state } = setup();
    platform.http.reply('changeOwnPassword', { error: 'Mot de passe actuel incorrect.' }, 403);
    state().setCurrentPassword('mauvais');
    state().setNewPassword('nouveau-secret');
    await state().changePassword();
    expect([state().currentPassword, state().newPassword]).toEqual(['mauvais', 'nouveau-secret']);
    expect(platform.alerts.last()).toMatchObject({
      title: 'Modification impossible',
      message: 'Mot de passe actuel incorrect.',
    });
  });
});

describe('uploadProfileImage', () => {
  // Each row is the type given and the type sent. PNG passes through, the informal "image/jpg"
  // becomes the registered "image/jpeg", and HEIC is labelled JPEG too. The Base64 text is the
  // same in all three, so only the label changes.
  test.each([
    ['image/png', 'image/png'],
    ['image/jpg', 'image/jpeg'],
    ['image/heic', 'image/jpeg'],
  ])('a %p image is sent as a data URL of %p and shown at the address answered', async (type, sent) => {
    const { platform, state } = setup();
    platform.http.reply('updateProfileImage', { imageUrl: '/images/new' });
    await state().uploadProfileImage('avatar', 'QUJD', type);
    expect(platform.http.bodiesFor('updateProfileImage')).toEqual([
      { action: 'updateProfileImage', kind: 'avatar', imageUrl: `data:${sent};base64,QUJD` },
    ]);
    expect(platform.alerts.last()).toMatchObject({
      title: 'Image enregistrée',
      message: 'Votre image de profil est à jour.',
    });
  });

  test('without an address in the reply the data URL is shown until the reload', async () => {
    const { platform, state } = setup();
    platform.http.reply('updateProfileImage', {});
    // The reload would put the stored logo address over the data URL at once; holding it back
    // makes the value in between visible.
    platform.http.pause('profileOverview');
    const upload = state().uploadProfileImage('logo', 'QUJD', 'image/webp');
    // Lets the upload's answer be handled and the reload start. The upload promise itself cannot
    // be awaited here, since it waits for the held reload.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state().logoAddress).toBe('data:image/webp;base64,QUJD');
    platform.http.resume('profileOverview');
    await upload;
    expect(platform.alerts.last()?.message).toBe("Le logo de l'espace est à jour.");
  });

  // The second row asks for three bytes over 1 MiB, which rounds up to 349527 groups, or 1048581
  // decoded bytes. In the title, %# prints the row's index, which keeps more than a million
  // characters out of the test name.
  test.each([
    ['', 'Image impossible à lire.'],
    [base64Of(1048576 + 3), IMAGE_TOO_HEAVY_TEXT],
  ])('a Base64 text of %#: refused before sending', async (base64, message) => {
    const { platform, state } = setup();
    // Called directly, the upload rejects with the message and leaves the alert to its caller;
    // chooseImage, tested below, turns such errors into "Image impossible".
    await expect(state().uploadProfileImage('avatar', base64)).rejects.toThrow(message);
    expect(platform.http.requestsFor('updateProfileImage')).toHaveLength(0);
  });

  test('exactly 1 MiB is sent', async () => {
    const { platform, state } = setup();
    platform.http.reply('updateProfileImage', { imageUrl: '/images/x' });
    // 1048575 is the largest multiple of 3 that fits in 1048576 bytes. One more byte would start a
    // new group and decode to 1048578, over the limit.
    await state().uploadProfileImage('avatar', base64Of(1048575));
    expect(platform.http.requestsFor('updateProfileImage')).toHaveLength(1);
  });
});

describe('the image flow', () => {
  test('without the image module the camera says so and the gallery opens the document picker', async () => {
    const { platform, state, documents } = setup();
    await state().chooseImage('avatar', 'camera');
    expect(platform.alerts.last()).toMatchObject({ title: 'Image impossible', message: NO_CAMERA_TEXT });
    // The picker's answer is set before the call, because chooseImage waits for it.
    documents.answer({ canceled: true });
    await state().chooseImage('avatar', 'gallery');
    expect(documents.picks).toBe(1);
    // The single alert is the camera's, so cancelling the document picker added none.
    expect(platform.alerts.shown).toHaveLength(1);
    // The busy flag must fall after a cancel as well, or every later tap would be ignored.
    expect(state().busy).toBe(false);
  });

  test('a camera photo is uploaded with its type, JPEG when it has none', async () => {
    // The answer has no mimeType, which is the case where JPEG is assumed.
    const camera = new FakeOrvImage().answerTake({ base64: 'QUJD' });
    const { platform, state } = setup({ orvImage: camera });
    platform.http.reply('updateProfileImage', { imageUrl: '/images/new' });
    await state().chooseImage('avatar', 'camera');
    expect(platform.http.bodiesFor('updateProfileImage')[0].imageUrl).toBe('data:image/jpeg;base64,QUJD');
    expect(state().busy).toBe(false);
  });

  // Only a text supplied by the module is shown as it is. An empty answer and a call that throws
  // both end in the general camera text, so "boom" never reaches the user.
  test.each([
    ['the module error', { error: 'Appareil photo occupé.' }, 'Appareil photo occupé.'],
    ['no image', {}, NO_CAMERA_TEXT],
    ['a failing call', new Error('boom'), NO_CAMERA_TEXT],
  ])('a camera answer without image shows %s', async (_label, answer, message) => {
    const { platform, state } = setup({ orvImage: new FakeOrvImage().answerTake(answer) });
    await state().chooseImage('avatar', 'camera');
    expect(platform.alerts.last()).toMatchObject({ title: 'Image impossible', message });
  });

  // Cancelling is a choice and not an error, so neither source shows an alert.
  test('a cancelled take or pick ends quietly', async () => {
    const module = new FakeOrvImage().answerTake({ canceled: true }).answerPick({ canceled: true });
    const { platform, state, documents } = setup({ orvImage: module });
    await state().chooseImage('avatar', 'camera');
    await state().chooseImage('logo', 'gallery');
    expect(platform.alerts.shown).toEqual([]);
    // A cancelled gallery must not open the document picker; only a gallery error does, as the
    // next test shows.
    expect(documents.picks).toBe(0);
  });

  test('a gallery error is logged, not shown, and the document picker takes over', async () => {
    // The camera shows its module's error, but the gallery has a second way to get a file, so its
    // error goes to the warnings and the user just sees the other picker.
    const module = new FakeOrvImage().answerPick({ error: 'Galerie fermée', errorCode: 'E_PICK' });
    const { platform, state, documents, warnings } = setup({ orvImage: module });
    platform.http.reply('updateProfileImage', { imageUrl: '/images/new' });
    // The first argument is the picked file's description, the second the Base64 content that
    // reading it will give.
    documents.answer(
      { canceled: false, uri: 'file:///cache/a.png', size: 2000, mimeType: 'image/png' },
      'QUJD',
    );
    await state().chooseImage('avatar', 'gallery');
    expect(warnings).toEqual(['Native image picker failed: E_PICK Galerie fermée']);
    expect(platform.http.bodiesFor('updateProfileImage')[0].imageUrl).toBe('data:image/png;base64,QUJD');
    expect(platform.alerts.last()?.title).toBe('Image enregistrée');
  });

  // Three separate refusals. The second file declares 8388609 bytes, one over 8 MiB, while its
  // content is tiny, so the declared size alone must stop it. The third passes that limit with
  // 3000000 bytes and is refused by the 1 MiB upload limit, from its 4000000 Base64 characters.
  test.each([
    ['a pick without a file', { canceled: false as const, uri: null }, undefined, 'Image introuvable.'],
    [
      'a file over 8 MiB',
      { canceled: false as const, uri: 'file:///x', size: 8388609 },
      'QUJD',
      PICKED_TOO_HEAVY_TEXT,
    ],
    [
      'a 3 MB file',
      { canceled: false as const, uri: 'file:///x', size: 3000000 },
      base64Of(3000000),
      IMAGE_TOO_HEAVY_TEXT,
    ],
  ])('the document picker refuses %s', async (_label, picked, base64, message) => {
    const { platform, state, documents } = setup();
    documents.answer(picked, base64);
    await state().chooseImage('avatar', 'gallery');
    expect(platform.alerts.last()).toMatchObject({ title: 'Image impossible', message });
    // All three must fail on the phone, before any upload request is made.
    expect(platform.http.requestsFor('updateProfileImage')).toHaveLength(0);
  });

  test('a refused upload leaves the displayed image as it was', async () => {
    const module = new FakeOrvImage().answerPick({ base64: 'QUJD', mimeType: 'image/png' });
    const { platform, state } = setup({ orvImage: module });
    // Loads the profile first, so that there is a known avatar address to compare with after the
    // refusal.
    await state().refresh();
    platform.http.reply(
      'updateProfileImage',
      { error: "Image refusée : son contenu n'est pas une image." },
      400,
    );
    await state().chooseImage('avatar', 'gallery');
    // The new picture may be shown only once the server has accepted it; a refusal must not leave
    // a preview behind.
    expect(state().avatarAddress).toBe('/images/a');
    expect(platform.alerts.last()).toMatchObject({
      title: 'Image impossible',
      message: "Image refusée : son contenu n'est pas une image.",
    });
  });
});

// Loud means that the user gets an alert even when there is nothing to install, here "Application
// à jour".
test('the update check runs loud, once per tap', async () => {
  const { platform, state } = setup();
  platform.http.reply('appVersion', { latestVersionCode: 87, minimumVersionCode: 87, releaseNotes: [] });
  // The held answer keeps the first check running, so the second tap has to return without a
  // request of its own.
  platform.http.pause('appVersion');
  const first = state().checkForUpdates();
  await state().checkForUpdates();
  platform.http.resume('appVersion');
  await first;
  expect(platform.http.requestsFor('appVersion')).toHaveLength(1);
  expect(platform.alerts.last()?.title).toBe('Application à jour');
});

/*
 * Renders the login screen on the services from createTestServices and checks what the user sees,
 * what is sent and what is stored. Each test calls renderLogin first, then finds fields and
 * buttons by testID and drives them with fireEvent. Where a server answer matters, it is set on
 * platform.http before the press that sends the request. Effects that arrive later, such as the
 * prefilled e-mail, an alert or the onSignedIn call, are awaited, while state that must change at
 * once is checked right after the press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LAST_EMAIL_KEY } from '../api/session';
import { ServicesProvider } from '../services/ServicesContext';
import { createTestServices } from '../services/testServices';
import { LoginScreen } from './LoginScreen';

/**
 * The e-mail is stored before render because the screen reads it in its mount effect. Without an
 * argument the key stays absent, which is the state of a first start.
 */
function renderLogin(lastEmail?: string) {
  const { platform, services } = createTestServices();
  if (lastEmail !== undefined) platform.secureStore.data.set(LAST_EMAIL_KEY, lastEmail);
  const onSignedIn = jest.fn();
  render(
    <ServicesProvider services={services}>
      <LoginScreen onSignedIn={onSignedIn} />
    </ServicesProvider>,
  );
  return { platform, onSignedIn };
}

/**
 * The strict comparison counts a missing accessibilityState as not disabled. An unknown testID
 * still fails the test, since getByTestId throws.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('LoginScreen', () => {
  test('prefills the last e-mail; sign-in needs both fields', async () => {
    renderLogin('salarie@demo.orv');
    // The prefill comes from an asynchronous read after mount, so the first render does not have
    // it yet.
    await waitFor(() => expect(screen.getByTestId('login.email').props.value).toBe('salarie@demo.orv'));
    expect(disabled('login.submit')).toBe(true);
    // One character is enough: the button only asks for a non-empty password, with no minimum
    // length at sign-in.
    fireEvent.changeText(screen.getByTestId('login.password'), 'x');
    expect(disabled('login.submit')).toBe(false);
  });

  test('while signing in the button reads "Connexion..." and is disabled; the reset stays usable', async () => {
    const { platform, onSignedIn } = renderLogin();
    // Holding the request keeps the busy state in place long enough to be checked; resume()
    // further down lets the reply through.
    platform.http.pause('signIn');
    platform.http.reply('signIn', { token: 't', account: { email: 'a@b.c' }, home: 'employee' });
    platform.http.reply('requestPasswordReset', { ok: true });
    // Three blanks count as a filled e-mail here: the button reacts, and the request body carries
    // them untrimmed.
    fireEvent.changeText(screen.getByTestId('login.email'), '   ');
    fireEvent.changeText(screen.getByTestId('login.password'), 'pw');
    fireEvent.press(screen.getByTestId('login.submit'));
    // A second press during the running sign-in must not send again, hence one held request and
    // one body below.
    fireEvent.press(screen.getByTestId('login.submit'));

    expect(screen.getByText('Connexion...')).toBeTruthy();
    expect(disabled('login.submit')).toBe(true);
    expect(disabled('login.reset')).toBe(false);
    await waitFor(() => expect(platform.http.heldCount).toBe(1));
    expect(platform.http.bodiesFor('signIn')).toEqual([{ action: 'signIn', email: '   ', password: 'pw' }]);
    // The blank e-mail leaves no remembered address behind, so a next start would not prefill
    // blanks.
    expect(platform.secureStore.data.has(LAST_EMAIL_KEY)).toBe(false);

    // act lets the state updates that follow the reply finish before the assertions go on.
    await act(async () => platform.http.resume());
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(platform.secureStore.data.get('orv_mobile_token')).toBe('t');
  });

  test('a Session that cannot be saved keeps the user here with "Connexion impossible"', async () => {
    const { platform, onSignedIn } = renderLogin();
    platform.http.reply('signIn', { token: 't', account: { email: 'a@b.c' }, home: 'employee' });
    fireEvent.changeText(screen.getByTestId('login.email'), 'a@b.c');
    fireEvent.changeText(screen.getByTestId('login.password'), 'pw');
    // The server accepts the sign-in and only the write to the secure store fails. The error text
    // becomes the alert message, and onSignedIn stays uncalled, so saving has to come before the
    // hand-over.
    platform.secureStore.fail('setItem', 'Coffre indisponible.');
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(platform.alerts.last()?.title).toBe('Connexion impossible'));
    expect(platform.alerts.last()?.message).toBe('Coffre indisponible.');
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  test('"Mot de passe oublié" with an empty e-mail asks for it and sends nothing', async () => {
    const { platform } = renderLogin();
    // Lets the mount effect settle inside act, since this test waits for nothing else before it
    // presses.
    await act(async () => undefined);
    expect(disabled('login.reset')).toBe(false);
    fireEvent.press(screen.getByTestId('login.reset'));
    expect(platform.alerts.last()).toEqual({
      title: 'Email requis',
      message: 'Indiquez votre email avant de demander un lien.',
      buttons: [],
    });
    expect(platform.http.requestsFor('requestPasswordReset')).toEqual([]);
  });

  // A 200 gives the neutral confirmation even with an empty body; a 429 shows the error text from
  // its body. The test name uses only the reply and the title of each row.
  test.each([
    [
      { status: 200, json: {} },
      'Email envoyé',
      "Si le compte existe, un lien de réinitialisation vient d'être envoyé.",
    ],
    [{ status: 429, json: { error: 'Trop de demandes.' } }, 'Demande impossible', 'Trop de demandes.'],
  ])('reset request answered %o shows "%s"', async (reply, title, message) => {
    const { platform } = renderLogin();
    platform.http.on('requestPasswordReset', () => reply);
    fireEvent.changeText(screen.getByTestId('login.email'), ' Patron@Demo.orv');
    fireEvent.press(screen.getByTestId('login.reset'));
    // Checked without waiting, so the sending flag has to be set before the request's first await.
    expect(screen.getByText('Envoi...')).toBeTruthy();
    await waitFor(() => expect(platform.alerts.last()?.title).toBe(title));
    expect(platform.alerts.last()?.message).toBe(message);
    expect(platform.http.bodiesFor('requestPasswordReset')).toEqual([
      { action: 'requestPasswordReset', email: ' Patron@Demo.orv' },
    ]);
    expect(platform.http.requestsFor('requestPasswordReset')[0].headers.authorization).toBeUndefined();
    expect(platform.secureStore.data.get(LAST_EMAIL_KEY)).toBe('patron@demo.orv');
    // The label returns after success and after refusal alike, so the user can ask again.
    expect(screen.getByText('Mot de passe oublié')).toBeTruthy();
  });
});

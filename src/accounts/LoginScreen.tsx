/*
 * Draws the login page and passes the new Session to its caller through onSignedIn. A single
 * model, created on mount, holds the typed e-mail and password and the two flags signingIn and
 * sending. Small memoised parts subscribe to the values they draw and call the model's actions, so
 * a keystroke goes to a setter, into the store and back to one part. The mount effect asks the
 * model for the last e-mail, which reaches the field through the same store.
 */
import { memo, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useStore } from 'zustand';

import type { Session } from '../api/records';
import { useServices } from '../services/ServicesContext';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { HEADING_1, HEADING_2 } from '../ui/a11y';
import { Spinner } from '../ui/Spinner';
import { styles } from '../ui/theme';
import { canSignIn, createLoginModel, type LoginModel } from './loginModel';

export interface LoginScreenProps {
  onSignedIn: (session: Session) => void;
}

export function LoginScreen({ onSignedIn }: LoginScreenProps) {
  const services = useServices();
  // The initialiser runs on the first render only, so the typed text survives later renders.
  // Creating the model in the body would empty both fields at each redraw.
  const [model] = useState(() =>
    createLoginModel({
      sessionStore: services.sessionStore,
      sessionActions: services.sessionActions,
      api: services.api,
      alerts: services.platform.alerts,
    }),
  );

  // Runs after the first render, so the e-mail field is drawn once before the stored address
  // arrives.
  useEffect(() => {
    void model.getState().loadLastEmail();
  }, [model]);

  // Each part reads only what it draws: a keystroke or the busy state redraws its own part.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { flexGrow: 1, justifyContent: 'center' }]}
      keyboardShouldPersistTaps="handled"
    >
      <LoginTitle />
      <View style={styles.card} testID="login.card">
        <EmailField model={model} />
        <PasswordField model={model} onSignedIn={onSignedIn} />
        <SignInButton model={model} onSignedIn={onSignedIn} />
        <ResetButton model={model} />
      </View>
      <SigningInSpinner model={model} />
    </ScrollView>
  );
}

/**
 * The model keeps its identity while the screen is mounted, so memo holds and a part redraws
 * through its own store subscription.
 */
interface PartProps {
  model: LoginModel;
}

const LoginTitle = memo(function LoginTitle() {
  return (
    <View style={{ gap: 4 }}>
      <Text style={styles.title} {...HEADING_1}>
        ORV
      </Text>
      <Text style={styles.h2} {...HEADING_2}>
        Orvane
      </Text>
      <Text style={styles.muted}>Pointage GPS, planning et feuilles d&apos;heures.</Text>
    </View>
  );
});

/**
 * Only the text is subscribed to. The setter is read through getState(), which adds no
 * subscription, and it gets the text exactly as typed.
 */
const EmailField = memo(function EmailField({ model }: PartProps) {
  const email = useStore(model, (s) => s.email);
  return (
    <Field
      label="Email"
      testID="login.email"
      value={email}
      onChangeText={model.getState().setEmail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
});

/**
 * The keyboard's submit key calls signIn directly, past the disabled state of the sign-in button,
 * so on this path only the checks inside signIn apply.
 */
const PasswordField = memo(function PasswordField({ model, onSignedIn }: PartProps & LoginScreenProps) {
  const password = useStore(model, (s) => s.password);
  return (
    <Field
      label="Mot de passe"
      testID="login.password"
      value={password}
      onChangeText={model.getState().setPassword}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="current-password"
      textContentType="password"
      onSubmitEditing={() => void model.getState().signIn(onSignedIn)}
    />
  );
});

/**
 * canSignIn serves as a selector on the whole state, and the button redraws only when its result
 * or signingIn changes. With an e-mail present, the first password character enables it and the
 * second one redraws nothing here.
 */
const SignInButton = memo(function SignInButton({ model, onSignedIn }: PartProps & LoginScreenProps) {
  const enabled = useStore(model, canSignIn);
  const signingIn = useStore(model, (s) => s.signingIn);
  return (
    <Button
      testID="login.submit"
      title={signingIn ? 'Connexion...' : 'Se connecter'}
      icon="login"
      disabled={!enabled}
      busy={signingIn}
      onPress={() => void model.getState().signIn(onSignedIn)}
    />
  );
});

/**
 * Follows sending and not signingIn, so a reset can be asked for while a sign-in hangs. It also
 * stays enabled with an empty e-mail, because the model then answers with an alert that asks for
 * the address.
 */
const ResetButton = memo(function ResetButton({ model }: PartProps) {
  const sending = useStore(model, (s) => s.sending);
  return (
    <Button
      testID="login.reset"
      title={sending ? 'Envoi...' : 'Mot de passe oublié'}
      icon="email-lock"
      variant="secondary"
      disabled={sending}
      busy={sending}
      onPress={() => void model.getState().requestPasswordReset()}
    />
  );
});

/**
 * Subscribes on its own, so showing or hiding the spinner does not redraw the card above it.
 */
const SigningInSpinner = memo(function SigningInSpinner({ model }: PartProps) {
  const signingIn = useStore(model, (s) => s.signingIn);
  return signingIn ? <Spinner testID="login.busy" /> : null;
});

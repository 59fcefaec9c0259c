import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useStore } from 'zustand';

import type { Session } from '../api/records';
import { useServices } from '../services/ServicesContext';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { HEADING_1, HEADING_2 } from '../ui/a11y';
import { Spinner } from '../ui/Spinner';
import { styles } from '../ui/theme';
import { canSignIn, createLoginModel } from './loginModel';

export interface LoginScreenProps {
  onSignedIn: (session: Session) => void;
}

export function LoginScreen({ onSignedIn }: LoginScreenProps) {
  const services = useServices();
  const [model] = useState(() =>
    createLoginModel({
      sessionStore: services.sessionStore,
      sessionActions: services.sessionActions,
      api: services.api,
      alerts: services.platform.alerts,
    }),
  );
  const email = useStore(model, (s) => s.email);
  const password = useStore(model, (s) => s.password);
  const signingIn = useStore(model, (s) => s.signingIn);
  const sending = useStore(model, (s) => s.sending);
  const signInEnabled = canSignIn({ email, password, signingIn });

  useEffect(() => {
    void model.getState().loadLastEmail();
  }, [model]);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { flexGrow: 1, justifyContent: 'center' }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={{ gap: 4 }}>
        <Text style={styles.title} {...HEADING_1}>
          ORV
        </Text>
        <Text style={styles.h2} {...HEADING_2}>
          Orvane
        </Text>
        <Text style={styles.muted}>Pointage GPS, planning et feuilles d&apos;heures.</Text>
      </View>
      <View style={styles.card} testID="login.card">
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
        <Button
          testID="login.submit"
          title={signingIn ? 'Connexion...' : 'Se connecter'}
          icon="login"
          disabled={!signInEnabled}
          busy={signingIn}
          onPress={() => void model.getState().signIn(onSignedIn)}
        />
        <Button
          testID="login.reset"
          title={sending ? 'Envoi...' : 'Mot de passe oublié'}
          icon="email-lock"
          variant="secondary"
          disabled={sending}
          busy={sending}
          onPress={() => void model.getState().requestPasswordReset()}
        />
      </View>
      {signingIn ? <Spinner testID="login.busy" /> : null}
    </ScrollView>
  );
}

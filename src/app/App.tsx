import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { LoginScreen } from '../accounts/LoginScreen';
import type { Session } from '../api/records';
import { loadConfig } from '../config';
import { createPlatform } from '../platform';
import { AlertHost } from '../platform/alerts';
import type { Platform } from '../platform/ports';
import { colors, styles } from '../ui/theme';
import { AppShell, preloadShell } from './LazyShell';
import { createRootModel } from './rootModel';
import { createAppServices, type AppServices } from './services';
import { ServicesProvider, useServices } from './ServicesContext';

export interface AppProps {
  /** Ports to build the services from (tests pass fakes); the real ones otherwise. */
  platform?: Platform;
  /** Ready-made services; wins over `platform`. */
  services?: AppServices;
}

type Setup = { ok: true; services: AppServices } | { ok: false; message: string };

function setUp(platform: Platform | undefined, services: AppServices | undefined): Setup {
  if (services) return { ok: true, services };
  const config = loadConfig();
  if (!config.ok) return { ok: false, message: config.message };
  return { ok: true, services: createAppServices(platform ?? createPlatform(), config.config) };
}

// Where the platform knows no insets before the first layout (web, tests), start from none
// instead of rendering nothing until they are measured.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function App({ platform, services }: AppProps) {
  const [setup] = useState(() => setUp(platform, services));
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <StatusBar style="dark" />
      <SafeAreaView style={styles.screen}>
        {setup.ok ? (
          <ServicesProvider services={setup.services}>
            <AppRoot />
          </ServicesProvider>
        ) : (
          <ConfigErrorScreen message={setup.message} />
        )}
      </SafeAreaView>
      <AlertHost />
    </SafeAreaProvider>
  );
}

function AppRoot() {
  const services = useServices();
  const [model] = useState(() => {
    const root = createRootModel({
      sessionStore: services.sessionStore,
      sessionActions: services.sessionActions,
      alerts: services.platform.alerts,
    });
    // The session read starts with the root, not a frame later in an effect: when nothing is
    // stored, the sign-in screen can be the first one drawn.
    void root.getState().start();
    return root;
  });
  const session = useStore(model, (s) => s.session);
  const loading = useStore(model, (s) => s.loading);
  const choiceRequired = useStore(model, (s) => s.choiceRequired);

  useEffect(() => {
    // The update check runs beside the session read: its prompt may show over the loading screen.
    void services.updateMoments.startUp();
    const stopListening = services.platform.lifecycle.onForeground(() => {
      void services.updateMoments.foreground();
    });
    return () => {
      stopListening();
      model.getState().dispose();
    };
  }, [model, services]);

  useEffect(() => {
    if (!loading) preloadShell();
  }, [loading]);

  if (loading) return <LoadingScreen />;

  if (!session) {
    const onSignedIn = (next: Session) => {
      model.getState().signedIn(next);
      void services.updateMoments.signedIn();
    };
    return <LoginScreen onSignedIn={onSignedIn} />;
  }

  return (
    <Suspense fallback={<LoadingScreen />}>
      <AppShell
        session={session}
        onSignOut={() => void model.getState().signOut()}
        onSessionChange={model.getState().sessionChanged}
        choiceRequired={choiceRequired}
        onChoiceClosed={model.getState().choiceClosed}
      />
    </Suspense>
  );
}

function LoadingScreen() {
  return (
    <View
      style={[styles.screen, { alignItems: 'center', justifyContent: 'center', gap: 12 }]}
      testID="app.loading"
    >
      <ActivityIndicator size="large" color={colors.forest} />
      <Text style={styles.muted}>Ouverture de ORV...</Text>
    </View>
  );
}

function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={[styles.screen, styles.content, { justifyContent: 'center' }]} testID="app.configError">
      <Text style={styles.title}>ORV</Text>
      <Text style={[styles.text, { color: colors.coral }]}>{message}</Text>
    </View>
  );
}

import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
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
import { createKioskModeStore } from '../kiosk/kioskMode';
import { createPlatform } from '../platform';
import { AlertHost } from '../platform/alerts';
import type { Platform } from '../platform/ports';
import { HEADING_1 } from '../ui/a11y';
import { Spinner } from '../ui/Spinner';
import { colors, styles } from '../ui/theme';
import { AppShell, preloadShell } from './LazyShell';
import { createRootModel, type RootModel } from './rootModel';
import { createAppServices, type AppServices } from '../services/services';
import { ServicesProvider, useServices } from '../services/ServicesContext';

export interface AppProps {
  /** Ports to build the services from (tests pass fakes); the real ones otherwise. */
  platform?: Platform;
  /** Ready-made services; wins over `platform`. */
  services?: AppServices;
  /** What `prepareApp` started before the first frame; wins over the two above. */
  prepared?: PreparedApp;
}

export interface PreparedApp {
  setup: Setup;
  /** The root model, its start-up already running; none when the configuration is refused. */
  root: RootModel | null;
}

type Setup = { ok: true; services: AppServices } | { ok: false; message: string };

function setUp(platform: Platform | undefined, services: AppServices | undefined): Setup {
  if (services) return { ok: true, services };
  const config = loadConfig();
  if (!config.ok) return { ok: false, message: config.message };
  return { ok: true, services: createAppServices(platform ?? createPlatform(), config.config) };
}

/**
 * Builds the services and starts the root's start-up (the session read). Called before React's
 * first frame, the read is done by then when nothing is stored, so the sign-in screen is the first
 * screen drawn instead of following the loading screen a frame later.
 */
export function prepareApp({ platform, services }: Omit<AppProps, 'prepared'> = {}): PreparedApp {
  const setup = setUp(platform, services);
  if (!setup.ok) return { setup, root: null };
  const root = createRootModel({
    sessionStore: setup.services.sessionStore,
    sessionActions: setup.services.sessionActions,
    alerts: setup.services.platform.alerts,
    kioskMode: createKioskModeStore(setup.services.platform.secureStore),
  });
  void root.getState().start();
  return { setup, root };
}

// Where the platform knows no insets before the first layout (web, tests), start from none
// instead of rendering nothing until they are measured.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function App({ platform, services, prepared }: AppProps) {
  const [{ setup, root }] = useState(() => prepared ?? prepareApp({ platform, services }));
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <StatusBar style="dark" />
      <SafeAreaView style={styles.screen}>
        <View style={styles.column} testID="app.column">
          {setup.ok ? (
            <ServicesProvider services={setup.services}>
              {root ? <AppRoot model={root} /> : null}
            </ServicesProvider>
          ) : (
            <ConfigErrorScreen message={setup.message} />
          )}
        </View>
      </SafeAreaView>
      <AlertHost />
    </SafeAreaProvider>
  );
}

function AppRoot({ model }: { model: RootModel }) {
  const services = useServices();
  const session = useStore(model, (s) => s.session);
  const loading = useStore(model, (s) => s.loading);
  const choiceRequired = useStore(model, (s) => s.choiceRequired);
  const kioskMode = useStore(model, (s) => s.kioskMode);
  const kioskModeFresh = useStore(model, (s) => s.kioskModeFresh);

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
    // The signed-in screens read the offline queue first: the plain store is opened meanwhile.
    if (!loading) preloadShell(() => void services.platform.plainStore.open?.());
  }, [loading, services]);

  if (loading) return <LoadingScreen />;

  if (!session) {
    const onSignedIn = (next: Session) => {
      model.getState().signedIn(next);
      void services.updateMoments.signedIn();
    };
    return <LoginScreen onSignedIn={onSignedIn} />;
  }

  return (
    <AppShell
      fallback={<LoadingScreen />}
      session={session}
      onSignOut={() => void model.getState().signOut()}
      onSessionChange={model.getState().sessionChanged}
      choiceRequired={choiceRequired}
      onChoiceClosed={model.getState().choiceClosed}
      kioskMode={kioskMode}
      kioskModeFresh={kioskModeFresh}
      onKioskModeChange={model.getState().kioskModeChanged}
    />
  );
}

function LoadingScreen() {
  return (
    <View
      style={[styles.screen, { alignItems: 'center', justifyContent: 'center', gap: 12 }]}
      testID="app.loading"
    >
      <Spinner size="large" />
      <Text style={styles.muted}>Ouverture de ORV...</Text>
    </View>
  );
}

function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={[styles.screen, styles.content, { justifyContent: 'center' }]} testID="app.configError">
      <Text style={styles.title} {...HEADING_1}>
        ORV
      </Text>
      <Text style={[styles.text, { color: colors.coral }]} role="alert">
        {message}
      </Text>
    </View>
  );
}

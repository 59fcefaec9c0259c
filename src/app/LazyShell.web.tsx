import { useEffect, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { colors, styles } from '../ui/theme';
import type { AppShellProps } from './AppShell';

// In the browser the signed-in frame and every screen under it form a chunk of their own, so the
// sign-in screen does not wait for them.
type ShellModule = typeof import('./AppShell');

let loaded: ShellModule | null = null;
let loading: Promise<ShellModule> | null = null;

function loadShell(): Promise<ShellModule> {
  loading ??= import('./AppShell').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null; // the next attempt fetches it again
      throw error;
    },
  );
  return loading;
}

const INTERACTIONS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Fetches the frame's chunk once the browser is idle or on the first interaction, whichever comes
 * first: evaluated right after the sign-in screen's first frame, it would delay the first key press.
 * `alongside` runs then too (what the signed-in screens need first, such as opening the plain store).
 */
export function preloadShell(alongside?: () => void): void {
  if (loaded || loading || typeof window === 'undefined') {
    alongside?.();
    return;
  }
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    if (idle !== undefined) window.cancelIdleCallback?.(idle);
    if (timer !== undefined) clearTimeout(timer);
    for (const type of INTERACTIONS) window.removeEventListener(type, start, true);
    // A failure is shown when the frame is needed, which tries again.
    loadShell().catch(() => {});
    alongside?.();
  };
  for (const type of INTERACTIONS) window.addEventListener(type, start, true);
  if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(start);
  else timer = setTimeout(start, 500); // browsers without idle callbacks
}

/**
 * The signed-in frame, drawn in the same commit when its chunk is in (no Suspense boundary, whose
 * fallback React keeps on screen for at least 300 ms); else `fallback` until it arrives.
 */
export function AppShell({ fallback, ...props }: AppShellProps & { fallback: ReactNode }) {
  const [module, setModule] = useState(loaded);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (module || failed) return;
    let live = true;
    loadShell().then(
      (next) => live && setModule(next),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, failed]);

  if (module) return <module.AppShell {...props} />;
  if (!failed) return fallback;
  return (
    <View
      style={[styles.screen, styles.content, { justifyContent: 'center', gap: 12 }]}
      testID="app.shellError"
    >
      <Text style={[styles.text, { color: colors.coral }]}>
        Impossible de charger l'application. Vérifiez votre connexion puis réessayez.
      </Text>
      <Button title="Réessayer" icon="restart" onPress={() => setFailed(false)} testID="app.shellRetry" />
    </View>
  );
}

import { registerRootComponent } from 'expo';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CompanyApp } from './app';
import { appRegistry } from './app_registry';
import { settings } from './core/config/settings';
import { initializeFirebase } from './core/platform/firebase_app';
import { startsBeforeView } from './core/platform/start_timing';
import { RegistryScope } from './core/registry/registry';
import { NotificationService } from './core/services/notification_service';
import { palette } from './core/theme/palette';

// What the root shows: nothing until start-up has finished, then the app or the reason it cannot start.
let root: ReactNode = <View style={{ flex: 1, backgroundColor: palette.page }} />;
const rootListeners = new Set<() => void>();

function showRoot(content: ReactNode): void {
  root = content;
  for (const listener of rootListeners) listener();
}

// Android also runs this bundle without any view, to hand a push message received in the
// background to its handler; start-up belongs to a launch for the user, so there it begins
// only when the root view is first mounted, which such a start never does.
let started = false;

function begin(): void {
  if (started) return;
  started = true;
  void start();
}

function Root() {
  useEffect(begin, []);
  return useSyncExternalStore(
    (listener) => {
      rootListeners.add(listener);
      return () => rootListeners.delete(listener);
    },
    () => root,
  );
}

function StartupFailure({ reason }: { reason: string }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.title}>Impossible de démarrer l&apos;application.</Text>
      <Text style={styles.reason}>{reason}</Text>
    </View>
  );
}

/**
 * Start-up, in order: UI binding, then Firebase, push notifications and the app itself, at
 * once on the web, once the platform shows the root view on Android.
 */
export function main(): void {
  registerRootComponent(Root);
  if (startsBeforeView) begin();
}

async function start(): Promise<void> {
  try {
    const { firebase } = settings();
    await initializeFirebase(firebase);
  } catch (error) {
    showRoot(<StartupFailure reason={error instanceof Error ? error.message : String(error)} />);
    return;
  }
  // Made before the app is shown, so that notifications work with the app's own objects;
  // each is still created only when first used.
  const registry = appRegistry();
  try {
    await NotificationService.initialize(registry);
  } catch {
    // The app runs without push notifications.
  }
  showRoot(
    <RegistryScope registry={registry}>
      <CompanyApp />
    </RegistryScope>,
  );
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.page,
  },
  title: { color: palette.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  reason: { color: palette.muted, fontSize: 14, marginTop: 12, textAlign: 'center' },
});

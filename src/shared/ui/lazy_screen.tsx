import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from './app_text';
import { ScreenFrame } from './screen_frame';
import { useShownOnce } from './shown_once';
import { Splash } from './splash';
import { UNREACHABLE } from '../../core/api/failure_text';
import { connectionProvider } from '../../core/platform/connection';
import { useRegistry } from '../../core/registry/registry';
import { palette } from '../../core/theme/palette';

type ScreenComponent = () => React.JSX.Element;

/** A route's screen getter whose code can also be fetched ahead of its first showing. */
export interface LazyRoute {
  (): ScreenComponent;
  /** Fetches the screen's code now, if it is not there yet; never fails. */
  prefetch(): Promise<void>;
}

/**
 * A route's screen whose code is fetched when its page is first shown or `prefetch`ed (on
 * the web, its own file, so that the first visit downloads only what the sign-in needs).
 * The spinner page shows meanwhile; a failed fetch says so in the page's frame, under the
 * page's own `title`, and is
 * tried again on "Réessayer" and when the device is back online.
 */
export function lazyScreen(load: () => Promise<ScreenComponent>, title: string): LazyRoute {
  let loaded: ScreenComponent | undefined;
  let loading: Promise<ScreenComponent> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LazyScreen() {
    const shown = useShownOnce();
    const [Screen, setScreen] = useState<ScreenComponent | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen || !shown) return;
      let live = true;
      fetchScreen().then(
        (screen) => live && setScreen(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt, shown]);

    const retry = () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    };

    // A page beneath the one opened directly: fetched and drawn once Back shows it.
    if (!shown) return <></>;
    if (Screen) return <Screen />;
    if (!failed) return <Splash />;
    return <ScreenUnavailable title={title} onRetry={retry} />;
  }
  const route = () => LazyScreen;
  route.prefetch = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return route;
}

/**
 * The page's frame, its name and back, around what went wrong and a way to try again; back
 * online, it is tried again without a tap.
 */
function ScreenUnavailable({ title, onRetry }: { title: string; onRetry: () => void }) {
  const connection = useRegistry().read(connectionProvider);
  const latest = useRef(onRetry);
  useLayoutEffect(() => {
    latest.current = onRetry;
  });
  useEffect(
    () =>
      connection.subscribe((online) => {
        if (online) latest.current();
      }),
    [connection],
  );
  return (
    <ScreenFrame testID="screen-unavailable" title={title} preset="fixed">
      <View style={styles.body} accessibilityRole="alert">
        <AppText color={palette.danger} align="center">
          {UNREACHABLE}
        </AppText>
        <Button mode="text" textColor={palette.accent} onPress={onRetry}>
          Réessayer
        </Button>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from './app_text';
import { Splash } from './splash';
import { UNREACHABLE } from '../../core/api/failure_text';
import { palette } from '../../core/theme/palette';

type ScreenComponent = () => React.JSX.Element;

/**
 * A route's screen whose code is fetched when its page is first shown (on the web, its own
 * file, so that the first visit downloads only what the sign-in needs). The spinner page
 * shows meanwhile; a failed fetch says so and can be tried again.
 */
export function lazyScreen(load: () => Promise<ScreenComponent>): () => ScreenComponent {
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
    const [Screen, setScreen] = useState<ScreenComponent | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchScreen().then(
        (screen) => live && setScreen(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen />;
    if (!failed) return <Splash />;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <AppText color={palette.danger}>{UNREACHABLE}</AppText>
        <Button
          mode="text"
          textColor={palette.accent}
          onPress={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        >
          Réessayer
        </Button>
      </View>
    );
  }
  return () => LazyScreen;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: palette.page,
  },
});

/*
 * Shows a dead-end page for an address that matched nothing: the address itself, taken from the
 * route's `path` parameter, and one button that sends the user to the dashboard. It loads no data
 * and keeps no state, so what it draws depends on the route alone.
 */
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { type NOT_FOUND, type RouteParams, useRouter } from '../../../core/router/app_router';
import { palette } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { PrimaryButton } from '../../../shared/ui/primary_button';
import { ScreenFrame } from '../../../shared/ui/screen_frame';

/** What the page of an address that matches no page is called (it comes with the first page). */
export const NOT_FOUND_TITLE = 'Page introuvable';

/** What an address that matches no page shows. */
export function NotFoundScreen({ route }: NativeStackScreenProps<RouteParams, typeof NOT_FOUND>) {
  // The router serves only the button below; the address comes from `route`, so the text stays
  // that of the route this screen was opened for.
  const router = useRouter();
  return (
    <ScreenFrame testID="not-found-screen" title={NOT_FOUND_TITLE} preset="fixed">
      <View style={styles.center}>
        <AppText size={48} aria-hidden>
          🧭
        </AppText>
        <AppText size={16} weight="bold" align="center">
          Cette page n&apos;existe pas.
        </AppText>
        <AppText color={palette.muted} align="center" selectable>
          {route.params.path}
        </AppText>
        <PrimaryButton label="Aller au tableau de bord" onPress={() => router.go('/dashboard')} />
      </View>
    </ScreenFrame>
  );
}

/**
 * `flex: 1` makes the block take the height its parent gives it; without it there would be no
 * spare height to centre the content in.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
});

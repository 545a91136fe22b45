import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { RouterView } from './core/router/router';
import { interFonts } from './core/theme/fonts';
import { AppTheme } from './core/theme/theme';
import { NotFoundScreen } from './features/not_found/screens/not_found_screen';
import { useNotificationTaps } from './notification_taps';
import { routes } from './routes';
import { Splash } from './shared/ui/splash';
import { TransientMessageHost } from './shared/ui/transient_message';

/** The root view: theme, transient messages, the router's page stack and notification taps. */
export function CompanyApp() {
  // A font that fails to load falls back to the system font rather than blocking the app.
  const [fontsLoaded, fontError] = useFonts(interFonts);
  const openTappedNotifications = useNotificationTaps();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={AppTheme.light}>
        <StatusBar style="light" />
        <TransientMessageHost>
          <RouterView
            routes={routes}
            notFound={NotFoundScreen}
            placeholder={<Splash />}
            ready={Boolean(fontsLoaded || fontError)}
            onReady={openTappedNotifications}
          />
        </TransientMessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

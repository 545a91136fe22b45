import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { registerServiceWorker } from './core/platform/service_worker';
import { RouterView } from './core/router/router';
import { NotificationService } from './core/services/notification_service';
import { useFontsReady } from './core/theme/font_preload';
import { AppTheme } from './core/theme/theme';
import { NotFoundScreen } from './features/not_found/screens/not_found_screen';
import { useNotificationTaps } from './notification_taps';
import { pageTitle } from './pages';
import { prefetchOpened, prefetchPages, routes } from './routes';
import { useFocusRing } from './shared/ui/keyboard_access';
import { PaperIcon } from './shared/ui/paper_icon';
import { Splash } from './shared/ui/splash';
import { TransientMessageHost } from './shared/ui/transient_message';

// Paper's controls draw their icons hidden from screen readers: the control carries the name.
const PAPER_SETTINGS = { icon: PaperIcon };

/** The root view: theme, transient messages, the router's page stack and notification taps. */
export function CompanyApp() {
  // Drawn with its fonts: a font that fails or is slow falls back rather than blocks the app.
  const fontsReady = useFontsReady();
  const openTappedNotifications = useNotificationTaps();
  // Questions to the user come over a drawn page, never before it.
  const onFirstPage = useCallback(() => {
    openTappedNotifications();
    NotificationService.askPermission();
    prefetchPages();
    registerServiceWorker();
  }, [openTappedNotifications]);
  useEffect(prefetchOpened, []);
  useFocusRing();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={AppTheme.light} settings={PAPER_SETTINGS}>
        <StatusBar style="light" />
        <TransientMessageHost>
          <RouterView
            routes={routes}
            notFound={NotFoundScreen}
            placeholder={<Splash />}
            ready={fontsReady}
            onReady={onFirstPage}
            title={pageTitle}
          />
        </TransientMessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

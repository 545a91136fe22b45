import {
  DarkTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';

import {
  type AppRouter,
  HOME,
  NOT_FOUND,
  type RouteParams,
  routerProvider,
  type StackRoute,
} from './app_router';
import { type Location } from './locations';
import { sessionGateProvider } from './session_gate';
import { useRegistry } from '../registry/registry';
import { palette } from '../theme/palette';

type ScreenComponent = () => React.JSX.Element;

/**
 * The route table: every location and its screen, looked up when its page is first shown
 * (modules are evaluated on first use, so start-up evaluates only the screens it shows).
 */
export type RouteTable = Record<Location, () => ScreenComponent>;

const Stack = createNativeStackNavigator<RouteParams>();

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRoute(state: AnyState): StackRoute | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  if (route.state) return focusedRoute(route.state);
  return route as StackRoute;
}

/** Deep links and, on the web, the address bar: every location passes the guard. */
function linkingFor(router: AppRouter): LinkingOptions<RouteParams> {
  return {
    // The app's URL scheme, as declared in app.config.ts.
    prefixes: ['korvodriver://'],
    // A page opened directly lands over the dashboard; with the dashboard named as the first
    // page, a link that arrives while the app runs moves to its page rather than resetting all.
    config: { initialRouteName: HOME, screens: {} },
    getStateFromPath: (path) => {
      const routes = router.stackFor(path);
      return { index: routes.length - 1, routes };
    },
    getPathFromState: (state) => {
      const route = focusedRoute(state);
      // The filters go into the address too, so that a reload or a shared link keeps them.
      return route ? router.pathOf(route) : '/';
    },
  };
}

/**
 * Every page passes the guard when it is put on the stack, however it gets there: the
 * browser's Back and Forward bring back a remembered stack without asking for its address,
 * so a page of an ended session is drawn empty and the stack is opened anew through the guard.
 */
function GuardedPage({
  route,
  navigation,
  children,
}: {
  route: StackRoute;
  navigation: NativeStackNavigationProp<RouteParams>;
  children: React.ReactElement;
}) {
  const router = useRegistry().read(routerProvider);
  const path = router.pathOf(route);
  // Read once, when the page is put on the stack, as the guard of a navigation does.
  const [admitted] = useState(() => router.redirect(path) === null);
  useEffect(() => {
    // Only the page in front leads: the pages beneath it are dropped with the stack.
    if (!admitted && navigation.isFocused()) router.open(path);
  }, [admitted, navigation, router, path]);
  return admitted ? children : null;
}

const navigationTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: palette.page, card: palette.page },
};

/**
 * The page stack. The first route is resolved only once the stored session has been
 * restored, so that a signed-in user opens on the dashboard rather than the sign-in page.
 * The restore starts as soon as the view does, while the page waits for `ready` (the fonts).
 * `onReady` runs once the router can navigate.
 */
export function RouterView({
  routes,
  notFound,
  placeholder,
  ready,
  onReady,
  title,
}: {
  routes: RouteTable;
  /** The page of an address that matches no route. */
  notFound: React.ComponentType<NativeStackScreenProps<RouteParams, typeof NOT_FOUND>>;
  /** Shown until the first page can be. */
  placeholder: React.ReactNode;
  ready: boolean;
  onReady?: () => void;
  /** The browser tab's title while the page of `routeName` is in front. */
  title: (routeName: string | undefined) => string;
}) {
  const registry = useRegistry();
  const router = registry.read(routerProvider);
  const [restored, setRestored] = useState(false);
  const linking = useMemo(() => linkingFor(router), [router]);
  const navigator = useNavigationContainerRef<RouteParams>();

  useEffect(() => {
    let live = true;
    void registry.read(sessionGateProvider).restored.then(() => {
      if (live) setRestored(true);
    });
    return () => {
      live = false;
    };
  }, [registry]);

  const shown = restored && ready;
  useEffect(() => {
    if (!shown) return;
    router.attach(navigator);
    return () => router.attach(null);
  }, [shown, router, navigator]);

  if (!shown) return placeholder;
  const initial = router.resolve('/login');
  return (
    <NavigationContainer
      ref={navigator}
      onReady={() => {
        // The container can be ready before the effect above has run.
        router.attach(navigator);
        onReady?.();
      }}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: (_options, route) => title(route?.name) }}
    >
      <Stack.Navigator
        initialRouteName={initial.name}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.page } }}
        screenLayout={({ route, navigation, children }) => (
          <GuardedPage
            route={route as StackRoute}
            navigation={navigation as NativeStackNavigationProp<RouteParams>}
          >
            {children}
          </GuardedPage>
        )}
      >
        {(Object.keys(routes) as Location[]).map((location) => (
          <Stack.Screen key={location} name={location} getComponent={routes[location]} />
        ))}
        <Stack.Screen name={NOT_FOUND} component={notFound} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

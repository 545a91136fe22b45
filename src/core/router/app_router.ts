import { type NavigationContainerRef, StackActions } from '@react-navigation/native';

import { isEmptyQuery, parseQuery } from './location_query';
import { href, isLocation, type Location, type PageTable, pagesProvider } from './locations';
import { sessionGateProvider } from './session_gate';
import { backClosesLayer, leaveLayers } from '../platform/back_closes_layer';
import { provider, type ProviderRegistry, useRegistry } from '../registry/registry';

/** The page shown for a location that matches no route. */
export const NOT_FOUND = 'not-found';

/** The params of a page: the filters its address gave, when it gave any. */
export type LocationParams = { query: Readonly<Record<string, string>> } | undefined;

/**
 * A page on the stack: a known location with the filters of its address, or an unknown path
 * shown as "not found".
 */
export type StackRoute =
  | { name: Location; params?: LocationParams }
  | { name: typeof NOT_FOUND; params: { path: string } };

export type RouteParams = { [L in Location]: LocationParams } & {
  [NOT_FOUND]: { path: string };
};

/** The signed-in user's home, below every page pushed over it. */
export const HOME = '/dashboard';

const REDIRECT_LIMIT = 5;

/** The query of an address, without its "#" part: `/rides?a=1#top` → `a=1`. */
function searchOf(path: string): string {
  const withoutHash = path.split('#')[0] ?? '';
  const at = withoutHash.indexOf('?');
  return at < 0 ? '' : withoutHash.slice(at + 1);
}

/** `/drivers/?x=1#top` → `/drivers`. */
export function normalizePath(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  const withSlash = bare.startsWith('/') ? bare : `/${bare}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') : withSlash;
}

// A query the page of a kept return location may read: plain names and values only.
const PLAIN_QUERY = /^\?[\w-]+=[\w-]*(?:&[\w-]+=[\w-]*)*$/;

/** `path`'s query when it is plain (`?periode=aujourdhui`), else none. */
function plainQuery(path: string): string {
  const query = /\?[^#]*/.exec(path)?.[0] ?? '';
  return PLAIN_QUERY.test(query) ? query : '';
}

export class RedirectLoopError extends Error {
  override name = 'RedirectLoopError';
}

/**
 * Locations, the sign-in guard and the three navigation operations. The page stack
 * itself is the navigator's; dialogs and sheets register here so that `pop` closes them first.
 */
export class AppRouter {
  // The one navigator of the app: every page lives on its stack.
  private navigator: NavigationContainerRef<RouteParams> | null = null;
  private readonly overlays: (() => void)[] = [];
  // The page a signed-out visitor asked for, to open once signed in.
  private returnTo: string | undefined;

  constructor(private readonly registry: ProviderRegistry) {}

  private get pages(): PageTable {
    return this.registry.read(pagesProvider);
  }

  /** The address of a page: its location, and its filters after "?" when it has any. */
  pathOf(route: StackRoute): string {
    if (route.name === NOT_FOUND) return route.params.path;
    const query = route.params?.query;
    return query === undefined ? route.name : href(this.pages[route.name], query);
  }

  /** The guard: visitors only see "/login"; signed-in users never do. */
  redirect(path: string): string | null {
    // A one-time read: later session changes never move the user by themselves.
    const signedIn = this.registry.read(sessionGateProvider).isSignedIn;
    if (!signedIn && path !== '/login') return '/login';
    if (signedIn && path === '/login') return HOME;
    return null;
  }

  /**
   * The page that a navigation to `path` ends on, after the guard; the filters of its address
   * come with it when the guard lets it through ("/rides?statut=terminees").
   */
  resolve(path: string): StackRoute {
    // The bare address is the app's start, like a launch without a deep link.
    const normal = normalizePath(path);
    let target = normal === '/' ? '/login' : normal;
    for (let redirects = 0; ; redirects++) {
      const next = this.redirect(target);
      if (next === null) break;
      // Only a page of the route table is kept, never an outside or unknown address.
      if (next === '/login')
        this.returnTo = isLocation(target) ? target + plainQuery(path) : undefined;
      if (redirects === REDIRECT_LIMIT)
        throw new RedirectLoopError(`Trop de redirections : ${path}`);
      target = next;
    }
    if (!isLocation(target)) return { name: NOT_FOUND, params: { path: target } };
    // A redirect leads to a page of its own, without the filters asked for another.
    const query = target === normal ? parseQuery(this.pages[target].query, searchOf(path)) : {};
    return isEmptyQuery(query)
      ? { name: target }
      : { name: target, params: { query: query as Record<string, string> } };
  }

  /**
   * The page stack that `path` opened directly starts with (a deep link, a reload, a new tab):
   * a page pushed from the dashboard has it below, so that its back arrow leads home.
   */
  stackFor(path: string): StackRoute[] {
    const route = this.resolve(path);
    const pushed = route.name !== NOT_FOUND && route.name !== '/login' && route.name !== HOME;
    return pushed ? [{ name: HOME }, route] : [route];
  }

  /** The page to open after a sign-in, the one asked for while signed out, or home; once. */
  takeReturn(): string {
    const location = this.returnTo ?? HOME;
    this.returnTo = undefined;
    return location;
  }

  /** Replaces the page stack with the one that opening `location` directly gives (`stackFor`). */
  open(location: string): void {
    const routes = this.stackFor(location);
    this.leavingLayers((navigator) => navigator.reset({ index: routes.length - 1, routes }));
  }

  /** Called by the router view once its navigator is mounted, and with null when it goes. */
  attach(navigator: NavigationContainerRef<RouteParams> | null): void {
    this.navigator = navigator;
  }

  /** Replaces the whole page stack with the page of `location`. */
  go(location: string): void {
    const route = this.resolve(location);
    this.leavingLayers((navigator) => navigator.reset({ index: 0, routes: [route] }));
  }

  /**
   * Shows the page of `location` over that of `base`: back to `base` if it is on the stack
   * (in place of the current page otherwise), then `location` pushed. On the web the
   * browser's back button then leads to `base` too.
   */
  goOver(base: string, location: string): void {
    const under = this.resolve(base);
    const route = this.resolve(location);
    this.leavingLayers((navigator) => {
      navigator.dispatch(StackActions.popTo(under.name, under.params));
      navigator.dispatch(StackActions.push(route.name, route.params));
    });
  }

  /** Puts the page of `location` on top; going back returns to the page below. */
  push(location: string): void {
    const route = this.resolve(location);
    this.leavingLayers((navigator) =>
      navigator.dispatch(StackActions.push(route.name, route.params)),
    );
  }

  /**
   * A page change closes the dialogs and sheets open over the page it leaves, and happens once
   * their history entries are gone (on the web), so that Back from the new page leads to the
   * page below rather than to a closed layer.
   */
  private leavingLayers(navigate: (navigator: NavigationContainerRef<RouteParams>) => void): void {
    if (!this.navigator?.isReady()) return;
    const open = this.overlays.splice(0);
    leaveLayers(() => {
      if (this.navigator?.isReady()) navigate(this.navigator);
    });
    for (const close of open.reverse()) close();
  }

  /** Closes the topmost dialog or sheet, or else the topmost page. */
  pop(): void {
    const close = this.overlays.pop();
    if (close) close();
    else if (this.navigator?.isReady() && this.navigator.canGoBack()) this.navigator.goBack();
  }

  /** A dialog or sheet opened over the pages; returns the call that removes it again. */
  addOverlay(close: () => void): () => void {
    this.overlays.push(close);
    const remove = () => {
      const index = this.overlays.lastIndexOf(close);
      if (index >= 0) this.overlays.splice(index, 1);
    };
    // A browser's Back closes the layer as Android's back does, rather than leave the page.
    const release = backClosesLayer(() => {
      remove();
      close();
    });
    return () => {
      remove();
      release();
    };
  }
}

export const routerProvider = provider('routerProvider', (registry) => new AppRouter(registry));

export function useRouter(): AppRouter {
  return useRegistry().read(routerProvider);
}

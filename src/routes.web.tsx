import { whenIdle } from './core/platform/when_idle';
import { HOME, normalizePath } from './core/router/app_router';
import { type RouteTable } from './core/router/router';
import { LoginScreen } from './features/auth/screens/login_screen';
import { billingPage } from './features/billing/billing_page';
import { dashboardPage } from './features/dashboard/dashboard_page';
import { driversPage } from './features/drivers/drivers_page';
import { profilePage } from './features/profile/profile_page';
import { ridesPage } from './features/rides/rides_page';
import { type LazyRoute, lazyScreen } from './shared/ui/lazy_screen';

const pages = {
  '/dashboard': lazyScreen(async () => {
    const { DashboardScreen } = await import('./features/dashboard/screens/dashboard_screen');
    return DashboardScreen;
  }, dashboardPage.title),
  '/drivers': lazyScreen(async () => {
    const { DriversScreen } = await import('./features/drivers/screens/drivers_screen');
    return DriversScreen;
  }, driversPage.title),
  '/rides': lazyScreen(async () => {
    const { CompanyRidesScreen } = await import('./features/rides/screens/rides_screen');
    return CompanyRidesScreen;
  }, ridesPage.title),
  '/billing': lazyScreen(async () => {
    const { BillingScreen } = await import('./features/billing/screens/billing_screen');
    return BillingScreen;
  }, billingPage.title),
  '/profile': lazyScreen(async () => {
    const { ProfileScreen } = await import('./features/profile/screens/profile_screen');
    return ProfileScreen;
  }, profilePage.title),
} satisfies Partial<Record<keyof RouteTable, LazyRoute>>;

/**
 * The web's route table: the same screens as routes.tsx, but only the sign-in comes with the
 * first download; every other page's code is its own file, fetched when the page is first
 * shown or, after the first page, in idle time. (On the phone the whole bundle is in the app
 * and already evaluated module by module.)
 */
export const routes: RouteTable = { '/login': () => LoginScreen, ...pages };

/**
 * From the first view on, while the stored session is being restored (the page waits for it,
 * idle): the code of the page the address leads to once signed in (the dashboard for the
 * app's own address), so that a stored session's first page does not wait for it after the
 * restore. A signed-out start does not wait for it either: the sign-in comes with the bundle.
 */
export function prefetchOpened(): void {
  const path = normalizePath(window.location.pathname);
  const opened = path === '/' || path === '/login' ? HOME : path;
  if (opened in pages) void pages[opened as keyof typeof pages].prefetch();
}

/**
 * Once the first page is up, fetches the other pages' code one by one when the browser is
 * idle: each page then opens at once, and offline too.
 */
export function prefetchPages(): void {
  const waiting = Object.values(pages);
  const next = () => {
    const page = waiting.shift();
    if (page) whenIdle(() => void page.prefetch().then(next));
  };
  next();
}

import { whenIdle } from './core/platform/when_idle';
import { type RouteTable } from './core/router/router';
import { LoginScreen } from './features/auth/screens/login_screen';
import { type LazyRoute, lazyScreen } from './shared/ui/lazy_screen';

const pages = {
  '/dashboard': lazyScreen(async () => {
    const { DashboardScreen } = await import('./features/dashboard/screens/dashboard_screen');
    return DashboardScreen;
  }, 'Tableau de bord'),
  '/drivers': lazyScreen(async () => {
    const { DriversScreen } = await import('./features/drivers/screens/drivers_screen');
    return DriversScreen;
  }, '\u{1F468}\u200D\u2708\uFE0F Chauffeurs'),
  '/rides': lazyScreen(async () => {
    const { CompanyRidesScreen } = await import('./features/rides/screens/rides_screen');
    return CompanyRidesScreen;
  }, 'Courses flotte'),
  '/billing': lazyScreen(async () => {
    const { BillingScreen } = await import('./features/billing/screens/billing_screen');
    return BillingScreen;
  }, 'Facturation'),
  '/profile': lazyScreen(async () => {
    const { ProfileScreen } = await import('./features/profile/screens/profile_screen');
    return ProfileScreen;
  }, 'Mon profil'),
} satisfies Partial<Record<keyof RouteTable, LazyRoute>>;

/**
 * The web's route table: the same screens as routes.tsx, but only the sign-in comes with the
 * first download; every other page's code is its own file, fetched when the page is first
 * shown or, after the first page, in idle time. (On the phone the whole bundle is in the app
 * and already evaluated module by module.)
 */
export const routes: RouteTable = { '/login': () => LoginScreen, ...pages };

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

import { type RouteTable } from './core/router/router';
import { LoginScreen } from './features/auth/screens/login_screen';
import { lazyScreen } from './shared/ui/lazy_screen';

/**
 * The web's route table: the same screens as routes.tsx, but only the sign-in comes with the
 * first download; every other page's code is its own file, fetched when the page is first
 * shown. (On the phone the whole bundle is in the app and already evaluated module by module.)
 */
export const routes: RouteTable = {
  '/login': () => LoginScreen,
  '/dashboard': lazyScreen(async () => {
    const { DashboardScreen } = await import('./features/dashboard/screens/dashboard_screen');
    return DashboardScreen;
  }),
  '/drivers': lazyScreen(async () => {
    const { DriversScreen } = await import('./features/drivers/screens/drivers_screen');
    return DriversScreen;
  }),
  '/rides': lazyScreen(async () => {
    const { CompanyRidesScreen } = await import('./features/rides/screens/rides_screen');
    return CompanyRidesScreen;
  }),
  '/billing': lazyScreen(async () => {
    const { BillingScreen } = await import('./features/billing/screens/billing_screen');
    return BillingScreen;
  }),
  '/profile': lazyScreen(async () => {
    const { ProfileScreen } = await import('./features/profile/screens/profile_screen');
    return ProfileScreen;
  }),
};

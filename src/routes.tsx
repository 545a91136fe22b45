import { type RouteTable } from './core/router/router';
import { LoginScreen } from './features/auth/screens/login_screen';
import { BillingScreen } from './features/billing/screens/billing_screen';
import { DashboardScreen } from './features/dashboard/screens/dashboard_screen';
import { DriversScreen } from './features/drivers/screens/drivers_screen';
import { ProfileScreen } from './features/profile/screens/profile_screen';
import { CompanyRidesScreen } from './features/rides/screens/rides_screen';
import { whenShown } from './shared/ui/shown_once';

// The dashboard lies beneath a page opened directly (a link, a notification): drawn, and its
// data loaded, once Back shows it.
const Dashboard = whenShown(DashboardScreen);

/** Every location's screen, looked up when its page is first shown. */
export const routes: RouteTable = {
  '/login': () => LoginScreen,
  '/dashboard': () => Dashboard,
  '/drivers': () => DriversScreen,
  '/rides': () => CompanyRidesScreen,
  '/billing': () => BillingScreen,
  '/profile': () => ProfileScreen,
};

/** On the phone every page's code is already in the app: nothing to fetch ahead. */
export function prefetchPages(): void {}

export function prefetchOpened(): void {}

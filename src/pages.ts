import { NOT_FOUND } from './core/router/app_router';
import { isLocation, type PageTable } from './core/router/locations';
import { loginPage } from './features/auth/login_page';
import { billingPage } from './features/billing/billing_page';
import { dashboardPage } from './features/dashboard/dashboard_page';
import { driversPage } from './features/drivers/drivers_page';
import { NOT_FOUND_TITLE } from './features/not_found/screens/not_found_screen';
import { profilePage } from './features/profile/profile_page';
import { ridesPage } from './features/rides/rides_page';

const APP_TITLE = 'Korvo Driver';

/** Every location's page, as its feature declares it (none of them brings its screen's code). */
export const PAGES: PageTable = {
  '/login': loginPage,
  '/dashboard': dashboardPage,
  '/drivers': driversPage,
  '/rides': ridesPage,
  '/billing': billingPage,
  '/profile': profilePage,
};

/** The browser tab's title for the page in front: its name, then the app's. */
export function pageTitle(routeName = ''): string {
  if (isLocation(routeName)) return `${PAGES[routeName].name} — ${APP_TITLE}`;
  return routeName === NOT_FOUND ? `${NOT_FOUND_TITLE} — ${APP_TITLE}` : APP_TITLE;
}

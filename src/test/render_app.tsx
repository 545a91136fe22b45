import { act, render, screen, waitFor } from '@testing-library/react-native';

import { CompanyApp } from '../app';
import { type Answer, FakeApi } from './fake_api';
import { MemorySecureStore } from './memory_secure_store';
import { appRegistry } from '../app_registry';
import { apiProvider } from '../core/api/api_provider';
import { encodeJson } from '../core/json/json';
import { secureStoreProvider } from '../core/platform/secure_store_provider';
import { INSTALL_KEY, TOKEN_KEY, USER_KEY } from '../core/platform/store_keys';
import { type Override, override, RegistryScope } from '../core/registry/registry';
import { routerProvider } from '../core/router/app_router';
import { type Location } from '../core/router/locations';
import { type Clock, clockProvider } from '../shared/data/clock';
import { UserModel } from '../shared/models/user';
import { authProvider } from '../shared/providers/auth_provider';

export const companyUser = UserModel.fromJson({
  id: '7',
  role: 'company',
  first_name: 'Ada',
  last_name: 'Transports',
  full_name: 'Ada Transports',
});

/** A store holding a valid session from an earlier run. */
export function signedInStore(): MemorySecureStore {
  return new MemorySecureStore({
    [INSTALL_KEY]: '1',
    [TOKEN_KEY]: 'token-123',
    [USER_KEY]: encodeJson(companyUser.toJson()),
  });
}

export function signedOutStore(): MemorySecureStore {
  return new MemorySecureStore({ [INSTALL_KEY]: '1' });
}

/**
 * `now`, when given, is the clock the screens read (the time of their last update);
 * `overrides` stand in for any other shared object.
 */
export function makeRegistry(
  store = signedOutStore(),
  api = new FakeApi(),
  now?: Clock,
  overrides: readonly Override<unknown>[] = [],
) {
  const registry = appRegistry([
    override(secureStoreProvider, store),
    override(apiProvider, api),
    ...(now === undefined ? [] : [override(clockProvider, now)]),
    ...overrides,
  ]);
  return {
    registry,
    store,
    api,
    router: registry.read(routerProvider),
    auth: () => registry.read(authProvider),
  };
}

/** The whole app, as start-up mounts it, on a memory store and a fake service. */
export function renderApp(
  store = signedOutStore(),
  api = new FakeApi(),
  now?: Clock,
  overrides: readonly Override<unknown>[] = [],
) {
  const made = makeRegistry(store, api, now, overrides);
  const screen = render(
    <RegistryScope registry={made.registry}>
      <CompanyApp />
    </RegistryScope>,
  );
  return { ...made, screen };
}

/**
 * `app` (signed in) on the dashboard with empty figures, with `location` pushed over it unless
 * it is the dashboard itself; `answers` reply to the page's own document at `apiPath`.
 */
export async function showOverDashboard(
  app: ReturnType<typeof renderApp>,
  location: Location,
  apiPath: string,
  ...answers: Answer[]
): Promise<void> {
  const onDashboard = location === '/dashboard';
  if (!onDashboard) app.api.on('GET', '/company/dashboard', '{"stats":{}}');
  app.api.on('GET', apiPath, ...answers);
  await dashboardShown();
  // The page's first answer arrives after the push: let it, inside act.
  if (!onDashboard) await act(async () => app.router.push(location));
}

/**
 * Waits for the dashboard, then lets React run the effects that hand the router its
 * navigator: a query can find the dashboard drawn before they have run (on a busy machine),
 * and a navigation asked for then would go nowhere.
 */
export async function dashboardShown(): Promise<void> {
  await screen.findByTestId('dashboard-screen');
  await act(async () => {});
}

/** A list page opened over the dashboard, and what it draws once its first answer is in. */
interface ListPage {
  location: Location;
  path: string;
  testID: string;
  card: string;
  empty: string;
}

const DRIVERS_PAGE: ListPage = {
  location: '/drivers',
  path: '/company/drivers',
  testID: 'drivers-screen',
  card: 'driver-card',
  empty: 'Aucun chauffeur',
};

const RIDES_PAGE: ListPage = {
  location: '/rides',
  path: '/company/rides',
  testID: 'rides-screen',
  card: 'ride-card',
  empty: 'Aucune course',
};

/**
 * The drivers and rides pages of a signed-in app on the screens' clock `now`, each opened over
 * the dashboard with `answers` replying to its list, once that first answer is drawn: its
 * cards, its empty list, or that nothing could be loaded.
 */
export function pagesAt(now?: Clock) {
  const open = async (page: ListPage, answers: Answer[]) => {
    const app = renderApp(signedInStore(), new FakeApi(), now);
    await showOverDashboard(app, page.location, page.path, ...answers);
    await screen.findByTestId(page.testID);
    const drawn = new RegExp(`^(${page.empty}|Impossible de charger les données)$`);
    await waitFor(() =>
      expect(
        screen.queryAllByTestId(page.card).length + screen.queryAllByText(drawn).length,
      ).toBeGreaterThan(0),
    );
    return app;
  };
  return {
    openDrivers: (...answers: Answer[]) => open(DRIVERS_PAGE, answers),
    openRides: (...answers: Answer[]) => open(RIDES_PAGE, answers),
  };
}

export const { openDrivers, openRides } = pagesAt();

/*
 * Mounts the app's router with the real routes, except that the billing page comes from a loader
 * each test controls, and follows what the user sees when that loader rejects. The API's answers
 * are set before the render, so the dashboard and, once its code arrives, the billing page have
 * data to draw. The first test counts the loader's calls through two failures and a success; the
 * second checks that a failed page can still be left.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RegistryScope } from '../core/registry/registry';
import { RouterView } from '../core/router/router';
import { AppTheme } from '../core/theme/theme';
import { billingPage } from '../features/billing/billing_page';
import { BillingScreen } from '../features/billing/screens/billing_screen';
import { NotFoundScreen } from '../features/not_found/screens/not_found_screen';
import { pageTitle } from '../pages';
import { routes } from '../routes';
import { lazyScreen } from '../shared/ui/lazy_screen';
import { setNetwork } from '../test/network_device';
import { makeRegistry, signedInStore } from '../test/render_app';

/*
 * A page whose code comes in a file of its own (the web build), when that file cannot be
 * fetched: the failure is said inside the page's frame, and the fetch is tried again.
 */

const FIRST_DRAW_MS = 10_000;

/**
 * The spread of `routes` comes first, so the entry for `/billing` replaces the real one. Returns
 * what `makeRegistry` made, for its router.
 */
function appWithBillingFetched(load: () => Promise<typeof BillingScreen>) {
  const made = makeRegistry(signedInStore());
  made.api.on('GET', '/company/dashboard', '{"stats":{}}');
  made.api.on('GET', '/company/billing', '{"subscription":{"plan_name":"Plan Flotte"}}');
  render(
    <RegistryScope registry={made.registry}>
      <PaperProvider theme={AppTheme.light}>
        <RouterView
          routes={{ ...routes, '/billing': lazyScreen(load, billingPage.title) }}
          notFound={NotFoundScreen}
          placeholder={null}
          ready
          title={pageTitle}
        />
      </PaperProvider>
    </RegistryScope>,
  );
  return made;
}

describe('a page whose code cannot be fetched', () => {
  it('says so in its frame, with back, and fetches again on "Réessayer" and when back online', async () => {
    // One outcome for each expected fetch: opening the page, pressing "Réessayer", and the
    // network's return, which succeeds.
    const load = jest
      .fn<Promise<typeof BillingScreen>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(BillingScreen);
    const app = appWithBillingFetched(load);
    // The first test of a file also waits for the app's modules to load.
    await screen.findByTestId('dashboard-screen', undefined, { timeout: FIRST_DRAW_MS });
    // Offline before the page opens, so that the later `setNetwork(true)` is a real change and its
    // fetch can be told from the others.
    await act(async () => setNetwork(false));

    await act(async () => app.router.push('/billing'));
    const page = within(await screen.findByTestId('screen-unavailable'));
    expect(page.getByText('Service injoignable. Vérifiez votre connexion.')).toBeTruthy();
    expect(page.getByText('Facturation')).toBeTruthy();
    expect(page.getByText('Hors connexion')).toBeTruthy();

    await act(async () => fireEvent.press(page.getByText('Réessayer')));
    expect(await screen.findByTestId('screen-unavailable')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    // Nothing is pressed here: the third call comes from the network's return alone.
    await act(async () => setNetwork(true));
    expect(await screen.findByText('Plan Flotte')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);

    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

  it('goes back from its failure to the page below', async () => {
    appWithBillingFetched(() => Promise.reject(new Error('Loading module failed')));
    // The quick actions are drawn once the figures have loaded.
    await screen.findByText('Actions rapides', undefined, { timeout: FIRST_DRAW_MS });
    // The label may be on more than one element, hence the first. `getAllByLabelText` throws when
    // there is none, so the index always finds one.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Facturation')[0]!));
    const page = within(await screen.findByTestId('screen-unavailable'));
    await act(async () => fireEvent.press(page.getByLabelText('Retour')));
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('screen-unavailable')).toBeNull();
  });
});

import { setUpJourneys } from '../harness/journeys';
import { expectGone, expectScreen, expectVisible, money, screen, signIn } from '../harness/screens';

const app = setUpJourneys();

describe('data that could not be brought up to date', () => {
  it('the dashboard says so after a failed refresh, and "Réessayer" brings the figures back', async () => {
    const stats = (await app.api.company('/dashboard')).stats;
    // The page's own clock, so that the banner can be seen to outlast a transient message.
    const opened = await app.open('/login', ({ page }) => page.clock.install());
    const { page, screenshot } = opened;
    await signIn(page);
    await expectScreen(page, 'dashboard-screen', '/dashboard');
    const dashboard = screen(page, 'dashboard-screen');
    const banner = dashboard.getByText('Données non à jour', { exact: true });
    await expectVisible(dashboard.getByText(/^Mis à jour à \d\d:\d\d$/));

    // The service cannot be reached: the refresh fails, the banner stays longer than a message.
    await page.route('**/api/v1/company/dashboard', (route) => route.abort('connectionrefused'));
    await dashboard.getByRole('button', { name: 'Actualiser' }).click();
    await expectVisible(banner);
    await page.clock.fastForward(4500);
    await expectVisible(banner);
    await screenshot('stale-dashboard');

    // Reachable again: one retry and the page is up to date.
    await page.unroute('**/api/v1/company/dashboard');
    await dashboard.getByRole('button', { name: 'Réessayer' }).click();
    await expectGone(banner);
    await expectVisible(dashboard.getByTestId('revenue-month'));
    expect(await dashboard.getByTestId('revenue-month').innerText()).toBe(
      money(stats.revenue_month),
    );
    await screenshot('stale-dashboard-retried');

    // The banner sits at the top of every page's content, a wide window as well.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.route('**/api/v1/company/rides', (route) => route.abort('connectionrefused'));
    await dashboard.getByRole('link', { name: 'Courses', exact: true }).first().click();
    await expectScreen(page, 'rides-screen', '/rides');
    await expectVisible(screen(page, 'rides-screen').getByText('Données non à jour'));
    await screenshot('stale-rides-wide');
  });
});

import { setUpJourneys } from '../harness/journeys';
import {
  countRequests,
  expectGone,
  expectScreen,
  expectVisible,
  refreshDashboard,
  signIn,
} from '../harness/screens';

const app = setUpJourneys();

describe('offline', () => {
  it('says so on a signed-in page while the browser is offline, and reloads once back online', async () => {
    const opened = await app.open('/login');
    await signIn(opened.page);
    await expectScreen(opened.page, 'dashboard-screen', '/dashboard');
    const loads = countRequests(opened.page, '/api/v1/company/dashboard');
    const notice = opened.page.getByText('Hors connexion', { exact: true });

    await opened.context.setOffline(true);
    await expectVisible(notice);
    await opened.screenshot('offline-dashboard');

    // The network flaps before it is back for good: one reload per return, none while offline.
    await opened.context.setOffline(false);
    await opened.context.setOffline(true);
    await opened.context.setOffline(false);
    await expectGone(notice);
    const reloads = loads();
    // A reload coming late would go out before the answer to a refresh asked for now.
    await refreshDashboard(opened.page);
    expect(loads()).toBe(reloads + 1);
    expect(reloads).toBeGreaterThanOrEqual(1);
    expect(reloads).toBeLessThanOrEqual(2);
    await expectVisible(opened.page.getByText('Actions rapides'));
  });
});

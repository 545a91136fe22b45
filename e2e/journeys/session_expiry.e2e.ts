import { setUpJourneys } from '../harness/journeys';
import {
  expectScreen,
  expectVisible,
  signIn,
  signOutInAnotherTab,
  WAIT_MS,
} from '../harness/screens';

const app = setUpJourneys();

describe('a session ended elsewhere', () => {
  it('sends the user of another tab to sign in again, saying why, at its next request', async () => {
    const opened = await app.open('/login');
    // Remembered: the second tab shares the session.
    const firstLoad = opened.page.waitForRequest((request) =>
      request.url().endsWith('/api/v1/company/dashboard'),
    );
    await signIn(opened.page, { remember: true });
    await expectScreen(opened.page, 'dashboard-screen', '/dashboard');
    const token = await (await firstLoad).headerValue('authorization');
    expect(token).toMatch(/^Bearer \S+$/);

    // A second tab of the same browser signs out: the stored session is gone for both.
    await signOutInAnotherTab(opened.context, app.base);
    const sent: (string | null)[] = [];
    opened.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) {
        void request.headerValue('authorization').then((value) => sent.push(value));
      }
    });

    // The first tab still shows the dashboard; its next request goes without the ended token.
    await opened.page.getByRole('button', { name: 'Actualiser' }).first().click();

    await expectScreen(opened.page, 'login-screen', '/login');
    expect(sent.length).toBeGreaterThan(0);
    expect(sent).not.toContain(token);
    await expectVisible(opened.page.getByText('Session expirée. Reconnectez-vous.'));
    await opened.screenshot('session-expired');

    // The sign-in page is the whole stack: the browser's Back leaves the app (or stays on the
    // sign-in page), and never shows a page of the company signed out.
    await opened.page.goBack();
    const after = await opened.page.waitForFunction(
      (origin) => {
        if (location.origin !== origin) return 'left the app';
        const shown = (id: string) =>
          [...document.querySelectorAll(`[data-testid="${id}"]`)].some((element) =>
            element.checkVisibility(),
          );
        if (shown('dashboard-screen')) return 'dashboard';
        return location.pathname === '/login' && shown('login-screen') ? 'sign-in' : false;
      },
      app.base,
      { timeout: WAIT_MS },
    );
    expect(['left the app', 'sign-in']).toContain(await after.jsonValue());
  });
});

import { setUpJourneys } from '../harness/journeys';
import { expectScreen, expectVisible, signIn } from '../harness/screens';

const app = setUpJourneys();

describe('a session ended elsewhere', () => {
  it('sends the user of another tab to sign in again, saying why, at its next request', async () => {
    const opened = await app.open('/login');
    // Remembered: the second tab shares the session.
    await signIn(opened.page, { remember: true });
    await expectScreen(opened.page, 'dashboard-screen', '/dashboard');

    // A second tab of the same browser signs out: the stored session is gone for both.
    const other = await opened.context.newPage();
    await other.goto(new URL('/dashboard', app.base).href);
    await expectScreen(other, 'dashboard-screen', '/dashboard');
    await other.getByRole('button', { name: 'Se déconnecter' }).click();
    await expectScreen(other, 'login-screen', '/login');
    await other.close();

    // The first tab still shows the dashboard; its next request goes without a token.
    await opened.page.getByRole('button', { name: 'Actualiser' }).first().click();

    await expectScreen(opened.page, 'login-screen', '/login');
    await expectVisible(opened.page.getByText('Session expirée. Reconnectez-vous.'));
    await opened.screenshot('session-expired');
  });
});

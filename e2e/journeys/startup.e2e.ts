import { type AppPage } from '../harness/browser';
import { setUpJourneys } from '../harness/journeys';
import { expectScreen, signIn, WAIT_MS } from '../harness/screens';

const app = setUpJourneys();

declare global {
  interface Window {
    /** For each permission question: whether a page of the app was drawn under it. */
    __e2ePermissionAsked: boolean[];
    /** What `Notification.permission` says; the user never answers, the test may grant it. */
    __e2ePermission: NotificationPermission;
  }
}

/**
 * Runs in the page before the app: the browser's notification question stays unanswered for
 * ever, as when the user ignores the prompt, and permission stays undecided until the test
 * grants it.
 */
function permissionNeverAnswered() {
  Object.defineProperty(window, '__e2ePermissionAsked', { value: [] });
  window.__e2ePermission = 'default';
  Object.defineProperty(Notification, 'permission', { get: () => window.__e2ePermission });
  Notification.requestPermission = () => {
    window.__e2ePermissionAsked.push(
      document.querySelector('[data-testid="login-screen"], [data-testid="dashboard-screen"]') !==
        null,
    );
    return new Promise(() => {});
  };
}

async function openUnanswered(): Promise<AppPage> {
  return app.open('/', async (opened) => {
    await opened.context.addInitScript(permissionNeverAnswered);
  });
}

const asked = (opened: AppPage) =>
  opened.page.waitForFunction(() => window.__e2ePermissionAsked.length > 0, null, {
    timeout: WAIT_MS,
  });

describe('start-up with the notification question never answered', () => {
  it('draws the sign-in page, asks over it, and shows messages once permission is granted', async () => {
    const opened = await openUnanswered();

    await expectScreen(opened.page, 'login-screen', '/login');
    await asked(opened);
    expect(await opened.page.evaluate(() => window.__e2ePermissionAsked)).toEqual([true]);
    await opened.screenshot('startup-permission-unanswered-phone');
    await opened.page.setViewportSize({ width: 1366, height: 768 });
    await opened.screenshot('startup-permission-unanswered-desktop');

    await signIn(opened.page);
    await opened.pushStreamOpened;
    await opened.page.evaluate(() => (window.__e2ePermission = 'granted'));
    await app.api.push({
      notification: { title: 'Paiement reçu', body: '€84.95' },
      data: { type: 'payment' },
    });
    await opened.page.waitForFunction(() => window.__e2eNotifications.length > 0, null, {
      timeout: WAIT_MS,
    });
    expect((await opened.notifications()).map(({ title }) => title)).toEqual(['Paiement reçu']);
  });

  it('draws the dashboard of a stored session', async () => {
    const opened = await openUnanswered();
    await expectScreen(opened.page, 'login-screen', '/login');
    await signIn(opened.page);

    await opened.page.reload();

    await expectScreen(opened.page, 'dashboard-screen', '/dashboard');
    // Asked once the router shows its first page (the dashboard's file may still be coming).
    await asked(opened);
    expect(await opened.page.evaluate(() => window.__e2ePermissionAsked)).toHaveLength(1);
    await opened.screenshot('startup-permission-unanswered-dashboard');
  });
});

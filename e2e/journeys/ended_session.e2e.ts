import { type Page } from 'playwright-core';

import { setUpJourneys } from '../harness/journeys';
import {
  DESKTOP,
  expectScreen,
  expectVisible,
  PHONE,
  screen,
  signIn,
  signOutInAnotherTab,
  WAIT_MS,
} from '../harness/screens';
import { demo } from '../harness/service';

const app = setUpJourneys();

const SIZES = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

/** Counts the company requests the page sends from `start()` on. */
function companyRequestsAfter(page: Page) {
  let counting = false;
  const sent: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (counting && pathname.startsWith('/api/v1/company')) sent.push(pathname);
  });
  return {
    start: () => {
      counting = true;
    },
    sent: () => sent,
  };
}

/**
 * The sign-in page is the page shown, at "/login", and no page of a company is in the document
 * (not even hidden beneath it), nor any of its text.
 */
async function expectSignedOut(page: Page, companyName: string): Promise<void> {
  await expectScreen(page, 'login-screen', '/login');
  const others = page.locator('[data-testid$="-screen"]:not([data-testid="login-screen"])');
  expect(await others.count()).toBe(0);
  const text = await page.locator('body').innerText();
  expect(text).not.toContain(companyName);
  expect(text).not.toContain('Bonjour');
}

/** Signs in at `size` and answers the company's name, which its greeting shows. */
async function signInAt(page: Page, size: { width: number; height: number }): Promise<string> {
  const { body } = await app.api.login(demo.phone, demo.password);
  const name = String(body.user.full_name);
  await page.setViewportSize(size);
  await signIn(page, { remember: true });
  await expectVisible(screen(page, 'dashboard-screen').getByText(name, { exact: true }));
  return name;
}

describe('an ended session stays ended, whatever the history does', () => {
  it.each(SIZES)(
    'after a sign-out, Back and Forward show the sign-in page (%s)',
    async (_size, size) => {
      const { page, screenshot } = await app.open('/login');
      const companyName = await signInAt(page, size);
      await page.getByRole('navigation').getByRole('link', { name: 'Courses' }).click();
      await expectScreen(page, 'rides-screen', '/rides');
      await page.goBack();
      await expectScreen(page, 'dashboard-screen', '/dashboard');

      await page.getByRole('link', { name: 'Mon profil' }).click();
      await expectScreen(page, 'profile-screen', '/profile');

      const requests = companyRequestsAfter(page);
      await screen(page, 'profile-screen').getByRole('button', { name: 'Se déconnecter' }).click();
      await expectSignedOut(page, companyName);
      requests.start();

      // Back reaches the dashboard's entry, Forward the sign-in's again.
      await page.goBack();
      await expectSignedOut(page, companyName);
      await page.goForward();
      await expectSignedOut(page, companyName);
      await page.goBack();
      await expectSignedOut(page, companyName);
      await page.reload();
      await expectSignedOut(page, companyName);
      await screenshot(`ended-session-sign-out-${_size}`);
      expect(requests.sent()).toEqual([]);
    },
  );

  it.each(SIZES)('after an expiry, Back shows the sign-in page (%s)', async (_size, size) => {
    const opened = await app.open('/login');
    const { page } = opened;
    const companyName = await signInAt(page, size);
    await page.getByRole('navigation').getByRole('link', { name: 'Chauffeurs' }).click();
    await expectScreen(page, 'drivers-screen', '/drivers');

    // Another tab of the same browser signs out: the session ends at the service too.
    await signOutInAnotherTab(opened.context, app.base);

    const requests = companyRequestsAfter(page);
    await screen(page, 'drivers-screen').getByRole('button', { name: 'Actualiser' }).click();
    await expectVisible(page.getByText('Session expirée. Reconnectez-vous.'));
    await expectSignedOut(page, companyName);
    requests.start();

    await page.goBack();
    await expectSignedOut(page, companyName);
    await page.goBack();
    // The first entry of the tab is the sign-in page itself, or the app is left.
    await page.waitForFunction(
      (origin) =>
        location.origin !== origin ||
        (location.pathname === '/login' &&
          document.querySelector('[data-testid="login-screen"]') !== null),
      app.base,
      { timeout: WAIT_MS },
    );
    if (new URL(page.url()).origin === new URL(app.base).origin) {
      await expectSignedOut(page, companyName);
    }
    await page.goForward();
    await expectSignedOut(page, companyName);
    expect(requests.sent()).toEqual([]);
  });
});

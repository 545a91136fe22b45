/*
 * Drives the web app in a real browser through signing in, asking for help with a password,
 * creating a driver and dismissing dialogs, checking after a gesture which screen shows and at
 * which address. The session tests work on the browser's storage: reloads and further tabs reveal
 * what one tab keeps and what the whole browser shares. The creation and Escape tests start from
 * the drivers list, reached from the dashboard. A wait stands between most gestures because the
 * next one depends on the state the last one left, such as a loaded list or a focused dialog.
 */
import { type Page } from 'playwright-core';

import { setUpJourneys } from '../harness/journeys';
import {
  countRequests,
  DESKTOP,
  driverCard,
  expectGone,
  expectScreen,
  expectVisible,
  fillFields,
  NEW_DRIVER,
  rememberBox,
  screen,
  signIn,
  submitSignIn,
} from '../harness/screens';
import { demo } from '../harness/service';
import { SUPPORT } from '../harness/web_build';

/*
 * A shared office computer: a session without "Se souvenir de moi" stays in its tab, the page
 * asked for survives the sign-in, the forgotten password has an answer, and the creation's
 * password is never lost however its sheet is closed.
 */

const app = setUpJourneys();

/** "Se souvenir de moi", once ticked. */
const ticked = (page: Page) => page.locator('[role="checkbox"][aria-checked="true"]');

/**
 * The new tab belongs to the same browser context, so it shares `localStorage` and cookies with
 * the first one, but starts with an empty `sessionStorage`. That difference is what tells a
 * remembered session from one kept in its tab.
 */
async function newTab(page: Page, pathname: string): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(new URL(pathname, app.base).href);
  return tab;
}

describe('"Se souvenir de moi"', () => {
  it('unticked: a reload keeps the session, a new tab asks to sign in', async () => {
    const { page, screenshot } = await app.open('/login');
    // Read before signing in, so it is the box's default that is checked on a fresh page.
    expect(await rememberBox(page).getAttribute('aria-checked')).toBe('false');
    await signIn(page);

    await page.reload();
    await expectScreen(page, 'dashboard-screen', '/dashboard');

    await screenshot('remember-unticked-reloaded');
    const tab = await newTab(page, '/dashboard');
    await expectScreen(tab, 'login-screen', '/login');
  });

  it('unticked: a value of the tab that cannot be opened is dropped, and the page asks to sign in', async () => {
    const { page } = await app.open('/login');
    await signIn(page);
    // The token's sealed text under the user record's name: sealed for another key, it never opens.
    const USER = 'korvo-run-session:auth_user';
    // The function runs inside the page and cannot see the test's variables, so the key is handed
    // over as an argument. Signing in must come first: it is what puts the token's entry there to
    // copy.
    await page.evaluate(
      (key) => sessionStorage.setItem(key, sessionStorage.getItem('korvo-run-session:auth_token')!),
      USER,
    );

    // The reload starts the app afresh, so it has to read the altered entry instead of relying on
    // what it held in memory.
    await page.reload();
    await expectScreen(page, 'login-screen', '/login');
    // `getItem` answers null only for a missing key, so this proves the entry was removed, not
    // merely ignored.
    expect(await page.evaluate((key) => sessionStorage.getItem(key), USER)).toBeNull();
  });

  it('ticked by its label: a new tab is signed in, and the next sign-in page finds it ticked', async () => {
    const { page, screenshot } = await app.open('/login');
    // The click lands on the text, not on the box, so the label itself must toggle it.
    await page.getByText('Se souvenir de moi', { exact: true }).click();
    await expectVisible(ticked(page));
    await screenshot('remember-ticked');
    await signIn(page);

    const tab = await newTab(page, '/billing');
    await expectScreen(tab, 'billing-screen', '/billing');

    await tab.goto(new URL('/dashboard', app.base).href);
    await tab.getByRole('button', { name: 'Se déconnecter' }).click();
    await expectScreen(tab, 'login-screen', '/login');
    // Nobody ticked the box in this tab, and the session has just ended: the choice is therefore
    // kept apart from the session and shared between tabs.
    await expectVisible(ticked(tab));
  });
});

describe('the page asked for before signing in', () => {
  it('/billing signed out: the sign-in page, then billing over the dashboard', async () => {
    const { page, screenshot } = await app.open('/billing');
    await expectScreen(page, 'login-screen', '/login');
    await submitSignIn(page, demo.phone, demo.password);

    await expectScreen(page, 'billing-screen', '/billing');
    await screenshot('return-to-billing');
    // This tab has never shown the dashboard, so "Retour" cannot count on an earlier visit to it.
    await screen(page, 'billing-screen').getByRole('button', { name: 'Retour' }).click();
    await expectScreen(page, 'dashboard-screen', '/dashboard');
  });
});

describe('"Mot de passe oublié ?"', () => {
  it.each([
    ['phone', { width: 412, height: 860 }],
    ['desktop', DESKTOP],
  ])('says who resets it and offers the support (%s)', async (size, viewport) => {
    const { page, screenshot } = await app.open('/login');
    // The size changes once the page is open, so the layout has to follow a resize. `size` only
    // names the case and its screenshot.
    await page.setViewportSize(viewport);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();

    const dialog = page.getByTestId('forgot-password-dialog');
    await expectVisible(dialog.getByText('Mot de passe oublié', { exact: true }));
    await expectVisible(
      dialog.getByText(
        'Votre mot de passe est géré par Korvo. Pour le réinitialiser, contactez votre interlocuteur Korvo.',
      ),
    );
    // The build's contact (e2e/harness/web_build.ts): a call and an e-mail.
    expect(SUPPORT.phone).toBeTruthy();
    await expectVisible(dialog.getByRole('button', { name: 'Appeler le support' }));
    await expectVisible(dialog.getByRole('button', { name: 'Écrire au support' }));
    await screenshot(`forgot-password-${size}`);

    await dialog.getByRole('button', { name: 'Compris' }).click();
    await expectGone(dialog);
    await expectScreen(page, 'login-screen', '/login');
  });
});

describe('the creation result', () => {
  /** Creates a driver named `firstName` and waits for its password. */
  async function createDriver(firstName: string, phone: string) {
    const opened = await app.openFromDashboard('Chauffeurs');
    const { page } = opened;
    // An existing driver's card shows that the first load of the list is over. Counting from here
    // leaves that load out; started earlier, the counter could include it and break the expected
    // total of 1.
    await expectVisible(driverCard(page, 'Karim Benali'));
    const listLoads = countRequests(page, '/api/v1/company/drivers');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expectVisible(page.getByText('➕ Nouveau chauffeur', { exact: true }));
    // The later keys win over `NEW_DRIVER`, which still supplies the rest, including the surname
    // "Martin" expected on the card.
    await fillFields(page, { ...NEW_DRIVER, Prénom: firstName, Téléphone: phone });
    await page.getByRole('button', { name: 'Créer le chauffeur' }).click();
    await expectVisible(page.getByText('✅ Chauffeur créé !', { exact: true }));
    // `listLoads` is handed back as a function, so the caller reads the count after closing the
    // sheet.
    return { ...opened, listLoads };
  }

  it.each([
    ['Escape', 'Inès', '0611110001', (page: Page) => page.keyboard.press('Escape')],
    // Above the sheet, on the backdrop.
    ['a tap outside', 'Jade', '0611110002', (page: Page) => page.mouse.click(200, 40)],
    ['the browser’s Back', 'Léa', '0611110003', (page: Page) => page.goBack()],
  ])(
    'closed by %s reloads the list, which shows the new driver',
    async (how, name, phone, close) => {
      const { page, screenshot, listLoads } = await createDriver(name, phone);
      await screenshot(`creation-result-${name}`);

      await close(page);

      await expectGone(page.getByText('✅ Chauffeur créé !', { exact: true }));
      await expectScreen(page, 'drivers-screen', '/drivers');
      await expectVisible(driverCard(page, `${name} Martin`));
      // Read once the new card is visible, so the reload has already been sent. Exactly 1 also
      // rules out a gesture that closes the sheet and reloads the list twice.
      expect(listLoads()).toBe(1);
    },
  );

  it('a second Back, once the sheet is closed, leaves the page for the dashboard', async () => {
    const { page } = await createDriver('Maël', '0611110004');
    await page.goBack();
    await expectGone(page.getByText('✅ Chauffeur créé !', { exact: true }));
    await expectScreen(page, 'drivers-screen', '/drivers');

    // If the closed sheet had left a history entry behind, this Back would be spent on it and the
    // page would stay on "/drivers".
    await page.goBack();
    await expectScreen(page, 'dashboard-screen', '/dashboard');
  });
});

describe('Escape', () => {
  it('closes a dialog as soon as it has the focus, while it fades in', async () => {
    const opened = await app.openFromDashboard('Chauffeurs');
    const { page } = opened;
    await expectVisible(screen(page, 'drivers-screen').getByTestId('driver-card'));
    // The trailing space in the pattern requires a name after "Retirer". Several cards can match,
    // and a click needs a single target, hence `first()`; which driver it is does not matter, as
    // nothing is removed.
    await screen(page, 'drivers-screen')
      .getByRole('button', { name: /^Retirer / })
      .first()
      .click();
    const dialog = page.getByTestId('remove-driver-dialog');
    // The dialog's frame takes the focus on its first frame, well before its fade-in ends.
    await page.waitForFunction(() => {
      const frame = document.querySelector('[data-testid="remove-driver-dialog"]');
      return frame !== null && frame.contains(document.activeElement);
    });
    // A key press goes to the focused element, so sent before the wait above it would reach the
    // page beneath instead of the dialog.
    await page.keyboard.press('Escape');

    await expectGone(dialog);
    await expectScreen(page, 'drivers-screen', '/drivers');
  });
});

/*
 * Drives the sign-in form and the life of a session through the real page: refusals, an empty
 * field, a successful entry, the password's eye button, restoring and signing out. Where the
 * screen must show something the service decides, such as a refusal message or the user's name,
 * the test first asks the API directly and then looks for that exact text. The session tests
 * differ in the `remember` option: with it the session must carry over to another tab, and after
 * sign-out nothing may be restored.
 */
import { setUpJourneys } from '../harness/journeys';
import {
  expectGone,
  expectScreen,
  expectVisible,
  passwordField,
  phoneField,
  screen,
  signIn,
  submitSignIn,
} from '../harness/screens';
import { demo } from '../harness/service';

const app = setUpJourneys();

describe('sign-in', () => {
  // Each case gets one credential wrong and leaves the other right, so both reasons for a refusal
  // are tried on their own.
  it.each([
    { journey: 'wrong-password', phone: demo.phone, password: 'pas-le-bon-mot-de-passe' },
    { journey: 'unknown-phone', phone: '0699999999', password: demo.password },
  ])(
    'refused ($journey): the service message above the fields',
    async ({ journey, phone, password }) => {
      // The same credentials are refused by the API first, which gives the wording the page has to
      // repeat.
      const refusal = await app.api.login(phone, password);
      expect(refusal.status).toBe(401);
      const message: string = refusal.body.message;

      const { page, screenshot } = await app.open('/login');
      await submitSignIn(page, phone, password);

      await expectVisible(page.getByText(message, { exact: true }));
      await screenshot(`sign-in-refused-${journey}`);
      // Still on the sign-in page, with what was typed, and the button usable again.
      await expectScreen(page, 'login-screen', '/login');
      // A refusal must not clear the form: both fields still hold exactly what was typed, so the
      // user can correct one and try again.
      expect(await phoneField(page).inputValue()).toBe(phone);
      expect(await passwordField(page).inputValue()).toBe(password);
      expect(await page.getByRole('button', { name: 'Se connecter' }).isEnabled()).toBe(true);
    },
  );

  it('empty fields: asks to fill them and sends nothing', async () => {
    const { page, screenshot } = await app.open('/login');
    const signIns: string[] = [];
    // Listens before the form is submitted, so that no request can slip by. The phone is filled in
    // and only the password is empty: one missing field is enough to stop the sending.
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) signIns.push(request.url());
    });
    await submitSignIn(page, demo.phone, '');

    await expectVisible(page.getByText('Remplissez tous les champs', { exact: true }));
    await screenshot('sign-in-empty-password');
    // Checked once the message is visible, when the click has certainly been handled.
    expect(signIns).toEqual([]);
  });

  it('right credentials, typed with spaces around the phone: the dashboard greets the company', async () => {
    const accepted = await app.api.login(demo.phone, demo.password);
    const fullName: string = accepted.body.user.full_name;

    const { page, screenshot } = await app.open('/login');
    // The phone is typed with two spaces before it and one after, and has to be accepted as if
    // they were absent.
    await submitSignIn(page, `  ${demo.phone} `, demo.password);

    await expectScreen(page, 'dashboard-screen', '/dashboard');
    await expectVisible(screen(page, 'dashboard-screen').getByText(fullName, { exact: true }));
    await expectVisible(page.getByText('Bonjour 👋'));
    await screenshot('sign-in-dashboard');
  });

  it('the eye button shows the password, then masks it again', async () => {
    const { page } = await app.open('/login');
    await passwordField(page).fill(demo.password);
    expect(await passwordField(page).getAttribute('type')).toBe('password');

    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    // The button changes its name with the state, so waiting for the new name ensures the field
    // has switched before its type is read.
    await expectVisible(page.getByRole('button', { name: 'Masquer le mot de passe' }));
    // Any type other than "password" shows the text, including no type attribute at all.
    expect(await passwordField(page).getAttribute('type')).not.toBe('password');

    await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
    await expectVisible(page.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(await passwordField(page).getAttribute('type')).toBe('password');
  });
});

describe('session', () => {
  it('a reload with a remembered session opens the dashboard without signing in again', async () => {
    const { page, screenshot } = await app.open('/login');
    await signIn(page, { remember: true });

    await page.reload();
    await expectScreen(page, 'dashboard-screen', '/dashboard');
    // `count` does not wait, so it is read only after the dashboard has appeared.
    expect(await screen(page, 'login-screen').count()).toBe(0);

    // The same holds for a deep-linked screen, and for a second tab of the same profile.
    await page.goto(new URL('/drivers', app.base).href);
    await expectScreen(page, 'drivers-screen', '/drivers');
    // A page from the same context shares its stored data, which a new context would not.
    const tab = await page.context().newPage();
    await tab.goto(new URL('/billing', app.base).href);
    await expectScreen(tab, 'billing-screen', '/billing');
    await screenshot('session-restored-after-reload');
  });

  it('sign-out goes back to the sign-in page and forgets the session', async () => {
    const { page, screenshot } = await app.open('/login');
    await signIn(page);

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expectScreen(page, 'login-screen', '/login');
    await expectGone(page.getByRole('button', { name: 'Se déconnecter' }));
    await screenshot('sign-out');

    // Nothing left to restore: a reload and a deep link both stay on the sign-in page.
    await page.reload();
    await expectScreen(page, 'login-screen', '/login');
    await page.goto(new URL('/dashboard', app.base).href);
    await expectScreen(page, 'login-screen', '/login');
  });
});

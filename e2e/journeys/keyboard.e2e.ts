/*
 * Works the app through key presses and checks after each one where the focus is, what that
 * element is called and what the key changed. Calls to focus() merely put a test at its starting
 * point; from there each press builds on the focus the last one left, so the steps can't be
 * reordered. expectFocused is the usual waiting point between presses, because the app may move
 * the focus a moment later. Dialogs, menus and chip groups are checked both for holding the focus
 * and for giving it back.
 */
import { type Locator, type Page } from 'playwright-core';

import { type AppPage } from '../harness/browser';
import { setUpJourneys } from '../harness/journeys';
import {
  driverCard,
  expectGone,
  expectScreen,
  expectVisible,
  passwordField,
  phoneField,
  screen,
  signIn,
  WAIT_MS,
} from '../harness/screens';
import { demo } from '../harness/service';

/**
 * The tests of this file share one set of data: a driver removed in one test is gone for those
 * that run after it.
 */
const app = setUpJourneys();

/** What a screen reader would call the element that has the focus now. */
function focusedName(page: Page): Promise<string> {
  // Takes the aria-label, or the text where that attribute is absent. The body has the focus when
  // no element does, so it reads as "(nothing)". A field without a label gives an empty string,
  // since its value isn't part of its text.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '(nothing)';
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });
}

/**
 * A string must equal the whole name, while a pattern may match any part of it. The pattern is
 * sent to the page as its source and rebuilt there, so flags such as i are lost.
 */
async function expectFocused(page: Page, name: string | RegExp) {
  const wanted = typeof name === 'string' ? { text: name } : { source: name.source };
  // The focus may move on the next frame (a dialog taking it): wait for it.
  const moved = await page
    .waitForFunction(
      ({ text, source }) => {
        // The same reading as in focusedName, written out again because this function runs inside
        // the page and can't call one that lives in the test.
        const element = document.activeElement;
        const shown =
          !element || element === document.body
            ? '(nothing)'
            : (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
        return text !== undefined ? shown === text : new RegExp(source!).test(shown);
      },
      wanted,
      { timeout: WAIT_MS },
    )
    .then(() => true)
    .catch(() => false);
  // Reached after a timeout. Comparing again makes the failure show the name that has the focus in
  // place of a bare timeout. A pattern never equals a string, so with one this always fails.
  if (!moved) expect(await focusedName(page)).toEqual(name);
}

/** Whether the focus is inside `locator` (a dialog, a sheet). */
function holdsFocus(locator: Locator): Promise<boolean> {
  // contains() is also true for the element itself, so a dialog that has the focus on its own
  // frame counts as holding it.
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/** The outline the browser draws around the focused element. */
function focusOutline(page: Page): Promise<string> {
  // Gives style and width, as in "solid 2px". It needs a focused element; with none, the browser
  // reports the body's outline.
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
}

/** The tag of the focused element and its text: a heading reads as `H1 Courses flotte`. */
function focusedHeading(page: Page): Promise<string> {
  // The tag is what tells a focused heading from a link with the same text, which expectFocused
  // can't do.
  return page.evaluate(() => {
    const element = document.activeElement!;
    return `${element.tagName} ${element.textContent ?? ''}`;
  });
}

/**
 * Waits for a first card, so that the list is loaded before a test starts moving the focus on the
 * page.
 */
async function openDrivers(): Promise<AppPage> {
  const opened = await app.openFromDashboard('Chauffeurs');
  await expectVisible(screen(opened.page, 'drivers-screen').getByTestId('driver-card'));
  return opened;
}

describe('sign-in with the keyboard', () => {
  it('Tab goes from field to field, Space ticks "Se souvenir de moi", Enter signs in', async () => {
    const { page, screenshot } = await app.open('/login');
    await expectScreen(page, 'login-screen', '/login');
    await phoneField(page).focus();
    await page.keyboard.type(demo.phone);

    // The field's phone icon is decoration: the next stop is the password.
    await page.keyboard.press('Tab');
    // Typed text goes to whatever has the focus, so the focus is confirmed before the password is
    // typed.
    await expectFocused(page, 'Mot de passe');
    await page.keyboard.type(demo.password);
    // Reads the field itself, to prove that the text went in there and nowhere else.
    expect(await passwordField(page).inputValue()).toBe(demo.password);

    await page.keyboard.press('Tab');
    await expectFocused(page, 'Afficher le mot de passe');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Se souvenir de moi');
    const box = page.getByRole('checkbox', { name: 'Se souvenir de moi' });
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Space');
    expect(await box.getAttribute('aria-checked')).toBe('true');
    // The box was reached by Tab, a case where browsers show the focus ring. The ring must be
    // there for keyboard users.
    expect(await focusOutline(page)).toBe('solid 2px');
    await screenshot('keyboard-sign-in-remember-me');
    // Ticking is undone, which shows that Space works both ways, and the sign-in goes on with the
    // box as it was found.
    await page.keyboard.press('Space');
    expect(await box.getAttribute('aria-checked')).toBe('false');

    // Enter is pressed in the password field, not on a button, so this covers sending the form
    // from a field.
    await passwordField(page).focus();
    await page.keyboard.press('Enter');
    await expectScreen(page, 'dashboard-screen', '/dashboard');
  });
});

describe('driver creation with the keyboard', () => {
  it('the sheet takes the focus, keeps it, closes its menu then itself with Escape', async () => {
    const { page } = await openDrivers();
    const opener = page.getByRole('button', { name: 'Ajouter', exact: true });
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Nouveau chauffeur' });
    await expectVisible(sheet);
    // The first Tab has to start inside the sheet. Pressed too early, it would move through the
    // page underneath.
    await page.waitForFunction(
      () => document.activeElement?.closest('[role="dialog"]') !== null,
      undefined,
      { timeout: WAIT_MS },
    );

    // Every stop is a field or a control, never a field's icon.
    const stops = [
      'Prénom',
      'Nom',
      'Téléphone',
      'Email (optionnel)',
      'Marque',
      'Modèle',
      'Plaque',
      'Catégorie',
      'Créer le chauffeur',
    ];
    // The first Tab lands on "Prénom", so on opening the focus isn't yet in that field. The list
    // is in Tab order, and a stop added to the form or taken out of it shifts all those after it.
    for (const stop of stops) {
      await page.keyboard.press('Tab');
      await expectFocused(page, stop);
    }
    // Past the last control the focus comes round to the first, still in the sheet.
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Prénom');
    // The same turn backwards, from the first control to the last.
    await page.keyboard.press('Shift+Tab');
    await expectFocused(page, 'Créer le chauffeur');

    const category = page.getByRole('combobox', { name: 'Catégorie' });
    await category.focus();
    await page.keyboard.press('Enter');
    expect(await category.getAttribute('aria-expanded')).toBe('true');
    // With nothing chosen yet, the menu opens on its first entry.
    await expectFocused(page, 'Standard');
    await page.keyboard.press('ArrowDown');
    await expectFocused(page, 'Premium');
    // From "Premium" one step up is "Standard", and a second goes round the top to the last entry,
    // "Électrique".
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expectFocused(page, 'Électrique');

    // Escape closes the menu only; the sheet stays, and the focus returns to the field.
    await page.keyboard.press('Escape');
    await expectGone(page.getByRole('menuitem', { name: 'Premium' }));
    expect(await category.getAttribute('aria-expanded')).toBe('false');
    await expectVisible(sheet);
    await expectFocused(page, 'Catégorie');

    await page.keyboard.press('Enter');
    // End jumps to the last entry wherever the menu opened, so the choice doesn't depend on the
    // arrows pressed before.
    await page.keyboard.press('End');
    await expectFocused(page, 'Électrique');
    await page.keyboard.press('Enter');
    await expectVisible(sheet.getByText('Électrique', { exact: true }));
    // Choosing closes the menu and hands the focus back to the field, where the next Space opens
    // it again.
    await expectFocused(page, 'Catégorie');
    // Opened again, the menu starts on the entry chosen.
    await page.keyboard.press('Space');
    await expectFocused(page, 'Électrique');
    await page.keyboard.press('Escape');
    await expectFocused(page, 'Catégorie');
    expect(await holdsFocus(sheet)).toBe(true);

    // With the menu closed, Escape now reaches the sheet, and the focus goes back to the button
    // that opened it.
    await page.keyboard.press('Escape');
    await expectGone(sheet);
    await expectFocused(page, 'Ajouter');
  });

  it('fills and sends the form without the mouse, then shows the password', async () => {
    const { page } = await openDrivers();
    await page.getByRole('button', { name: 'Ajouter', exact: true }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Nouveau chauffeur' });
    await expectVisible(sheet);
    // One Tab and one text for each of the first seven stops, "Prénom" to "Plaque". The empty
    // string types nothing and so leaves the optional email blank.
    for (const text of ['Léa', 'Roux', '0612349999', '', 'Peugeot', '208', 'KB-999-LR']) {
      await page.keyboard.press('Tab');
      await page.keyboard.type(text);
    }
    // Two Tabs: the first reaches "Catégorie", which keeps its default, the second the button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Créer le chauffeur');
    await page.keyboard.press('Enter');
    await expectVisible(sheet.getByText('✅ Chauffeur créé !', { exact: true }));
    // The focus must stay in the sheet when the result appears after the button is pressed, or the
    // keyboard user would be back at the top of the page.
    expect(await holdsFocus(sheet)).toBe(true);
  });
});

describe('driver removal with the keyboard', () => {
  it('the dialog takes the focus, Escape gives it back, Enter on "Retirer" removes', async () => {
    const { page, screenshot } = await openDrivers();
    const removals: string[] = [];
    // Listens before the first dialog opens, so that a request sent too early, on opening or on
    // Escape, is caught too.
    page.on('request', (request) => {
      if (request.method() === 'DELETE') removals.push(request.url());
    });
    // The name is matched by its beginning alone. The locator is looked up afresh at each use, so
    // it still finds the button if the card is drawn again.
    const remove = driverCard(page, 'Karim Benali').getByRole('button', { name: /^Retirer/ });
    // From the control before it, as a keyboard user gets there.
    await remove.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await remove.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await focusOutline(page)).toBe('solid 2px');
    await screenshot('keyboard-remove-button-focused');

    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Retirer ce chauffeur ?' });
    await expectVisible(dialog);
    await expectVisible(dialog.getByText('Karim Benali sera retiré de votre flotte.'));
    // The dialog has two stops. The third Tab comes back to "Annuler", which shows that the focus
    // can't leave.
    for (const stop of ['Annuler', 'Retirer', 'Annuler']) {
      await page.keyboard.press('Tab');
      await expectFocused(page, stop);
    }
    await page.keyboard.press('Escape');
    await expectGone(dialog);
    // Compares the element itself and not its name, since other cards have a "Retirer" button of
    // their own.
    expect(await remove.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(removals).toEqual([]);

    // Works without another focus() because Escape put the focus back on the button.
    await page.keyboard.press('Enter');
    await expectVisible(dialog);
    // Two Tabs again: the first stop is "Annuler", so an Enter pressed one Tab too soon would
    // cancel.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Retirer');
    await page.keyboard.press('Enter');
    await expectVisible(page.getByText('Chauffeur retiré', { exact: true }));
    await expectGone(driverCard(page, 'Karim Benali'));
    // Exactly one request over the whole test: none from the cancelled dialog and no second one
    // from the confirmed one.
    expect(removals).toHaveLength(1);
  });
});

describe('chip groups with the keyboard', () => {
  const radio = (page: Page, name: string) =>
    screen(page, 'rides-screen').getByRole('radio', { name, exact: true });
  // Returns the texts of all checked chips in the group, so comparing with a list of one also
  // proves that no second chip is checked.
  const checked = (page: Page, group: string) =>
    screen(page, 'rides-screen')
      .getByRole('radiogroup', { name: group })
      .getByRole('radio', { checked: true })
      .allTextContents();

  it('each group is one Tab stop; the arrows move and choose, Space chooses', async () => {
    const { page } = await app.openFromDashboard('Courses');
    const search = page.getByRole('searchbox', { name: 'Rechercher une course' });
    await search.focus();

    // The search's magnifier is no stop, nor is any chip but the checked one of each group.
    await page.keyboard.press('Tab');
    // "Tout" belongs to the periods and "Toutes" to the statuses; one Tab between them means that
    // the other chips were passed over.
    await expectFocused(page, 'Tout');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Toutes');
    await page.keyboard.press('Shift+Tab');
    await expectFocused(page, 'Tout');
    await page.keyboard.press('Shift+Tab');
    expect(await search.evaluate((field) => field === document.activeElement)).toBe(true);
    // An element hidden from screen readers but reachable by Tab would be a stop with nothing to
    // announce. None may exist anywhere on the page.
    expect(
      await page.evaluate(
        () => document.querySelectorAll('[aria-hidden="true"][tabindex="0"]').length,
      ),
    ).toBe(0);

    await page.keyboard.press('Tab');
    // The periods run "Aujourd'hui", "7 jours", "30 jours", "Tout". One step left of the last is
    // "30 jours", and moving there also chooses it, as the address then shows.
    await page.keyboard.press('ArrowLeft');
    await expectFocused(page, '30 jours');
    expect(await checked(page, 'Période')).toEqual(['30 jours']);
    await page.waitForURL((url) => url.search === '?periode=30-jours', { timeout: WAIT_MS });
    await page.keyboard.press('ArrowRight');
    await expectFocused(page, 'Tout');
    // Round the end: the first period.
    await page.keyboard.press('ArrowDown');
    await expectFocused(page, "Aujourd'hui");
    expect(await checked(page, 'Période')).toEqual(["Aujourd'hui"]);
    // End and Home go to the two ends of the row and choose like the arrows: the last period, then
    // the first.
    await page.keyboard.press('End');
    await expectFocused(page, 'Tout');
    await page.keyboard.press('Home');
    expect(await checked(page, 'Période')).toEqual(["Aujourd'hui"]);

    // A chip reached without choosing it (as a screen reader's cursor does): Space chooses it.
    await radio(page, '7 jours').focus();
    expect(await checked(page, 'Période')).toEqual(["Aujourd'hui"]);
    await page.keyboard.press('Space');
    expect(await checked(page, 'Période')).toEqual(['7 jours']);
    // The other group is left as it was.
    expect(await checked(page, 'Statut')).toEqual(['Toutes']);
  });
});

describe('the focus after a page change', () => {
  it("goes to the new page's heading, forward and back", async () => {
    const { page } = await app.open('/login');
    await signIn(page);
    // Signed in: the dashboard's heading, the greeting.
    await expectFocused(page, /^Bonjour/);
    expect(await focusedHeading(page)).toMatch(/^H1 Bonjour 👋/);

    // Looked up within the navigation, because the dashboard may link to the rides elsewhere too.
    const courses = page.getByRole('navigation').getByRole('link', { name: 'Courses' });
    await courses.focus();
    await page.keyboard.press('Enter');
    await expectScreen(page, 'rides-screen', '/rides');
    await expectFocused(page, 'Courses flotte');
    expect(await focusedHeading(page)).toBe('H1 Courses flotte');

    await page.goBack();
    await expectScreen(page, 'dashboard-screen', '/dashboard');
    // Going back puts the focus on the heading again, not on the link that was followed.
    await expectFocused(page, /^Bonjour/);
  });

  it('goes to the rides\' heading from "Voir ses courses" in a driver\'s sheet', async () => {
    const { page } = await openDrivers();
    // Another test of this file removes Karim Benali.
    await driverCard(page, 'Sophie Laurent').click();
    const sheet = page.getByRole('dialog', { name: 'Sophie Laurent' });
    await expectVisible(sheet);
    await sheet.getByRole('link', { name: 'Voir ses courses' }).focus();
    await page.keyboard.press('Enter');
    await expectScreen(page, 'rides-screen', '/rides');
    // The link sat in a sheet that is left behind with the page; the focus must go to the new
    // heading and not back to the card that opened the sheet.
    await expectFocused(page, 'Courses flotte');
  });
});

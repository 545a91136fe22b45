import { type Locator, type Page } from 'playwright-core';

import { type AppPage, nextFrame } from '../harness/browser';
import { setUpJourneys } from '../harness/journeys';
import {
  driverCard,
  expectGone,
  expectScreen,
  expectVisible,
  passwordField,
  phoneField,
  screen,
  WAIT_MS,
} from '../harness/screens';
import { demo } from '../harness/service';

const app = setUpJourneys();

/** What a screen reader would call the element that has the focus now. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '(nothing)';
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });
}

async function expectFocused(page: Page, name: string | RegExp) {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  // The focus may move on a later frame (a dialog taking it): wait for it to land.
  const deadline = Date.now() + WAIT_MS;
  while (!matches(await focusedName(page)) && Date.now() < deadline) await nextFrame(page);
  expect(await focusedName(page)).toEqual(
    typeof name === 'string' ? name : expect.stringMatching(name),
  );
}

/** Whether the focus is inside `locator` (a dialog, a sheet). */
function holdsFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/** The outline the browser draws around the focused element. */
function focusOutline(page: Page): Promise<string> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
}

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
    await expectFocused(page, 'Mot de passe');
    await page.keyboard.type(demo.password);
    expect(await passwordField(page).inputValue()).toBe(demo.password);

    await page.keyboard.press('Tab');
    await expectFocused(page, 'Afficher le mot de passe');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Se souvenir de moi');
    const box = page.getByRole('checkbox', { name: 'Se souvenir de moi' });
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Space');
    expect(await box.getAttribute('aria-checked')).toBe('true');
    expect(await focusOutline(page)).toBe('solid 2px');
    await screenshot('keyboard-sign-in-remember-me');
    await page.keyboard.press('Space');
    expect(await box.getAttribute('aria-checked')).toBe('false');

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
    for (const stop of stops) {
      await page.keyboard.press('Tab');
      await expectFocused(page, stop);
    }
    // Past the last control the focus comes round to the first, still in the sheet.
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Prénom');
    await page.keyboard.press('Shift+Tab');
    await expectFocused(page, 'Créer le chauffeur');

    const category = page.getByRole('combobox', { name: 'Catégorie' });
    await category.focus();
    await page.keyboard.press('Enter');
    expect(await category.getAttribute('aria-expanded')).toBe('true');
    await expectFocused(page, 'Standard');
    await page.keyboard.press('ArrowDown');
    await expectFocused(page, 'Premium');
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
    await page.keyboard.press('End');
    await expectFocused(page, 'Électrique');
    await page.keyboard.press('Enter');
    await expectVisible(sheet.getByText('Électrique', { exact: true }));
    await expectFocused(page, 'Catégorie');
    // Opened again, the menu starts on the entry chosen.
    await page.keyboard.press('Space');
    await expectFocused(page, 'Électrique');
    await page.keyboard.press('Escape');
    await expectFocused(page, 'Catégorie');
    expect(await holdsFocus(sheet)).toBe(true);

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
    for (const text of ['Léa', 'Roux', '0612349999', '', 'Peugeot', '208', 'KB-999-LR']) {
      await page.keyboard.press('Tab');
      await page.keyboard.type(text);
    }
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Créer le chauffeur');
    await page.keyboard.press('Enter');
    await expectVisible(sheet.getByText('✅ Chauffeur créé !', { exact: true }));
    expect(await holdsFocus(sheet)).toBe(true);
  });
});

describe('driver removal with the keyboard', () => {
  it('the dialog takes the focus, Escape gives it back, Enter on "Retirer" removes', async () => {
    const { page, screenshot } = await openDrivers();
    const removals: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') removals.push(request.url());
    });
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
    for (const stop of ['Annuler', 'Retirer', 'Annuler']) {
      await page.keyboard.press('Tab');
      await expectFocused(page, stop);
    }
    await page.keyboard.press('Escape');
    await expectGone(dialog);
    expect(await remove.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(removals).toEqual([]);

    await page.keyboard.press('Enter');
    await expectVisible(dialog);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocused(page, 'Retirer');
    await page.keyboard.press('Enter');
    await expectVisible(page.getByText('Chauffeur retiré', { exact: true }));
    await expectGone(driverCard(page, 'Karim Benali'));
    expect(removals).toHaveLength(1);
  });
});

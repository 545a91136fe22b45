import { type BrowserContext, type Locator, type Page } from 'playwright-core';

import { VIEWPORT } from './chromium';
import { demo } from './service';

/** Long enough for a cold page load in a busy CI machine, short enough to fail clearly. */
export const WAIT_MS = 20_000;

export type ScreenId =
  | 'login-screen'
  | 'dashboard-screen'
  | 'drivers-screen'
  | 'rides-screen'
  | 'billing-screen'
  | 'profile-screen'
  | 'not-found-screen';

/** The screen now in front (pages below it on the stack stay in the document, hidden). */
export function screen(page: Page, id: ScreenId): Locator {
  return page.getByTestId(id).filter({ visible: true });
}

/** Waits until `id` is the screen shown and the address bar says `pathname`. */
export async function expectScreen(page: Page, id: ScreenId, pathname: string): Promise<void> {
  await screen(page, id).waitFor({ timeout: WAIT_MS });
  await page.waitForURL((url) => url.pathname === pathname, { timeout: WAIT_MS });
}

export async function expectVisible(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: WAIT_MS });
}

export async function expectGone(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout: WAIT_MS });
}

export function phoneField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Numéro de téléphone' });
}

export function passwordField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Mot de passe' });
}

export function rememberBox(page: Page): Locator {
  return page.getByRole('checkbox', { name: 'Se souvenir de moi' });
}

/**
 * Types the credentials and presses "Se connecter", as a user does; `remember` ticks
 * "Se souvenir de moi" first, for a session kept beyond this tab.
 */
export async function submitSignIn(
  page: Page,
  phone: string,
  password: string,
  { remember = false } = {},
): Promise<void> {
  await screen(page, 'login-screen').waitFor({ timeout: WAIT_MS });
  await phoneField(page).fill(phone);
  await passwordField(page).fill(password);
  if (remember && (await rememberBox(page).getAttribute('aria-checked')) !== 'true') {
    await rememberBox(page).click();
  }
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs in with the demo company and waits for the dashboard. */
export async function signIn(page: Page, options: { remember?: boolean } = {}): Promise<void> {
  await submitSignIn(page, demo.phone, demo.password, options);
  await expectScreen(page, 'dashboard-screen', '/dashboard');
}

/** The money text the app shows for an amount in euros: "€" and two decimals. */
export function money(euros: number): string {
  return `€${euros.toFixed(2)}`;
}

/** Counts the page's requests to an API path, to tell a reload from none. */
export function countRequests(page: Page, pathname: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === pathname) count++;
  });
  return () => count;
}

/**
 * Presses the dashboard's "Actualiser" and resolves once its answer is in. Whatever the app
 * started before the press has gone out by then: requests counted afterwards tell all it did.
 */
export async function refreshDashboard(page: Page): Promise<void> {
  const sent = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/v1/company/dashboard',
    { timeout: WAIT_MS },
  );
  await screen(page, 'dashboard-screen').getByRole('button', { name: 'Actualiser' }).click();
  await (await sent).response();
}

/**
 * Signs out from another tab of the same browser, opened on the dashboard of `base`, and closes
 * it: the session a remembered sign-in shares between tabs ends, at the service too.
 */
export async function signOutInAnotherTab(context: BrowserContext, base: string): Promise<void> {
  const other = await context.newPage();
  await other.goto(new URL('/dashboard', base).href);
  await expectScreen(other, 'dashboard-screen', '/dashboard');
  await other.getByRole('button', { name: 'Se déconnecter' }).click();
  await expectScreen(other, 'login-screen', '/login');
  await other.close();
}

/** A driver's card on the drivers screen. */
export function driverCard(page: Page, fullName: string): Locator {
  return screen(page, 'drivers-screen').getByTestId('driver-card').filter({ hasText: fullName });
}

/** Fills text fields, each found by its label. */
export async function fillFields(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) {
    await page.getByRole('textbox', { name: label, exact: true }).fill(value);
  }
}

/** The driver the creation journeys add, as typed into the creation form. */
export const NEW_DRIVER = {
  Prénom: 'Zoé',
  Nom: 'Martin',
  Téléphone: '0612345678',
  Marque: 'Renault',
  Plaque: 'HA-123-ZM',
};

/** The two window sizes the journeys look at: a phone, and a desktop browser. */
export const PHONE = VIEWPORT;
export const DESKTOP = { width: 1366, height: 768 };

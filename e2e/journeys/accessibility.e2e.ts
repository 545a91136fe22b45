import { type Page } from 'playwright-core';

import { blockingViolations } from '../harness/axe';
import { type AppPage, untilStill } from '../harness/browser';
import { setUpJourneys } from '../harness/journeys';
import {
  driverCard,
  expectGone,
  expectScreen,
  expectVisible,
  fillFields,
  money,
  NEW_DRIVER,
  screen,
  signIn,
} from '../harness/screens';

const app = setUpJourneys();

/** axe-core finds nothing serious or critical on the page once it stands still. */
async function expectNoBlockingViolations(page: Page) {
  // A dialog, sheet or message still fading or sliding in would be judged half drawn.
  await untilStill(page);
  // The list in the message says what is wrong and where, not only that something is.
  expect(await blockingViolations(page)).toEqual([]);
}

async function signedIn(): Promise<AppPage> {
  const opened = await app.open('/login');
  await signIn(opened.page);
  await expectVisible(opened.page.getByText('Actions rapides'));
  return opened;
}

async function openDrivers(): Promise<AppPage> {
  const opened = await app.openFromDashboard('Chauffeurs');
  await expectVisible(screen(opened.page, 'drivers-screen').getByTestId('driver-card'));
  return opened;
}

/** The remove button of a driver's card, whatever name it gives the driver. */
const removeButton = (page: Page, fullName: string) =>
  driverCard(page, fullName).getByRole('button', { name: /^Retirer/ });

describe('no serious or critical axe-core violation', () => {
  it('on the sign-in screen, also with its error box', async () => {
    const { page } = await app.open('/login');
    await expectScreen(page, 'login-screen', '/login');
    await expectNoBlockingViolations(page);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expectVisible(page.getByText('Remplissez tous les champs', { exact: true }));
    await expectNoBlockingViolations(page);
  });

  it('on the dashboard', async () => {
    const { page } = await signedIn();
    await expectNoBlockingViolations(page);
  });

  it.each([
    ['rides', 'Courses', 'rides-screen', '/rides', 'Courses flotte'],
    ['billing', 'Facturation', 'billing-screen', '/billing', 'Factures'],
  ] as const)('on the %s screen', async (_name, action, id, pathname, shown) => {
    const { page } = await signedIn();
    await page.getByRole('button', { name: action, exact: true }).click();
    await expectScreen(page, id, pathname);
    await expectVisible(screen(page, id).getByText(shown, { exact: true }));
    await expectNoBlockingViolations(page);
  });

  it('on the drivers screen, its remove dialog and its creation sheet (form and result)', async () => {
    const { page } = await openDrivers();
    await expectNoBlockingViolations(page);

    await removeButton(page, 'Karim Benali').click();
    await expectVisible(page.getByRole('dialog', { name: 'Retirer ce chauffeur ?' }));
    await expectNoBlockingViolations(page);
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await expectGone(page.getByRole('dialog', { name: 'Retirer ce chauffeur ?' }));

    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Nouveau chauffeur' });
    await expectVisible(sheet);
    await expectNoBlockingViolations(page);
    await page.getByRole('combobox', { name: 'Catégorie' }).click();
    await expectVisible(page.getByRole('menuitem', { name: 'Van' }));
    await expectNoBlockingViolations(page);
    await page.getByRole('menuitem', { name: 'Van' }).click();

    await fillFields(page, { ...NEW_DRIVER, Téléphone: '0612340077', Plaque: 'AX-077-AX' });
    await page.getByRole('button', { name: 'Créer le chauffeur' }).click();
    await expectVisible(page.getByText('✅ Chauffeur créé !', { exact: true }));
    await expectNoBlockingViolations(page);
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expectGone(sheet);

    // The message on orange after a removal.
    await removeButton(page, 'Karim Benali').click();
    await page.getByRole('button', { name: 'Retirer', exact: true }).click();
    await expectVisible(page.getByText('Chauffeur retiré', { exact: true }));
    await expectNoBlockingViolations(page);
  });

  it.each([
    ['the profile page', '/profile', 'profile-screen'],
    ['a page that does not exist', '/nulle-part', 'not-found-screen'],
  ] as const)('on %s', async (_name, pathname, id) => {
    const { page } = await signedIn();
    await page.goto(new URL(pathname, app.base).href);
    await expectScreen(page, id, pathname);
    await expectNoBlockingViolations(page);
  });
});

describe('names', () => {
  it('the billing figures are named by what they draw, figure then caption', async () => {
    const billing = await app.api.company('/billing');
    const { page } = await signedIn();
    await page.getByRole('button', { name: 'Facturation', exact: true }).click();
    await expectScreen(page, 'billing-screen', '/billing');
    const shown = screen(page, 'billing-screen');
    for (const name of [
      `${money(billing.revenue_month)} CA ce mois`,
      `${billing.commission_rate}% Commission`,
      `${billing.total_rides} Courses`,
      `${money(billing.amount_due)} À reverser`,
    ]) {
      await expectVisible(shown.getByRole('figure', { name, exact: true }));
    }
  });
});

describe('the sheet and the dialog on a window', () => {
  /** How wide the element `testId` is drawn, and how far its centre is off the window's. */
  async function placement(page: Page, testId: string) {
    const box = await page.getByTestId(testId).boundingBox();
    const width = page.viewportSize()!.width;
    if (!box) throw new Error(`${testId} is not drawn`);
    return { width: box.width, offCentre: Math.abs(box.x + box.width / 2 - width / 2) };
  }

  it.each([
    ['a phone', { width: 412, height: 860 }, 'phone', 412],
    ['a wide browser', { width: 1366, height: 768 }, 'wide', 720],
  ])('on %s: no wider than the page allows, centred', async (_name, size, tag, sheetWidth) => {
    const { page, screenshot } = await openDrivers();
    await page.setViewportSize(size);

    // Another test of this file removes Karim Benali.
    await removeButton(page, 'Sophie Laurent').click();
    await expectVisible(page.getByRole('dialog', { name: 'Retirer ce chauffeur ?' }));
    const dialog = await placement(page, 'remove-driver-dialog');
    expect(dialog.width).toBeLessThanOrEqual(560);
    expect(dialog.offCentre).toBeLessThan(1);
    await screenshot(`a11y-remove-dialog-${tag}`);
    await page.keyboard.press('Escape');
    await expectGone(page.getByRole('dialog', { name: 'Retirer ce chauffeur ?' }));

    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expectVisible(page.getByRole('dialog', { name: 'Nouveau chauffeur' }));
    const sheet = await placement(page, 'create-driver-sheet');
    expect(sheet.width).toBeCloseTo(sheetWidth, 0);
    expect(sheet.offCentre).toBeLessThan(1);
    await page.getByRole('combobox', { name: 'Catégorie' }).focus();
    await page.keyboard.press('Enter');
    await screenshot(`a11y-creation-sheet-${tag}`);
  });
});

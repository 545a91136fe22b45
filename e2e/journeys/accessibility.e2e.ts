/*
 * Walks the app's screens at a phone and a desktop window size and lets axe-core judge each state
 * reached: pages, sheets, dialogs, menus, empty lists, failed loads. Each of those tests signs in
 * through `signedIn` where an account is needed, collects one result per state, and judges them
 * together in `expectClean` at its end. Two further groups check the accessible names of the
 * billing figures and the width and centring of a dialog and a sheet. Steps within a test depend
 * on order: an overlay must be gone before the next step, and `openPage` needs the dashboard in
 * front.
 */
import { type Page } from 'playwright-core';

import { blockingViolations } from '../harness/axe';
import { type AppPage, untilStill } from '../harness/browser';
import { EMPTY_FLEET, JOURNEY_FLEET } from '../harness/journey_fleet';
import { setUpJourneys } from '../harness/journeys';
import {
  DESKTOP,
  driverCard,
  expectGone,
  expectScreen,
  expectVisible,
  fillFields,
  money,
  NEW_DRIVER,
  PHONE,
  screen,
  type ScreenId,
  signIn,
  submitSignIn,
} from '../harness/screens';

const app = setUpJourneys();

/** What axe-core finds on the page once it has settled, `state` saying which one it is. */
async function violationsIn(page: Page, state: string) {
  // axe-core reads styles as they are at that instant, so an element caught halfway through a fade
  // could be reported for a contrast it only has for a moment.
  await untilStill(page);
  // The list in the message says what is wrong and where, not only that something is.
  return { state, violations: await blockingViolations(page) };
}

/** Nothing serious, critical or outside a landmark in any of `states`. */
function expectClean(results: { state: string; violations: unknown[] }[]) {
  // Filtering before comparing with an empty list makes a failure print only the states at fault.
  // With three states and a violation in the second, the diff shows that one entry with its
  // `state` and its list.
  expect(results.filter(({ violations }) => violations.length > 0)).toEqual([]);
}

type Company = { phone: string; password: string };

/** Signed in as `company` in a window of `size`; `prepare` runs on the blank page first. */
async function signedIn(
  size: { width: number; height: number },
  company?: Company,
  prepare?: (opened: AppPage) => Promise<void>,
): Promise<AppPage> {
  // The callback runs before `/login` is loaded, so the first layout already has the wanted size,
  // and routes that `prepare` installs catch the app's first requests too.
  const opened = await app.open('/login', async (blank) => {
    await blank.page.setViewportSize(size);
    await prepare?.(blank);
  });
  if (company === undefined) await signIn(opened.page);
  else {
    // `submitSignIn` ends with the press of the button, so this branch waits for the dashboard
    // itself; `signIn` above already includes that wait.
    await submitSignIn(opened.page, company.phone, company.password);
    await expectScreen(opened.page, 'dashboard-screen', '/dashboard');
  }
  return opened;
}

async function openPage(page: Page, link: string, id: ScreenId, pathname: string) {
  // Looks inside the dashboard only, so that screen must be in front when this is called. Without
  // `exact`, Playwright matches part of a name, and `first()` is needed because a click on a
  // locator that matches several elements throws.
  await screen(page, 'dashboard-screen')
    .getByRole('link', { name: link, exact: true })
    .first()
    .click();
  await expectScreen(page, id, pathname);
}

/** The demo company's drivers page. */
async function openDrivers(): Promise<AppPage> {
  const opened = await signedIn(PHONE);
  await openPage(opened.page, 'Chauffeurs', 'drivers-screen', '/drivers');
  // A card on screen means the list has its data, so callers can act on a driver at once.
  await expectVisible(screen(opened.page, 'drivers-screen').getByTestId('driver-card'));
  return opened;
}

/** The remove button of a driver's card, whatever name it gives the driver. */
const removeButton = (page: Page, fullName: string) =>
  driverCard(page, fullName).getByRole('button', { name: /^Retirer/ });

/**
 * `as const` keeps each row a fixed pair, so the title and the size keep their own types in
 * `describe.each`. The rows hold the `PHONE` and `DESKTOP` objects themselves, which a comparison
 * by identity further down relies on.
 */
const SIZES = [
  ['a phone', PHONE],
  ['a desktop browser', DESKTOP],
] as const;

describe.each(SIZES)(
  'axe-core on %s: nothing serious, critical or outside a landmark',
  (_name, size) => {
    it('on the sign-in page, with its error box and its dialog', async () => {
      const { page } = await app.open('/login', (blank) => blank.page.setViewportSize(size));
      await expectScreen(page, 'login-screen', '/login');
      const results = [await violationsIn(page, 'sign-in')];
      // Both fields are still empty here, which is what brings up the error box.
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expectVisible(page.getByText('Remplissez tous les champs', { exact: true }));
      results.push(await violationsIn(page, 'sign-in error'));
      await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      await expectVisible(page.getByRole('dialog', { name: 'Mot de passe oublié' }));
      results.push(await violationsIn(page, 'forgot password dialog'));
      expectClean(results);
    });

    it('on the dashboard, the profile and a page that does not exist', async () => {
      const { page } = await signedIn(size, JOURNEY_FLEET);
      await expectVisible(page.getByText('Chauffeurs en course'));
      const results = [await violationsIn(page, 'dashboard')];
      await screen(page, 'dashboard-screen').getByRole('link', { name: 'Mon profil' }).click();
      await expectScreen(page, 'profile-screen', '/profile');
      results.push(await violationsIn(page, 'profile'));
      // No link is followed here: the address is loaded directly, as if typed into the address
      // bar.
      await page.goto(new URL('/nulle-part', app.base).href);
      await expectScreen(page, 'not-found-screen', '/nulle-part');
      results.push(await violationsIn(page, 'not found'));
      expectClean(results);
    });

    it('on the drivers page, its sheets, its dialog and the form with its errors', async () => {
      const { page } = await signedIn(size, JOURNEY_FLEET);
      await openPage(page, 'Chauffeurs', 'drivers-screen', '/drivers');
      // Waiting for a card keeps the scan from judging a list that is still loading.
      await expectVisible(driverCard(page, 'Sophie Laurent'));
      const results = [await violationsIn(page, 'drivers')];

      // An offline driver: the "Hors ligne" chip.
      await driverCard(page, 'Sophie Laurent').click();
      const detail = page.getByRole('dialog', { name: 'Sophie Laurent' });
      await expectVisible(detail.getByText('○ Hors ligne', { exact: true }));
      // The figures are waited for as well as the chip, so the sheet is scanned with its content
      // and not while it fills.
      await expectVisible(detail.getByTestId('driver-figures').getByText('Terminées'));
      results.push(await violationsIn(page, 'driver sheet'));
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next click, or it could still cover the card's button
      // and appear in the next scan.
      await expectGone(detail);

      await removeButton(page, 'Karim Benali').click();
      await expectVisible(page.getByRole('dialog', { name: 'Retirer ce chauffeur ?' }));
      results.push(await violationsIn(page, 'remove dialog'));
      // Cancelling keeps Karim Benali in the fleet, so the same steps find him again at the other
      // window size.
      await page.getByRole('button', { name: 'Annuler', exact: true }).click();
      await expectGone(page.getByRole('dialog', { name: 'Retirer ce chauffeur ?' }));

      await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Nouveau chauffeur' });
      await expectVisible(sheet);
      results.push(await violationsIn(page, 'creation form'));
      // Sent with nothing filled in, to make the required fields show their errors. Several may
      // carry the same text; `expectVisible` looks at the first.
      await page.getByRole('button', { name: 'Créer le chauffeur' }).click();
      await expectVisible(sheet.getByText('Obligatoire', { exact: true }));
      results.push(await violationsIn(page, 'creation form errors'));
      await page.getByRole('combobox', { name: 'Catégorie' }).click();
      await expectVisible(page.getByRole('menuitem', { name: 'Van' }));
      results.push(await violationsIn(page, 'category menu'));
      await page.getByRole('menuitem', { name: 'Van' }).click();
      // One new driver per window size: a phone number is taken once.
      const phone = size === PHONE ? '0612340071' : '0612340072';
      // The later key wins in the spread, so `phone` replaces the 0612345678 of `NEW_DRIVER` while
      // the other fields stay.
      await fillFields(page, { ...NEW_DRIVER, Téléphone: phone });
      await page.getByRole('button', { name: 'Créer le chauffeur' }).click();
      await expectVisible(page.getByText('✅ Chauffeur créé !', { exact: true }));
      results.push(await violationsIn(page, 'creation result'));
      await page.getByRole('button', { name: 'Fermer', exact: true }).click();
      await expectGone(sheet);

      // The message on orange after a removal, of the driver just created.
      await removeButton(page, `${NEW_DRIVER.Prénom} ${NEW_DRIVER.Nom}`).click();
      // `exact` picks the dialog's own button and leaves out the longer names on the cards, which
      // also begin with "Retirer". The removal matters for the next size as well: two cards named
      // Zoé Martin would make the click on her remove button ambiguous.
      await page.getByRole('button', { name: 'Retirer', exact: true }).click();
      await expectVisible(page.getByText('Chauffeur retiré', { exact: true }));
      results.push(await violationsIn(page, 'removal message'));

      await page
        .getByRole('searchbox', { name: 'Rechercher un chauffeur' })
        .fill('personne de ce nom');
      await expectVisible(screen(page, 'drivers-screen').getByText('Aucun résultat'));
      results.push(await violationsIn(page, 'drivers, no match'));
      expectClean(results);
    });

    it("on the rides page and a ride's sheet, with a cancelled ride", async () => {
      const { page } = await signedIn(size, JOURNEY_FLEET);
      await openPage(page, 'Courses', 'rides-screen', '/rides');
      // A table from 1024 on, cards below.
      const wide = size.width >= 1024;
      // The test id has to follow the layout: at 1366 the rides are `ride-row`, below 1024 they
      // are `ride-card`. Waiting for the wrong one would run into the time limit.
      const rides = screen(page, 'rides-screen').getByTestId(wide ? 'ride-row' : 'ride-card');
      await expectVisible(rides.first());
      const results = [await violationsIn(page, 'rides')];
      if (wide) {
        await page.getByRole('columnheader', { name: /^Prix/ }).getByRole('button').click();
        // The `aria-sort` attribute tells that the sort has been applied, so the scan sees the
        // sorted table.
        await expectVisible(page.locator('[role="columnheader"][aria-sort="ascending"]'));
        results.push(await violationsIn(page, 'rides, sorted by price'));
      }
      // A locator is looked up anew at each use, so after sorting this opens whichever cancelled
      // ride now comes first.
      await rides.filter({ hasText: 'Annulée' }).first().click();
      await expectVisible(page.getByTestId('ride-detail'));
      results.push(await violationsIn(page, 'ride sheet'));
      await page.keyboard.press('Escape');
      await expectGone(page.getByTestId('ride-detail'));
      await page
        .getByRole('searchbox', { name: 'Rechercher une course' })
        .fill('personne de ce nom');
      await expectVisible(screen(page, 'rides-screen').getByText('Aucun résultat'));
      results.push(await violationsIn(page, 'rides, no match'));
      expectClean(results);
    });

    it('on the billing page', async () => {
      const { page } = await signedIn(size, JOURNEY_FLEET);
      await openPage(page, 'Facturation', 'billing-screen', '/billing');
      await expectVisible(screen(page, 'billing-screen').getByText('Factures', { exact: true }));
      expectClean([await violationsIn(page, 'billing')]);
    });

    it('on every page of a company with nothing yet', async () => {
      const { page } = await signedIn(size, EMPTY_FLEET);
      const results = [await violationsIn(page, 'dashboard, nothing yet')];
      for (const [link, id, pathname, empty] of [
        ['Chauffeurs', 'drivers-screen', '/drivers', 'Aucun chauffeur'],
        ['Courses', 'rides-screen', '/rides', 'Aucune course'],
        ['Facturation', 'billing-screen', '/billing', 'Factures'],
      ] as const) {
        await openPage(page, link, id, pathname);
        // For drivers and rides this text stands for the empty list. "Factures" is also awaited on
        // the billing page of the other fleet, so there it only tells that the page is drawn.
        await expectVisible(screen(page, id).getByText(empty, { exact: true }));
        results.push(await violationsIn(page, `${pathname}, nothing yet`));
        // The next turn's `openPage` clicks a link on the dashboard, so each turn has to end back
        // there.
        await page.goBack();
        await expectScreen(page, 'dashboard-screen', '/dashboard');
      }
      expectClean(results);
    });

    it('on every page whose document could not be loaded, and offline', async () => {
      const { page, context } = await signedIn(size, JOURNEY_FLEET, async (blank) => {
        // In this pattern `*` stops at a slash: `/api/v1/company/drivers` is refused, a deeper
        // path is not. `/api/v1/auth/login` does not match either, so signing in still works while
        // the page documents fail.
        await blank.page.route('**/api/v1/company/*', (route) => route.abort('connectionrefused'));
      });
      await expectVisible(screen(page, 'dashboard-screen').getByText('Données non à jour'));
      const results = [await violationsIn(page, 'dashboard, failed')];
      for (const [link, id, pathname] of [
        ['Chauffeurs', 'drivers-screen', '/drivers'],
        ['Courses', 'rides-screen', '/rides'],
        ['Facturation', 'billing-screen', '/billing'],
      ] as const) {
        await openPage(page, link, id, pathname);
        await expectVisible(screen(page, id).getByText('Données non à jour'));
        results.push(await violationsIn(page, `${pathname}, failed`));
        await page.goBack();
        await expectScreen(page, 'dashboard-screen', '/dashboard');
      }
      // Comes last because it cuts the whole browser context off, and the loop above is about
      // failed requests while still online.
      await context.setOffline(true);
      await expectVisible(screen(page, 'dashboard-screen').getByText('Hors connexion'));
      results.push(await violationsIn(page, 'dashboard, offline'));
      expectClean(results);
    });
  },
);

describe('names', () => {
  it('the billing figures are named by what they draw, figure then caption', async () => {
    // Read as the demo company, which is also the account `signedIn` uses when given none, so both
    // sides speak of the same figures.
    const billing = await app.api.company('/billing');
    const { page } = await signedIn(PHONE);
    await page.getByRole('link', { name: 'Facturation', exact: true }).first().click();
    await expectScreen(page, 'billing-screen', '/billing');
    const shown = screen(page, 'billing-screen');
    for (const name of [
      `${money(billing.revenue_month)} CA ce mois`,
      `${billing.commission_rate}% Commission`,
      `${billing.total_rides} Courses`,
      `${money(billing.amount_due)} À reverser`,
    ]) {
      // The whole name must match, figure first: a month's revenue of 1234.5 is expected as
      // "€1234.50 CA ce mois".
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
    // A box 720 wide at x = 323 in a window of 1366 has its centre at 323 + 360 = 683, which is
    // half the window, so it is 0 off.
    return { width: box.width, offCentre: Math.abs(box.x + box.width / 2 - width / 2) };
  }

  it.each([
    ['a phone', { width: 412, height: 860 }, 'phone', 412],
    ['a wide browser', { width: 1366, height: 768 }, 'wide', 720],
  ])('on %s: no wider than the page allows, centred', async (_name, size, tag, sheetWidth) => {
    const { page, screenshot } = await openDrivers();
    // `openDrivers` signs in at the `PHONE` size, so the page is resized while already open and
    // the overlays are measured at the new size.
    await page.setViewportSize(size);

    // Another test of this file removes Karim Benali.
    await removeButton(page, 'Sophie Laurent').click();
    await expectVisible(page.getByRole('dialog', { name: 'Retirer ce chauffeur ?' }));
    const dialog = await placement(page, 'remove-driver-dialog');
    // In the 412 window this bound says little, since the window is narrower than 560; it is the
    // 1366 one that shows the dialog does not stretch.
    expect(dialog.width).toBeLessThanOrEqual(560);
    // Less than one pixel, not zero, because centring can leave a fraction of a pixel.
    expect(dialog.offCentre).toBeLessThan(1);
    await screenshot(`a11y-remove-dialog-${tag}`);
    // Leaves the dialog without confirming, so Sophie Laurent is still there for the second size.
    await page.keyboard.press('Escape');
    await expectGone(page.getByRole('dialog', { name: 'Retirer ce chauffeur ?' }));

    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expectVisible(page.getByRole('dialog', { name: 'Nouveau chauffeur' }));
    const sheet = await placement(page, 'create-driver-sheet');
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel: the sheet fills the 412
    // window and stays at 720 in the wide one.
    expect(sheet.width).toBeCloseTo(sheetWidth, 0);
    expect(sheet.offCentre).toBeLessThan(1);
    await page.getByRole('combobox', { name: 'Catégorie' }).focus();
    await page.keyboard.press('Enter');
    await screenshot(`a11y-creation-sheet-${tag}`);
  });
});

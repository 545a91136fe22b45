/*
 * Signs a company in on a browser with a set date and follows it through its rides, drivers and
 * profile, on a phone and on a desktop where the layout matters. openFleet comes first in each
 * test, since the set date decides which rides count as today's or as the last 30 days'. From
 * there the tests click as a user would. expectTotals is the step that waits for a filter to take
 * effect, so checks on the address, the chips and the export come after it. The tests read and
 * filter but change no data, which lets both sizes expect the same amounts.
 */
import { type Page } from 'playwright-core';

import { type AppPage } from '../harness/browser';
import { JOURNEY_FLEET, JOURNEY_NOW } from '../harness/journey_fleet';
import { setUpJourneys } from '../harness/journeys';
import {
  DESKTOP,
  driverCard,
  expectScreen,
  expectVisible,
  PHONE,
  screen,
  submitSignIn,
  WAIT_MS,
} from '../harness/screens';

const app = setUpJourneys();

/**
 * The journeys' fleet signed in on a browser whose clock starts at JOURNEY_NOW and runs on from
 * there (a clock that stood still would hold every animation at its first frame).
 */
async function openFleet(prepare?: (opened: AppPage) => Promise<void>): Promise<AppPage> {
  // The clock and the viewport are set in the callback, before the sign-in is submitted, so the
  // dashboard and all later pages are drawn under the set date and at the wanted size.
  const opened = await app.open('/login', async (blank) => {
    await blank.page.clock.setSystemTime(JOURNEY_NOW);
    await prepare?.(blank);
  });
  await submitSignIn(opened.page, JOURNEY_FLEET.phone, JOURNEY_FLEET.password);
  await expectScreen(opened.page, 'dashboard-screen', '/dashboard');
  return opened;
}

const totals = (page: Page) => screen(page, 'rides-screen').getByTestId('rides-totals');

/**
 * Polls until a visible totals line equals the text as a whole. offsetParent is null for an
 * element under display: none, so a rides page kept hidden in the document can't satisfy the wait
 * with old totals.
 */
async function expectTotals(page: Page, text: string): Promise<void> {
  await page
    .waitForFunction(
      (wanted) =>
        Array.from(document.querySelectorAll('[data-testid="rides-totals"]')).some(
          (line) => (line as HTMLElement).offsetParent !== null && line.textContent === wanted,
        ),
      text,
      { timeout: WAIT_MS },
    )
    .catch(async (error: Error) => {
      // On a timeout the error is thrown again with the texts found and the address.
      // allTextContents doesn't wait, so with no totals line at all the message shows an empty
      // list.
      const shown = await totals(page).allTextContents();
      throw new Error(
        `${error.message}\nwanted ${text}, shown ${JSON.stringify(shown)} at ${page.url()}`,
      );
    });
}

/**
 * The exact name keeps a chip from also matching a longer name that contains it.
 */
const chip = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

describe('the fleet’s rides by period', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('shows periods, totals and days on a %s', async (size, viewport) => {
    const { page, screenshot } = await openFleet(({ page: blank }) =>
      blank.setViewportSize(viewport),
    );
    // More than one link may bear this name, and Playwright refuses to click a locator with
    // several matches, hence first().
    await page.getByRole('link', { name: 'Courses', exact: true }).first().click();
    await expectScreen(page, 'rides-screen', '/rides');
    await expectTotals(page, '10 courses · €362.09 · 2 annulées');
    const list = screen(page, 'rides-screen');
    // The three days hold 4 + 2 + 1 = 7 rides, the number the "7 jours" period expects below.
    for (const [day, count] of [
      ["Aujourd'hui", '4 courses'],
      ['Hier', '2 courses'],
      ['vendredi 18 décembre 2026', '1 course'],
    ]) {
      await expectVisible(list.getByRole('heading', { name: `${day} ${count}` }));
    }
    await screenshot(`fleet-rides-all-${size}`);

    for (const [period, path, text] of [
      ["Aujourd'hui", 'aujourdhui', '4 courses · €80.50 · 1 annulée'],
      ['7 jours', '7-jours', '7 courses · €171.40 · 2 annulées'],
      ['30 jours', '30-jours', '9 courses · €262.10 · 2 annulées'],
    ] as [string, string, string][]) {
      await chip(page, period).click();
      await expectTotals(page, text);
      // The whole query string is compared, so at this point the period must be the one filter in
      // the address.
      await page.waitForURL((url) => url.search === `?periode=${path}`, { timeout: WAIT_MS });
    }
    await chip(page, 'Terminées').click();
    // Of the 9 rides in 30 days, 6 are completed and 2 cancelled, which leaves 1 in another state.
    // The amount stays at €262.10 when the other 3 go, so they add nothing to it.
    await expectTotals(page, '6 courses · €262.10 · 0 annulées');
    await screenshot(`fleet-rides-30-days-completed-${size}`);

    // The address keeps the filters: a reload shows the same rides.
    await page.reload();
    await expectTotals(page, '6 courses · €262.10 · 0 annulées');
    // and() asks for one element that meets both conditions: the chip of that name must itself be
    // the checked one.
    await expectVisible(chip(page, '30 jours').and(page.locator('[aria-checked="true"]')));

    // The wait for the download is set up before the click; in the other order a quick download
    // could be over before anyone listens.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exporter' }).click(),
    ]);
    // The name carries the period as the address writes it, while the "Terminées" filter leaves no
    // trace in it.
    expect(file.suggestedFilename()).toBe('courses-30-jours-2026-12-21.csv');
    await expect(totals(page).textContent()).resolves.toContain('6 courses');
  });
});

describe('tiles that open what they count', () => {
  it('"Terminées" opens today’s completed rides, "Retour" leads home, "En ligne" the drivers online', async () => {
    const { page, screenshot } = await openFleet();
    // The pattern takes any single word before the label, so the tile's figure isn't pinned here.
    // The totals on the page it opens check the count.
    await page.getByRole('link', { name: /^\S+ Terminées$/ }).click();
    await expectScreen(page, 'rides-screen', '/rides');
    await expectTotals(page, '2 courses · €80.50 · 0 annulées');
    await expectVisible(chip(page, "Aujourd'hui").and(page.locator('[aria-checked="true"]')));
    await expectVisible(chip(page, 'Terminées').and(page.locator('[aria-checked="true"]')));
    await screenshot('fleet-tile-completed-today');
    // A page left behind may stay in the document with its own "Retour", so the hidden ones are
    // filtered out.
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await expectScreen(page, 'dashboard-screen', '/dashboard');

    await page.getByRole('link', { name: /^\S+ En ligne$/ }).click();
    await expectScreen(page, 'drivers-screen', '/drivers');
    await expectVisible(driverCard(page, 'Karim Benali'));
    // count() answers at once without waiting. It means something here because Karim Benali's card
    // has already been seen, so the list is drawn.
    await expect(driverCard(page, 'Sophie Laurent').count()).resolves.toBe(0);
    await expectVisible(chip(page, 'En ligne').and(page.locator('[aria-checked="true"]')));
  });
});

describe('a driver’s figures', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('shows them in the detail and opens the driver’s rides (%s)', async (size, viewport) => {
    const { page, screenshot } = await openFleet(({ page: blank }) =>
      blank.setViewportSize(viewport),
    );
    await page.getByRole('link', { name: 'Chauffeurs', exact: true }).first().click();
    await expectScreen(page, 'drivers-screen', '/drivers');
    // The phone as typed in French, found however it is written.
    await page.getByRole('searchbox', { name: 'Rechercher un chauffeur' }).fill('06.55.00.00.12');
    await expectVisible(driverCard(page, 'Karim Benali'));
    // The click lands on the name itself, away from the card's other controls.
    await driverCard(page, 'Karim Benali').getByText('Karim Benali', { exact: true }).click();
    const sheet = page.getByTestId('driver-detail');
    await expectVisible(sheet.getByText('06 55 00 00 12', { exact: true }));
    const figures = sheet.getByTestId('driver-figures');
    // The sheet counts 5 rides and €157.90, while the rides page it opens shows 6 and €257.89. The
    // difference, €99.99, is also what separates all rides (€362.09) from the last 30 days
    // (€262.10).
    for (const figure of ['5 Courses', '4 Terminées', '0 Annulées', "€157.90 Chiffre d'affaires"]) {
      await expectVisible(figures.getByRole('figure', { name: figure }));
    }
    await screenshot(`fleet-driver-figures-${size}`);

    await sheet.getByRole('link', { name: 'Voir ses courses' }).click();
    await expectScreen(page, 'rides-screen', '/rides');
    await expectVisible(page.getByText('Chauffeur : Karim Benali', { exact: true }));
    await expectTotals(page, '6 courses · €257.89 · 0 annulées');
    await screenshot(`fleet-driver-rides-${size}`);
    await page.getByRole('button', { name: 'Retirer le filtre chauffeur' }).click();
    // Removing the driver filter must bring back the whole fleet's totals, the same as on a first
    // visit.
    await expectTotals(page, '10 courses · €362.09 · 2 annulées');
  });
});

describe('the profile', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('shows the signed-in company and the version (%s)', async (size, viewport) => {
    const { page, screenshot } = await openFleet(({ page: blank }) =>
      blank.setViewportSize(viewport),
    );
    await page.getByRole('link', { name: 'Mon profil' }).click();
    await expectScreen(page, 'profile-screen', '/profile');
    const profile = screen(page, 'profile-screen');
    for (const text of [
      'Flotte Parcours',
      '07 00 00 00 77',
      'flotte@example.fr',
      'Version 1.0.0 (web)',
    ]) {
      await expectVisible(profile.getByText(text, { exact: true }));
    }
    // Taken before signing out, which leaves the profile for the sign-in page.
    await screenshot(`fleet-profile-${size}`);
    await profile.getByRole('button', { name: 'Se déconnecter' }).click();
    await expectScreen(page, 'login-screen', '/login');
  });
});

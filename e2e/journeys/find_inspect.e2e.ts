/*
 * Checks that what the drivers and rides pages show agrees with what the service answers, then
 * follows a driver's creation and removal. The search and detail tests first read the list through
 * `app.api` and work out the expected cards, counts and texts from it, instead of fixing them in
 * the test. They then open the page from the dashboard, narrow the list and compare. Filtering
 * happens while the page is live, so a count is awaited before the cards are read.
 */
import { type Page } from 'playwright-core';

import { frenchPhone } from '../../src/shared/models/phone';
import { type AppPage } from '../harness/browser';
import { type ApiDriver, type ApiRide } from '../harness/documents';
import { setUpJourneys } from '../harness/journeys';
import {
  DESKTOP,
  driverCard,
  expectGone,
  expectScreen,
  expectVisible,
  fillFields,
  NEW_DRIVER,
  screen,
  WAIT_MS,
} from '../harness/screens';

const app = setUpJourneys();

/**
 * One emoji made of four code points: a man, a zero-width joiner, an aeroplane and a variation
 * selector. Two of them are invisible, hence the escapes; the title is matched exactly, so losing
 * one would make the heading impossible to find.
 */
const PILOT = '\u{1F468}\u200D\u2708\uFE0F';

/** Signs in (clipboard allowed, so that a copy can be read back) and opens `action`. */
function openFromDashboard(action: 'Chauffeurs' | 'Courses'): Promise<AppPage> {
  // The permissions cover the app's origin only. Reading the clipboard back needs its own grant,
  // as the browser does not let a page do it freely.
  return app.openFromDashboard(action, ({ context }) =>
    context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.base }),
  );
}

const driversTitle = (page: Page, count: number) =>
  page.getByRole('heading', { name: `${PILOT} Chauffeurs (${count})`, exact: true });

/** The full names on the driver cards shown, in order. */
async function shownDrivers(page: Page, expected: number): Promise<string[]> {
  const cards = screen(page, 'drivers-screen').getByTestId('driver-card');
  // Reading the cards below does not wait, so the filter's effect has to be awaited here.
  // `offsetParent` is null for a card under a `display: none` ancestor, which keeps hidden cards
  // out of the count. A count that is never reached fails the test after `WAIT_MS`.
  await page.waitForFunction(
    (count) =>
      Array.from(document.querySelectorAll('[data-testid="driver-card"]')).filter(
        (card) => (card as HTMLElement).offsetParent !== null,
      ).length === count,
    expected,
    { timeout: WAIT_MS },
  );
  // The text comes from the first button inside the card, or from the whole card when it has none.
  // It may hold more than the name, so callers look for the name within it.
  return cards.evaluateAll((drawn) =>
    drawn.map(
      (card) => card.querySelector('[role="button"]')?.textContent ?? card.textContent ?? '',
    ),
  );
}

describe('finding a driver', () => {
  it('filters as the user types, ignoring case and accents, with the chips', async () => {
    const drivers: ApiDriver[] = (await app.api.company('/drivers')).drivers;
    // A driver whose `is_online` is missing or null counts as offline, like one where it is false.
    const offline = drivers.filter((driver) => driver.is_online !== true);
    const { page, screenshot } = await openFromDashboard('Chauffeurs');
    const search = page.getByRole('searchbox', { name: 'Rechercher un chauffeur' });

    // Sends the letters one key at a time, as a user would, where `fill` sets the whole value at
    // once. "AMELIE" has to find "Amélie".
    await search.pressSequentially('AMELIE');
    const [only] = await shownDrivers(page, 1);
    expect(only).toContain('Amélie Rousseau');
    // The title keeps the size of the whole fleet while the search leaves one card: a fleet of 5
    // still reads "(5)".
    await expectVisible(driversTitle(page, drivers.length));
    await screenshot('find-drivers-search');

    // The text is cleared first because the chip and the search add up: left in place, it would
    // narrow the offline drivers too.
    await search.fill('');
    await page.getByRole('radio', { name: 'Hors ligne', exact: true }).click();
    const names = await shownDrivers(page, offline.length);
    // Compared position by position, so the page must also keep the service's order.
    offline.forEach((driver, at) => expect(names[at]).toContain(driver.user.full_name));

    // A plate, typed in lower case, among the offline drivers only.
    const plate = offline.find((driver) => driver.vehicle)!.vehicle!.plate;
    // The plate belongs to an offline driver, so one card is left under "Hors ligne". The same
    // text under "En ligne" then finds nothing, which shows that both filters apply together.
    await search.fill(plate.toLowerCase());
    await shownDrivers(page, 1);
    await page.getByRole('radio', { name: 'En ligne', exact: true }).click();
    await expectVisible(page.getByText('Aucun résultat', { exact: true }));
    await screenshot('find-drivers-no-result');
  });

  it('opens a driver’s detail from the card, and "Fermer" closes it', async () => {
    const drivers: ApiDriver[] = (await app.api.company('/drivers')).drivers;
    const karim = drivers.find((driver) => driver.user.full_name === 'Karim Benali')!;
    const { page, screenshot } = await openFromDashboard('Chauffeurs');

    await driverCard(page, 'Karim Benali').getByText('Karim Benali', { exact: true }).click();
    const sheet = page.getByTestId('driver-detail');
    await expectVisible(sheet);
    // The service sends a code and the sheet shows a French label. A category added to the service
    // needs its entry here, or the loop below passes over it without checking its label.
    const CATEGORIES: Record<string, string> = {
      standard: 'Standard',
      premium: 'Premium',
      van: 'Van',
      electric: 'Électrique',
    };
    // Each field the service sends, in full.
    const { user, vehicle } = karim;
    // The loop below skips empty values, so this makes sure that the phone, colour and category
    // are really there to be checked.
    expect(user.phone && vehicle?.color && vehicle.category).toBeTruthy();
    for (const text of [
      'Karim Benali',
      '● En ligne',
      // Drawn in the French form: "06 11 00 00 12".
      user.phone && frenchPhone(user.phone),
      user.email,
      vehicle?.brand,
      vehicle?.model,
      vehicle?.plate,
      vehicle?.color,
      vehicle?.category && CATEGORIES[vehicle.category],
    ]) {
      if (text) await expectVisible(sheet.getByText(text, { exact: true }));
    }
    await screenshot('find-driver-detail');
    await page.setViewportSize(DESKTOP);
    await screenshot('find-driver-detail-desktop');

    await sheet.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expectGone(sheet);
    await expectVisible(driverCard(page, 'Karim Benali'));
  });

  it('keeps the count of the title in view on a 320 px screen', async () => {
    const drivers: ApiDriver[] = (await app.api.company('/drivers')).drivers;
    const { page, screenshot } = await openFromDashboard('Chauffeurs');
    await page.setViewportSize({ width: 320, height: 640 });
    const title = driversTitle(page, drivers.length);
    await expectVisible(title);
    // A heading cut short keeps its full accessible name, so finding it proves nothing about what
    // is drawn. Content larger than its own box is what reveals the cut; the extra pixel in height
    // allows for rounding.
    const fits = await title.evaluate((heading) => {
      const box = heading.getBoundingClientRect();
      return (
        heading.scrollWidth <= heading.clientWidth &&
        heading.scrollHeight <= heading.clientHeight + 1 &&
        box.left >= 0 &&
        box.right <= window.innerWidth
      );
    });
    expect(fits).toBe(true);
    await screenshot('find-drivers-320');
  });
});

describe('finding a ride', () => {
  it('filters by status and by text, and opens a ride in full', async () => {
    const rides: ApiRide[] = (await app.api.company('/rides')).rides;
    const cancelled = rides.filter((ride) => ride.status === 'cancelled');
    const { page, screenshot } = await openFromDashboard('Courses');
    const cards = screen(page, 'rides-screen').getByTestId('ride-card');

    await page.getByRole('radio', { name: 'Annulées', exact: true }).click();
    await expectVisible(cards.first());
    // The unfiltered list also has a visible first card, so only the exact count shows that the
    // filter has been applied.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="ride-card"]').length === count,
      cancelled.length,
      { timeout: WAIT_MS },
    );
    for (const label of await cards.getByTestId('ride-status').allTextContents()) {
      expect(cancelled.map((ride) => ride.status_label)).toContain(label);
    }
    // The search must cover all the rides again, as the one chosen next may have any status.
    await page.getByRole('radio', { name: 'Toutes', exact: true }).click();

    // The ride with the longest drop-off address, found by its reference.
    const long = [...rides].sort(
      (one, other) => other.dropoff.address.length - one.dropoff.address.length,
    )[0]!;
    // The first eight characters of the identifier: "3f2a9c1e-…" gives "3f2a9c1e". It is typed as
    // "3F2A9C1E" but expected on the card as the service writes it, so the search must ignore
    // case.
    const reference = long.uuid.slice(0, 8);
    await page
      .getByRole('searchbox', { name: 'Rechercher une course' })
      .fill(reference.toUpperCase());
    await expectVisible(cards.getByText(`#${reference}`, { exact: true }));
    await screenshot('find-rides-search');

    await cards.first().click();
    const sheet = page.getByTestId('ride-detail');
    await expectVisible(sheet.getByText(`Course #${reference}`, { exact: true }));
    await expectVisible(sheet.getByText(long.dropoff.address, { exact: true }));
    // The time once, read on the device's clock ("21/12/2026 à 04:39").
    const [day, time] = long.created_at.split(' ');
    // The service's "21/12/2026 04:39" is split at the space and must read "21/12/2026 à 04:39".
    await expectVisible(sheet.getByText(`${day} à ${time}`, { exact: true }));
    // `count()` does not wait, so it comes after the formatted time is visible; before that, 0
    // could just mean that the sheet was not drawn yet.
    await expect(sheet.getByText(long.created_at, { exact: true }).count()).resolves.toBe(0);
    await screenshot('find-ride-detail');
    await page.setViewportSize(DESKTOP);
    await screenshot('find-ride-detail-desktop');

    await sheet.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expectGone(sheet);
    await expectScreen(page, 'rides-screen', '/rides');
  });
});

describe('the provisional password and the removal', () => {
  it('copies the provisional password to the clipboard', async () => {
    const { page, screenshot } = await openFromDashboard('Chauffeurs');
    const keys: (string | undefined)[] = [];
    // Listening starts before the form is sent, or the request would be missed. Each creation adds
    // one entry, even without the header, so the one-element list expected below also proves that
    // a single request left.
    page.on('request', (request) => {
      if (request.url().endsWith('/company/drivers/create')) {
        keys.push(request.headers()['idempotency-key']);
      }
    });
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await fillFields(page, { ...NEW_DRIVER, Téléphone: '0612349999', Plaque: 'HC-999-ZM' });
    await page.getByRole('button', { name: 'Créer le chauffeur' }).click();
    // `textContent()` waits for the password to appear. The pattern then asks for at least six
    // characters with no space, so an empty text cannot pass for a password.
    const password = (await page.getByTestId('temp-password').textContent()) ?? '';
    expect(password).toMatch(/^\S{6,}$/);
    // The creation names its attempt, so that a retry cannot make a second account.
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);

    await page.getByRole('button', { name: 'Copier le mot de passe', exact: true }).click();
    await expectVisible(page.getByText('Mot de passe copié', { exact: true }));
    // Read only after the message, because writing to the clipboard is asynchronous.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);
    await screenshot('find-password-copied');
  });

  it('names the driver before removing', async () => {
    const { page, screenshot } = await openFromDashboard('Chauffeurs');
    await page.getByRole('button', { name: 'Retirer Sophie Laurent', exact: true }).click();
    await expectVisible(
      page.getByText('Sophie Laurent sera retiré de votre flotte.', { exact: true }),
    );
    await screenshot('find-removal-named');
    // Without `exact`, the name would match as a substring and also find the "Retirer …" buttons
    // of the cards.
    await page.getByRole('button', { name: 'Retirer', exact: true }).click();
    await expectVisible(page.getByText('Chauffeur retiré', { exact: true }));
    await expectGone(driverCard(page, 'Sophie Laurent'));
  });
});

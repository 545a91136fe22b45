/*
 * Drives the signed-in app in a real browser at four window sizes and checks its layout by
 * measuring where elements are drawn, and its behaviour by clicks, Escape and Back. The tests
 * start from `dashboardAt`, which returns once the dashboard shows its drivers section;
 * `openDrivers` goes on from there to the list. Positions come from `box` and are read once,
 * without retrying, so a test waits for the content to be visible before it measures. The wide
 * sizes expect panels beside the page, the narrow ones a modal sheet over it.
 */
import { type Locator, type Page } from 'playwright-core';

import { type AppPage } from '../harness/browser';
import { setUpJourneys } from '../harness/journeys';
import {
  driverCard,
  expectGone,
  expectScreen,
  expectVisible,
  PHONE,
  screen,
  signIn,
} from '../harness/screens';

const app = setUpJourneys();

/**
 * `as const` keeps each entry a fixed pair, so `describe.each` passes a label for the title and a
 * typed size.
 */
const WIDE = [
  ['a laptop', { width: 1366, height: 768 }],
  ['a tablet in landscape', { width: 1280, height: 800 }],
] as const;

/**
 * Playwright gives null for an element that is not visible; throwing here lets callers use the
 * numbers directly. Coordinates are relative to the viewport, so a row scrolled above it has a
 * negative `y`.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** Signed in with the demo company, on the dashboard, in a window of `size`. */
async function dashboardAt(size: { width: number; height: number }): Promise<AppPage> {
  const opened = await app.open('/login', (blank) => blank.page.setViewportSize(size));
  await signIn(opened.page);
  await expectVisible(opened.page.getByText('Chauffeurs en course'));
  return opened;
}

/**
 * The leading space in the pattern requires text before the label, as in a tile that reads its
 * figure first; the plain "Chauffeurs" link does not match. The locators keep the order of the
 * labels, which the tests rely on when they compare tiles by index.
 */
const figures = (page: Page) =>
  ['Chauffeurs', 'En ligne', 'Courses auj.', 'Terminées'].map((label) =>
    screen(page, 'dashboard-screen').getByRole('link', { name: new RegExp(` ${label}$`) }),
  );

async function openDrivers(page: Page) {
  // `exact` leaves out the figure tile, whose name only ends in "Chauffeurs", and `first()` keeps
  // Playwright's strict mode from refusing the click if several links bear the name.
  await screen(page, 'dashboard-screen')
    .getByRole('link', { name: 'Chauffeurs', exact: true })
    .first()
    .click();
  await expectScreen(page, 'drivers-screen', '/drivers');
  await expectVisible(screen(page, 'drivers-screen').getByTestId('driver-card'));
}

describe.each(WIDE)('on %s', (tag, size) => {
  it('the dashboard shows its four figures in one row and the turnover, without scrolling', async () => {
    const { page, screenshot } = await dashboardAt(size);
    const tiles = await Promise.all(figures(page).map(box));
    // One row, side by side, left to right.
    expect(new Set(tiles.map(({ y }) => Math.round(y))).size).toBe(1);
    // `slice(1)` shifts the index by one: at 0, the second tile is compared with the first.
    tiles.slice(1).forEach((tile, at) => expect(tile.x).toBeGreaterThan(tiles[at]!.x));
    const shown = screen(page, 'dashboard-screen');
    const needed = [
      ...tiles,
      await box(shown.getByTestId('revenue-month')),
      await box(shown.getByTestId('revenue-today')),
      await box(shown.getByText('Actions rapides')),
    ];
    // The bottom edge of each block must fit the window, 768 px on the laptop. This only means
    // "without scrolling" because `scrollY` is checked to be 0 below.
    for (const { y, height } of needed) expect(y + height).toBeLessThanOrEqual(size.height);
    // The turnover and the drivers on the road side by side.
    const turnover = await box(shown.getByText("Chiffre d'affaires"));
    const onTheRoad = await box(shown.getByText('Chauffeurs en course'));
    // A third of the width, about 455 px of 1366, rules out two blocks stacked with a slight
    // indent.
    expect(onTheRoad.x).toBeGreaterThan(turnover.x + size.width / 3);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await screenshot(`wide-${size.width}-dashboard`);
  });

  it("a driver's detail is a panel beside the grid, closed by Escape and by Back", async () => {
    const { page, screenshot } = await dashboardAt(size);
    await openDrivers(page);
    const cards = screen(page, 'drivers-screen').getByTestId('driver-card');
    // A grid: three cards on the first row.
    const first = await Promise.all([0, 1, 2, 3].map((at) => box(cards.nth(at))));
    // Four cards are measured to find exactly three on the row: the fourth has to have wrapped.
    expect(first.filter(({ y }) => Math.abs(y - first[0]!.y) < 1)).toHaveLength(3);
    await screenshot(`wide-${size.width}-drivers`);

    const card = driverCard(page, 'Karim Benali');
    await card.getByRole('button').first().click();
    const panel = page.getByRole('dialog', { name: 'Karim Benali' });
    await expectVisible(panel.getByText('Voir ses courses'));
    // Beside the list, which stays in view and usable, not under a backdrop.
    expect(await panel.getAttribute('aria-modal')).toBeNull();
    const beside = await box(panel);
    // With 0 digits, `toBeCloseTo` accepts a difference under half a pixel: the panel touches the
    // right edge of the window.
    expect(beside.x + beside.width).toBeCloseTo(size.width, 0);
    expect(beside.height).toBeGreaterThan(size.height / 2);
    // Measured again with the panel open: the cards must end where it begins, not run beneath it.
    for (const shown of await Promise.all([0, 1].map((at) => box(cards.nth(at))))) {
      expect(shown.x + shown.width).toBeLessThanOrEqual(beside.x);
    }
    await screenshot(`wide-${size.width}-driver-panel`);

    await page.keyboard.press('Escape');
    await expectGone(panel);
    // The focus back on the card that opened it.
    expect(
      await card
        .getByRole('button')
        .first()
        .evaluate((button) => button === document.activeElement),
    ).toBe(true);

    // Opened a second time because Escape closed it. The two Backs that follow also show that
    // Escape left no spare history entry: with one, the second Back would still land on the
    // drivers page.
    await card.getByRole('button').first().click();
    await expectVisible(panel);
    await page.goBack();
    await expectGone(panel);
    await expectScreen(page, 'drivers-screen', '/drivers');
    // Another Back leaves the page, as it does without a panel.
    await page.goBack();
    await expectScreen(page, 'dashboard-screen', '/dashboard');
    void tag;
  });

  it('the rides are a table of 12 rows and more, sorted by price both ways, a row opening its panel', async () => {
    const { page, screenshot } = await dashboardAt(size);
    await screen(page, 'dashboard-screen')
      .getByRole('link', { name: 'Courses', exact: true })
      .first()
      .click();
    await expectScreen(page, 'rides-screen', '/rides');
    const table = screen(page, 'rides-screen').getByRole('table', { name: 'Courses' });
    const rows = table.getByTestId('ride-row');
    await expectVisible(rows.first());
    // `count()` does not wait, so it comes after the first row is visible; before that, zero cards
    // would prove nothing.
    expect(await screen(page, 'rides-screen').getByTestId('ride-card').count()).toBe(0);
    const titles = await table
      .getByRole('columnheader')
      .evaluateAll((headers) => headers.map((header) => header.textContent));
    expect(titles).toEqual([
      'Réf.',
      'Statut',
      'Passager',
      'Chauffeur',
      'Départ',
      'Arrivée',
      'Prix',
      'Créée le',
    ]);
    // Only rows wholly inside the window count; the first 30 are enough to find the 12 required.
    const inView = (await Promise.all((await rows.all()).slice(0, 30).map(box))).filter(
      ({ y, height }) => y >= 0 && y + height <= size.height,
    );
    expect(inView.length).toBeGreaterThanOrEqual(12);
    await screenshot(`wide-${size.width}-rides`);

    const price = table.getByRole('columnheader', { name: /^Prix/ });
    expect(await price.getAttribute('aria-sort')).toBe('none');
    // The order matters: the column starts unsorted, the first click sorts ascending and the
    // second descending.
    for (const direction of ['ascending', 'descending'] as const) {
      await price.getByRole('button').click();
      // The sort is awaited because `getAttribute` reads only once. The direction goes in as an
      // argument, since the function runs in the page and cannot see this scope.
      await page.waitForFunction(
        (wanted) =>
          document.querySelector('[role="columnheader"][aria-sort="' + wanted + '"]') !== null,
        direction,
      );
      expect(await price.getAttribute('aria-sort')).toBe(direction);
      // Within each day, the priced rides in that order, those without a price last.
      const days = await table.getByRole('row').evaluateAll((lines) => {
        // One list per day: a row with a row header opens a new list, a row with a price cell adds
        // to the latest, and a row with neither is skipped.
        const found: (number | null)[][] = [];
        for (const line of lines) {
          const cell = line.querySelector('[data-testid="ride-row-price"]');
          if (line.querySelector('[role="rowheader"]')) found.push([]);
          else if (cell) {
            // Keeps digits and the dot, so "€1,234.50" becomes 1234.5; a cell without digits or a
            // dot becomes null, a ride without a price.
            const text = (cell.textContent ?? '').replace(/[^\d.]/g, '');
            found.at(-1)?.push(text === '' ? null : Number(text));
          }
        }
        return found;
      });
      // A day with a single ride is in order whatever the sort does; the next check makes sure
      // some longer day is left to test.
      const sorted = days.filter((day) => day.length > 1);
      expect(sorted.length).toBeGreaterThan(0);
      for (const day of sorted) {
        const priced = day.filter((value): value is number => value !== null);
        // Fails if an unpriced ride comes before a priced one: for [5, null, 8], the slice is [5,
        // null] and `priced` is [5, 8].
        expect(day.slice(0, priced.length)).toEqual(priced);
        // Sorted on a copy, since `sort` and `reverse` change the array in place and `priced` must
        // keep the order drawn.
        const ordered = [...priced].sort((one, other) => one - other);
        expect(priced).toEqual(direction === 'ascending' ? ordered : ordered.reverse());
      }
      await screenshot(`wide-${size.width}-rides-price-${direction}`);
    }

    const row = rows.first();
    await row.click();
    const panel = page.getByTestId('ride-sheet');
    await expectVisible(panel.getByTestId('ride-detail'));
    const beside = await box(panel);
    expect(beside.x + beside.width).toBeCloseTo(size.width, 0);
    expect((await box(row)).x + (await box(row)).width).toBeLessThanOrEqual(beside.x);
    await screenshot(`wide-${size.width}-ride-panel`);
    await page.keyboard.press('Escape');
    await expectGone(panel);
    await row.click();
    await expectVisible(panel.getByTestId('ride-detail'));
    await page.goBack();
    await expectGone(panel);
    await expectScreen(page, 'rides-screen', '/rides');
    // The sort stays as it was.
    expect(await price.getAttribute('aria-sort')).toBe('descending');
  });
});

// The same pages under the wide breakpoint: the third tile must start below the bottom of the
// first, and the driver's dialog must declare itself modal, where the wide panel carries no
// `aria-modal`.
describe('below the wide layout', () => {
  it.each([
    ['a tablet in portrait', { width: 800, height: 1280 }],
    ['a phone', PHONE],
  ])('on %s: the figures two by two, the detail a sheet over the page', async (tag, size) => {
    const { page, screenshot } = await dashboardAt(size);
    const tiles = await Promise.all(figures(page).map(box));
    expect(Math.round(tiles[1]!.y)).toBe(Math.round(tiles[0]!.y));
    expect(tiles[2]!.y).toBeGreaterThan(tiles[0]!.y + tiles[0]!.height);
    await screenshot(`narrow-${size.width}-dashboard`);
    await openDrivers(page);
    await screenshot(`narrow-${size.width}-drivers`);
    await driverCard(page, 'Karim Benali').getByRole('button').first().click();
    const sheet = page.getByRole('dialog', { name: 'Karim Benali' });
    await expectVisible(sheet.getByText('Voir ses courses'));
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    await screenshot(`narrow-${size.width}-driver-sheet`);
    void tag;
  });
});

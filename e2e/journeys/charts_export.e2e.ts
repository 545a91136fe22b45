/*
 * Holds two presentations of the service's data, the invoice chart and the rides CSV, against the
 * API's own answers. The expected values are read through app.api before the page is opened, then
 * compared with the SVG's elements or the downloaded bytes. Order counts in both: the chart runs
 * oldest first, so the API's invoices are reversed, while the CSV rows keep the API's order.
 */
import { readFileSync } from 'node:fs';

import { type Page } from 'playwright-core';

import { readCsv } from '../../src/test/csv';
import { type ApiRide } from '../harness/documents';
import { setUpJourneys } from '../harness/journeys';
import { DESKTOP, expectScreen, expectVisible, money, screen, WAIT_MS } from '../harness/screens';

const app = setUpJourneys();

/**
 * getComputedStyle reports opaque colours as rgb() text, so the expected colours have to be
 * written in that form, spaces included.
 */
const ACCENT = 'rgb(201, 168, 76)';
const MUTED = 'rgb(148, 163, 184)';

interface ApiInvoice {
  period: string;
  amount: number;
}

/** What the export holds for a ride: the card's values, the whole uuid, "12,50" prices. */
function csvRecord(ride: ApiRide): string[] {
  // The order is that of the header line checked below. A price of 12.5 becomes "12.50" and then
  // "12,50"; a ride without a price gives an empty field, and one without a driver "Non assigné".
  return [
    ride.uuid,
    ride.status_label,
    ride.passenger.full_name,
    ride.driver?.user.full_name ?? 'Non assigné',
    ride.pickup.address,
    ride.dropoff.address,
    ride.pricing ? ride.pricing.final_price.toFixed(2).replace('.', ',') : '',
    ride.created_at,
  ];
}

/** Presses "Exporter" and returns the file the browser downloaded: its name and bytes. */
async function download(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download starts together with the click. Started after it, the wait could
  // miss the event and run into its timeout.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    screen(page, 'rides-screen').getByRole('button', { name: 'Exporter' }).click(),
  ]);
  // path() resolves once the download is complete, so the bytes are whole. The file on disk has a
  // generated name, so the name offered to the user comes from suggestedFilename().
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

describe('the invoices chart', () => {
  it('"Évolution des factures" draws a bar per invoice above "Factures", on a phone and a desktop', async () => {
    const invoices: ApiInvoice[] = (await app.api.company('/billing')).invoices;
    // With a single invoice the order checks below would pass whichever way the chart sorted.
    expect(invoices.length).toBeGreaterThan(1);
    const { page, screenshot } = await app.openFromDashboard('Facturation');
    await expectScreen(page, 'billing-screen', '/billing');
    const shown = screen(page, 'billing-screen');
    const chart = shown.getByTestId('invoice-chart');
    await expectVisible(chart.getByText('Évolution des factures'));

    // A screen reader meets each bar by its period and amount, oldest first (the service lists
    // the newest first).
    const names = await chart
      .getByRole('img')
      .evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-label')));
    // map returns a new array, so reverse() leaves `invoices` itself newest first for the steps
    // below.
    expect(names).toEqual(
      invoices.map((invoice) => `${invoice.period} : ${money(invoice.amount)}`).reverse(),
    );

    // Read in one go inside the browser and returned as plain values, since DOM elements and
    // computed styles cannot be handed back to the test.
    const drawing = await chart.locator('svg').evaluate((svg) => ({
      bars: [...svg.querySelectorAll('rect')].map((rect) => ({
        fill: getComputedStyle(rect).fill,
        height: rect.getBBox().height,
      })),
      axis: [...svg.querySelectorAll('line')].map((line) => getComputedStyle(line).stroke),
      labels: [...svg.querySelectorAll('text')].map((text) => ({
        x: text.getAttribute('x'),
        text: text.textContent ?? '',
        fill: getComputedStyle(text).fill,
      })),
    }));
    expect(drawing.bars).toHaveLength(invoices.length);
    for (const bar of drawing.bars) expect(bar.fill).toBe(ACCENT);
    // The tallest bar is the largest invoice.
    const heights = drawing.bars.map((bar) => bar.height);
    const oldestFirst = [...invoices].reverse();
    // indexOf takes the first match on both sides, so a tie is settled alike: amounts of 100, 300
    // and 300 give index 1 here, and equally tall bars give 1 below.
    const largest = oldestFirst
      .map((invoice) => invoice.amount)
      .indexOf(Math.max(...invoices.map((invoice) => invoice.amount)));
    expect(heights.indexOf(Math.max(...heights))).toBe(largest);
    // Comparing the whole array also fixes the count: one axis line, no more.
    expect(drawing.axis).toEqual([MUTED]);
    expect(drawing.labels.map((label) => label.fill)).toEqual(drawing.labels.map(() => MUTED));
    // Under each bar, its period (on two lines where it must) above its money text.
    const columns = new Map<string | null, string[]>();
    // Texts with the same x form one column, in document order. The texts "Mars", "2025" and an
    // amount under one bar end up as "Mars 2025" and the amount, because the last line is taken as
    // the money. A Map keeps insertion order, so the columns can be compared with oldestFirst.
    for (const label of drawing.labels) {
      columns.set(label.x, [...(columns.get(label.x) ?? []), label.text]);
    }
    expect(
      [...columns.values()].map((lines) => [lines.slice(0, -1).join(' '), lines.at(-1)]),
    ).toEqual(oldestFirst.map((invoice) => [invoice.period, money(invoice.amount)]));

    // Above the list's heading, and inside the page's width.
    const heading = await shown.getByText('Factures', { exact: true }).boundingBox();
    // Boxes are measured from the viewport's corner, so the heading and the chart are measured
    // with no scrolling in between.
    const box = await chart.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(heading!.y);
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await chart.scrollIntoViewIfNeeded();
    await screenshot('billing-chart');

    // `box` keeps the measure taken before this resize; the wider drawing is compared with it.
    await page.setViewportSize(DESKTOP);
    await chart.scrollIntoViewIfNeeded();
    const wide = await chart.boundingBox();
    const svg = await chart.locator('svg').boundingBox();
    // The bars spread over the wider column rather than staying at a phone's width.
    expect(svg!.width).toBeGreaterThan(box!.width);
    expect(svg!.x + svg!.width).toBeLessThanOrEqual(wide!.x + wide!.width);
    await screenshot('billing-chart-desktop');
  });
});

describe('the rides export', () => {
  it('"Exporter" downloads "courses-tout-<day>.csv" with every ride shown, as French spreadsheets read it', async () => {
    const rides: ApiRide[] = (await app.api.company('/rides')).rides;
    const { page, screenshot } = await app.openFromDashboard('Courses');
    await expectScreen(page, 'rides-screen', '/rides');
    // The export holds the rides on screen, so a card must be there before the button is pressed.
    await expectVisible(screen(page, 'rides-screen').getByTestId('ride-card'));
    await screenshot('rides-export-button');

    const { name, bytes } = await download(page);
    // The day is checked for its form alone, which keeps the test independent of the date it runs
    // on.
    expect(name).toMatch(/^courses-tout-\d{4}-\d{2}-\d{2}\.csv$/);
    // These bytes are the UTF-8 byte order mark, by which spreadsheets recognise the encoding and
    // show accents properly. They are cut off before decoding, or the header would start with an
    // invisible character and not equal the expected text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.split('\r\n')[0]).toBe(
      'Référence;Statut;Passager;Chauffeur;Départ;Arrivée;Prix (€);Créée le',
    );
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are taken out, any "\n" left would be a line that ends without its "\r".
    expect(text.replaceAll('\r\n', '')).not.toContain('\n');
    // The header row is dropped, as it was checked above. The comparison covers the order of the
    // rides as well as their fields.
    expect(readCsv(text).slice(1)).toEqual(rides.map(csvRecord));

    // The button keeps its place in the top bar of a desktop window.
    await page.setViewportSize(DESKTOP);
    await expectVisible(screen(page, 'rides-screen').getByRole('button', { name: 'Exporter' }));
    await screenshot('rides-export-desktop');
  });

  it('exports only the rides a status chip leaves on screen', async () => {
    const rides: ApiRide[] = (await app.api.company('/rides')).rides;
    const cancelled = rides.filter((ride) => ride.status === 'cancelled');
    // Without a cancelled ride, an export with no rows at all would pass.
    expect(cancelled.length).toBeGreaterThan(0);
    const { page, screenshot } = await app.openFromDashboard('Courses');
    await expectScreen(page, 'rides-screen', '/rides');
    await expectVisible(screen(page, 'rides-screen').getByTestId('ride-card'));
    await page.getByRole('radio', { name: 'Annulées', exact: true }).click();
    // Seeing one card would not do, since it could belong to the unfiltered list, so the number of
    // cards is awaited. The function runs in the browser and cannot see the test's variables; the
    // count is passed in as its argument.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="ride-card"]').length === count,
      cancelled.length,
      { timeout: WAIT_MS },
    );

    const { bytes } = await download(page);
    expect(readCsv(bytes.subarray(3).toString('utf8')).slice(1)).toEqual(cancelled.map(csvRecord));
    await screenshot('rides-export-filtered');
  });
});

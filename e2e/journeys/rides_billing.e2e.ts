/*
 * Checks the rides and billing screens against the answers of the service's own API. Each test
 * first fetches the expected data through `app.api.company`, then opens the screen from the
 * dashboard and compares the lines of text the browser lays out with lines built from that data.
 * Rides are compared in the API's order, the first ten and then the last, which has to be scrolled
 * to. Billing figures are found by their position next to a label.
 */
import { DEMO_RIDES } from '../../service/demo_rides';
import { nextFrame } from '../harness/browser';
import { VIEWPORT } from '../harness/chromium';
import { type ApiRide } from '../harness/documents';
import { setUpJourneys } from '../harness/journeys';
import { expectScreen, expectVisible, money, screen, WAIT_MS } from '../harness/screens';

const app = setUpJourneys();

/** A block's lines as the browser lays them out. */
const lines = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

/** What a ride card shows, top to bottom. */
function rideLines(ride: ApiRide): string[] {
  // The order matters, as the result is compared line by line with a card's text. A ride with
  // pricing gives eight lines, one without gives seven, since the empty spread adds no blank
  // entry.
  return [
    `#${ride.uuid.slice(0, 8)}`,
    ride.status_label,
    `👤 ${ride.passenger.full_name}`,
    `🚗 ${ride.driver?.user.full_name ?? 'Non assigné'}`,
    `📍 ${ride.pickup.address}`,
    `🏁 ${ride.dropoff.address}`,
    ...(ride.pricing ? [money(ride.pricing.final_price)] : []),
    ride.created_at,
  ];
}

describe('fleet rides', () => {
  it('"Courses flotte" shows one card per ride of the service, in its order', async () => {
    const rides: ApiRide[] = (await app.api.company('/rides')).rides;
    expect(rides).toHaveLength(DEMO_RIDES);
    const { page, screenshot } = await app.openFromDashboard('Courses');
    await expectScreen(page, 'rides-screen', '/rides');
    await expectVisible(page.getByRole('heading', { name: 'Courses flotte' }));

    const cards = screen(page, 'rides-screen').getByTestId('ride-card');
    // The list draws its first rows in batches: the tenth is there once they are.
    await expectVisible(cards.nth(9));
    await screenshot('rides');
    const firstCards = (await cards.allInnerTexts()).slice(0, 10).map(lines);
    expect(firstCards).toEqual(rides.slice(0, 10).map(rideLines));

    // The last ride is there too once the user scrolls down.
    const last = rides[rides.length - 1]!;
    const lastCard = cards.filter({ hasText: `#${last.uuid.slice(0, 8)}` });
    // The count comes first because `boundingBox` waits for a missing element, while a list that
    // has not drawn its last row yet should just answer false. The card must fit whole in the
    // window's height, so a card cut at the bottom edge keeps the scrolling going.
    const onScreen = async () => {
      const box = (await lastCard.count()) > 0 ? await lastCard.boundingBox() : null;
      return box !== null && box.y >= 0 && box.y + box.height <= VIEWPORT.height;
    };
    // Wheel events go to whatever is under the pointer, so it is placed over the middle of the
    // window first.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    for (const deadline = Date.now() + WAIT_MS; !(await onScreen()) && Date.now() < deadline;) {
      await page.mouse.wheel(0, 800);
      // Waiting for a frame lets the list react to the wheel before the position is measured
      // again.
      await nextFrame(page);
    }
    expect(await onScreen()).toBe(true);
    expect(lines(await lastCard.innerText())).toEqual(rideLines(last));
    await screenshot('rides-end-of-list');
  });
});

describe('billing', () => {
  it('"Facturation" shows the subscription, the month figures and the invoices of the service', async () => {
    const billing = await app.api.company('/billing');
    const { page, screenshot } = await app.openFromDashboard('Facturation');
    await expectScreen(page, 'billing-screen', '/billing');
    await expectVisible(page.getByRole('heading', { name: 'Facturation' }));
    const shown = screen(page, 'billing-screen');
    await expectVisible(shown.getByText('Abonnement', { exact: true }));
    await screenshot('billing');

    const text = lines(await shown.innerText());
    const after = (label: string) => text[text.indexOf(label) + 1];
    expect(after('Abonnement')).toBe(String(billing.subscription.status).toUpperCase());
    expect(text).toContain(billing.subscription.plan_name);
    expect(text).toContain(`Renouvellement : ${billing.subscription.next_billing}`);
    // Each tile: its value above its label.
    const tile = (label: string) => text[text.indexOf(label) - 1];
    // Compared as one object, so a failure shows the four tiles together.
    expect({
      'CA ce mois': tile('CA ce mois'),
      Commission: tile('Commission'),
      Courses: tile('Courses'),
      'À reverser': tile('À reverser'),
    }).toEqual({
      'CA ce mois': money(billing.revenue_month),
      Commission: `${billing.commission_rate}%`,
      Courses: String(billing.total_rides),
      'À reverser': money(billing.amount_due),
    });

    expect(text).toContain('Factures');
    const invoices = (await shown.getByTestId('invoice').allInnerTexts()).map(lines);
    // Only the last three lines of an invoice are compared: period, status, amount. Lines above
    // them are free to vary.
    expect(invoices.map((invoice) => invoice.slice(-3))).toEqual(
      billing.invoices.map((invoice: { period: string; status: string; amount: number }) => [
        invoice.period,
        invoice.status,
        money(invoice.amount),
      ]),
    );
  });
});

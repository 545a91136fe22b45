/*
 * Checks that two links to a person, one on the dashboard and one in a ride's detail, end on the
 * right driver's sheet. Each test picks its subject from the API's data, follows the link as a
 * user would, then hands over to `expectDriverSheet` and reads the query parameter left in the
 * address. The second test also walks the browser's history back to the rides.
 */
import { type Page } from 'playwright-core';

import { type ApiDriver, type ApiRide } from '../harness/documents';
import { setUpJourneys } from '../harness/journeys';
import { expectGone, expectScreen, expectVisible, screen, signIn } from '../harness/screens';

const app = setUpJourneys();

/** The driver's sheet is the one open over the drivers page, for `name`. */
async function expectDriverSheet(page: Page, name: string): Promise<void> {
  await expectScreen(page, 'drivers-screen', '/drivers');
  const sheet = page.getByTestId('driver-detail');
  await expectVisible(sheet);
  await expectVisible(sheet.getByText(name, { exact: true }));
}

describe('rows that lead to people', () => {
  it('a driver on the road, on the dashboard, opens that driver’s sheet', async () => {
    const { stats } = await app.api.company('/dashboard');
    const { drivers } = (await app.api.company('/drivers')) as { drivers: ApiDriver[] };
    // NFD splits a letter from its accent and the regex drops the accent, so "Zoé" becomes "zoe"
    // and names compare without regard to accents or case.
    const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    // A name the search finds in one driver only.
    const name = (stats.active_drivers as { name: string }[])
      .map((driver) => driver.name)
      .find(
        (candidate) =>
          drivers.filter((driver) => fold(driver.user.full_name).includes(fold(candidate)))
            .length === 1,
      );
    // Fails here, with a clear cause, when the data has no driver whose name is unique, rather
    // than later on a missing row.
    expect(name).toBeDefined();

    const { page, screenshot } = await app.open('/login');
    await signIn(page);
    const rows = screen(page, 'dashboard-screen').getByTestId('active-drivers');
    await rows.getByText(name!, { exact: true }).click();
    await expectDriverSheet(page, name!);
    expect(new URL(page.url()).searchParams.get('recherche')).toBe(name);
    await screenshot('active-driver-sheet');
  });

  it('"Voir le chauffeur" in a ride’s detail opens its driver’s sheet', async () => {
    const { rides } = (await app.api.company('/rides')) as { rides: ApiRide[] };
    const { drivers } = (await app.api.company('/drivers')) as { drivers: ApiDriver[] };
    // The ride's driver must also be in the drivers list, since the sheet is opened from there. A
    // ride without a driver gives undefined, which matches no id.
    const ride = rides.find((candidate) =>
      drivers.some((driver) => driver.id === candidate.driver?.id),
    );
    expect(ride).toBeDefined();
    const driver = drivers.find((candidate) => candidate.id === ride!.driver!.id)!;
    const reference = `#${ride!.uuid.slice(0, 8)}`;

    const { page, screenshot } = await app.openFromDashboard('Courses');
    await expectScreen(page, 'rides-screen', '/rides');
    const ridesPage = screen(page, 'rides-screen');
    // Searching by the reference brings the ride's row up wherever it stands in the list.
    await ridesPage.getByRole('searchbox', { name: 'Rechercher une course' }).fill(reference);
    await ridesPage.getByText(reference, { exact: true }).click();
    const detail = page.getByTestId('ride-detail');
    await expectVisible(detail);
    await detail.getByRole('link', { name: 'Voir le chauffeur' }).click();
    await expectDriverSheet(page, driver.user.full_name);
    // This route carries the driver's id in `chauffeur`, whereas the dashboard's carries the name
    // in `recherche`.
    expect(new URL(page.url()).searchParams.get('chauffeur')).toBe(String(driver.id));
    await screenshot('ride-driver-sheet');

    // Back closes the sheet, then leads to the rides.
    await page.goBack();
    // The sheet has its own history entry: the first Back removes it and stays on `/drivers`, and
    // only the second leaves that page.
    await expectGone(page.getByTestId('driver-detail'));
    await expectScreen(page, 'drivers-screen', '/drivers');
    await page.goBack();
    await expectScreen(page, 'rides-screen', '/rides');
  });
});

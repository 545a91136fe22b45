/*
 * Lists, removes and creates drivers through the browser, and sets what the page shows beside what
 * the service holds. listedDrivers asks the API directly, so a page that looks right over wrong
 * data is caught. The tests share the service's data: the first two need exactly 12 drivers and
 * must run before anything is added or removed. Tests that change the list, or check that it did
 * not change, otherwise read it at their start and count from there.
 */
import { type Page } from 'playwright-core';

import { type ApiDriver } from '../harness/documents';
import { setUpJourneys } from '../harness/journeys';
import {
  driverCard,
  expectGone,
  expectScreen,
  expectVisible,
  fillFields,
  NEW_DRIVER,
  screen,
} from '../harness/screens';

const app = setUpJourneys();

/**
 * Asks the service anew on every call, so a call before an action and one after it can be
 * compared.
 */
async function listedDrivers(): Promise<ApiDriver[]> {
  return (await app.api.company('/drivers')).drivers;
}

/** Signs in and opens the drivers screen the way a user does, from the dashboard. */
async function openDrivers() {
  const opened = await app.openFromDashboard('Chauffeurs');
  await expectScreen(opened.page, 'drivers-screen', '/drivers');
  return opened;
}

/**
 * The joiner U+200D and the selector U+FE0F are invisible when typed, so they are written as
 * escapes; without either, the exact match would fail. A count of 12 gives a heading that ends in
 * "Chauffeurs (12)".
 */
const title = (page: Page, count: number) =>
  page.getByRole('heading', {
    name: `\u{1F468}\u200D\u2708\uFE0F Chauffeurs (${count})`,
    exact: true,
  });

describe('driver list', () => {
  it('lists the drivers the service has, in its order, with their vehicle', async () => {
    const drivers = await listedDrivers();
    // A fixed number, tied to the drivers the service starts with. If that set changes, this line
    // and the end of the "Annuler" test must change with it.
    expect(drivers).toHaveLength(12);
    const { page, screenshot } = await openDrivers();

    await expectVisible(title(page, drivers.length));
    const cards = screen(page, 'drivers-screen').getByTestId('driver-card');
    // allTextContents reads the cards present at that moment and does not wait. Waiting for the
    // last one, nth(11) for 12 drivers, keeps it from reading a half-filled list.
    await expectVisible(cards.nth(drivers.length - 1));
    const texts = await cards.allTextContents();
    // The loop below goes over the service's drivers, so a surplus card would slip through without
    // this check.
    expect(texts).toHaveLength(drivers.length);
    drivers.forEach((driver, index) => {
      expect(texts[index]).toContain(driver.user.full_name);
      // A driver may have no vehicle and is then checked by name alone.
      if (driver.vehicle) expect(texts[index]).toContain(driver.vehicle.plate);
    });
    await screenshot('drivers-list');
  });
});

describe('removal', () => {
  it('"Annuler" in the confirmation keeps the driver and sends nothing', async () => {
    const [driver] = await listedDrivers();
    const { page } = await openDrivers();
    const removals: string[] = [];
    // Listening begins before the first press, so a DELETE sent on opening the dialog, ahead of
    // any confirmation, would be recorded too.
    page.on('request', (request) => {
      if (request.method() === 'DELETE') removals.push(request.url());
    });

    await driverCard(page, driver!.user.full_name)
      .getByRole('button', { name: `Retirer ${driver!.user.full_name}`, exact: true })
      .click();
    await expectVisible(page.getByText('Retirer ce chauffeur ?', { exact: true }));
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();

    await expectGone(page.getByText('Retirer ce chauffeur ?', { exact: true }));
    await expectVisible(driverCard(page, driver!.user.full_name));
    expect(removals).toEqual([]);
    // The list above shows that no DELETE left the page; this shows that the service's own list
    // kept its size.
    expect(await listedDrivers()).toHaveLength(12);
  });

  it('"Retirer" removes the driver: "Chauffeur retiré", and the list no longer has it', async () => {
    const before = await listedDrivers();
    // The id is noted while the driver is still listed, as the check at the end needs it. The test
    // relies on Karim Benali being there when it starts.
    const driver = before.find((candidate) => candidate.user.full_name === 'Karim Benali')!;
    const { page, screenshot } = await openDrivers();

    await driverCard(page, 'Karim Benali')
      .getByRole('button', { name: 'Retirer Karim Benali', exact: true })
      .click();
    await expectVisible(page.getByText('Retirer ce chauffeur ?', { exact: true }));
    await screenshot('driver-removal-dialog');
    await page.getByRole('button', { name: 'Retirer', exact: true }).click();

    await expectVisible(page.getByText('Chauffeur retiré', { exact: true }));
    await expectGone(driverCard(page, 'Karim Benali'));
    // With 12 drivers before, the heading must now say 11: the count has to follow the removal,
    // not just the card.
    await expectVisible(title(page, before.length - 1));
    await screenshot('driver-removed');
    // Compared by id, since a name need not be unique.
    expect((await listedDrivers()).map(({ id }) => id)).not.toContain(driver.id);
  });
});

describe('creation', () => {
  it('creates a driver, shows the provisional password, and lists the driver after "Fermer"', async () => {
    const before = await listedDrivers();
    const { page, screenshot } = await openDrivers();
    const sent: unknown[] = [];
    // Matching the end of the address keeps creation requests apart from loads of the list, which
    // go to /company/drivers.
    page.on('request', (request) => {
      if (request.url().endsWith('/company/drivers/create')) sent.push(request.postDataJSON());
    });

    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expectVisible(page.getByText('➕ Nouveau chauffeur', { exact: true }));
    await fillFields(page, NEW_DRIVER);
    await page.getByRole('combobox', { name: 'Catégorie' }).click();
    await page.getByRole('menuitem', { name: 'Électrique' }).click();
    await screenshot('driver-creation-form');
    await page.getByRole('button', { name: 'Créer le chauffeur' }).click();

    await expectVisible(page.getByText('✅ Chauffeur créé !', { exact: true }));
    await expectVisible(page.getByText('Mot de passe provisoire :', { exact: true }));
    const password = (await page.getByTestId('temp-password').textContent()) ?? '';
    // The whole text must be six or more characters without a space, so "abc12" fails. A missing
    // text has become an empty string above and fails here as well.
    expect(password).toMatch(/^\S{6,}$/);
    await screenshot('driver-created-password');
    // Having one element in the array also rules out a second request from the same press. The
    // label "Électrique" must go out as "electric", and the e-mail as null.
    expect(sent).toEqual([
      {
        first_name: 'Zoé',
        last_name: 'Martin',
        phone: '0612345678',
        email: null,
        vehicle_brand: 'Renault',
        vehicle_model: '',
        vehicle_plate: 'HA-123-ZM',
        vehicle_category: 'electric',
      },
    ]);
    // The password shown is the account's: the service knows it (a driver may not enter here).
    expect((await app.api.login('0612345678', password)).status).toBe(403);

    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expectGone(page.getByText('✅ Chauffeur créé !', { exact: true }));
    // The card must appear without a reload by the test, so closing the sheet has to refresh the
    // list.
    await expectVisible(driverCard(page, 'Zoé Martin'));
    await expectVisible(title(page, before.length + 1));
    await screenshot('driver-created-listed');
  });

  it('without the required fields: "Remplissez les champs obligatoires", nothing created', async () => {
    const before = await listedDrivers();
    const { page } = await openDrivers();
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    // What is missing here is the plate: the refused creation below fills the same three fields
    // plus "Plaque" and does get as far as the service.
    await fillFields(page, { Prénom: 'Sans', Téléphone: '0612340000', Marque: 'Kia' });
    await page.getByRole('button', { name: 'Créer le chauffeur' }).click();

    await expectVisible(page.getByText('Remplissez les champs obligatoires', { exact: true }));
    // The message alone would not prove that nothing was sent, so the service's list is counted
    // again.
    expect(await listedDrivers()).toHaveLength(before.length);
  });

  it('refused by the service: its message, and the form keeps what was typed', async () => {
    // A phone number that a seeded driver already has.
    const { page, screenshot } = await openDrivers();
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    // The form's own check has to pass, so that the refusal comes from the service and is due to
    // the phone number.
    await fillFields(page, {
      Prénom: 'Double',
      Téléphone: '0611000002',
      Marque: 'Kia',
      Plaque: 'HB-001-DD',
    });
    await page.getByRole('button', { name: 'Créer le chauffeur' }).click();

    await expectVisible(
      page.getByText('Ce numéro de téléphone est déjà utilisé.', { exact: true }),
    );
    await screenshot('driver-creation-refused');
    // The plate stands for the whole form: if it is still there, the user can correct the phone
    // without typing everything again.
    expect(await page.getByRole('textbox', { name: 'Plaque', exact: true }).inputValue()).toBe(
      'HB-001-DD',
    );
    // The submit button is still offered, so the sheet has stayed on the form and has not moved on
    // to a result.
    await expectVisible(page.getByRole('button', { name: 'Créer le chauffeur' }));
  });
});

/*
 * Sends the driver creation form with a phone number or first name that is refused, at both window
 * sizes, and checks that the message appears without covering the submit button. `openCreation`
 * brings up the form, and `overlap` compares the drawn boxes. As nothing gets created, the same
 * values serve at both sizes.
 */
import { type Locator, type Page } from 'playwright-core';

import { setUpJourneys } from '../harness/journeys';
import {
  DESKTOP,
  expectGone,
  expectScreen,
  expectVisible,
  fillFields,
  PHONE,
} from '../harness/screens';

const app = setUpJourneys();

/** Whether two drawn boxes share any area. */
async function overlap(one: Locator, other: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([one.boundingBox(), other.boundingBox()]);
  // An element that is not drawn has no box; throwing keeps that from passing as "no overlap".
  if (a === null || b === null) throw new Error('not drawn');
  // Boxes that only touch do not count: a message from y 100 to 120 above a button starting at 120
  // gives false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function openCreation(size: { width: number; height: number }): Promise<Page> {
  const { page } = await app.openFromDashboard('Chauffeurs');
  await page.setViewportSize(size);
  await expectScreen(page, 'drivers-screen', '/drivers');
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  return page;
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('a refused creation, at %s size', (_size, size) => {
  it.each([
    // A phone number that a seeded driver already has.
    ['0611000002', 'Ce numéro de téléphone est déjà utilisé.'],
    ['06 55 44 33 2', 'Numéro de téléphone invalide.'],
  ])('of the phone %s marks that field, clear of "Créer le chauffeur"', async (phone, text) => {
    const page = await openCreation(size);
    // The first number is complete but taken; the second has nine digits where the others have
    // ten.
    await fillFields(page, { Prénom: 'Double', Téléphone: phone, Marque: 'Kia', Plaque: 'HB-1' });
    const button = page.getByRole('button', { name: 'Créer le chauffeur' });
    await button.click();

    const message = page.getByText(text, { exact: true });
    // The boxes are measured once, without retrying, so the message has to be drawn first.
    await expectVisible(message);
    expect(await overlap(message, button)).toBe(false);
    await expectVisible(button);
    // The field keeps its mark until it changes.
    await fillFields(page, { Prénom: 'Autre' });
    await expectVisible(message);
    await fillFields(page, { Téléphone: '0612349999' });
    // The mark goes by the edit alone; the form is not sent again.
    await expectGone(message);
  });

  it('of an overlong first name marks that field', async () => {
    const page = await openCreation(size);
    const first = 'B'.repeat(61);
    await fillFields(page, {
      Prénom: first,
      Téléphone: '0612348888',
      Marque: 'Kia',
      Plaque: 'HB-2',
    });
    const button = page.getByRole('button', { name: 'Créer le chauffeur' });
    await button.click();
    const message = page.getByText(/Prénom.*trop long/);
    await expectVisible(message);
    expect(await overlap(message, button)).toBe(false);
  });
});

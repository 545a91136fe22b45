/*
 * Drives the rides page through its search field, its status chips and the sheet of one ride,
 * against canned answers. The search and chip cases, and several sheet cases, load the same four
 * rides, told apart by their references, so a change to one ride shifts the expectations of many
 * cases. The page is opened first, then the filters or a card are used, and what is drawn is read
 * back. Absence is checked as strictly as presence: lists and sheet texts are compared whole and
 * in order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openRides } from '../../../../test/render_app';

// The list lays out its rows in batches on timers of its own: they run only while a test waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LONG = 'Aéroport Paris-Charles de Gaulle, Terminal 2E, porte 10, 95700 Roissy-en-France';

/**
 * The rides differ where the cases need it: a date that parses and "hier", which does not; a null
 * driver; a name that is the number 42; a status with a capital. The first ride costs 42.5, yet
 * searching "42" must list only the third, so prices are not searched.
 */
const FLEET = JSON.stringify({
  rides: [
    {
      uuid: '3f2a9c1e-7b4d-4e21-9a0c-5d8e6f1a2b3c',
      status: 'in_progress',
      status_label: 'En cours',
      passenger: { full_name: 'Jean Martin' },
      driver: { user: { full_name: 'Élodie Durand' } },
      pickup: { address: 'Gare de Lyon' },
      dropoff: { address: LONG },
      pricing: { final_price: 42.5 },
      created_at: '2026-12-20 11:15',
    },
    {
      uuid: 'b0c1d2e3-0000',
      status: 'completed',
      status_label: 'Terminée',
      passenger: { full_name: 'Zoé Petit' },
      driver: null,
      pickup: { address: 'Orly' },
      created_at: 'hier',
    },
    {
      uuid: 'c4c4c4c4',
      status: 'cancelled',
      status_label: 'Annulée',
      passenger: { full_name: 42 },
    },
    { uuid: 'd5d5d5d5', status: 'Completed', status_label: 'Terminée ?' },
  ],
});

/** The references of the cards drawn, in order. */
const listed = () =>
  screen
    .queryAllByTestId('ride-card')
    .map((card) => String(within(card).getAllByText(/^#/)[0]!.props.children));

describe('CompanyRidesScreen search and chips', () => {
  // Search ignores case and accents, so "ELODIE" finds "Élodie", and it combines with the chip:
  // "jean" under "Terminées" lists nothing, as his ride is under way.
  it.each([
    ['', 'Toutes', ['#3f2a9c1e', '#b0c1d2e3', '#c4c4c4c4', '#d5d5d5d5']],
    ['jean', 'Toutes', ['#3f2a9c1e']],
    ['ELODIE', 'Toutes', ['#3f2a9c1e']],
    ['gare de', 'Toutes', ['#3f2a9c1e']],
    ['roissy', 'Toutes', ['#3f2a9c1e']],
    ['orly', 'Toutes', ['#b0c1d2e3']],
    ['zoe', 'Toutes', ['#b0c1d2e3']],
    ['42', 'Toutes', ['#c4c4c4c4']],
    ['#c4c4', 'Toutes', ['#c4c4c4c4']],
    ['b0c1d2e3', 'Toutes', ['#b0c1d2e3']],
    // Past the reference's 8 characters, and the default texts of the card.
    ['b0c1d2e3-0000', 'Toutes', []],
    ['non assigné', 'Toutes', []],
    // Neither under way, finished nor cancelled: a status of another case too.
    ['', 'À venir', ['#d5d5d5d5']],
    ['', 'En cours', ['#3f2a9c1e']],
    ['', 'Terminées', ['#b0c1d2e3']],
    ['', 'Annulées', ['#c4c4c4c4']],
    ['jean', 'Terminées', []],
  ])('"%s" under "%s" lists %j', async (query, chip, references) => {
    await openRides(FLEET);
    fireEvent.changeText(screen.getByLabelText('Rechercher une course'), query);
    fireEvent.press(screen.getByRole('radio', { name: chip }));
    expect(screen.getByRole('radio', { name: chip })).toBeChecked();
    expect(listed()).toEqual(references);
    // The message must show exactly when nothing is listed, so a case fails both when it is
    // missing and when it is there beside cards.
    expect(screen.queryByText('Aucun résultat') !== null).toBe(references.length === 0);
  });

  it('says "Aucune course", not "Aucun résultat", for a fleet without rides', async () => {
    await openRides('{"rides":[]}');
    // A chip is pressed on purpose: even with a filter on, a fleet that has no rides is not
    // described as a search without result.
    fireEvent.press(screen.getByRole('radio', { name: 'Annulées' }));
    expect(screen.getByText('Aucune course')).toBeTruthy();
    expect(screen.queryByText('Aucun résultat')).toBeNull();
  });
});

describe('Ride detail', () => {
  const open = (reference: string) => fireEvent.press(screen.getByText(reference));

  // Takes each text of the sheet that has at least one character, in drawing order. A row too many
  // fails as well: the second ride has no price, so "Prix" must be absent, while its missing
  // arrival keeps a row with "—".
  const sheetTexts = () =>
    within(screen.getByTestId('ride-detail'))
      .getAllByText(/./)
      .map((text) => String(text.props.children));

  it.each([
    [
      '#3f2a9c1e',
      [
        'Course #3f2a9c1e',
        'En cours',
        'Passager',
        'Jean Martin',
        'Chauffeur',
        'Élodie Durand',
        'Départ',
        'Gare de Lyon',
        'Arrivée',
        LONG,
        'Prix',
        '€42.50',
        'Créée le',
        '20/12/2026 à 11:15',
        'Fermer',
      ],
    ],
    [
      '#b0c1d2e3',
      [
        'Course #b0c1d2e3',
        'Terminée',
        'Passager',
        'Zoé Petit',
        'Chauffeur',
        'Non assigné',
        'Départ',
        'Orly',
        'Arrivée',
        '—',
        'Créée le',
        'hier',
        'Fermer',
      ],
    ],
  ])('shows %s in full', async (reference, texts) => {
    await openRides(FLEET);
    open(reference);
    await screen.findByTestId('ride-detail');
    expect(sheetTexts()).toEqual(texts);
  });

  it.each([
    ['listed', '{"id":7,"user":{"full_name":"Léa Martin"}}', true],
    ['not listed', '{"id":8,"user":{"full_name":"Léa Martin"}}', false],
    ['without an id', '{"user":{"full_name":"Léa Martin"}}', false],
  ])(
    'offers "Voir le chauffeur", which opens the sheet, for a driver %s',
    async (_case, driver, offered) => {
      const app = await openRides(`{"rides":[{"uuid":"e7e7e7e7","driver":${driver}}]}`);
      // The list calls driver 7 "Léa" and the ride calls her "Léa Martin", so the exact text "Léa"
      // in the driver's sheet can only come from the list.
      app.api.on('GET', '/company/drivers', '{"drivers":[{"id":7,"user":{"full_name":"Léa"}}]}');
      open('#e7e7e7e7');
      const detail = within(await screen.findByTestId('ride-detail'));
      // Lets the drivers answer arrive before the button is looked for. Without it the two cases
      // that expect no button could pass just because the answer was still on its way.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(detail.queryByText('Voir le chauffeur') !== null).toBe(offered);
      if (!offered) return;
      fireEvent.press(detail.getByText('Voir le chauffeur'));
      expect(await screen.findByTestId('driver-detail')).toBeTruthy();
      expect(
        within(screen.getByTestId('driver-detail')).getAllByText('Léa').length,
      ).toBeGreaterThan(0);
    },
  );

  it('draws a long address whole, where the card cuts it to one line', async () => {
    await openRides(FLEET);
    expect(screen.getByText(`🏁 ${LONG}`).props.numberOfLines).toBe(1);
    open('#3f2a9c1e');
    const sheet = within(await screen.findByTestId('ride-detail'));
    expect(sheet.getByText(LONG).props.numberOfLines).toBeUndefined();
  });

  it.each([
    [
      '"Fermer"',
      () => fireEvent.press(within(screen.getByTestId('ride-detail')).getByText('Fermer')),
    ],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('ride-sheet-backdrop'))],
    ['pop, before the page', (pop: () => void) => act(pop)],
  ])('closes on %s and stays on the rides', async (_case, close) => {
    const { router } = await openRides(FLEET);
    open('#c4c4c4c4');
    expect(await screen.findByText('Course #c4c4c4c4')).toBeTruthy();
    // Each way of closing is handed the router's pop, and only the last one uses it. That pop must
    // take away the sheet alone and leave the page under it.
    close(() => router.pop());
    // The sheet slides out before it goes, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('ride-detail')).toBeNull());
    expect(screen.getByTestId('rides-screen')).toBeTruthy();
  });
});

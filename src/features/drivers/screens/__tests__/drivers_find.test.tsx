/*
 * Drives the drivers page in a rendered app against scripted API answers, first through its search
 * field and online chips, then through the detail sheet of one driver. A single fleet document
 * feeds most cases and mixes well-typed values with wrong ones, so an expected list or sheet also
 * tells which values are left out. The sheet's figures come from a second document of rides,
 * matched to a driver by id.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiException } from '../../../../core/api/client';
import { pagesAt } from '../../../../test/render_app';

// Lists lay out their rows in batches on timers of their own: they run only while a test waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const DRIVERS = '/company/drivers';

/**
 * Four drivers, each with its own irregularity except the first: 2 has is_online as a string, a
 * numeric phone and a numeric model; 3 has a null vehicle, an array as last name and a bracket in
 * its name; 4 has neither user nor vehicle and is drawn as "—". A value changed here moves
 * expectations in both describe blocks.
 */
const FLEET = JSON.stringify({
  drivers: [
    {
      id: 1,
      is_online: true,
      rating: 4.8,
      total_rides: 120,
      user: {
        first_name: 'Élodie',
        last_name: 'Durand',
        full_name: 'Élodie Durand',
        phone: '0611000001',
        email: 'elodie@example.fr',
      },
      vehicle: {
        brand: 'Toyota',
        model: 'Prius',
        plate: 'AB-123-CD',
        color: 'Noir',
        category: 'electric',
      },
    },
    {
      id: 2,
      is_online: 'true',
      user: { first_name: 'Marc', last_name: 'Dupont', full_name: 'Marc Dupont', phone: 612 },
      vehicle: { brand: 'Peugeot', model: 3008, plate: 'GH-456-IJ' },
    },
    { id: 3, is_online: false, user: { full_name: 'Zoé (Van)', last_name: ['x'] }, vehicle: null },
    { id: 4, is_online: true },
  ],
});

// Monday 21 December 2026, 10:00 on the device's clock.
const NOW = () => new Date(2026, 11, 21, 10, 0);
/**
 * The expected figures cover 30 days and the rides are dated 19 to 21 December 2026, so the pages
 * must be opened on this clock: on the machine's own date the same rides could fall outside the
 * period.
 */
const { openDrivers } = pagesAt(NOW);

// The fleet's rides: three of Élodie's (id 1) today, one of another driver, one without id.
const RIDES = JSON.stringify({
  rides: [
    {
      driver: { id: 1 },
      status: 'completed',
      created_at: '21/12/2026 08:00',
      pricing: { final_price: 40 },
    },
    {
      driver: { id: 1 },
      status: 'completed',
      created_at: '20/12/2026 08:00',
      pricing: { final_price: 2.5 },
    },
    { driver: { id: 1 }, status: 'cancelled', created_at: '19/12/2026 08:00' },
    {
      driver: { id: 2 },
      status: 'completed',
      created_at: '21/12/2026 08:00',
      pricing: { final_price: 99 },
    },
    {
      driver: { user: { full_name: 'Élodie Durand' } },
      status: 'completed',
      created_at: '21/12/2026 09:00',
      pricing: { final_price: 99 },
    },
  ],
});

/** The names on the cards drawn, in order. */
function listed(): string[] {
  // The name is the second non-empty text of a card, so a text added before it would break this
  // index. queryAll gives an empty array when no card is drawn, which the cases expecting [] need;
  // getAll would throw.
  return screen
    .queryAllByTestId('driver-card')
    .map((card) => String(within(card).getAllByText(/./)[1]!.props.children));
}

const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Rechercher un chauffeur'), text);

describe('DriversScreen search and chips', () => {
  // Each row is a query, a chip and the names expected in fleet order. Marc is listed under "Hors
  // ligne" because the string 'true' is not the boolean true. "(van" has an unclosed bracket,
  // which would throw if the query were used as a regular expression. "d" under "Hors ligne"
  // leaves out Élodie Durand, who matches but is online: the chip and the query both have to hold.
  it.each([
    ['', 'Tous', ['Élodie Durand', 'Marc Dupont', 'Zoé (Van)', '—']],
    ['elodie', 'Tous', ['Élodie Durand']],
    ['DURAND', 'Tous', ['Élodie Durand']],
    ['dupont', 'Tous', ['Marc Dupont']],
    ['marc dupont', 'Tous', ['Marc Dupont']],
    ['0611', 'Tous', ['Élodie Durand']],
    // A phone however it is typed.
    ['06 11 00 00 01', 'Tous', ['Élodie Durand']],
    ['06.11.00.00.01', 'Tous', ['Élodie Durand']],
    ['+33 6 11 00 00 01', 'Tous', ['Élodie Durand']],
    ['0033611000001', 'Tous', ['Élodie Durand']],
    ['+33 (0)6 11 00 00 01', 'Tous', ['Élodie Durand']],
    ['06\u00a011\u202f00\u00a000\u202f01', 'Tous', ['Élodie Durand']],
    ['611000001', 'Tous', ['Élodie Durand']],
    ['ab-123', 'Tous', ['Élodie Durand']],
    ['toyota', 'Tous', ['Élodie Durand']],
    ['prius', 'Tous', ['Élodie Durand']],
    ['peugeot', 'Tous', ['Marc Dupont']],
    ['(van', 'Tous', ['Zoé (Van)']],
    // Not searched: e-mail, colour, and values that are not text.
    ['example.fr', 'Tous', []],
    ['noir', 'Tous', []],
    ['3008', 'Tous', []],
    ['612', 'Tous', []],
    ['', 'En ligne', ['Élodie Durand', '—']],
    ['', 'Hors ligne', ['Marc Dupont', 'Zoé (Van)']],
    ['d', 'Hors ligne', ['Marc Dupont']],
    ['elodie', 'Hors ligne', []],
  ])('"%s" under "%s" lists %j', async (query, chip, names) => {
    await openDrivers(FLEET);
    search(query);
    fireEvent.press(screen.getByRole('radio', { name: chip }));
    expect(screen.getByRole('radio', { name: chip })).toBeChecked();
    expect(listed()).toEqual(names);
    // Compares two booleans, so that one line covers both directions: the text must be there when
    // no name is expected and absent otherwise.
    expect(screen.queryByText('Aucun résultat') !== null).toBe(names.length === 0);
    expect(screen.queryByText('Aucun chauffeur')).toBeNull();
    // The title counts the whole fleet, whatever is shown.
    expect(screen.getByText('\u{1F468}\u200D\u2708\uFE0F Chauffeurs (4)')).toBeTruthy();
  });

  it('draws a phone sent as text on the card, in the French form', async () => {
    await openDrivers(FLEET);
    const card = screen
      .getAllByTestId('driver-card')
      .find((drawn) => within(drawn).queryByText('Élodie Durand') !== null)!;
    expect(within(card).getByText('06 11 00 00 01')).toBeTruthy();
    // Marc's phone is the number 612, not text, so no card may draw it.
    expect(screen.queryByText('612')).toBeNull();
  });

  it('says "Aucun chauffeur", not "Aucun résultat", for an empty fleet', async () => {
    await openDrivers('{"drivers":[]}');
    // With a query typed and no row to draw, both texts could seem to apply; the one about the
    // empty fleet has to win.
    search('marc');
    expect(screen.getByText('Aucun chauffeur')).toBeTruthy();
    expect(screen.queryByText('Aucun résultat')).toBeNull();
  });

  it('searches the reloaded list, and clears the query with its button', async () => {
    // The answers are used in order: the first load gets FLEET, the reload gets the second list.
    await openDrivers(FLEET, '{"drivers":[{"id":9,"user":{"full_name":"Marc Neuf"}}]}');
    search('marc');
    expect(listed()).toEqual(['Marc Dupont']);
    await act(async () => fireEvent.press(screen.getByLabelText('Actualiser')));
    // The query is not typed again: "marc" stays in the field and filters the new list too.
    await waitFor(() => expect(listed()).toEqual(['Marc Neuf']));
    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    expect(screen.getByLabelText('Rechercher un chauffeur').props.value).toBe('');
    expect(listed()).toEqual(['Marc Neuf']);
  });
});

describe('Driver detail', () => {
  /** Presses the card of `name` on its name, as a user opens it. */
  const open = (name: string) => {
    // A name that no card has gives undefined here, and within then throws, so a mistyped name
    // fails at this point and not later.
    const card = screen
      .getAllByTestId('driver-card')
      .find((drawn) => within(drawn).queryByText(name) !== null)!;
    fireEvent.press(within(card).getByText(name));
  };

  // Takes the non-empty texts of the sheet in drawing order, so comparing the whole array also
  // catches an extra, missing or misplaced line. String() joins several children with commas: "a"
  // and "b" in one text would read "a,b".
  function sheetTexts(): string[] {
    return within(screen.getByTestId('driver-detail'))
      .getAllByText(/./)
      .map((text) => String(text.props.children));
  }

  // What is absent counts as much as what is drawn: Marc's numeric phone and model give no line
  // and no call buttons, and Zoé's null vehicle gives no vehicle block. For Élodie, RIDES holds 3
  // rides with her id, 2 completed and 1 cancelled, and 40 + 2.5 gives €42.50. The ride that
  // carries her name without an id is not added to them.
  it.each([
    [
      'Élodie Durand',
      [
        'Élodie Durand',
        '● En ligne',
        'Téléphone',
        '06 11 00 00 01',
        'E-mail',
        'elodie@example.fr',
        'Note',
        '4.8',
        'Courses',
        '120',
        'Appeler',
        'Envoyer un SMS',
        '📊 30 jours',
        '3',
        'Courses',
        '2',
        'Terminées',
        '1',
        'Annulées',
        '€42.50',
        "Chiffre d'affaires",
        'Voir ses courses',
        '🚗 Véhicule',
        'Marque',
        'Toyota',
        'Modèle',
        'Prius',
        'Plaque',
        'AB-123-CD',
        'Couleur',
        'Noir',
        'Catégorie',
        'Électrique',
        'Fermer',
      ],
    ],
    [
      'Marc Dupont',
      [
        'Marc Dupont',
        '○ Hors ligne',
        '📊 30 jours',
        '1',
        'Courses',
        '1',
        'Terminées',
        '0',
        'Annulées',
        '€99.00',
        "Chiffre d'affaires",
        'Voir ses courses',
        '🚗 Véhicule',
        'Marque',
        'Peugeot',
        'Plaque',
        'GH-456-IJ',
        'Fermer',
      ],
    ],
    [
      'Zoé (Van)',
      [
        'Zoé (Van)',
        '○ Hors ligne',
        '📊 30 jours',
        '0',
        'Courses',
        '0',
        'Terminées',
        '0',
        'Annulées',
        '€0.00',
        "Chiffre d'affaires",
        'Voir ses courses',
        'Fermer',
      ],
    ],
  ])('shows what the document has of %s, with the figures of its rides', async (name, texts) => {
    const { api } = await openDrivers(FLEET);
    // Registered before the card is pressed, because opening the sheet is what asks for the rides.
    api.on('GET', '/company/rides', RIDES);
    open(name);
    await screen.findByTestId('driver-detail');
    // The sheet is there before the answer about the rides is in; comparing its texts without this
    // wait could miss the figures.
    await waitFor(() =>
      expect(
        screen.queryByText('📊 30 jours') && screen.queryByText("Chiffre d'affaires"),
      ).toBeTruthy(),
    );
    expect(sheetTexts()).toEqual(texts);
  });

  it('says why the rides could not be loaded, and "Réessayer" loads them', async () => {
    const { api } = await openDrivers(FLEET);
    // The first request fails and the one sent by "Réessayer" gets RIDES.
    api.on('GET', '/company/rides', new ApiException('Service injoignable'), RIDES);
    open('Élodie Durand');
    const sheet = await screen.findByTestId('driver-figures');
    expect(await within(sheet).findByText('Service injoignable')).toBeTruthy();
    await act(async () => fireEvent.press(within(sheet).getByText('Réessayer')));
    expect(await within(sheet).findByText('€42.50')).toBeTruthy();
  });

  it('opens the driver’s rides from "Voir ses courses", filtered on the driver by a chip', async () => {
    const { api } = await openDrivers(FLEET);
    api.on('GET', '/company/rides', RIDES, RIDES);
    open('Élodie Durand');
    await within(await screen.findByTestId('driver-figures')).findByText('€42.50');
    await act(async () => fireEvent.press(screen.getByText('Voir ses courses')));
    // The cancelled ride has a card of its own but adds nothing to the amount. Once the chip is
    // removed all five rides show, the one without a driver id included.
    await waitFor(() => expect(screen.queryAllByTestId('ride-card')).toHaveLength(3));
    expect(screen.getByTestId('rides-totals')).toHaveTextContent('3 courses · €42.50 · 1 annulée');
    fireEvent.press(screen.getByLabelText('Retirer le filtre chauffeur'));
    await waitFor(() => expect(screen.queryAllByTestId('ride-card')).toHaveLength(5));
  });

  it('calls and texts the driver through the phone’s apps, in the +33 form', async () => {
    const { api } = await openDrivers(FLEET);
    api.on('GET', '/company/rides', RIDES);
    open('Élodie Durand');
    fireEvent.press(await screen.findByText('Appeler'));
    fireEvent.press(screen.getByText('Envoyer un SMS'));
    // The leading 0 of 0611000001 gives way to +33. The whole list of calls is compared, so it
    // also fixes their order and excludes any other opened address.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
      ['tel:+33611000001'],
      ['sms:+33611000001'],
    ]);
  });

  // Both closers are handed the same pop callback; the "Fermer" one ignores it and presses the
  // button.
  it.each([
    [
      '"Fermer"',
      () => fireEvent.press(within(screen.getByTestId('driver-detail')).getByText('Fermer')),
    ],
    ['pop', (pop: () => void) => act(pop)],
  ])('closes on %s, and the list stays', async (_case, close) => {
    const { router, api } = await openDrivers(FLEET);
    open('Marc Dupont');
    await screen.findByTestId('driver-detail');
    close(() => router.pop());
    await waitFor(() => expect(screen.queryByTestId('driver-detail')).toBeNull());
    expect(screen.getByTestId('drivers-screen')).toBeTruthy();
    // Still the single request of the first load: closing the sheet must not reload the list.
    expect(api.callsTo('GET', DRIVERS)).toHaveLength(1);
  });

  it('does not open from the remove button, which names its driver in the dialog', async () => {
    await openDrivers(FLEET);
    fireEvent.press(screen.getByLabelText('Retirer Élodie Durand'));
    expect(await screen.findByText('Élodie Durand sera retiré de votre flotte.')).toBeTruthy();
    // Looked at only once the dialog is up, so a sheet opened by the same press has had its chance
    // to appear.
    expect(screen.queryByTestId('driver-detail')).toBeNull();
    // Driver 4 has no name, and its button is labelled with the dash drawn in its place.
    expect(screen.getByLabelText('Retirer —')).toBeTruthy();
  });
});

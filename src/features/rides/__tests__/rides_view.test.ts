/*
 * Checks what `ridesView` makes of a list of rides, a filter, a clock and an optional sort: the
 * rides shown, their totals and their day sections. The `rides` helper writes a document as JSON
 * and reads it back through `decodeJson` and `readRides`, so the view gets rows of the same kind
 * as the app's. Expectations name rides by their passenger, which is why the specs use telling
 * names. The clock is always `NOW`, so the results do not depend on the day the tests run.
 */
import { decodeJson } from '../../../core/json/json';
import { type JsonObject } from '../../../core/json/json_value';
import { type ListedRow } from '../../../shared/models/listed_items';
import { readRides, rideOf } from '../ride';
import { type RideSort, type RidesFilter, ridesView, totalsText } from '../rides_view';

// Monday 21 December 2026, five past midnight on the device's clock.
const NOW = new Date(2026, 11, 21, 0, 5);

/**
 * What a case says of a ride. A field left out is left out of the JSON too, except status and
 * passenger, which have defaults; null is sent as null.
 */
interface RideSpec {
  at?: unknown;
  status?: string;
  /**
   * Text between two # signs becomes a bare JSON number: '#1e400#' is sent as 1e400, while '12.50'
   * stays a string. The same marks work for a driver's id.
   */
  price?: unknown;
  driver?: unknown;
  passenger?: string;
}

/**
 * Shared by every list in these tests and never reset, so no two rides get the same uuid.
 */
let serial = 0;
/** Rides as the service's list sends them, decoded as the app decodes it. */
function rides(...specs: RideSpec[]) {
  // The defaults replace only undefined, so a status of '' stays empty.
  const list = specs.map(({ at, status = 'completed', price, driver, passenger = 'Léa' }) => ({
    uuid: `ride-${serial++}`,
    status,
    passenger: { full_name: passenger },
    ...(driver !== undefined && { driver }),
    ...(price !== undefined && { pricing: { final_price: price } }),
    ...(at !== undefined && { created_at: at }),
  }));
  // Numbers as written: "48.50" stays 48.50, 1e400 stays beyond a double.
  const text = JSON.stringify({ rides: list }).replace(/"#(.*?)#"/g, '$1');
  return readRides(decodeJson(text) as JsonObject);
}

/**
 * The filter that holds nothing back; cases spread it and change one field.
 */
const ALL: RidesFilter = { query: '', period: 'tout', status: 'toutes' };
const passengers = (shown: ListedRow[]) => shown.map((row) => rideOf(row).passenger);

describe('periods', () => {
  // Periods count calendar days, today included: with `NOW` on the 21st, 7 days reach back to 15
  // December and 30 days to 22 November. The list has a ride on each side of both limits, one for
  // tomorrow, and three whose time is unreadable or absent.
  const list = rides(
    { at: '21/12/2026 00:00', passenger: 'minuit' },
    { at: '20/12/2026 23:59', passenger: 'hier soir' },
    { at: '2026-12-20T23:30:00Z', passenger: 'en temps universel' },
    { at: '15/12/2026 08:00', passenger: 'il y a 6 jours' },
    { at: '14/12/2026 23:59', passenger: 'il y a 7 jours' },
    { at: '22/11/2026 12:00', passenger: 'il y a 29 jours' },
    { at: '21/11/2026 12:00', passenger: 'il y a 30 jours' },
    { at: '22/12/2026 09:00', passenger: 'demain' },
    { at: 'hier', passenger: 'illisible' },
    { at: 42, passenger: 'pas un texte' },
    { passenger: 'sans date' },
  );
  const universal = new Date(Date.UTC(2026, 11, 20, 23, 30));
  // 23:30 in universal time on the 20th is 00:30 on the 21st one hour east, but still the 20th in
  // London. The expected list for today therefore follows the time zone of the machine. The longer
  // periods hold the ride either way.
  const universalIsToday = universal.getDate() === 21;

  it.each([
    ['aujourdhui', ['minuit', ...(universalIsToday ? ['en temps universel'] : [])]],
    ['7-jours', ['minuit', 'hier soir', 'en temps universel', 'il y a 6 jours']],
    [
      '30-jours',
      [
        'minuit',
        'hier soir',
        'en temps universel',
        'il y a 6 jours',
        'il y a 7 jours',
        'il y a 29 jours',
      ],
    ],
  ] as const)('%s keeps the rides of its days only', (period, expected) => {
    const { shown } = ridesView(list, { ...ALL, period }, NOW);
    // Both sides are sorted, so only membership is checked here; `expected` is copied first
    // because it is read-only and shared.
    expect(passengers(shown).sort()).toEqual([...expected].sort());
  });

  it('shows every ride under "Tout", those without a readable time included', () => {
    // `toBe` asks for the very same array: with nothing to filter, the view hands back its input
    // and makes no copy.
    expect(ridesView(list, ALL, NOW).shown).toBe(list);
  });

  it('combines the period with the status, the driver and the search', () => {
    // Only the second ride passes all four conditions. Hugo fails the search, the ride of 10
    // December the period, and the first ride the status. The last one has the text "12" as its
    // driver's id: the filter's '12' matches the number 12 but not that text.
    const mixed = rides(
      { at: '21/12/2026 10:00', status: 'cancelled', passenger: 'Élodie Roux' },
      {
        at: '21/12/2026 09:00',
        status: 'completed',
        passenger: 'Elodie Blanc',
        driver: { id: '#12#' },
      },
      { at: '21/12/2026 08:00', status: 'completed', passenger: 'Hugo', driver: { id: '#12#' } },
      {
        at: '10/12/2026 08:00',
        status: 'completed',
        passenger: 'élodie Vieille',
        driver: { id: '#12#' },
      },
      {
        at: '21/12/2026 07:00',
        status: 'completed',
        passenger: 'Élodie Autre',
        driver: { id: '12' },
      },
    );
    const filter = {
      query: 'elodie',
      period: '7-jours',
      status: 'terminees',
      driverId: '12',
    } as const;
    expect(passengers(ridesView(mixed, filter, NOW).shown)).toEqual(['Elodie Blanc']);
  });
});

describe('status chips', () => {
  // Every status of the local service, one with another case, an unknown one, and none.
  const list = rides(
    { status: 'pending', passenger: 'en attente' },
    { status: 'accepted', passenger: 'acceptée' },
    { status: 'driver_arrived', passenger: 'chauffeur arrivé' },
    { status: 'in_progress', passenger: 'en cours', price: '#20#' },
    { status: 'completed', passenger: 'terminée', price: '#30#' },
    { status: 'cancelled', passenger: 'annulée' },
    { status: 'Completed', passenger: 'majuscule' },
    { status: 'scheduled', passenger: 'inconnu' },
    { status: '', passenger: 'sans statut' },
  );

  // Statuses are compared exactly, and whatever is not in progress, completed or cancelled falls
  // under "a-venir", so 'Completed', 'scheduled' and '' land there. The amount adds completed
  // rides only: the €20 of the ride in progress is missing from the €30.00 of "toutes".
  it.each([
    [
      'toutes',
      [
        'en attente',
        'acceptée',
        'chauffeur arrivé',
        'en cours',
        'terminée',
        'annulée',
        'majuscule',
        'inconnu',
        'sans statut',
      ],
      '9 courses · €30.00 · 1 annulée',
    ],
    [
      'a-venir',
      ['en attente', 'acceptée', 'chauffeur arrivé', 'majuscule', 'inconnu', 'sans statut'],
      '6 courses · €0.00 · 0 annulées',
    ],
    ['en-cours', ['en cours'], '1 course · €0.00 · 0 annulées'],
    ['terminees', ['terminée'], '1 course · €30.00 · 0 annulées'],
    ['annulees', ['annulée'], '1 course · €0.00 · 1 annulée'],
  ] as const)('"%s" keeps its rides, and the totals follow', (status, expected, totals) => {
    // Totals are taken from the rides left by the filter, not from the whole list: "annulees"
    // shows no amount although the list has a completed ride at €30.
    const view = ridesView(list, { ...ALL, status }, NOW);
    expect(passengers(view.shown)).toEqual(expected);
    expect(totalsText(view.totals)).toBe(totals);
  });
});

describe('totals', () => {
  // Every ride shown counts as a course, whatever its price. A price that is null, text, an object
  // or absent adds nothing, so the bad prices come to -2.5 + 0.1 + 0.2 = -2.20. Those too large to
  // add, 1e400 and 2e300, are left out as well, but the text then ends in "total partiel". Zero
  // takes the plural.
  it.each([
    ['singular', [{ price: '#12.5#' }, { status: 'cancelled' }], '2 courses · €12.50 · 1 annulée'],
    ['one ride', [{ price: '#7#' }], '1 course · €7.00 · 0 annulées'],
    [
      'completed rides only',
      [
        { price: '#10#' },
        { status: 'in_progress', price: '#99#' },
        { status: 'cancelled', price: '#5#' },
        { status: 'Completed', price: '#1000#' },
        { status: 'cancelled' },
      ],
      '5 courses · €10.00 · 2 annulées',
    ],
    [
      'bad prices',
      [
        { price: null },
        { price: '12.50' },
        { price: '#-2.5#' },
        { price: { amount: 3 } },
        {},
        { price: '#0.1#' },
        { price: '#0.2#' },
      ],
      '7 courses · €-2.20 · 0 annulées',
    ],
    [
      'prices too large to add',
      [{ price: '#1e400#' }, { price: '#2e300#' }, { price: '#4.5#' }],
      '3 courses · €4.50 · 0 annulées · total partiel',
    ],
    ['nothing shown', [], '0 courses · €0.00 · 0 annulées'],
  ])('%s', (_case, specs, text) => {
    expect(totalsText(ridesView(rides(...(specs as RideSpec[])), ALL, NOW).totals)).toBe(text);
  });
});

describe('day sections', () => {
  it('groups rides under their day, newest first, unknown dates last, in the list order', () => {
    // Days are mixed on purpose: a section gathers its rides from anywhere in the list, and inside
    // it they keep the list's order. "lundi 1" comes first here, yet its day is the third section.
    const list = rides(
      { at: '14/12/2026 09:00', passenger: 'lundi 1' },
      { at: '21/12/2026 08:00', passenger: 'auj 1' },
      { at: 'bientôt', passenger: 'inconnue' },
      { at: '20/12/2026 08:00', passenger: 'hier' },
      { at: '21/12/2026 07:00', passenger: 'auj 2' },
      { at: '14/12/2026 08:00', passenger: 'lundi 2' },
      { at: '2025-02-01T10:00', passenger: 'ancienne' },
    );
    const { sections } = ridesView(list, ALL, NOW);
    expect(sections.map(({ title, count, data }) => [title, count, passengers(data)])).toEqual([
      ["Aujourd'hui", '2 courses', ['auj 1', 'auj 2']],
      ['Hier', '1 course', ['hier']],
      ['lundi 14 décembre 2026', '2 courses', ['lundi 1', 'lundi 2']],
      ['samedi 1 février 2025', '1 course', ['ancienne']],
      ['Date inconnue', '1 course', ['inconnue']],
    ]);
  });

  it('keeps periods, totals and sections right on 20,000 rides', () => {
    // Spreads the rides over 1 to 28 December, a remainder of 0 being the 1st.
    const many = rides(
      ...Array.from({ length: 20_000 }, (_, at) => ({
        at: `${String((at % 28) + 1).padStart(2, '0')}/12/2026 10:00`,
        price: '#10#',
      })),
    );
    const month = ridesView(many, { ...ALL, period: '30-jours' }, NOW);
    // Remainders 0 to 20 are the 1st to the 21st; the later days are still to come and stay out.
    // 20,000 is 714 times 28 plus 8, so 714 × 21 + 8 = 15,002 rides are kept.
    expect(month.totals.count).toBe(many.filter((_, at) => at % 28 < 21).length);
    const day = ridesView(many, { ...ALL, period: 'aujourdhui' }, NOW);
    // Today is remainder 20, met 714 times, which gives 714 rides and €7140.00.
    expect(totalsText(day.totals)).toBe(
      `${day.shown.length} courses · €${day.shown.length * 10}.00 · 0 annulées`,
    );
    expect(day.sections.map((section) => section.title)).toEqual(["Aujourd'hui"]);
  });
});

describe('sorting the table', () => {
  const list = rides(
    { at: '21/12/2026 09:00', price: '#30#', passenger: 'A' },
    { at: '21/12/2026 11:00', passenger: 'B sans prix' },
    { at: '21/12/2026 08:00', price: '#12.50#', passenger: 'C' },
    { at: '20/12/2026 18:00', price: '#100#', passenger: 'D' },
    { at: '2026-12-20T07:00', price: '#9#', passenger: 'E' },
    { at: '20/12/2026 12:00', price: '#1e400#', passenger: 'F trop grand' },
    { at: 'bientôt', price: '#5#', passenger: 'G sans date' },
    { passenger: 'H sans rien' },
  );
  // The section without a date stays last in every order, and G precedes H in each because H has
  // neither price nor date.
  const unknown = ['Date inconnue', ['G sans date', 'H sans rien']];

  // A price sort works inside each day and leaves the days newest first; a creation sort turns the
  // days round as well. A ride without a price comes last in its day both ways, whereas 1e400 is a
  // price above the others: last when ascending, first when descending. E has its date in another
  // notation and is still placed by its time, 07:00.
  it.each<[string, RideSort | undefined, unknown[]]>([
    [
      'the list order',
      undefined,
      [["Aujourd'hui", ['A', 'B sans prix', 'C']], ['Hier', ['D', 'E', 'F trop grand']], unknown],
    ],
    [
      'price, ascending',
      { column: 'price', direction: 'ascending' },
      [["Aujourd'hui", ['C', 'A', 'B sans prix']], ['Hier', ['E', 'D', 'F trop grand']], unknown],
    ],
    [
      'price, descending',
      { column: 'price', direction: 'descending' },
      [
        ["Aujourd'hui", ['A', 'C', 'B sans prix']],
        ['Hier', ['F trop grand', 'D', 'E']],
        ['Date inconnue', ['G sans date', 'H sans rien']],
      ],
    ],
    [
      'creation, ascending (oldest day first)',
      { column: 'created', direction: 'ascending' },
      [['Hier', ['E', 'F trop grand', 'D']], ["Aujourd'hui", ['C', 'A', 'B sans prix']], unknown],
    ],
    [
      'creation, descending',
      { column: 'created', direction: 'descending' },
      [["Aujourd'hui", ['B sans prix', 'A', 'C']], ['Hier', ['D', 'F trop grand', 'E']], unknown],
    ],
  ])('%s: the day headers kept, missing values last', (_name, sort, expected) => {
    const { sections, shown } = ridesView(list, ALL, NOW, sort);
    expect(sections.map(({ title, data }) => [title, passengers(data)])).toEqual(expected);
    // The export keeps the list's order.
    expect(shown).toBe(list);
  });
});

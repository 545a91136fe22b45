import { ID_VALUE, type QueryOf, TEXT_VALUE } from '../../core/router/location_query';
import { pageLocation } from '../../core/router/locations';

/*
 * The drivers page as links, its route and its screen know it; no screen code, so that the
 * route table and the links of other pages take it without the page's own code.
 */

/** The state chips of the drivers list, as its address says them. */
export const DRIVER_STATES = [
  { value: 'tous', label: 'Tous' },
  { value: 'en-ligne', label: 'En ligne' },
  { value: 'hors-ligne', label: 'Hors ligne' },
] as const;

// A man and an airplane joined into one glyph, the pilot.
export const PILOT = '\u{1F468}\u200D\u2708\uFE0F';

export const driversPage = pageLocation('/drivers', {
  name: 'Chauffeurs',
  title: `${PILOT} Chauffeurs`,
  query: {
    statut: DRIVER_STATES.map(({ value }) => value),
    // A driver's name, as the dashboard's drivers on a ride open the list searched on it.
    recherche: TEXT_VALUE,
    // One driver, as a ride's sheet opens the driver's.
    chauffeur: ID_VALUE,
  },
});

export type DriverState = NonNullable<QueryOf<typeof driversPage.query>['statut']>;

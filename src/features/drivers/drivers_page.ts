import { ID_VALUE, TEXT_VALUE } from '../../core/router/location_query';
import { pageLocation } from '../../core/router/locations';

/*
 * The drivers page as links, its route and its screen know it. No screen code and no chip
 * words: the route table and the first page carry only what an address needs.
 */
export const driversPage = pageLocation('/drivers', {
  name: 'Chauffeurs',
  // A man and an airplane joined into one glyph, the pilot.
  title: '\u{1F468}\u200D\u2708\uFE0F Chauffeurs',
  query: {
    // The state chips, in their order.
    statut: ['tous', 'en-ligne', 'hors-ligne'],
    // A driver's name, as the dashboard's drivers on a ride open the list searched on it.
    recherche: TEXT_VALUE,
    // One driver, as a ride's sheet opens the driver's.
    chauffeur: ID_VALUE,
  },
} as const);

export type DriverState = (typeof driversPage.query.statut)[number];

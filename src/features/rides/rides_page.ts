import { ID_VALUE, type QueryOf } from '../../core/router/location_query';
import { pageLocation } from '../../core/router/locations';

/*
 * The rides page as links, its route and its screen know it; no screen code, so that the
 * route table and the links of other pages take it without the page's own code.
 */

/** The periods of the rides list, as its address, its chips and its export's file name say them. */
export const PERIODS = [
  { value: 'aujourdhui', label: "Aujourd'hui" },
  { value: '7-jours', label: '7 jours' },
  { value: '30-jours', label: '30 jours' },
  { value: 'tout', label: 'Tout' },
] as const;

/** The status chips of the rides list, as its address says them. */
export const STATUSES = [
  { value: 'toutes', label: 'Toutes' },
  { value: 'a-venir', label: 'À venir' },
  { value: 'en-cours', label: 'En cours' },
  { value: 'terminees', label: 'Terminées' },
  { value: 'annulees', label: 'Annulées' },
] as const;

export const ridesPage = pageLocation('/rides', {
  name: 'Courses',
  title: 'Courses flotte',
  query: {
    periode: PERIODS.map(({ value }) => value),
    statut: STATUSES.map(({ value }) => value),
    // One driver's rides, as a driver's sheet opens them.
    chauffeur: ID_VALUE,
  },
});

type RidesQuery = QueryOf<typeof ridesPage.query>;
export type Period = NonNullable<RidesQuery['periode']>;
export type StatusChoice = NonNullable<RidesQuery['statut']>;

import { ID_VALUE } from '../../core/router/location_query';
import { pageLocation } from '../../core/router/locations';

/*
 * The rides page as links, its route and its screen know it. No screen code and no chip
 * words: the route table and the first page carry only what an address needs.
 */
export const ridesPage = pageLocation('/rides', {
  name: 'Courses',
  title: 'Courses flotte',
  query: {
    // The periods, in the chips' order, as the address and the export's file name say them.
    periode: ['aujourdhui', '7-jours', '30-jours', 'tout'],
    // The status chips, in their order.
    statut: ['toutes', 'a-venir', 'en-cours', 'terminees', 'annulees'],
    // One driver's rides, as a driver's sheet opens them.
    chauffeur: ID_VALUE,
  },
} as const);

export type Period = (typeof ridesPage.query.periode)[number];
export type StatusChoice = (typeof ridesPage.query.statut)[number];

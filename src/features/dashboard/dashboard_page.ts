import { pageLocation } from '../../core/router/locations';

/** The dashboard as its route and its screen know it, without the screen's code. */
export const dashboardPage = pageLocation('/dashboard', { name: 'Tableau de bord' });

import { pageLocation } from '../../core/router/locations';

/** The billing page as links, its route and its screen know it, without the screen's code. */
export const billingPage = pageLocation('/billing', { name: 'Facturation' });

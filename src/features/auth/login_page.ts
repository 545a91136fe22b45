import { pageLocation } from '../../core/router/locations';

/** The sign-in page as the router knows it. */
export const loginPage = pageLocation('/login', { name: 'Connexion' });

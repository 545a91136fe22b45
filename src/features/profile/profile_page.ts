import { pageLocation } from '../../core/router/locations';

/** The profile page as its route and its screen know it, without the screen's code. */
export const profilePage = pageLocation('/profile', { name: 'Profil', title: 'Mon profil' });

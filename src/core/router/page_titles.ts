import { type Location, NOT_FOUND } from './app_router';

const APP_TITLE = 'Korvo Driver';

const PAGE_NAMES: Record<Location | typeof NOT_FOUND, string> = {
  '/login': 'Connexion',
  '/dashboard': 'Tableau de bord',
  '/drivers': 'Chauffeurs',
  '/rides': 'Courses',
  '/billing': 'Facturation',
  '/profile': 'Profil',
  [NOT_FOUND]: 'Page introuvable',
};

/** The name of the page of `routeName`, the app's own when it has none. */
export function pageName(routeName: string | undefined): string {
  return (PAGE_NAMES[routeName as keyof typeof PAGE_NAMES] as string | undefined) ?? APP_TITLE;
}

/** The browser tab's title for the page in front: its name, then the app's. */
export function pageTitle(routeName: string | undefined): string {
  const name = PAGE_NAMES[routeName as keyof typeof PAGE_NAMES] as string | undefined;
  return name === undefined ? APP_TITLE : `${name} — ${APP_TITLE}`;
}

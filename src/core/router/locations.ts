import { type QueryOf, type QueryRules, querySearch } from './location_query';
import { provider } from '../registry/registry';

/** The locations the platform may open directly, one page each. */
export const LOCATIONS = [
  '/login',
  '/dashboard',
  '/drivers',
  '/rides',
  '/billing',
  '/profile',
] as const;
export type Location = (typeof LOCATIONS)[number];

export function isLocation(path: string): path is Location {
  return (LOCATIONS as readonly string[]).includes(path);
}

/**
 * A page as links and the router know it, declared by its feature: its location, the filters
 * its address may carry, and its names.
 */
export interface PageLocation<L extends Location = Location, R extends QueryRules = QueryRules> {
  readonly path: L;
  readonly query: R;
  /** What the page is called, as the browser tab says it. */
  readonly name: string;
  /** The title on the page's own top bar. */
  readonly title: string;
}

/** The page of `path`; its top bar shows its `name` unless it says otherwise. */
export function pageLocation<L extends Location, R extends QueryRules = Record<never, never>>(
  path: L,
  page: { name: string; title?: string; query?: R },
): PageLocation<L, R> {
  return {
    path,
    query: page.query ?? ({} as R),
    name: page.name,
    title: page.title ?? page.name,
  };
}

/** The address of `page` with `query`: "/rides?periode=tout"; a value it would not read back is left out. */
export function href<R extends QueryRules>(
  page: PageLocation<Location, R>,
  query?: QueryOf<R>,
): string {
  const search = query === undefined ? '' : querySearch(page.query, query);
  return search === '' ? page.path : `${page.path}?${search}`;
}

/** Every location's page. */
export type PageTable = { readonly [L in Location]: PageLocation<L> };

/** The pages the router opens; the app's wiring binds them to its features' declarations. */
export const pagesProvider = provider<PageTable>('pagesProvider', () => {
  throw new Error('pagesProvider is bound by the app');
});

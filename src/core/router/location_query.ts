/*
 * The filters a page can be opened with, written in its address after "?":
 * "/rides?periode=aujourdhui&statut=terminees", "/drivers?statut=en-ligne", "/rides?chauffeur=12",
 * "/drivers?recherche=Marc%20Dupont", "/drivers?chauffeur=12".
 * Tiles, links and deep links build them with `href`; the page reads them back typed. A key or
 * a value a page does not know is left out, so a hand-edited address never fails a page.
 */

/** A driver's id in an address: the decimal digits of an integer. */
const ID = /^\d{1,18}$/;

/** A search typed elsewhere, such as a driver's name: one line of printable text. */
const SEARCH = /^[^\p{Cc}]{1,100}$/u;

/** Each location's keys, with the values it accepts: a list, or a pattern. */
const QUERIES = {
  '/drivers': { statut: ['tous', 'en-ligne', 'hors-ligne'], recherche: SEARCH, chauffeur: ID },
  '/rides': {
    periode: ['aujourdhui', '7-jours', '30-jours', 'tout'],
    statut: ['toutes', 'a-venir', 'en-cours', 'terminees', 'annulees'],
    chauffeur: ID,
  },
} as const satisfies Record<string, Record<string, readonly string[] | RegExp>>;

type Queries = typeof QUERIES;
type Accepted<Rule> = Rule extends readonly (infer Value extends string)[] ? Value : string;

/** The filters of `L` (none for a location that takes none), each one optional. */
export type LocationQuery<L extends string> = L extends keyof Queries
  ? { [K in keyof Queries[L]]?: Accepted<Queries[L][K]> }
  : Record<never, never>;

type Rules = Record<string, readonly string[] | RegExp>;

function rulesOf(location: string): Rules | undefined {
  return Object.prototype.hasOwnProperty.call(QUERIES, location)
    ? (QUERIES as Record<string, Rules>)[location]
    : undefined;
}

function accepts(rule: readonly string[] | RegExp, value: string): boolean {
  return rule instanceof RegExp ? rule.test(value) : rule.includes(value);
}

/**
 * The filters of `location` among `entries` (an address's query, or params kept by the page
 * stack): known keys with accepted values only, the first of a repeated key.
 */
export function readQuery<L extends string>(location: L, entries: unknown): LocationQuery<L> {
  const rules = rulesOf(location);
  const query: Record<string, string> = {};
  if (rules === undefined || typeof entries !== 'object' || entries === null) {
    return query as LocationQuery<L>;
  }
  const pairs: Iterable<[string, unknown]> =
    entries instanceof URLSearchParams ? entries.entries() : Object.entries(entries);
  const seen = new Set<string>();
  for (const [key, value] of pairs) {
    const rule = Object.prototype.hasOwnProperty.call(rules, key) ? rules[key] : undefined;
    if (rule === undefined || seen.has(key)) continue;
    seen.add(key);
    if (typeof value === 'string' && accepts(rule, value)) query[key] = value;
  }
  return query as LocationQuery<L>;
}

/** The query of an address ("?a=1&b=2", "a=1", or nothing), read for `location`. */
export function parseQuery<L extends string>(location: L, search: string): LocationQuery<L> {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  } catch {
    return {} as LocationQuery<L>;
  }
  return readQuery(location, params);
}

/** The address of `location` with `query`, its keys in a fixed order: "/rides?periode=tout". */
export function href<L extends string>(location: L, query?: LocationQuery<L>): string {
  const rules = rulesOf(location);
  if (rules === undefined || query === undefined) return location;
  const clean = readQuery(location, query) as Record<string, string>;
  const params = new URLSearchParams();
  for (const key of Object.keys(rules)) {
    const value = clean[key];
    if (value !== undefined) params.append(key, value);
  }
  const search = params.toString();
  return search === '' ? location : `${location}?${search}`;
}

/** Whether `query` has no filter at all. */
export function isEmptyQuery(query: object): boolean {
  return Object.keys(query).length === 0;
}

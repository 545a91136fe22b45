/*
 * The filters a page can be opened with, written in its address after "?"
 * ("/rides?periode=aujourdhui&statut=terminees"). Each page declares its keys and the values
 * they accept (`QueryRules`); links build addresses with `href`, the page reads them back
 * typed. A key or a value a page does not know is left out, so a hand-edited address never
 * fails a page.
 */

/** The values a key accepts: a list, or a pattern. */
export type QueryRule = readonly string[] | RegExp;
export type QueryRules = Readonly<Record<string, QueryRule>>;

type Accepted<Rule> = Rule extends readonly (infer Value extends string)[] ? Value : string;

/** The filters that `R` allows, each one optional. */
export type QueryOf<R extends QueryRules> = { [K in keyof R]?: Accepted<R[K]> };

/** An id in an address: the decimal digits of an integer. */
export const ID_VALUE = /^\d{1,18}$/;

/** A text typed elsewhere, such as a name: one line of printable text. */
export const TEXT_VALUE = /^[^\p{Cc}]{1,100}$/u;

function accepts(rule: QueryRule, value: unknown): value is string {
  return (
    typeof value === 'string' && (rule instanceof RegExp ? rule.test(value) : rule.includes(value))
  );
}

function firstOf(entries: object, key: string): unknown {
  if (entries instanceof URLSearchParams) return entries.get(key) ?? undefined;
  return Object.prototype.hasOwnProperty.call(entries, key)
    ? (entries as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The filters that `rules` allow among `entries` (an address's query, or params kept by the
 * page stack): known keys with accepted values only, the first of a repeated key, in the
 * order of `rules`.
 */
export function readQuery<R extends QueryRules>(rules: R, entries: unknown): QueryOf<R> {
  const query: Record<string, string> = {};
  if (typeof entries !== 'object' || entries === null) return query as QueryOf<R>;
  for (const [key, rule] of Object.entries(rules)) {
    const value = firstOf(entries, key);
    if (accepts(rule, value)) query[key] = value;
  }
  return query as QueryOf<R>;
}

/** The query of an address ("?a=1&b=2", "a=1", or nothing), read with `rules`. */
export function parseQuery<R extends QueryRules>(rules: R, search: string): QueryOf<R> {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  } catch {
    return {} as QueryOf<R>;
  }
  return readQuery(rules, params);
}

/** `query` written for an address, its keys in the order of `rules`: "periode=tout", or "". */
export function querySearch<R extends QueryRules>(rules: R, query: QueryOf<R>): string {
  return new URLSearchParams(readQuery(rules, query) as Record<string, string>).toString();
}

/** Whether `query` has no filter at all. */
export function isEmptyQuery(query: object): boolean {
  return Object.keys(query).length === 0;
}

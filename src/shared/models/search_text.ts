import { type ListedRow } from './listed_items';
import { phoneSearchDigits } from './phone';

// Combining marks left by the decomposition: "é" becomes "e" and U+0301.
const MARKS = /\p{M}/gu;
// French ligatures no decomposition splits: "Lætitia" is typed "laetitia".
const LIGATURES: Record<string, string> = { æ: 'ae', œ: 'oe' };

/** `text` as search compares it: without accents and case, so "Élodie" matches "elodie". */
export function foldText(text: string): string {
  // Compatibility decomposition also opens "ﬁ" and full-width letters.
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(/[æœ]/g, (ligature) => LIGATURES[ligature]!);
}

/** What a row is searched by and filtered on, read once from its object. */
export interface RowFacts<Facet> {
  /** The folded texts the search looks in, one per field. */
  text: string;
  facet: Facet;
}

/**
 * Everything the search of a loaded list needs, made once per loaded list (not per keystroke,
 * nor per card drawn): the lists are kept by identity, so a reload makes a new one.
 */
export class RowSearch<Facet> {
  private readonly _made = new WeakMap<ListedRow[], RowFacts<Facet>[]>();

  /** `fields` gives a row's searched texts (absent ones left out), `facet` what chips filter on. */
  constructor(private readonly _read: (row: ListedRow) => { fields: string[]; facet: Facet }) {}

  /** Whether `rows` already has its facts, so that a search of it costs no reading. */
  isReady(rows: ListedRow[]): boolean {
    return this._made.has(rows);
  }

  /** The facts of every row of `rows`, in order; made on first call for these rows. */
  factsOf(rows: ListedRow[]): RowFacts<Facet>[] {
    let facts = this._made.get(rows);
    if (facts === undefined) {
      facts = rows.map((row) => {
        const { fields, facet } = this._read(row);
        // A line break between fields: a query never matches across two of them.
        return { text: fields.map(foldText).join('\n'), facet };
      });
      this._made.set(rows, facts);
    }
    return facts;
  }

  /**
   * The rows whose folded fields hold `query` as plain text (folded too; spaces around it
   * ignored), or, for a query that is a phone number however written, its digits; and whose
   * facet `keep` accepts. An empty query and no `keep` give `rows` itself.
   */
  filter(rows: ListedRow[], query: string, keep?: (facet: Facet) => boolean) {
    const wanted = foldText(query.trim());
    if (wanted === '' && keep === undefined) return rows;
    const digits = phoneSearchDigits(wanted);
    const facts = this.factsOf(rows);
    return rows.filter((_, at) => {
      const { text, facet } = facts[at]!;
      if (keep !== undefined && !keep(facet)) return false;
      return wanted === '' || text.includes(wanted) || (!!digits && text.includes(digits));
    });
  }
}

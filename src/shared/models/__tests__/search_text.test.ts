/*
 * Checks the folding of text for search and the filtering of listed rows by a query, a facet or
 * both. RowSearch is given a function that turns a row into its searchable fields and a facet, and
 * it keeps the result for the loaded list; the last test counts the reads to prove it.
 */
import { type JsonObject } from '../../../core/json/json_value';
import { type ListedRow } from '../listed_items';
import { foldText, RowSearch } from '../search_text';

const rowsOf = (...names: string[]): ListedRow[] =>
  names.map((name, at) => ({ key: `at-${at}`, item: { name } as JsonObject }));

/**
 * The facet is the length of the name. Reading one row calls read twice, for the field and for the
 * facet, and each call of nameSearch gets a fresh mock, so counts do not carry over between tests.
 */
const nameSearch = (read = jest.fn((row: ListedRow) => row.item.name as string)) => ({
  read,
  search: new RowSearch((row) => ({ fields: [read(row)], facet: read(row).length })),
});

const names = (rows: ListedRow[]) => rows.map((row) => row.item.name);

describe('foldText', () => {
  // Lower-casing and removing accents are not enough: æ and œ have no Unicode decomposition and
  // must be spelled out, and lower-casing İ leaves a combining dot that has to go.
  it.each([
    ['Élodie', 'elodie'],
    ['FRANÇOIS', 'francois'],
    ['Noël Müller', 'noel muller'],
    ['Lætitia Œuvray', 'laetitia oeuvray'],
    ['ﬁlm', 'film'],
    ['ＡＢ-１２３', 'ab-123'],
    ['İstanbul', 'istanbul'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('RowSearch.filter', () => {
  const rows = rowsOf('Élodie Durand', 'Marc Dupont', 'Zoé (Van)', 'a.b*c', 'Jean-Luc Picard');

  // The query is trimmed and folded like the names, so "març" finds Marc. It is matched as plain
  // text: ".b*" finds "a.b*c", but "a.*c" finds nothing.
  it.each([
    ['an empty query', '', rows.map((row) => row.item.name)],
    ['only spaces', '   ', rows.map((row) => row.item.name)],
    ['a part of a name', 'dup', ['Marc Dupont']],
    ['another case', 'MARC', ['Marc Dupont']],
    ['no accents for accented text', 'elodie', ['Élodie Durand']],
    ['accents for plain text', 'març', ['Marc Dupont']],
    ['spaces around it', '  zoe ', ['Zoé (Van)']],
    ['a bracket, as text', '(van', ['Zoé (Van)']],
    ['regular-expression signs, as text', '.b*', ['a.b*c']],
    ['a pattern that only a regular expression would match', 'a.*c', []],
    ['a hyphen', 'jean-luc', ['Jean-Luc Picard']],
    ['nothing listed', 'xyz', []],
  ])('keeps, for %s, the rows that hold it', (_case, query, expected) => {
    expect(names(nameSearch().search.filter(rows, query))).toEqual(expected);
  });

  it('never matches across two fields', () => {
    const search = new RowSearch((row: ListedRow) => ({
      fields: [row.item.first as string, row.item.last as string],
      facet: null,
    }));
    const row = { key: 'a', item: { first: 'Marc', last: 'Dupont' } as JsonObject };
    // Joining the fields with a mere space would let this query match.
    expect(search.filter([row], 'marc dupont')).toEqual([]);
    expect(search.filter([row], 'dupont')).toEqual([row]);
  });

  it('combines the query with the facet, both or either', () => {
    const { search } = nameSearch();
    const short = (length: number) => length <= 10;
    expect(names(search.filter(rows, '', short))).toEqual(['Zoé (Van)', 'a.b*c']);
    // All five names contain an "a", so the facet alone decides: only "Zoé (Van)" with 9
    // characters and "a.b*c" with 5 are within 10. "Marc Dupont" has 11, which empties the next
    // result.
    expect(names(search.filter(rows, 'a', short))).toEqual(['Zoé (Van)', 'a.b*c']);
    expect(names(search.filter(rows, 'marc', short))).toEqual([]);
  });

  it('reads each row once per loaded list, however many times it is searched', () => {
    const { read, search } = nameSearch();
    // With neither query nor facet the very same array comes back, and no row is read.
    expect(search.filter(rows, '')).toBe(rows);
    expect(read).not.toHaveBeenCalled();
    for (const query of ['m', 'ma', 'mar', 'marc', 'ma', '']) search.filter(rows, query);
    search.filter(rows, '', () => true);
    // Twice per row: once for its fields, once for its facet, both on the first search.
    expect(read).toHaveBeenCalledTimes(2 * rows.length);
    expect(search.isReady(rows)).toBe(true);

    // What was read belongs to one loaded list: a new array is not ready, and its single row adds
    // two reads to the ten before.
    const reloaded = rowsOf('Marc Dupont');
    expect(search.isReady(reloaded)).toBe(false);
    expect(names(search.filter(reloaded, 'marc'))).toEqual(['Marc Dupont']);
    expect(read).toHaveBeenCalledTimes(2 * rows.length + 2);
  });
});

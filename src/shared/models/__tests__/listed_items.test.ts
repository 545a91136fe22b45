/*
 * Checks that readListedRows gives the same rows from an answer decoded lazily as from one decoded
 * at once, and that lazy rows put off the work of finding their keys. The generated texts go
 * through both decoders, with the eager rows serving as the expected result. The last tests fix
 * what counts as an empty list and what fails the load.
 */
import { decodeJson } from '../../../core/json/json';
import { type JsonObject } from '../../../core/json/json_value';
import { decodeJsonLazily, LAZY_LIST_LENGTH } from '../../../core/json/lazy_json';
import { readText } from '../../../core/json/read';
import { type ListedRow, readListedRows } from '../listed_items';

const byUuid = (item: JsonObject) => readText(item, 'uuid');
/**
 * Ten past the lazy length, so that the generated lists are long enough to be read lazily.
 */
const LONG = LAZY_LIST_LENGTH + 10;

/** `{"rides":[…]}` with `LONG` elements, `element(index)` giving each one's text. */
const ridesText = (element: (index: number) => string) =>
  `{"rides":[${Array.from({ length: LONG }, (_, index) => element(index)).join(',')}]}`;

/**
 * Reading key and item forces each lazy row to be worked out, and the copies compare by value
 * however the rows hold them.
 */
const plain = (rows: ListedRow[]) => rows.map(({ key, item }) => ({ key, item }));

describe('readListedRows', () => {
  it.each([
    ['keyed by their uuid', (index: number) => `{"uuid":"r${index}","n":${index}.0}`],
    ['without uuid, keyed by position', (index: number) => `{"n":${index}}`],
    ['sharing uuids, told apart by a suffix', (index: number) => `{"uuid":"r${index % 3}"}`],
    [
      'among elements that are no objects, left out',
      (index: number) => (index % 4 === 0 ? `"row ${index}"` : `{"uuid":"r${index}"}`),
    ],
    ['with a uuid that is no text', (index: number) => `{"uuid":${index % 2 ? index : null}}`],
  ])('gives the same rows from a lazily decoded answer: rows %s', (_case, element) => {
    const text = ridesText(element);
    const eager = readListedRows(decodeJson(text) as JsonObject, 'rides', byUuid);
    const lazy = readListedRows(decodeJsonLazily(text) as JsonObject, 'rides', byUuid);
    expect(plain(lazy)).toEqual(plain(eager));
  });

  it('identifies lazy rows only down to the row whose key is asked for', () => {
    const identify = jest.fn(byUuid);
    const text = ridesText((index) => `{"uuid":"r${index}"}`);
    const rows = readListedRows(decodeJsonLazily(text) as JsonObject, 'rides', identify);
    expect(rows).toHaveLength(LONG);
    expect(identify).not.toHaveBeenCalled();

    expect(rows[2]!.key).toBe('r2');
    // A repeated uuid gets a suffix, so a key depends on the rows before it: asking for row 2
    // identifies rows 0, 1 and 2, and no further.
    expect(identify).toHaveBeenCalledTimes(3);
    // An item needs no key, so reading the last one leaves the count at three.
    expect(rows[LONG - 1]!.item).toEqual({ uuid: `r${LONG - 1}` });
    expect(identify).toHaveBeenCalledTimes(3);
    // The same object each time, so that what a card read from it is kept with it.
    expect(rows[LONG - 1]!.item).toBe(rows[LONG - 1]!.item);
  });

  it.each([
    ['missing', '{}', []],
    ['null', '{"rides":null}', []],
  ])('reads a %s list as an empty one', (_case, text, expected) => {
    expect(readListedRows(decodeJsonLazily(text) as JsonObject, 'rides', byUuid)).toEqual(expected);
  });

  it('fails a load whose list is of another type', () => {
    // A single object is not taken for a list of one; the error names the field at fault.
    expect(() =>
      readListedRows(decodeJsonLazily('{"rides":{"uuid":"a"}}') as JsonObject, 'rides', byUuid),
    ).toThrow('Réponse invalide : « rides » n’est pas une liste');
  });
});

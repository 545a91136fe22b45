import { isJsonObject, type JsonObject, JsonTypeError } from '../../core/json/json_value';
import { readValue } from '../../core/json/read';

/**
 * A row of a drawn list: its object as the service sent it, under the key the list tells
 * its rows apart by. What its card shows is read when it is first drawn (`readOnce`), so a
 * fleet of thousands costs only the rows on screen.
 */
export interface ListedRow {
  key: string;
  item: JsonObject;
}

/**
 * `read` for rows, run once per row: its value is made when the row is first drawn and kept
 * with the row, so that a card drawn again gets the same value and its memo holds.
 */
export function readOnce<T>(read: (item: JsonObject) => T): (row: ListedRow) => T {
  const values = new WeakMap<JsonObject, T>();
  return (row) => {
    if (values.has(row.item)) return values.get(row.item) as T;
    const value = read(row.item);
    values.set(row.item, value);
    return value;
  };
}

/** The list key of a row, for `FlatList`'s `keyExtractor`. */
export function listedRowKey(row: ListedRow): string {
  return row.key;
}

/**
 * The list under `key` of a loaded document: null or missing is an empty list, another type
 * fails the load; elements that are not objects are left out. `identify` gives an object's
 * key when it has one; the others are keyed by their position among the rows.
 */
export function readListedRows(
  response: JsonObject,
  key: string,
  identify: (item: JsonObject) => string | undefined,
): ListedRow[] {
  const list = readValue(response, key);
  if (list === undefined) return [];
  if (!Array.isArray(list)) {
    throw new JsonTypeError(`Réponse invalide : « ${key} » n’est pas une liste`);
  }
  // A repeated key gets a suffix: the list would merge or drop rows that share one.
  const used = new Set<string>();
  const rows: ListedRow[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const base = identify(item) ?? `at-${rows.length}`;
    let rowKey = base;
    for (let repeat = 1; used.has(rowKey); repeat++) rowKey = `${base}#${repeat}`;
    used.add(rowKey);
    rows.push({ key: rowKey, item });
  }
  return rows;
}

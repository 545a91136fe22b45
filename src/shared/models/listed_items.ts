import { type JsonObject, isJsonObject, JsonTypeError } from '../../core/json/json_value';
import { type LazyElements, lazyElementsOf } from '../../core/json/lazy_json';
import { readValue } from '../../core/json/read';

/**
 * A row of a drawn list: its object as the service sent it, under the key the list tells
 * its rows apart by. What its card shows is read when it is first drawn (`readOnce`), so a
 * fleet of thousands costs only the rows on screen; from a lazily decoded answer, the object
 * itself and the key are made then too.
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
  const lazy = lazyElementsOf(list);
  if (lazy !== undefined) return lazyRows(lazy, identify);
  const keys = new RowKeys(identify);
  const rows: ListedRow[] = [];
  for (const item of list) {
    if (isJsonObject(item)) rows.push({ key: keys.next(item), item });
  }
  return rows;
}

/** Row keys in the order of the rows: identified, else by position; a repeat gets a suffix. */
class RowKeys {
  // A repeated key gets a suffix: the list would merge or drop rows that share one.
  private readonly _used = new Set<string>();

  constructor(private readonly _identify: (item: JsonObject) => string | undefined) {}

  get count(): number {
    return this._used.size;
  }

  next(item: JsonObject): string {
    const base = this._identify(item) ?? `at-${this._used.size}`;
    let rowKey = base;
    for (let repeat = 1; this._used.has(rowKey); repeat++) rowKey = `${base}#${repeat}`;
    this._used.add(rowKey);
    return rowKey;
  }
}

/**
 * Rows of a list still to build: a row's object is built when first read, and its key with the
 * keys of the rows above it (a key depends on them), so drawing the first rows costs only those.
 */
function lazyRows(
  elements: LazyElements,
  identify: (item: JsonObject) => string | undefined,
): ListedRow[] {
  const indices: number[] = [];
  for (let index = 0; index < elements.length; index++) {
    if (elements.isObject(index)) indices.push(index);
  }
  const keys = new RowKeys(identify);
  const known: string[] = [];
  const itemAt = (position: number) => elements.element(indices[position]!) as JsonObject;
  const keyAt = (position: number) => {
    while (keys.count <= position) known.push(keys.next(itemAt(keys.count)));
    return known[position]!;
  };
  return indices.map((_, position) => new LazyRow(position, keyAt, itemAt));
}

class LazyRow implements ListedRow {
  constructor(
    private readonly _position: number,
    private readonly _keyAt: (position: number) => string,
    private readonly _itemAt: (position: number) => JsonObject,
  ) {}

  get key(): string {
    return this._keyAt(this._position);
  }

  get item(): JsonObject {
    return this._itemAt(this._position);
  }
}

import { isJsonObject, type JsonObject, JsonTypeError } from '../../core/json/json_value';

/** A row of a drawn list, under the key the list tells its rows apart by. */
export interface Keyed {
  key: string;
}

/**
 * The list under `key` of a loaded document, each object read by `readItem`: null or
 * missing is an empty list, another type fails the load; elements that are not objects
 * are left out.
 */
export function readListedItems<T extends Keyed>(
  response: JsonObject,
  key: string,
  readItem: (item: JsonObject, index: number) => T,
): T[] {
  const list = response[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) {
    throw new JsonTypeError(`Réponse invalide : « ${key} » n’est pas une liste`);
  }
  return withUniqueKeys(list.filter(isJsonObject).map(readItem));
}

/** A repeated key gets a suffix: the list would merge or drop rows that share one. */
function withUniqueKeys<T extends Keyed>(items: T[]): T[] {
  const used = new Set<string>();
  return items.map((item) => {
    let key = item.key;
    for (let repeat = 1; used.has(key); repeat++) key = `${item.key}#${repeat}`;
    used.add(key);
    return key === item.key ? item : { ...item, key };
  });
}

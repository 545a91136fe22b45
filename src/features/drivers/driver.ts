import {
  isJsonObject,
  type JsonNumber,
  JsonTypeError,
  type JsonObject,
} from '../../core/json/json_value';
import { readBool, readInteger, readObject, readText, readTextForm } from '../../core/json/read';

/** A driver as the list shows it, read once from the service's driver object. */
export interface Driver {
  /** The list key: the id when it is an integer, else the position in the list. */
  key: string;
  /** Only an integer id can be sent to remove the driver. */
  id?: JsonNumber;
  name: string;
  avatarUrl?: string;
  /** What the avatar shows without an image. */
  initial: string;
  online: boolean;
  /** Brand, model and plate. */
  vehicle: string;
  rating: string;
  totalRides: string;
}

/**
 * The "drivers" entry of the driver list: null or missing is an empty list, another type
 * fails the load; elements that are not objects are left out.
 */
export function readDrivers(response: JsonObject): Driver[] {
  const list = response.drivers;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) {
    throw new JsonTypeError('Réponse invalide : « drivers » n’est pas une liste');
  }
  return withUniqueKeys(list.filter(isJsonObject).map(readDriver));
}

/** A repeated key gets a suffix: the list would merge or drop cards that share one. */
function withUniqueKeys(drivers: Driver[]): Driver[] {
  const used = new Set<string>();
  return drivers.map((item) => {
    let key = item.key;
    for (let repeat = 1; used.has(key); repeat++) key = `${item.key}#${repeat}`;
    used.add(key);
    return key === item.key ? item : { ...item, key };
  });
}

function readDriver(driver: JsonObject, index: number): Driver {
  const person = readObject(driver, 'user') ?? {};
  const vehicle = readObject(driver, 'vehicle') ?? {};
  const id = readInteger(driver, 'id');
  // By code point, so that a name starting with an emoji keeps it whole.
  const [first] = Array.from(readText(person, 'first_name') ?? '');
  return {
    key: id === undefined ? `at-${index}` : `id-${id.source}`,
    id,
    name: readText(person, 'full_name') ?? '—',
    avatarUrl: readText(person, 'avatar'),
    initial: first === undefined ? 'C' : first.toUpperCase(),
    online: readBool(driver, 'is_online') === true,
    vehicle: `${readTextForm(vehicle, 'brand', '—')} ${readTextForm(vehicle, 'model', '')} · ${readTextForm(vehicle, 'plate', '—')}`,
    rating: readTextForm(driver, 'rating', '5.0'),
    totalRides: readTextForm(driver, 'total_rides', '0'),
  };
}

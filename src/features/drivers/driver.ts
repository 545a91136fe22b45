import { type JsonNumber, type JsonObject } from '../../core/json/json_value';
import { readBool, readInteger, readObject, readText, readTextForm } from '../../core/json/read';
import { type ListedRow, readListedRows } from '../../shared/models/listed_items';

/** A driver as the list shows it, read from the service's driver object. */
export interface Driver {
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
 * fails the load; elements that are not objects are left out. Each row is keyed by its id
 * when that is an integer, else by its position.
 */
export function readDrivers(response: JsonObject): ListedRow[] {
  return readListedRows(response, 'drivers', driverKey);
}

function driverKey(driver: JsonObject): string | undefined {
  const id = readInteger(driver, 'id');
  return id === undefined ? undefined : `id-${id.source}`;
}

/** What a driver's card shows, read when the card is drawn. */
export function readDriver(driver: JsonObject): Driver {
  const person = readObject(driver, 'user') ?? {};
  const vehicle = readObject(driver, 'vehicle') ?? {};
  const id = readInteger(driver, 'id');
  // By code point, so that a name starting with an emoji keeps it whole.
  const [first] = Array.from(readText(person, 'first_name') ?? '');
  return {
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

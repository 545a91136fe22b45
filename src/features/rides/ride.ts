import { type JsonObject } from '../../core/json/json_value';
import { readNumber, readObject, readText, readTextForm } from '../../core/json/read';
import { moneyText } from '../../core/json/text_form';
import { type ListedRow, readListedRows } from '../../shared/models/listed_items';

/** A fleet ride as its card shows it, read from the service's ride object. */
export interface Ride {
  /** "#" and the first 8 characters of the uuid. */
  reference: string;
  /** The machine status, which picks the chip's colour. */
  status: string;
  statusLabel: string;
  passenger: string;
  driver: string;
  pickup: string;
  dropoff: string;
  /** Absent when the ride has no final price yet. */
  price?: string;
  createdAt: string;
}

/**
 * The "rides" entry of the fleet rides: null or missing is an empty list, another type
 * fails the load; elements that are not objects are left out. Each row is keyed by its
 * uuid when that is text, else by its position.
 */
export function readRides(response: JsonObject): ListedRow[] {
  return readListedRows(response, 'rides', rideKey);
}

function rideKey(ride: JsonObject): string | undefined {
  const uuid = readText(ride, 'uuid');
  return uuid === undefined ? undefined : `uuid-${uuid}`;
}

/** What a ride's card shows, read when the card is drawn. */
export function readRide(ride: JsonObject): Ride {
  const uuid = readText(ride, 'uuid');
  const driverPerson = readObject(readObject(ride, 'driver') ?? {}, 'user') ?? {};
  const finalPrice = readNumber(readObject(ride, 'pricing') ?? {}, 'final_price');
  return {
    // By code point; a shorter uuid is shown whole.
    reference: `#${uuid === undefined ? '—' : Array.from(uuid).slice(0, 8).join('')}`,
    status: readText(ride, 'status') ?? '',
    statusLabel: readText(ride, 'status_label') ?? '',
    passenger: readTextForm(readObject(ride, 'passenger') ?? {}, 'full_name', '—'),
    driver: readTextForm(driverPerson, 'full_name', 'Non assigné'),
    pickup: readTextForm(readObject(ride, 'pickup') ?? {}, 'address', '—'),
    dropoff: readTextForm(readObject(ride, 'dropoff') ?? {}, 'address', '—'),
    price: finalPrice && moneyText(finalPrice),
    createdAt: readText(ride, 'created_at') ?? '',
  };
}

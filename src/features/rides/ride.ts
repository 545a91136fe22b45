import { localTimeText } from './local_time';
import { type JsonObject } from '../../core/json/json_value';
import { readInteger, readNumber, readObject, readText, readTextForm } from '../../core/json/read';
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
  /** The driver's full name, or "Non assigné" (`unassigned`). */
  driver: string;
  unassigned: boolean;
  /** The decimal digits of the driver's integer id, when the ride has one. */
  driverId?: string;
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

const UNASSIGNED = 'Non assigné';

/** The uuid's first 8 characters, by code point; a shorter uuid whole. */
function referenceOf(uuid: string): string {
  return Array.from(uuid).slice(0, 8).join('');
}

/** What a ride's card shows, read when the card is drawn. */
export function readRide(ride: JsonObject): Ride {
  const uuid = readText(ride, 'uuid');
  const driver = readObject(ride, 'driver') ?? {};
  const driverPerson = readObject(driver, 'user') ?? {};
  const driverName = readTextForm(driverPerson, 'full_name', UNASSIGNED);
  const finalPrice = readNumber(readObject(ride, 'pricing') ?? {}, 'final_price');
  return {
    reference: `#${uuid === undefined ? '—' : referenceOf(uuid)}`,
    status: readText(ride, 'status') ?? '',
    statusLabel: readText(ride, 'status_label') ?? '',
    passenger: readTextForm(readObject(ride, 'passenger') ?? {}, 'full_name', '—'),
    driver: driverName,
    unassigned: readTextForm(driverPerson, 'full_name') === undefined,
    driverId: readInteger(driver, 'id')?.source,
    pickup: readTextForm(readObject(ride, 'pickup') ?? {}, 'address', '—'),
    dropoff: readTextForm(readObject(ride, 'dropoff') ?? {}, 'address', '—'),
    price: finalPrice && moneyText(finalPrice),
    createdAt: readText(ride, 'created_at') ?? '',
  };
}

/** Everything a ride's detail shows: the card's values in full, and the time read locally. */
export interface RideDetail extends Ride {
  /** "Course #" and the reference's 8 characters. */
  title: string;
  /** The creation time in the device's time zone, when it reads as a date and time. */
  createdLocal?: string;
}

export function readRideDetail(ride: JsonObject): RideDetail {
  const card = readRide(ride);
  return {
    ...card,
    title: `Course ${card.reference}`,
    createdLocal: localTimeText(card.createdAt),
  };
}

/** What the rides' search looks in: people, addresses and the reference; chips use the status. */
export function rideSearchFields(ride: JsonObject): { fields: string[]; facet: string } {
  const driverPerson = readObject(readObject(ride, 'driver') ?? {}, 'user') ?? {};
  const NONE = '';
  const fields = [
    readTextForm(readObject(ride, 'passenger') ?? {}, 'full_name', NONE),
    readTextForm(driverPerson, 'full_name', NONE),
    readTextForm(readObject(ride, 'pickup') ?? {}, 'address', NONE),
    readTextForm(readObject(ride, 'dropoff') ?? {}, 'address', NONE),
  ];
  const uuid = readText(ride, 'uuid');
  if (uuid !== undefined) fields.push(`#${referenceOf(uuid)}`);
  return {
    fields: fields.filter((field) => field !== NONE),
    facet: readText(ride, 'status') ?? '',
  };
}

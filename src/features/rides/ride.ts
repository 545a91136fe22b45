import { dayNumber, localTime, localTimeText } from './local_time';
import { isJsonObject, JsonNumber, type JsonObject } from '../../core/json/json_value';
import { moneyText, textForm } from '../../core/json/text_form';
import { type ListedRow, readListedRows, readOnce } from '../../shared/models/listed_items';
import { RowSearch } from '../../shared/models/search_text';

/*
 * The one reader of the service's ride object: the card, the detail, the filters, the search and
 * the export all take the values made here, never the object itself.
 *
 * Its lenient readers (an absent key, a null and another type read as nothing) are plain lookups:
 * none of a ride's keys is a property every object inherits, and a fleet of thousands is read at
 * once when a filter or the export first needs it.
 */
function objectAt(object: JsonObject | undefined, key: string): JsonObject | undefined {
  const value = object?.[key];
  return isJsonObject(value) ? value : undefined;
}

function textAt(object: JsonObject | undefined, key: string): string | undefined {
  const value = object?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** The text form of a text, number or boolean. */
function shownAt(object: JsonObject | undefined, key: string): string | undefined {
  const value = object?.[key];
  if (typeof value === 'string') return value;
  return typeof value === 'boolean' || value instanceof JsonNumber ? textForm(value) : undefined;
}

const passengerOf = (ride: JsonObject) => shownAt(objectAt(ride, 'passenger'), 'full_name');
const driverNameOf = (ride: JsonObject) =>
  shownAt(objectAt(objectAt(ride, 'driver'), 'user'), 'full_name');
const pickupOf = (ride: JsonObject) => shownAt(objectAt(ride, 'pickup'), 'address');
const dropoffOf = (ride: JsonObject) => shownAt(objectAt(ride, 'dropoff'), 'address');
const statusOf = (ride: JsonObject) => textAt(ride, 'status') ?? '';

function finalPriceOf(ride: JsonObject): JsonNumber | undefined {
  const price = objectAt(ride, 'pricing')?.final_price;
  return price instanceof JsonNumber ? price : undefined;
}

function driverIdOf(ride: JsonObject): string | undefined {
  const id = objectAt(ride, 'driver')?.id;
  return id instanceof JsonNumber && id.isInteger ? id.source : undefined;
}

const UNASSIGNED = 'Non assigné';

/** A fleet ride's texts and price, with the defaults its card shows, as the export writes them. */
export interface RideTexts {
  /** The whole uuid, when it is text. */
  uuid?: string;
  statusLabel: string;
  passenger: string;
  /** The driver's full name, or "Non assigné". */
  driver: string;
  pickup: string;
  dropoff: string;
  /** Absent when the ride has no final price yet. */
  finalPrice?: JsonNumber;
  createdAt: string;
}

/** A fleet ride as its card shows it. */
export interface Ride extends RideTexts {
  /** "#" and the first 8 characters of the uuid. */
  reference: string;
  /** The machine status, which picks the chip's colour. */
  status: string;
  /** The ride has no driver's name: its driver reads "Non assigné". */
  unassigned: boolean;
  /** The decimal digits of the driver's integer id, when the ride has one. */
  driverId?: string;
  /** The money text of the final price; absent when the ride has none yet. */
  price?: string;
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
  const uuid = textAt(ride, 'uuid');
  return uuid === undefined ? undefined : `uuid-${uuid}`;
}

/** The uuid's first 8 characters, by code point; a shorter uuid whole. */
function referenceOf(uuid: string): string {
  return Array.from(uuid).slice(0, 8).join('');
}

/** A ride's texts and price as the export writes them: the card's, with the whole uuid. */
export function readRideTexts(ride: JsonObject): RideTexts {
  return {
    uuid: textAt(ride, 'uuid'),
    statusLabel: textAt(ride, 'status_label') ?? '',
    passenger: passengerOf(ride) ?? '—',
    driver: driverNameOf(ride) ?? UNASSIGNED,
    pickup: pickupOf(ride) ?? '—',
    dropoff: dropoffOf(ride) ?? '—',
    finalPrice: finalPriceOf(ride),
    createdAt: textAt(ride, 'created_at') ?? '',
  };
}

/** What a ride's card shows. */
export function readRide(ride: JsonObject): Ride {
  const texts = readRideTexts(ride);
  const { uuid, finalPrice } = texts;
  return {
    ...texts,
    reference: `#${uuid === undefined ? '—' : referenceOf(uuid)}`,
    status: statusOf(ride),
    unassigned: driverNameOf(ride) === undefined,
    driverId: driverIdOf(ride),
    price: finalPrice && moneyText(finalPrice),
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
  const fields = [passengerOf(ride), driverNameOf(ride), pickupOf(ride), dropoffOf(ride)].filter(
    (field): field is string => field !== undefined && field !== '',
  );
  const uuid = textAt(ride, 'uuid');
  if (uuid !== undefined) fields.push(`#${referenceOf(uuid)}`);
  return { fields, facet: statusOf(ride) };
}

/** What the filters, totals and day sections need of one ride, read once per loaded list. */
export interface RideFacts {
  status: string;
  /** The local calendar day of its creation time, when that reads as a date and time. */
  day?: number;
  /** Its creation time to the minute, as a count that orders rides; with `day`. */
  minute?: number;
  price?: JsonNumber;
  /** The decimal digits of its driver's integer id, when it has one. */
  driverId?: string;
}

function readFacts(ride: JsonObject): RideFacts {
  const created = textAt(ride, 'created_at');
  const time = created === undefined ? undefined : localTime(created);
  const day = time && dayNumber(time.year, time.month, time.day);
  return {
    status: statusOf(ride),
    day,
    minute: time && day! * 1440 + time.hour * 60 + time.minute,
    price: finalPriceOf(ride),
    driverId: driverIdOf(ride),
  };
}

// A row is read when it is first drawn: a fleet of thousands costs only the rows on screen.
/** The card's values of a listed ride, read once per row. */
export const rideOf: (row: ListedRow) => Ride = readOnce(readRide);

/** The detail's values of a listed ride. */
export function rideDetailOf(row: ListedRow): RideDetail {
  return readRideDetail(row.item);
}

/** The export's values of a listed ride, read as it is written (not kept). */
export function rideTextsOf(row: ListedRow): RideTexts {
  return readRideTexts(row.item);
}

const made = new WeakMap<readonly ListedRow[], RideFacts[]>();

/** The facts of every ride of `rows`, in order; read on first call for these rows. */
export function rideFactsOf(rows: readonly ListedRow[]): RideFacts[] {
  let facts = made.get(rows);
  if (facts === undefined) {
    facts = rows.map((row) => readFacts(row.item));
    made.set(rows, facts);
  }
  return facts;
}

/** Whether the facts of `rows` are read already, so that a filter costs no reading. */
export function hasRideFacts(rows: readonly ListedRow[]): boolean {
  return made.has(rows);
}

/** The text search of the rides: people, addresses and the reference. */
export const rideSearch = new RowSearch((row) => rideSearchFields(row.item));

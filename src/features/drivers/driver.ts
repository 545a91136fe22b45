import { type VehicleCategory } from '../../core/api/endpoints';
import { type JsonNumber, type JsonObject } from '../../core/json/json_value';
import { readBool, readInteger, readObject, readText, readTextForm } from '../../core/json/read';
import { type ListedRow, readListedRows, readOnce } from '../../shared/models/listed_items';
import { dialablePhone, frenchPhone, phoneSearchField } from '../../shared/models/phone';
import { RowSearch } from '../../shared/models/search_text';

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
  /** In the French form, "06 11 00 00 12", when the person has a phone as text. */
  phone?: string;
}

/**
 * The "drivers" entry of the driver list: null or missing is an empty list, another type
 * fails the load; elements that are not objects are left out. Each row is keyed by its id
 * when that is an integer, else by its position.
 */
export function readDrivers(response: JsonObject): ListedRow[] {
  return readListedRows(response, 'drivers', driverKey);
}

/** The listed driver whose integer id is `id` (its decimal digits), if any. */
export function listedDriver(rows: readonly ListedRow[], id: string): ListedRow | undefined {
  return rows.find((row) => readInteger(row.item, 'id')?.source === id);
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
  const phoneText = readText(person, 'phone');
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
    phone: phoneText === undefined ? undefined : frenchPhone(phoneText),
  };
}

/** How a vehicle category sent at creation is named to the user. */
export const CATEGORY_LABELS: Record<VehicleCategory, string> = {
  standard: 'Standard',
  premium: 'Premium',
  van: 'Van',
  electric: 'Électrique',
};

function categoryLabel(category: string | undefined): string | undefined {
  if (category === undefined) return undefined;
  // Its own entry only: "constructor" is no category.
  return Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, category)
    ? CATEGORY_LABELS[category as VehicleCategory]
    : category;
}

/** A phone as drawn ("06 11 00 00 12") and as a dialer takes it ("+33611000012"). */
export interface DriverPhone {
  shown: string;
  dialable: string;
}

export interface DriverDetail {
  /** Only an integer id can filter the rides on the driver. */
  id?: JsonNumber;
  fullName?: string;
  phone?: DriverPhone;
  email?: string;
  online: boolean;
  brand?: string;
  model?: string;
  plate?: string;
  color?: string;
  /** "Standard", "Premium", "Van", "Électrique", or another category as sent. */
  category?: string;
  rating?: string;
  totalRides?: string;
}

function phoneOf(text: string | undefined): DriverPhone | undefined {
  return text === undefined
    ? undefined
    : { shown: frenchPhone(text), dialable: dialablePhone(text) };
}

/** What a driver's detail shows; each entry only when the document has it as text. */
export function readDriverDetail(driver: JsonObject): DriverDetail {
  const person = readObject(driver, 'user') ?? {};
  const vehicle = readObject(driver, 'vehicle') ?? {};
  return {
    id: readInteger(driver, 'id'),
    fullName: readText(person, 'full_name'),
    phone: phoneOf(readText(person, 'phone')),
    email: readText(person, 'email'),
    online: readBool(driver, 'is_online') === true,
    brand: readText(vehicle, 'brand'),
    model: readText(vehicle, 'model'),
    plate: readText(vehicle, 'plate'),
    color: readText(vehicle, 'color'),
    category: categoryLabel(readText(vehicle, 'category')),
    rating: readTextForm(driver, 'rating'),
    totalRides: readTextForm(driver, 'total_rides'),
  };
}

/** Whether a driver is listed under the chip "En ligne" or "Hors ligne". */
export type DriverFacet = { online: boolean };

/** What the drivers' search looks in: names, phone, plate, brand and model, when text. */
export function driverSearchFields(driver: JsonObject): { fields: string[]; facet: DriverFacet } {
  const person = readObject(driver, 'user') ?? {};
  const vehicle = readObject(driver, 'vehicle') ?? {};
  const phone = readText(person, 'phone');
  const fields = [
    readText(person, 'first_name'),
    readText(person, 'last_name'),
    readText(person, 'full_name'),
    readText(person, 'phone'),
    phone === undefined ? undefined : phoneSearchField(phone),
    readText(vehicle, 'plate'),
    readText(vehicle, 'brand'),
    readText(vehicle, 'model'),
  ].filter((field) => field !== undefined);
  return { fields, facet: { online: readBool(driver, 'is_online') === true } };
}

// The one reader of the service's driver object: cards, the detail and the search take these.
// A row is read when it is first drawn: a fleet of thousands costs only the rows on screen.
/** The card's values of a listed driver, read once per row. */
export const driverOf: (row: ListedRow) => Driver = readOnce(readDriver);

/** The detail's values of a listed driver. */
export function driverDetailOf(row: ListedRow): DriverDetail {
  return readDriverDetail(row.item);
}

/** The drivers' search, read for the whole list only once a search or a chip needs it. */
export const driverSearch = new RowSearch((row) => driverSearchFields(row.item));

import { dayNumber, localTime, longDayText, today } from './local_time';
import { rideSearchFields } from './ride';
import { type Period, type StatusChoice } from './rides_page';
import { isJsonObject, JsonNumber, type JsonObject } from '../../core/json/json_value';
import { MoneySum } from '../../core/json/money_sum';
import { type ListedRow } from '../../shared/models/listed_items';
import { RowSearch } from '../../shared/models/search_text';

// Statuses are compared exactly, case included, as the chip colours are.
const UNDER_WAY = 'in_progress';
const FINISHED = 'completed';
const CANCELLED = 'cancelled';

/** Whether a ride of machine status `status` is kept by the chip `choice`. */
export function keptByStatus(choice: StatusChoice, status: string): boolean {
  switch (choice) {
    case 'toutes':
      return true;
    // Still to come: waiting for a driver, accepted, driver there, or any status not yet known.
    case 'a-venir':
      return status !== UNDER_WAY && status !== FINISHED && status !== CANCELLED;
    case 'en-cours':
      return status === UNDER_WAY;
    case 'terminees':
      return status === FINISHED;
    case 'annulees':
      return status === CANCELLED;
  }
}

/** How many days back from today each period reaches (today counts as the first). */
const PERIOD_DAYS: Record<Period, number | undefined> = {
  aujourdhui: 1,
  '7-jours': 7,
  '30-jours': 30,
  tout: undefined,
};

/** What the filters, totals and day sections need of one ride, read once per loaded list. */
export interface RideFacts {
  status: string;
  /** The local calendar day of its creation time, when that reads as a date and time. */
  day?: number;
  price?: JsonNumber;
  /** The decimal digits of its driver's integer id, when it has one. */
  driverId?: string;
}

/*
 * The lenient readers of a ride's few keys, as plain lookups: none of them is a key every object
 * inherits, and a fleet of thousands is read at once when a filter first needs it.
 */
function objectAt(object: JsonObject | undefined, key: string): JsonObject | undefined {
  const value = object?.[key];
  return isJsonObject(value) ? value : undefined;
}

function readFacts(ride: JsonObject): RideFacts {
  const status = ride.status;
  const created = ride.created_at;
  const price = objectAt(ride, 'pricing')?.final_price;
  const id = objectAt(ride, 'driver')?.id;
  const time = typeof created === 'string' ? localTime(created) : undefined;
  return {
    status: typeof status === 'string' ? status : '',
    day: time && dayNumber(time.year, time.month, time.day),
    price: price instanceof JsonNumber ? price : undefined,
    driverId: id instanceof JsonNumber && id.isInteger ? id.source : undefined,
  };
}

const made = new WeakMap<readonly ListedRow[], RideFacts[]>();

/** The facts of every ride of `rows`, in order; read on first call for these rows. */
export function factsOf(rows: readonly ListedRow[]): RideFacts[] {
  let facts = made.get(rows);
  if (facts === undefined) {
    facts = rows.map((row) => readFacts(row.item));
    made.set(rows, facts);
  }
  return facts;
}

/** Whether the facts of `rows` are read already, so that a filter costs no reading. */
export function hasFacts(rows: readonly ListedRow[]): boolean {
  return made.has(rows);
}

/** The text search of the rides: people, addresses and the reference. */
export const rideSearch = new RowSearch((row) => rideSearchFields(row.item));

/** Whether a ride of `day` is in `period`, from the device's day `current`. */
export function inPeriod(day: number | undefined, period: Period, current: number): boolean {
  const reach = PERIOD_DAYS[period];
  if (reach === undefined) return true;
  // A ride whose time cannot be read shows only under "Tout"; one dated after today, too.
  return day !== undefined && day <= current && day > current - reach;
}

export interface RideTotals {
  count: number;
  /** The money text of the final prices of the completed rides. */
  revenue: string;
  /** Some prices were too large to add: the revenue leaves them out. */
  partial: boolean;
  cancelled: number;
}

/** The totals of the rides at `indices` of `facts`. */
export function totalsOf(facts: readonly RideFacts[], indices: Iterable<number>): RideTotals {
  const sum = new MoneySum();
  let count = 0;
  let cancelled = 0;
  for (const at of indices) {
    const { status, price } = facts[at]!;
    count++;
    if (status === CANCELLED) cancelled++;
    else if (status === FINISHED && price !== undefined) sum.add(price);
  }
  const { text, partial } = sum.total();
  return { count, revenue: text, partial, cancelled };
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "12 courses · €345.50 · 2 annulées", and "· total partiel" when a price was left out. */
export function totalsText({ count, revenue, partial, cancelled }: RideTotals): string {
  const parts = [
    plural(count, 'course', 'courses'),
    revenue,
    plural(cancelled, 'annulée', 'annulées'),
  ];
  if (partial) parts.push('total partiel');
  return parts.join(' · ');
}

/** The rides of one day, under their header. */
export interface RideSection {
  key: string;
  /** "Aujourd'hui", "Hier", "lundi 14 décembre 2026" or "Date inconnue". */
  title: string;
  /** "3 courses". */
  count: string;
  data: ListedRow[];
}

function dayTitle(day: number | undefined, current: number): string {
  if (day === undefined) return 'Date inconnue';
  if (day === current) return "Aujourd'hui";
  if (day === current - 1) return 'Hier';
  return longDayText(day);
}

export interface RidesFilter {
  query: string;
  period: Period;
  status: StatusChoice;
  /** Only the rides of the driver with this id. */
  driverId?: string;
}

export interface RidesView {
  /** The rides shown, in the list's order: what the export writes. */
  shown: ListedRow[];
  totals: RideTotals;
  /** The rides shown by day, newest day first; rides without a readable time last. */
  sections: RideSection[];
}

/** What the rides list shows of `rows` under `filter`, on the device's clock at `now`. */
export function ridesView(rows: ListedRow[], filter: RidesFilter, now: Date): RidesView {
  const facts = factsOf(rows);
  const current = today(now);
  const searched =
    filter.query.trim() === '' ? undefined : new Set(rideSearch.filter(rows, filter.query));
  const indices: number[] = [];
  for (let at = 0; at < rows.length; at++) {
    const ride = facts[at]!;
    if (!keptByStatus(filter.status, ride.status)) continue;
    if (filter.driverId !== undefined && ride.driverId !== filter.driverId) continue;
    if (!inPeriod(ride.day, filter.period, current)) continue;
    if (searched !== undefined && !searched.has(rows[at]!)) continue;
    indices.push(at);
  }
  const byDay = new Map<number | undefined, ListedRow[]>();
  for (const at of indices) {
    const day = facts[at]!.day;
    let rides = byDay.get(day);
    if (rides === undefined) byDay.set(day, (rides = []));
    rides.push(rows[at]!);
  }
  const days = [...byDay.keys()].sort((one, other) => {
    if (one === undefined) return 1;
    if (other === undefined) return -1;
    return other - one;
  });
  return {
    shown: indices.length === rows.length ? rows : indices.map((at) => rows[at]!),
    totals: totalsOf(facts, indices),
    sections: days.map((day) => {
      const data = byDay.get(day)!;
      return {
        key: day === undefined ? 'unknown' : `day-${day}`,
        title: dayTitle(day, current),
        count: plural(data.length, 'course', 'courses'),
        data,
      };
    }),
  };
}

/** The driver's name as the rides carry it, for the chip of a list filtered on that driver. */
export function driverNameIn(rows: readonly ListedRow[], driverId: string): string | undefined {
  const facts = factsOf(rows);
  const at = facts.findIndex((ride) => ride.driverId === driverId);
  if (at < 0) return undefined;
  const name = objectAt(objectAt(rows[at]!.item, 'driver'), 'user')?.full_name;
  return typeof name === 'string' ? name : undefined;
}

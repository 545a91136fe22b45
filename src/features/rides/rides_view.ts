import { longDayText, today } from './local_time';
import { type RideFacts, rideFactsOf, rideOf, rideSearch } from './ride';
import { type Period, type StatusChoice } from './rides_page';
import { MoneySum } from '../../core/json/money_sum';
import { type ListedRow } from '../../shared/models/listed_items';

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

/** A column the table is sorted on, and which way; the list's own order when absent. */
export interface RideSort {
  column: 'created' | 'price';
  direction: 'ascending' | 'descending';
}

/** The value a ride is sorted on; a ride without one comes last either way. */
const SORTED_ON: Record<RideSort['column'], (ride: RideFacts) => number | undefined> = {
  created: (ride) => ride.minute,
  price: (ride) => ride.price?.value,
};

/** `indices` of one day in the order of `sort`; equal values keep the list's order. */
function sortedDay(facts: readonly RideFacts[], indices: number[], sort: RideSort): number[] {
  const valueOf = SORTED_ON[sort.column];
  const sign = sort.direction === 'ascending' ? 1 : -1;
  const keyed = indices.map((at) => ({ at, value: valueOf(facts[at]!) }));
  keyed.sort((one, other) => {
    if (one.value === undefined || other.value === undefined) {
      return (one.value === undefined ? 1 : 0) - (other.value === undefined ? 1 : 0);
    }
    return sign * (one.value - other.value);
  });
  return keyed.map(({ at }) => at);
}

export interface RidesView {
  /** The rides shown, in the list's order: what the export writes. */
  shown: ListedRow[];
  totals: RideTotals;
  /** The rides shown by day, newest day first; rides without a readable time last. */
  sections: RideSection[];
}

/**
 * What the rides list shows of `rows` under `filter`, on the device's clock at `now`. A `sort`
 * orders the rides within each day; sorted on the creation time, the days follow it too.
 */
export function ridesView(
  rows: ListedRow[],
  filter: RidesFilter,
  now: Date,
  sort?: RideSort,
): RidesView {
  const facts = rideFactsOf(rows);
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
  const byDay = new Map<number | undefined, number[]>();
  for (const at of indices) {
    const day = facts[at]!.day;
    let rides = byDay.get(day);
    if (rides === undefined) byDay.set(day, (rides = []));
    rides.push(at);
  }
  const oldestFirst = sort?.column === 'created' && sort.direction === 'ascending';
  const days = [...byDay.keys()].sort((one, other) => {
    if (one === undefined) return 1;
    if (other === undefined) return -1;
    return oldestFirst ? one - other : other - one;
  });
  return {
    shown: indices.length === rows.length ? rows : indices.map((at) => rows[at]!),
    totals: totalsOf(facts, indices),
    sections: days.map((day) => {
      const shownOfDay = byDay.get(day)!;
      const data = (sort === undefined ? shownOfDay : sortedDay(facts, shownOfDay, sort)).map(
        (at) => rows[at]!,
      );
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
  const at = rideFactsOf(rows).findIndex((ride) => ride.driverId === driverId);
  if (at < 0) return undefined;
  const ride = rideOf(rows[at]!);
  return ride.unassigned ? undefined : ride.driver;
}

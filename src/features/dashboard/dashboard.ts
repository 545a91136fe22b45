import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json/json_value';
import { lazyElementsOf } from '../../core/json/lazy_json';
import { readArray, readMoneyText, readText, readTextForm, readValue } from '../../core/json/read';

const NO_AMOUNT = '€0.00';

/** A driver on a ride, as the dashboard lists it. */
export interface ActiveDriver {
  name: string;
  /** The name as sent, when it is text: what the drivers page is searched on. */
  searchName?: string;
  status: string;
}

/** How often the dashboard reloads its figures while it is on screen: they stay live. */
export const LIVE_FIGURES_EVERY_MS = 30_000;

/** How many drivers on a ride the dashboard lists; the drivers page shows them all. */
export const ACTIVE_DRIVERS_SHOWN = 20;

/** The drivers on a ride: the first ones, and how many there are in all. */
export interface ActiveDrivers {
  shown: ActiveDriver[];
  total: number;
}

/** The dashboard's figures as the screen shows them, every absent value at its default. */
export interface Dashboard {
  driversTotal: string;
  driversOnline: string;
  ridesToday: string;
  completedToday: string;
  revenueMonth: string;
  revenueToday: string;
  /** Absent when the document has no list: the section is not shown then. */
  activeDrivers?: ActiveDrivers;
}

/**
 * The "stats" entry of the dashboard document: null or missing gives every default, a
 * value that is not an object fails the load.
 */
export function readDashboard(document: JsonObject): Dashboard {
  const stats = readValue(document, 'stats') ?? {};
  if (!isJsonObject(stats)) throw new TypeError('Réponse invalide : « stats » n’est pas un objet');
  const figure = (key: string) => readTextForm(stats, key, '0');
  return {
    driversTotal: figure('drivers_total'),
    driversOnline: figure('drivers_online'),
    ridesToday: figure('rides_today'),
    completedToday: figure('completed_today'),
    revenueMonth: readMoneyText(stats, 'revenue_month', NO_AMOUNT),
    revenueToday: readMoneyText(stats, 'revenue_today', NO_AMOUNT),
    activeDrivers: activeDriversOf(readArray(stats, 'active_drivers')),
  };
}

/** What the page holds until its first load succeeds: every figure at its default. */
export const NO_FIGURES: Dashboard = readDashboard({});

/**
 * Only the rows drawn are read: a fleet of thousands on the road costs twenty (a long list of a
 * lazily decoded answer stays unbuilt, but for them).
 */
function activeDriversOf(list: JsonValue[] | undefined): ActiveDrivers | undefined {
  if (list === undefined) return undefined;
  const lazy = lazyElementsOf(list);
  const total = lazy?.length ?? list.length;
  const shown: ActiveDriver[] = [];
  for (let at = 0; at < Math.min(total, ACTIVE_DRIVERS_SHOWN); at++) {
    const element = lazy === undefined ? list[at] : lazy.element(at);
    const driver = isJsonObject(element) ? element : {};
    const name = readText(driver, 'name');
    shown.push({
      name: name ?? '—',
      searchName: name?.trim() === '' ? undefined : name,
      status: readText(driver, 'status_label') ?? '',
    });
  }
  return { shown, total };
}

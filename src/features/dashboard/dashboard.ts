import { isJsonObject, type JsonObject } from '../../core/json/json_value';
import { readArray, readMoneyText, readText, readTextForm, readValue } from '../../core/json/read';

const NO_AMOUNT = '€0.00';

/** A driver on a ride, as the dashboard lists it. */
export interface ActiveDriver {
  name: string;
  status: string;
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
  activeDrivers?: ActiveDriver[];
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
    activeDrivers: readArray(stats, 'active_drivers')?.map((element) => {
      const driver = isJsonObject(element) ? element : {};
      return {
        name: readText(driver, 'name') ?? '—',
        status: readText(driver, 'status_label') ?? '',
      };
    }),
  };
}

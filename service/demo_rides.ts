/**
 * How many rides the demo data holds, in a module of its own without dependencies, so that
 * the journeys' browser-side tests can read it too.
 */

/** Rides of the day, placed between midnight and now. */
export const RIDES_TODAY = 12;
/** Days before today that have rides, so that a month's periods and charts have something to show. */
export const PAST_DAYS = 29;
/** Two to four rides on each of those days. */
export const ridesOnDay = (daysAgo: number) => 2 + (daysAgo % 3);

/** How many rides the demo company starts with. */
export const DEMO_RIDES =
  RIDES_TODAY +
  Array.from({ length: PAST_DAYS }, (_, i) => ridesOnDay(i + 1)).reduce((sum, n) => sum + n, 0);

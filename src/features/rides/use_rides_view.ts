import { useCallback, useEffect, useMemo, useState } from 'react';

import { hasRideFacts, rideFactsOf } from './ride';
import {
  type RideSort,
  type RidesFilter,
  type RideSection,
  type RideTotals,
  ridesView,
} from './rides_view';
import { whenIdle } from '../../core/platform/when_idle';
import { useRegistry } from '../../core/registry/registry';
import { clockProvider } from '../../shared/data/clock';
import { type ListedRow } from '../../shared/models/listed_items';

/** More than a tall screen draws at first: the rides read before the rest of a large list. */
export const FIRST_RIDES = 60;

export interface ShownRides {
  /** The rides drawn, under their day headers. */
  sections: RideSection[];
  /** The totals of every ride shown; unknown until the whole list is read. */
  totals?: RideTotals;
  /** Every ride shown, in the list's order: what the export writes. */
  allShown: () => ListedRow[];
}

/**
 * What the rides list shows of `rows` under `filter`, in the order of `sort`, on the device's
 * clock. A large list
 * just loaded draws its first rides at once; the facts of all its rides (their days, prices
 * and drivers, which the totals, the day counts and the filters need) are read in idle time
 * after that first draw, and the whole view follows.
 */
export function useRidesView(rows: ListedRow[], filter: RidesFilter, sort?: RideSort): ShownRides {
  const registry = useRegistry();
  const [read, setRead] = useState<readonly ListedRow[]>();
  const whole = read === rows || rows.length <= FIRST_RIDES || hasRideFacts(rows);
  useEffect(() => {
    if (whole) return;
    return whenIdle(() => {
      rideFactsOf(rows);
      setRead(rows);
    });
  }, [rows, whole]);
  const { query, period, status, driverId } = filter;
  const now = useCallback(() => registry.read(clockProvider)(), [registry]);
  const allShown = useCallback(
    () => ridesView(rows, { query, period, status, driverId }, now()).shown,
    [rows, query, period, status, driverId, now],
  );
  return useMemo(() => {
    const view = { query, period, status, driverId };
    if (!whole) {
      // Only the first rides: their day headers without counts, no totals yet. Should none of
      // them pass the filters, the whole list is read now rather than showing it empty.
      const first = ridesView(rows.slice(0, FIRST_RIDES), view, now(), sort);
      if (first.shown.length > 0) {
        return { sections: first.sections.map((day) => ({ ...day, count: '' })), allShown };
      }
    }
    const { sections, totals } = ridesView(rows, view, now(), sort);
    return { sections, totals, allShown };
  }, [rows, whole, query, period, status, driverId, now, allShown, sort]);
}

import { useEffect, useMemo } from 'react';

import { factsOf, hasFacts, type RidesFilter, type RidesView, ridesView } from './rides_view';
import { useRegistry } from '../../core/registry/registry';
import { type ListedRow } from '../../shared/models/listed_items';
import { clockProvider } from '../../shared/ui/clock';
import { whenIdle } from '../../shared/ui/use_row_search';

/**
 * What the rides list shows of `rows` under `filter`, on the device's clock. Once a list is
 * loaded, what its filters need of each ride is read in idle time, so that the first change of
 * period on a large fleet only compares.
 */
export function useRidesView(rows: ListedRow[], filter: RidesFilter): RidesView {
  const registry = useRegistry();
  useEffect(() => {
    if (rows.length === 0 || hasFacts(rows)) return;
    return whenIdle(() => factsOf(rows));
  }, [rows]);
  const { query, period, status, driverId } = filter;
  return useMemo(
    () => ridesView(rows, { query, period, status, driverId }, registry.read(clockProvider)()),
    [rows, query, period, status, driverId, registry],
  );
}

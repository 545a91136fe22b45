import { type ListedRow } from '../../shared/models/listed_items';
import { today } from '../rides/local_time';
import { rideFactsOf } from '../rides/ride';
import { inPeriod, totalsOf } from '../rides/rides_view';

/** A driver's figures over the last 30 days, as the driver's detail shows them. */
export interface DriverFigures {
  rides: number;
  completed: number;
  cancelled: number;
  /** The money text of the final prices of the completed rides. */
  revenue: string;
  /** Some prices were too large to add: the revenue leaves them out. */
  partial: boolean;
}

/**
 * The figures of the driver whose id is `driverId` (its decimal digits) in the fleet's rides,
 * over today and the 29 days before on the device's clock at `now`. A ride counts by its
 * driver's id only: one without a driver id counts for no one.
 */
export function driverFigures(
  rows: readonly ListedRow[],
  driverId: string,
  now: Date,
): DriverFigures {
  const facts = rideFactsOf(rows);
  const current = today(now);
  const mine: number[] = [];
  let completed = 0;
  facts.forEach((ride, at) => {
    if (ride.driverId !== driverId || !inPeriod(ride.day, '30-jours', current)) return;
    mine.push(at);
    if (ride.status === 'completed') completed++;
  });
  const totals = totalsOf(facts, mine);
  return {
    rides: totals.count,
    completed,
    cancelled: totals.cancelled,
    revenue: totals.revenue,
    partial: totals.partial,
  };
}

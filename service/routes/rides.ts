/*
 * Answers a company's ride list from SQLite, newest first, a page at a time. The list cache asks
 * the source for pages, and each row becomes a JSON document encoded as bytes, with the raw row as
 * its key. That key comes back as `after`, so the next page resumes from its creation time and
 * uuid.
 */
import { type FastifyInstance } from 'fastify';

import { type ServiceContext } from '../context';
import { type RideStatus } from '../db';
import { euros, type JsonObject, stringify } from '../json';
import { type ListCache, type ListRow, type ListSource } from '../list_cache';
import { type Calendar } from '../time';

/**
 * The Record type makes a status without a label a compile error.
 */
export const STATUS_LABELS: Record<RideStatus, string> = {
  pending: 'En attente',
  accepted: 'Acceptée',
  driver_arrived: 'Chauffeur arrivé',
  in_progress: 'En cours',
  completed: 'Terminée',
  cancelled: 'Annulée',
};

interface RideRow {
  uuid: string;
  status: RideStatus;
  passenger_name: string;
  driver_id: number | null;
  /**
   * Null here gives a null driver in the document, even if `driver_id` is set.
   */
  driver_name: string | null;
  pickup_address: string;
  dropoff_address: string;
  /**
   * Only null leaves the pricing out: a price of 0 cents is still sent.
   */
  final_price_cents: number | null;
  /**
   * SQL compares and sorts this as stored, so its format must sort in time order, as `toISOString`
   * does.
   */
  created_at: string;
}

function rideDocument(ride: RideRow, calendar: Calendar): JsonObject {
  return {
    uuid: ride.uuid,
    status: ride.status,
    status_label: STATUS_LABELS[ride.status],
    passenger: { full_name: ride.passenger_name },
    driver:
      ride.driver_name === null
        ? null
        : {
            // A driver who left the fleet is still named on past rides, without an id.
            ...(ride.driver_id === null ? {} : { id: ride.driver_id }),
            user: { full_name: ride.driver_name },
          },
    pickup: { address: ride.pickup_address },
    dropoff: { address: ride.dropoff_address },
    pricing:
      ride.final_price_cents === null ? null : { final_price: euros(ride.final_price_cents) },
    created_at: calendar.frenchDateTime(ride.created_at),
  };
}

export function registerRideRoutes(
  app: FastifyInstance,
  { db, calendar }: ServiceContext,
  lists: ListCache,
): void {
  const columns = `uuid, status, passenger_name, driver_id, driver_name, pickup_address, dropoff_address,
       final_price_cents, created_at`;
  const first = db.prepare<[number, number], RideRow>(
    `SELECT ${columns} FROM rides WHERE company_id = ? ORDER BY created_at DESC, uuid LIMIT ?`,
  );
  // The uuid settles ties: after a ride with uuid "b", one created at the same instant with uuid
  // "c" follows, while "a" was already listed. The condition must match the ORDER BY of both
  // queries, or rides would be skipped or repeated.
  const next = db.prepare<[number, string, string, string, number], RideRow>(
    `SELECT ${columns} FROM rides
     WHERE company_id = ? AND (created_at < ? OR (created_at = ? AND uuid > ?))
     ORDER BY created_at DESC, uuid LIMIT ?`,
  );
  const row = (ride: RideRow): ListRow<RideRow> => ({
    key: ride,
    text: Buffer.from(stringify(rideDocument(ride, calendar))),
  });
  const source: ListSource<RideRow> = {
    page: (companyId, after, limit) =>
      (after === undefined
        ? first.all(companyId, limit)
        : next.all(companyId, after.created_at, after.created_at, after.uuid, limit)
      ).map(row),
  };
  app.get('/rides', (request, reply) =>
    lists.send(request, reply, request.companyId, 'rides', source),
  );
}

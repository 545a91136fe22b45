import { type FastifyInstance } from 'fastify';

import { type ServiceContext } from '../context';
import { type RideStatus } from '../db';
import { euros, type JsonObject } from '../json';
import { type ListCache } from '../list_cache';
import { frenchDateTime } from '../time';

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
  driver_name: string | null;
  pickup_address: string;
  dropoff_address: string;
  final_price_cents: number | null;
  created_at: string;
}

function rideDocument(ride: RideRow): JsonObject {
  return {
    uuid: ride.uuid,
    status: ride.status,
    status_label: STATUS_LABELS[ride.status],
    passenger: { full_name: ride.passenger_name },
    driver: ride.driver_name === null ? null : { user: { full_name: ride.driver_name } },
    pickup: { address: ride.pickup_address },
    dropoff: { address: ride.dropoff_address },
    pricing:
      ride.final_price_cents === null ? null : { final_price: euros(ride.final_price_cents) },
    created_at: frenchDateTime(ride.created_at),
  };
}

export function registerRideRoutes(
  app: FastifyInstance,
  { db }: ServiceContext,
  lists: ListCache,
): void {
  const rides = db.prepare<[number], RideRow>(
    `SELECT uuid, status, passenger_name, driver_name, pickup_address, dropoff_address,
       final_price_cents, created_at
     FROM rides WHERE company_id = ? ORDER BY created_at DESC, uuid`,
  );
  app.get('/rides', (request, reply) =>
    lists.send(request, reply, request.companyId, 'rides', () => ({
      rides: rides.all(request.companyId).map(rideDocument),
    })),
  );
}

// What the local service's lists hold, as the journeys compare the screens with them.

/** A ride of the fleet's list. */
export interface ApiRide {
  uuid: string;
  status: string;
  status_label: string;
  passenger: { full_name: string };
  driver: { id?: number; user: { full_name: string } } | null;
  pickup: { address: string };
  dropoff: { address: string };
  pricing: { final_price: number } | null;
  created_at: string;
}

/** A driver of the fleet's list. */
export interface ApiDriver {
  id: number;
  is_online: boolean;
  user: { full_name: string; phone: string; email: string | null };
  vehicle: { brand: string; model: string; plate: string; category: string; color: string } | null;
}

import { JsonNumber, type JsonObject } from '../json/json_value';

/** The service's paths, relative to the base address. */
export const apiPaths = {
  signIn: '/auth/login',
  /** Offered by some services only: where it is missing (404), signing out goes on without it. */
  signOut: '/auth/logout',
  dashboard: '/company/dashboard',
  drivers: '/company/drivers',
  createDriver: '/company/drivers/create',
  rides: '/company/rides',
  billing: '/company/billing',
} as const;

/** Where a driver is removed, by the id the driver list gave. */
export function removeDriverPath(id: JsonNumber | bigint | number): string {
  // Through BigInt: every digit kept, never an exponent.
  const integer =
    id instanceof JsonNumber
      ? id.isInteger
        ? BigInt(id.source)
        : undefined
      : typeof id === 'bigint' || Number.isInteger(id)
        ? BigInt(id)
        : undefined;
  if (integer === undefined) {
    throw new RangeError('Identifiant de chauffeur invalide : un entier est attendu.');
  }
  return `${apiPaths.drivers}/${integer}`;
}

/** The header that names `token`'s session, whatever session is stored by the time it is sent. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The sign-in body: the phone without surrounding spaces, the password untouched. */
export function signInRequest(phone: string, password: string): JsonObject {
  return { phone: phone.trim(), password, device_name: 'company_app' };
}

/** The values the service accepts, in the order the creation form offers them. */
export const vehicleCategories = ['standard', 'premium', 'van', 'electric'] as const;
export type VehicleCategory = (typeof vehicleCategories)[number];

/** The driver creation form, as typed. */
export interface NewDriver {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  vehicleBrand: string;
  vehicleModel: string;
  vehiclePlate: string;
  vehicleCategory: VehicleCategory;
}

/** Every field is sent as typed, untrimmed; an empty e-mail is sent as null. */
export function driverCreationRequest(driver: NewDriver): JsonObject {
  return {
    first_name: driver.firstName,
    last_name: driver.lastName,
    phone: driver.phone,
    email: driver.email === '' ? null : driver.email,
    vehicle_brand: driver.vehicleBrand,
    vehicle_model: driver.vehicleModel,
    vehicle_plate: driver.vehiclePlate,
    vehicle_category: driver.vehicleCategory,
  };
}

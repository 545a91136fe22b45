import { type Api } from '../../core/api/api_provider';
import {
  apiPaths,
  driverCreationRequest,
  type NewDriver,
  removeDriverPath,
} from '../../core/api/endpoints';
import { type JsonNumber } from '../../core/json/json_value';
import { readText } from '../../core/json/read';

/**
 * Creates the driver's account. Resolves with the provisional password the service made
 * for it, or undefined when its answer holds none as text.
 */
export async function createDriver(api: Api, driver: NewDriver): Promise<string | undefined> {
  const response = await api.post(apiPaths.createDriver, driverCreationRequest(driver));
  return readText(response, 'temp_password');
}

/** Removes the driver whose list entry gave `id`. */
export async function removeDriver(api: Api, id: JsonNumber): Promise<void> {
  await api.delete(removeDriverPath(id));
}

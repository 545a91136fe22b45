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
 * for it, or undefined when its answer holds none as text. `attempt` names this creation:
 * sent again with the same form, the service answers as it did the first time (an answer
 * lost on the way is not a second account, and its password is not lost).
 */
export async function createDriver(
  api: Api,
  driver: NewDriver,
  attempt: string,
): Promise<string | undefined> {
  const response = await api.post(apiPaths.createDriver, driverCreationRequest(driver), {
    'Idempotency-Key': attempt,
  });
  return readText(response, 'temp_password');
}

/** Removes the driver whose list entry gave `id`. */
export async function removeDriver(api: Api, id: JsonNumber): Promise<void> {
  await api.delete(removeDriverPath(id));
}

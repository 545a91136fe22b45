/*
 * Gives back the port global set-up recorded, if there is one.
 */
import { releasePort } from './web_build';

export default function globalTeardown(): void {
  const port = Number(process.env.KORVO_E2E_PORT);
  if (port) releasePort(port);
}

import { findChromium } from './chromium';
import { ensureWebBuild, pickPort } from './web_build';

/** Once per run: a browser must exist, and the web build must match the service's port. */
export default async function globalSetup(): Promise<void> {
  findChromium();
  const port = await pickPort();
  // Read by each journey file's service (see service.ts).
  process.env.KORVO_E2E_PORT = String(port);
  process.env.KORVO_E2E_WEB_DIR = await ensureWebBuild(port);
}

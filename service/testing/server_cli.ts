/**
 * `startService` in a process of its own, for the end-to-end journeys: the service then runs
 * under Node as `npm run service` runs it, not inside the Jest worker that drives the browser.
 *
 *   node --import tsx service/testing/server_cli.ts
 *
 * It reads PORT, KORVO_WEB_DIR, the demo sign-in, the limits, KORVO_TIME_ZONE, KORVO_DEV_PUSH and
 * LOG_LEVEL as the service does, but always listens on the loopback with a fresh database in memory. Once it answers it prints the line
 * `npm run service` starts with; SIGTERM or SIGINT stops it.
 */
import { serveFromEnvironment } from './serve_from_env';

serveFromEnvironment();

import path from 'node:path';

import { lastLines, startUntilReady, stop } from './processes';
import { READY_LINE, ROOT } from './web_build';
import { readSettings } from '../../service/settings';
import { call, signIn } from '../../service/testing/client';

export interface LocalService {
  /** The one origin of the app and its API, e.g. http://127.0.0.1:PORT */
  base: string;
  stop(): Promise<void>;
}

/** The port and web build that global set-up chose for this run. */
function runSettings(): { port: string; webDir: string } {
  const port = process.env.KORVO_E2E_PORT;
  const webDir = process.env.KORVO_E2E_WEB_DIR;
  if (!port || !webDir) throw new Error('no web build for this run: use npm run test:e2e');
  return { port, webDir };
}

/** The demo company's sign-in, as the service reads it from the same environment. */
export const demo = readSettings(process.env).demo;

/**
 * A fresh service with the demo data in memory, serving this run's web build. It runs in a
 * process of its own, under Node as `npm run service` runs it: the Jest worker that drives
 * the browser compiles what it loads for the web and cannot load all of the service's
 * dependencies, and the service's answers must not wait on the test's own work.
 * With `dbFile`, the service is `npm run service` itself on that database file: stopped and
 * started again, it keeps its data and the sessions it handed out. `webDir` serves another
 * build than the run's on the same address (a new build deployed).
 */
export async function startLocalService({
  dbFile,
  webDir = runSettings().webDir,
}: { dbFile?: string; webDir?: string } = {}): Promise<LocalService> {
  const { port } = runSettings();
  // The journeys' own fleet beside the demo company; a restartable service keeps the demo data alone.
  const script =
    dbFile === undefined ? ['e2e', 'harness', 'journey_service_cli.ts'] : ['service', 'main.ts'];
  const started = await startUntilReady(
    process.execPath,
    ['--import', 'tsx', path.join(...script)],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: port,
        HOST: '127.0.0.1',
        KORVO_WEB_DIR: webDir,
        ...(dbFile === undefined ? {} : { KORVO_DB: dbFile }),
        LOG_LEVEL: 'warn',
        // The journeys sign the demo company in dozens of times while keeping one API token.
        KORVO_TOKENS_PER_USER: '1000',
        KORVO_DEV_PUSH: '1',
      },
      readyText: READY_LINE,
      timeoutMs: 60_000,
    },
  );
  let stopping = false;
  started.child.once('exit', (code, signal) => {
    // Journeys fail with connection errors then; say why the service went away.
    if (!stopping) {
      console.error(
        `The local service stopped during the journeys (${signal ?? `exit code ${code}`}):\n${lastLines(started.output(), 40)}`,
      );
    }
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => {
      stopping = true;
      return stop(started.child);
    },
  };
}

/** The service's API as the tests call it, to compare the screens with its answers. */
export function serviceApi(base: string) {
  const login = (phone: string, password: string) =>
    call(base, 'POST', '/api/v1/auth/login', { json: { phone, password, device_name: 'e2e' } });
  let token: Promise<string> | undefined;
  const demoToken = () => (token ??= signIn(base, demo));
  return {
    /** The service's own answer to a sign-in. */
    login,
    /** GET of a company endpoint, as the demo company. */
    async company(pathname: string): Promise<any> {
      const answer = await call(base, 'GET', `/api/v1/company${pathname}`, {
        token: await demoToken(),
      });
      if (answer.status !== 200) throw new Error(`GET ${pathname} answered ${answer.status}`);
      return answer.body;
    },
    /** Removes a driver behind the app's back, as another device of the company would. */
    async removeDriver(id: number): Promise<void> {
      const answer = await call(base, 'DELETE', `/api/v1/company/drivers/${id}`, {
        token: await demoToken(),
      });
      if (answer.status !== 200) throw new Error(`DELETE driver ${id} answered ${answer.status}`);
    },
    /** Sends a message to the demo company's push streams; answers how many apps listen. */
    async push(message: object): Promise<number> {
      const answer = await call(base, 'POST', '/dev/push', {
        json: { company: demo.phone, ...message },
      });
      if (answer.status !== 200) throw new Error(`push refused (${answer.status})`);
      return answer.body.delivered as number;
    },
  };
}

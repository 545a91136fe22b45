import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { startUntilReady, stop } from './processes';

export const ROOT = path.resolve(__dirname, '..', '..');
/** One web build per service port: the port is compiled into the bundle. */
const BUILDS = path.join(ROOT, 'dist', 'e2e');

export const READY_LINE = 'Korvo ride service:';

export function webDirFor(port: number): string {
  return path.join(BUILDS, `web-${port}`);
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

function anyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** The port of the newest earlier build, so that an unchanged app is not built again. */
function lastBuiltPort(): number | undefined {
  if (!existsSync(BUILDS)) return undefined;
  const builds = readdirSync(BUILDS)
    .map((name) => /^web-(\d{1,5})$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({
      port: Number(match[1]),
      index: path.join(BUILDS, match[0], 'index.html'),
    }))
    .filter((build) => existsSync(build.index))
    .sort((a, b) => statSync(b.index).mtimeMs - statSync(a.index).mtimeMs);
  return builds[0]?.port;
}

export async function pickPort(): Promise<number> {
  const previous = lastBuiltPort();
  if (previous !== undefined && (await isFree(previous))) return previous;
  return anyFreePort();
}

/**
 * Builds the web app for `port` unless an up-to-date build is there. `npm start` already knows
 * when a build is stale and how to make one, so it is run once and stopped when it serves.
 */
export async function ensureWebBuild(port: number): Promise<string> {
  const webDir = webDirFor(port);
  const started = await startUntilReady(process.execPath, [path.join('scripts', 'start.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVO_WEB_DIR: webDir,
      KORVO_DB: ':memory:',
      LOG_LEVEL: 'warn',
    },
    readyText: READY_LINE,
    timeoutMs: 10 * 60_000,
  });
  await stop(started.child);
  const firstLine = started.output().split('\n')[0] ?? '';
  console.log(`e2e: ${firstLine.trim()} (port ${port})`);
  return webDir;
}

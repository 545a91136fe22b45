import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { anyFreePort, isFree, startUntilReady, stop } from './processes';

export const ROOT = path.resolve(__dirname, '..', '..');
/** One web build per service port: the port is compiled into the bundle. */
const BUILDS = path.join(ROOT, 'dist', 'e2e');

export const READY_LINE = 'Korvo ride service:';

/** The support contact built into the journeys' app (test values, not a real contact). */
export const SUPPORT = { phone: '+33 1 23 45 67 89', email: 'support@korvo.example' };

export function webDirFor(port: number): string {
  return path.join(BUILDS, `web-${port}`);
}

/** The ports of earlier builds, newest first, so that an unchanged app is not built again. */
function builtPorts(): number[] {
  if (!existsSync(BUILDS)) return [];
  return readdirSync(BUILDS)
    .map((name) => /^web-(\d{1,5})$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({
      port: Number(match[1]),
      index: path.join(BUILDS, match[0], 'index.html'),
    }))
    .filter((build) => existsSync(build.index))
    .sort((a, b) => statSync(b.index).mtimeMs - statSync(a.index).mtimeMs)
    .map((build) => build.port);
}

const lockFile = (port: number) => path.join(BUILDS, `web-${port}.lock`);

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims a port and its build for this run. Other runs in the same work tree (another
 * developer's `npm test`) must neither rebuild the bundle under our service nor take the port.
 */
function claim(port: number): boolean {
  mkdirSync(BUILDS, { recursive: true });
  const file = lockFile(port);
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
    return true;
  } catch {
    const owner = Number(readFileSync(file, 'utf8'));
    if (Number.isInteger(owner) && owner !== process.pid && isAlive(owner)) return false;
    writeFileSync(file, String(process.pid));
    return true;
  }
}

export function releasePort(port: number): void {
  try {
    if (Number(readFileSync(lockFile(port), 'utf8')) === process.pid) rmSync(lockFile(port));
  } catch {
    // Already gone.
  }
}

export async function pickPort(): Promise<number> {
  for (const port of builtPorts()) {
    if (!claim(port)) continue;
    if (await isFree(port)) return port;
    releasePort(port);
  }
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await anyFreePort();
    if (claim(port)) return port;
  }
  throw new Error('no free port for the local service');
}

/**
 * Builds the web app for `port` unless an up-to-date build is there. `npm start` already knows
 * when a build is stale and how to make one, so it is run once and stopped when it serves.
 */
export async function ensureWebBuild(port: number): Promise<string> {
  const webDir = webDirFor(port);
  const firstLine = await buildWebThroughStart(port, webDir);
  console.log(`e2e: ${firstLine} (port ${port})`);
  return webDir;
}

/**
 * Runs `npm start` for a service on `port` serving `webDir` until it serves, then stops it:
 * the build is made, or kept, exactly as `npm start` decides. Returns its first line.
 */
export async function buildWebThroughStart(port: number, webDir: string): Promise<string> {
  const started = await startUntilReady(process.execPath, [path.join('scripts', 'start.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVO_WEB_DIR: webDir,
      KORVO_DB: ':memory:',
      LOG_LEVEL: 'warn',
      // The journeys' build offers a support contact on the sign-in page.
      EXPO_PUBLIC_SUPPORT_PHONE: SUPPORT.phone,
      EXPO_PUBLIC_SUPPORT_EMAIL: SUPPORT.email,
    },
    readyText: READY_LINE,
    timeoutMs: 10 * 60_000,
  });
  await stop(started.child);
  return (started.output().split('\n')[0] ?? '').trim();
}

/** Every file of the web build in `webDir`, as the addresses it serves them at ("/index.html"). */
export function builtFiles(webDir: string): string[] {
  return (readdirSync(webDir, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((file) => statSync(path.join(webDir, file)).isFile())
    .map((file) => `/${file.split(path.sep).join('/')}`);
}

/**
 * A new build made from the one in `webDir`, into `into`, as a deployment would bring: its
 * start-up bundle changed, so under another name, and its manifest and service worker made
 * again over it and its files compressed again, as the build does. Answers the new bundle's address.
 */
export function newBuildFrom(webDir: string, into: string): string {
  cpSync(webDir, into, { recursive: true });
  const page = path.join(into, 'index.html');
  const html = readFileSync(page, 'utf8');
  const entry = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.exec(html)?.[0];
  if (entry === undefined) throw new Error(`no start-up bundle named in ${page}`);
  const code = `${readFileSync(path.join(into, entry), 'utf8')}\n// a later build\n`;
  const renamed = `/_expo/static/js/web/index-${createHash('md5').update(code).digest('hex')}.js`;
  for (const copy of ['', '.br', '.gz']) rmSync(path.join(into, entry + copy), { force: true });
  writeFileSync(path.join(into, renamed), code);
  writeFileSync(page, html.replace(entry, renamed));
  for (const step of ['service_worker.mjs', 'precompress.mjs']) {
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', step), into], {
      cwd: ROOT,
      stdio: 'pipe',
    });
  }
  return renamed;
}

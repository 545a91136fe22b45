/**
 * The isolation figures of `npm run load`: how much one tenant's heavy reading, or a flood of
 * wrong sign-ins, slows what everybody else asks for. The service runs in a process of its
 * own (`fleet_service.ts`), and so does each background load (autocannon's command line), so
 * that the client measuring shares its event loop with neither.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, get } from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { type Result } from 'autocannon';

import { call, signIn } from '../client';
import { BUNDLE, LARGE, SMALL } from './fleet_service';

export interface Figure {
  name: string;
  alone: number;
  loaded: number;
  goal: number;
  /** What the background load got: its answers by status class. */
  load: string;
}

const MEASURE_SECONDS = 3;
const WARM_UP_MS = 1_000;

interface Measured {
  url: string;
  headers?: Record<string, string>;
}

/**
 * p99 in ms of GET `url` over two kept-alive connections, one request at a time each, for
 * `seconds`. Timed here to the microsecond: autocannon rounds to whole milliseconds, which
 * is the size of the figure itself.
 */
async function p99({ url, headers = {} }: Measured, seconds: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 2 });
  const times: number[] = [];
  const end = performance.now() + seconds * 1_000;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now();
      get(url, { agent, headers }, (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 200)
            reject(new Error(`${url} answered ${response.statusCode}`));
          times.push(performance.now() - started);
          resolve();
        });
      }).on('error', reject);
    });
  const loop = async () => {
    while (performance.now() < end) await once();
  };
  await Promise.all([loop(), loop()]);
  agent.destroy();
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.99))]!;
}

async function startFleetService(): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'fleet_service.ts')],
    {
      env: {
        ...process.env,
        LOG_LEVEL: 'silent',
        // As from many clients: the hashing queue, not the per-client limit, is what is measured.
        KORVO_SIGN_IN_MAX_PER_ADDRESS: '1000000000',
        KORVO_SIGN_IN_MAX_PER_PHONE: '1000000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the load service exited (${code})`)));
  });
  return { base: (JSON.parse(line) as { base: string }).base, child };
}

/** autocannon in a process of its own for `seconds`; answers what its requests got. */
function background(args: string[], seconds: number): Promise<string> {
  const child = spawn(
    process.execPath,
    [require.resolve('autocannon/autocannon.js'), '-j', '-d', String(seconds), ...args],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve) =>
    child.once('exit', () => {
      const result = JSON.parse(output) as Result & Record<string, number>;
      const classes = ['2xx', '4xx', '5xx'].map((group) => `${result[group] ?? 0} ${group}`);
      resolve(`${result.requests.total} requests: ${classes.join(', ')}, ${result.errors} errors`);
    }),
  );
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** p99 of `measured` alone, then while `load` runs beside it. */
async function figure(
  name: string,
  goal: number,
  measured: Measured,
  load: string[],
): Promise<Figure> {
  await p99(measured, 1);
  const alone = await p99(measured, MEASURE_SECONDS);
  const loading = background(load, MEASURE_SECONDS + 2);
  await wait(WARM_UP_MS);
  const loaded = await p99(measured, MEASURE_SECONDS);
  return { name, alone, loaded, goal, load: await loading };
}

export async function isolationFigures(): Promise<Figure[]> {
  const { base, child } = await startFleetService();
  try {
    const large = await signIn(base, LARGE);
    const small = await signIn(base, SMALL);
    // The list is built once, at its first reading after a change; the figure is about the
    // readings that follow.
    const warm = await call(base, 'GET', '/api/v1/company/rides', { token: large });
    if (warm.body.rides.length !== LARGE.rides) throw new Error('the large fleet is not there');

    const tenants = await figure(
      `another company's dashboard while 10 connections read the ${LARGE.rides.toLocaleString('en')}-ride list`,
      3,
      {
        url: `${base}/api/v1/company/dashboard`,
        headers: { authorization: `Bearer ${small}` },
      },
      ['-c', '10', '-H', `authorization=Bearer ${large}`, `${base}/api/v1/company/rides`],
    );
    const flood = await figure(
      'a static file (330 KB) during 200 concurrent wrong sign-ins',
      5,
      { url: `${base}${BUNDLE}` },
      [
        '-c',
        '200',
        '-m',
        'POST',
        '-H',
        'content-type=application/json',
        '-b',
        JSON.stringify({ phone: SMALL.phone, password: 'wrong', device_name: 'load' }),
        `${base}/api/v1/auth/login`,
      ],
    );
    return [tenants, flood];
  } finally {
    child.kill('SIGTERM');
  }
}

/** "…: p99 0.61 ms alone, 1.20 ms loaded = 2.0× (goal ≤ 3×; load: …) ok". */
export function describeFigure({ name, alone, loaded, goal, load }: Figure): string {
  const ratio = loaded / alone;
  return `${name}: p99 ${alone.toFixed(2)} ms alone, ${loaded.toFixed(2)} ms loaded = ${ratio.toFixed(1)}× (goal ≤ ${goal}×; load: ${load}) ${ratio <= goal ? 'ok' : 'MISSED'}`;
}

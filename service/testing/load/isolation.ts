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
import { BUNDLE, DRIVERS, LARGE, SMALL } from './fleet_service';

export interface Figure {
  name: string;
  alone: number;
  loaded: number;
  goal: number;
  /** What the background load got: its answers by status class. */
  load: string;
  /** Requests of the measuring client that failed or were not answered 200. */
  failed: number;
}

const MEASURE_SECONDS = 3;
/** The measuring client's own address: the attackers come from 127.0.0.1 to 127.0.0.4. */
const MEASURING_ADDRESS = '127.0.0.9';

interface Measured {
  url: string;
  headers?: Record<string, string>;
}

/**
 * p99 in ms of GET `url` over two kept-alive connections, one request at a time each, for
 * `seconds`, and how many did not get a 200. Timed here to the microsecond: autocannon rounds
 * to whole milliseconds, which is the size of the figure itself.
 */
async function p99(
  { url, headers = {} }: Measured,
  seconds: number,
): Promise<{ p99: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 2, localAddress: MEASURING_ADDRESS });
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1_000;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      get(url, { agent, headers }, (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 200) failed++;
          times.push(performance.now() - started);
          resolve();
        });
      }).on('error', () => {
        failed++;
        times.push(performance.now() - started);
        resolve();
      });
    });
  const loop = async () => {
    while (performance.now() < end) await once();
  };
  await Promise.all([loop(), loop()]);
  agent.destroy();
  times.sort((a, b) => a - b);
  return { p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))]!, failed };
}

async function startFleetService(): Promise<{
  base: string;
  database: string;
  child: ChildProcess;
}> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'fleet_service.ts')],
    {
      env: {
        ...process.env,
        LOG_LEVEL: 'silent',
        // As from many clients: the hashing queue, not the per-client limit, is what is measured.
        KORVO_SIGN_IN_MAX_PER_ADDRESS: '1000000000',
        KORVO_SIGN_IN_MAX_PER_PHONE_AND_ADDRESS: '1000000000',
        KORVO_SIGN_IN_PHONE_CEILING: '1000000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the load service exited (${code})`)));
  });
  const { base, database } = JSON.parse(line) as { base: string; database: string };
  return { base, database, child };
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

/** An attack of `attacker.ts` in a process of its own; resolves once it is in place. */
export async function attack(args: string[]): Promise<{ summary: Promise<string> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'attacker.ts'), ...args],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  let summary!: (text: string) => void;
  const done = new Promise<string>((resolve) => (summary = resolve));
  await new Promise<void>((ready, failed) => {
    lines.on('line', (line) => {
      if (line === 'ready') ready();
      else summary((JSON.parse(line) as { summary: string }).summary);
    });
    child.once('exit', (code) => {
      failed(new Error(`the attack ${args[0]} exited (${code})`));
      summary(`the attack exited (${code})`);
    });
  });
  return { summary: done };
}

/** A background load: autocannon's command line, or one of `attacker.ts`'s attacks. */
type Load = { autocannon: string[] } | { attack: string; extra?: string };

/** p99 of `measured` alone, then while `load` runs beside it. */
async function figure(
  name: string,
  goal: number,
  measured: Measured,
  load: Load,
  base: string,
): Promise<Figure> {
  await p99(measured, 1);
  const alone = await p99(measured, MEASURE_SECONDS);
  const seconds = MEASURE_SECONDS + 2;
  let result: Promise<string>;
  if ('autocannon' in load) {
    result = background(load.autocannon, seconds);
    // autocannon says nothing when it is under way: a second to get going.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  } else {
    result = (await attack([load.attack, base, String(seconds), load.extra ?? ''])).summary;
  }
  const loaded = await p99(measured, MEASURE_SECONDS);
  return {
    name,
    alone: alone.p99,
    loaded: loaded.p99,
    goal,
    load: await result,
    failed: loaded.failed,
  };
}

export async function isolationFigures(): Promise<Figure[]> {
  const { base, database, child } = await startFleetService();
  try {
    const large = await signIn(base, LARGE);
    const small = await signIn(base, SMALL);
    const drivers = await signIn(base, DRIVERS);
    // The list is built once, at its first reading after a change; the figure is about the
    // readings that follow.
    const warm = await call(base, 'GET', '/api/v1/company/rides', { token: large });
    if (warm.body.rides.length !== LARGE.rides) throw new Error('the large fleet is not there');
    const dashboard = {
      url: `${base}/api/v1/company/dashboard`,
      headers: { authorization: `Bearer ${small}` },
    };
    const staticFile = { url: `${base}${BUNDLE}` };
    const figures: Figure[] = [];
    const add = async (...args: Parameters<typeof figure>) => {
      figures.push(await figure(...args));
    };

    await add(
      `another company's dashboard while 10 connections read the ${LARGE.rides.toLocaleString('en')}-ride list`,
      3,
      dashboard,
      {
        autocannon: [
          '-c',
          '10',
          '-H',
          `authorization=Bearer ${large}`,
          `${base}/api/v1/company/rides`,
        ],
      },
      base,
    );
    await add(
      'a static file (330 KB) during 100 concurrent wrong sign-ins (one client at its connection cap)',
      5,
      staticFile,
      {
        autocannon: [
          '-c',
          '100',
          '-m',
          'POST',
          '-H',
          'content-type=application/json',
          '-b',
          JSON.stringify({ phone: SMALL.phone, password: 'wrong', device_name: 'load' }),
          `${base}/api/v1/auth/login`,
        ],
      },
      base,
    );
    await add(
      'a static file while one client opens 2,000 push streams and sends nothing',
      5,
      staticFile,
      { attack: 'streams' },
      base,
    );
    await add(
      'a static file while one address holds 2,200 idle connections',
      5,
      staticFile,
      { attack: 'idle' },
      base,
    );
    await add(
      `another company's dashboard while 200 clients read the ${LARGE.rides.toLocaleString('en')}-ride list without reading`,
      5,
      dashboard,
      { attack: 'slow', extra: large },
      base,
    );
    await add(
      `another company's dashboard while the ${DRIVERS.drivers.toLocaleString('en')}-driver company removes drivers and re-reads its list`,
      3,
      dashboard,
      { attack: 'churn', extra: drivers },
      base,
    );
    await add(
      `another company's dashboard while the ${DRIVERS.drivers.toLocaleString('en')}-driver company reads its list, removes drivers and creates others at once`,
      3,
      dashboard,
      { attack: 'mixed', extra: drivers },
      base,
    );
    await add(
      'a static file while another process holds the database write lock and sign-ins wait for it',
      5,
      staticFile,
      { attack: 'lock', extra: database },
      base,
    );
    return figures;
  } finally {
    child.kill('SIGTERM');
  }
}

/** "…: p99 0.61 ms alone, 1.20 ms loaded = 2.0× (goal ≤ 3×, every request answered; load: …) ok". */
export function describeFigure({ name, alone, loaded, goal, load, failed }: Figure): string {
  const ratio = loaded / alone;
  const answered = failed === 0 ? 'every request answered' : `${failed} requests not answered 200`;
  const ok = ratio <= goal && failed === 0;
  return `${name}: p99 ${alone.toFixed(2)} ms alone, ${loaded.toFixed(2)} ms loaded = ${ratio.toFixed(1)}× (goal ≤ ${goal}×, ${answered}; load: ${load}) ${ok ? 'ok' : 'MISSED'}`;
}

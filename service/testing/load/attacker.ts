/**
 * One attack of `npm run load`, in a process of its own so that the client measuring shares
 * its event loop with neither the service nor the attacker. Attacks come from 127.0.0.2 and
 * up (the measuring client is 127.0.0.1), as from another machine:
 *
 *   node --import tsx attacker.ts ATTACK BASE SECONDS [TOKEN | DATABASE]
 *
 * It prints `ready` once the attack is in place, holds it for SECONDS, then prints one JSON line
 * of what it got (`{"summary": "…"}`) and exits.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import Database from 'better-sqlite3';

import { call } from '../client';

type Attack = (base: string, seconds: number, extra: string) => Promise<string>;

const hold = (seconds: number) => new Promise((resolve) => setTimeout(resolve, seconds * 1_000));

/** The attacker's addresses, a hundred connections each at most (the service's cap). */
const from = (index: number) => `127.0.0.${2 + Math.floor(index / 100)}`;

function tally(statuses: (number | string)[]): string {
  const counts = new Map<string, number>();
  for (const status of statuses) counts.set(String(status), (counts.get(String(status)) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${count} × ${status}`).join(', ');
}

/** Opens `count` raw connections from one address and sends `bytes` on each. */
async function sockets(base: string, count: number, bytes: string, localAddress: string) {
  const { hostname, port } = new URL(base);
  const opened: Socket[] = [];
  const outcomes: string[] = [];
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({ host: hostname, port: Number(port), localAddress }, () => {
            socket.write(bytes);
            resolve();
          });
          socket.once('data', (chunk: Buffer) => {
            outcomes.push(/^HTTP\/1\.1 (\d+)/.exec(chunk.toString('latin1'))?.[1] ?? 'data');
          });
          socket.on('error', () => resolve());
          opened.push(socket);
        }),
    ),
  );
  return { opened, outcomes };
}

const ATTACKS: Record<string, Attack> = {
  /** 2,000 push streams opened by one client that then sends nothing, with no token. */
  async streams(base, seconds) {
    const { opened, outcomes } = await sockets(
      base,
      2_000,
      'GET /dev/push HTTP/1.1\r\nHost: x\r\nAccept: text/event-stream\r\n\r\n',
      '127.0.0.2',
    );
    console.log('ready');
    await hold(seconds);
    const held = opened.filter((socket) => !socket.destroyed).length;
    opened.forEach((socket) => socket.destroy());
    return `2,000 streams asked: ${tally(outcomes)}; ${held} connections still open at the end`;
  },

  /** 100 idle connections from each of 30 addresses, each opened again once closed. */
  async crowd(base, seconds) {
    const { hostname, port } = new URL(base);
    const statuses: string[] = [];
    let stopped = false;
    const open: Socket[] = [];
    const slot = (localAddress: string): Promise<void> =>
      new Promise((tried) => {
        const socket = connect({ host: hostname, port: Number(port), localAddress }, tried);
        open.push(socket);
        socket.once('data', (chunk: Buffer) =>
          statuses.push(/^HTTP\/1\.1 (\d+)/.exec(chunk.toString('latin1'))?.[1] ?? 'data'),
        );
        socket.on('error', (error: NodeJS.ErrnoException) => statuses.push(error.code ?? 'error'));
        socket.once('close', () => {
          tried();
          if (!stopped) setImmediate(() => void slot(localAddress));
        });
      });
    const addresses = Array.from({ length: 30 }, (_, i) => `127.0.0.${20 + i}`);
    await Promise.all(
      addresses.flatMap((address) => Array.from({ length: 100 }, () => slot(address))),
    );
    // In place once the service has refused some: it is full.
    while (!statuses.includes('503')) await hold(0.01);
    console.log('ready');
    await hold(seconds);
    stopped = true;
    open.forEach((socket) => socket.destroy());
    return `30 addresses × 100 idle connections, reconnecting: ${tally(statuses)}`;
  },

  /** 2,200 connections from one address that send nothing. */
  async idle(base, seconds) {
    const { opened, outcomes } = await sockets(base, 2_200, '', '127.0.0.2');
    console.log('ready');
    await hold(seconds);
    const held = opened.filter((socket) => !socket.destroyed).length;
    opened.forEach((socket) => socket.destroy());
    return `2,200 idle connections: ${tally(outcomes)} answered; ${held} still open at the end`;
  },

  /** 200 clients that ask for the 7.5 MB ride list and read none of it. */
  async slow(base, seconds, token) {
    const { hostname, port } = new URL(base);
    const started = await Promise.all(
      Array.from(
        { length: 200 },
        (_, index) =>
          new Promise<Socket | null>((resolve) => {
            const outgoing = request({
              host: hostname,
              port: Number(port),
              path: '/api/v1/company/rides',
              localAddress: from(index),
              headers: { authorization: `Bearer ${token}` },
            });
            outgoing.on('response', (response) => {
              response.pause();
              resolve(response.socket);
            });
            outgoing.on('error', () => resolve(null));
            outgoing.end();
          }),
      ),
    );
    console.log('ready');
    await hold(seconds);
    const reading = started.filter((socket) => socket !== null && !socket.destroyed);
    started.forEach((socket) => socket?.destroy());
    return `200 slow readers, ${reading.length} still reading at the end`;
  },

  /** The large fleet removes one driver after another and reads its list after each. */
  async churn(base, seconds, token) {
    const list = await call(base, 'GET', '/api/v1/company/drivers', { token });
    const ids = (list.body.drivers as { id: number }[]).map((driver) => driver.id);
    const end = Date.now() + seconds * 1_000;
    const statuses: number[] = [];
    console.log('ready');
    const loop = async () => {
      while (Date.now() < end && ids.length > 0) {
        const id = ids.pop()!;
        statuses.push(
          (await call(base, 'DELETE', `/api/v1/company/drivers/${id}`, { token })).status,
        );
        statuses.push((await call(base, 'GET', '/api/v1/company/drivers', { token })).status);
      }
    };
    await Promise.all([loop(), loop()]);
    return `removals and list readings: ${tally(statuses)}`;
  },

  /** The large fleet reads its list, removes drivers and creates others, all at once. */
  async mixed(base, seconds, token) {
    const list = await call(base, 'GET', '/api/v1/company/drivers', { token });
    const ids = (list.body.drivers as { id: number }[]).map((driver) => driver.id);
    const end = Date.now() + seconds * 1_000;
    const statuses: Record<'readings' | 'removals' | 'creations', number[]> = {
      readings: [],
      removals: [],
      creations: [],
    };
    let created = 0;
    console.log('ready');
    const read = async () => {
      while (Date.now() < end) {
        statuses.readings.push(
          (await call(base, 'GET', '/api/v1/company/drivers', { token })).status,
        );
      }
    };
    const remove = async () => {
      while (Date.now() < end && ids.length > 0) {
        const id = ids.pop()!;
        statuses.removals.push(
          (await call(base, 'DELETE', `/api/v1/company/drivers/${id}`, { token })).status,
        );
      }
    };
    const create = async () => {
      while (Date.now() < end) {
        const phone = `079${String(created++).padStart(7, '0')}`;
        const answer = await call(base, 'POST', '/api/v1/company/drivers/create', {
          token,
          json: {
            first_name: 'Charge',
            last_name: phone,
            phone,
            email: null,
            vehicle_brand: 'Dacia',
            vehicle_model: 'Spring',
            vehicle_plate: `MX-${phone.slice(-6)}`,
            vehicle_category: 'electric',
          },
        });
        statuses.creations.push(answer.status);
      }
    };
    await Promise.all([read(), read(), remove(), create()]);
    return Object.entries(statuses)
      .map(([kind, seen]) => `${kind} ${tally(seen)}`)
      .join('; ');
  },

  /** Another process holds the database's write lock while clients keep writing. */
  async lock(base, seconds, database) {
    const other = new Database(database);
    other.exec('BEGIN IMMEDIATE');
    const end = Date.now() + seconds * 1_000;
    const statuses: number[] = [];
    console.log('ready');
    // Sign-ins write a token: each waits for the lock, then is answered 503.
    const loop = async () => {
      while (Date.now() < end) {
        const answer = await call(base, 'POST', '/api/v1/auth/login', {
          json: { phone: '0600000000', password: 'demo secret', device_name: 'load' },
        });
        statuses.push(answer.status);
      }
    };
    await Promise.all(Array.from({ length: 8 }, loop));
    other.exec('ROLLBACK');
    other.close();
    return `sign-ins while the lock was held: ${tally(statuses)}`;
  },
};

async function main(): Promise<void> {
  const [name = '', base = '', seconds = '5', extra = ''] = process.argv.slice(2);
  const attack = ATTACKS[name];
  if (attack === undefined) throw new Error(`unknown attack "${name}"`);
  const summary = await attack(base, Number(seconds), extra);
  console.log(JSON.stringify({ summary }));
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

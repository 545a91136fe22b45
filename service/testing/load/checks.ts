/**
 * The attacks of `npm run load` whose goal is an outcome rather than a time: each is tried
 * against a service started for it (default limits unless said), over real HTTP, the attacker
 * calling from 127.0.0.2 and up and the owner from 127.0.0.1.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { insertRide } from '../../db';
import { demoAccountWorks } from '../../seed';
import { Calendar } from '../../time';
import { call, listen, signIn } from '../client';
import { addCompany } from '../companies';
import { DEMO, type ServiceOptions, startService } from '../server';
import { attack } from './isolation';

/**
 * One verdict per goal. A missed goal comes back as `ok: false` for describeCheck to print, while
 * a failure to run the check at all (service not starting, connection refused) rejects instead.
 */
export interface Check {
  name: string;
  goal: string;
  ok: boolean;
  /** What was seen. */
  seen: string;
}

const OWNER = { phone: '0700000201', password: 'owner secret' };

/**
 * The service sees `from` as the client's address, so the same phone and password can be tried as
 * different clients. Any HTTP status resolves, so callers must look at `status` themselves.
 */
const login = (base: string, phone: string, password: string, from = '127.0.0.1') =>
  call(base, 'POST', '/api/v1/auth/login', {
    json: { phone, password, device_name: 'load' },
    localAddress: from,
  });

/**
 * Gives each check a service of its own, so wrong sign-ins counted in one check cannot lock an
 * account in the next. OWNER's company is added before `run`, inside the `try`, so the service is
 * stopped even when adding it fails.
 */
async function withService<T>(
  options: ServiceOptions,
  run: (base: string, service: Awaited<ReturnType<typeof startService>>) => Promise<T>,
): Promise<T> {
  const service = await startService(options);
  try {
    await addCompany(service.db, OWNER);
    return await run(service.base, service);
  } finally {
    await service.stop();
  }
}

/**
 * The verdict rests only on the owner's status. How the 13 refusals split between 401 and 429 is
 * reported in `seen` but not judged, so changing the limit does not fail this check as long as the
 * owner gets in.
 */
async function strangerLockOut(): Promise<Check> {
  return withService({}, async (base) => {
    const stranger: number[] = [];
    for (let i = 0; i < 13; i++)
      stranger.push((await login(base, OWNER.phone, 'guess', '127.0.0.2')).status);
    const owner = await login(base, OWNER.phone, OWNER.password);
    return {
      name: 'a stranger sends 13 wrong passwords for a company’s phone',
      goal: 'the owner signs in from its own address',
      ok: owner.status === 200,
      seen: `stranger ${stranger.filter((s) => s === 401).length} × 401 then ${stranger.filter((s) => s === 429).length} × 429; owner ${owner.status}`,
    };
  });
}

async function queueFlood(): Promise<Check> {
  return withService({ limits: { hashQueueLength: 32 } }, async (base) => {
    // 200 wrong passwords at once from 40 addresses, five each: the hashing queue overflows.
    const flood = Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        login(base, OWNER.phone, 'guess', `127.0.1.${1 + Math.floor(i / 5)}`).then((a) => a.status),
      ),
    );
    // The owner's own tries meanwhile get the queue's 503s, which must not count.
    const ownerTries = await Promise.all(
      Array.from({ length: 4 }, () =>
        login(base, OWNER.phone, 'mistyped').then((answer) => answer.status),
      ),
    );
    // The flood has to be over before the last sign-in: with the queue still full, the right
    // password could get a 503, which would say nothing about whether the earlier ones were
    // counted.
    const statuses = await flood;
    const owner = await login(base, OWNER.phone, OWNER.password);
    const count = (list: number[], status: number) => list.filter((s) => s === status).length;
    return {
      name: 'a flood fills the hashing queue (32 places for the run; 256 by default) while the owner mistypes',
      goal: 'the queue’s 503s count for nothing: the owner then signs in',
      ok: owner.status === 200,
      seen: `flood ${count(statuses, 401)} × 401, ${count(statuses, 503)} × 503; owner's tries ${count(ownerTries, 401)} × 401, ${count(ownerTries, 503)} × 503; then ${owner.status}`,
    };
  });
}

const percentile = (times: number[], share: number) =>
  [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * share))] ??
  Number.NaN;

async function crowdedOut(): Promise<Check> {
  return withService({}, async (base) => {
    const seconds = 10;
    const crowd = await attack(['crowd', base, String(seconds)]);
    const times: number[] = [];
    const outcomes: string[] = [];
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      try {
        const answer = await login(base, OWNER.phone, OWNER.password, '127.0.0.90');
        const list = await call(base, 'GET', '/api/v1/company/drivers', {
          token: answer.body?.token,
          localAddress: '127.0.0.90',
        });
        outcomes.push(String(answer.status === 200 ? list.status : answer.status));
      } catch (error) {
        outcomes.push((error as NodeJS.ErrnoException).code ?? 'error');
      }
      times.push(performance.now() - started);
    }
    const served = outcomes.filter((outcome) => outcome === '200').length;
    const p99 = percentile(times, 0.99);
    // The crowd goes on for its time; its tally says what it got meanwhile.
    const got = await crowd.summary;
    return {
      name: '30 addresses hold 100 idle connections each, reconnecting when cut',
      goal: 'a client from another address signs in and lists its drivers in ≥ 19 of 20 tries, p99 ≤ 1 s; refusals answered 503',
      ok: served >= 19 && p99 <= 1_000 && !/ECONNRESET/.test(got),
      seen: `${served} of 20, p99 ${p99.toFixed(0)} ms; ${got}`,
    };
  });
}

async function ownerPastTheCeiling(): Promise<Check> {
  const ceiling = 40;
  return withService({ limits: { signInPhoneCeiling: ceiling } }, async (base) => {
    const guessers = Array.from({ length: 40 }, (_, i) => `127.0.4.${1 + i}`);
    // One wrong password from each of 40 addresses takes the phone to its ceiling.
    await Promise.all(guessers.map((from) => login(base, OWNER.phone, 'guess', from)));
    // Then each guesses on, two at a time, until its address is locked or the owner is done.
    const guesses: number[] = [];
    let ownerDone = false;
    // The lane is full once a guess is turned away with a 503.
    let laneFull!: () => void;
    const full = new Promise<void>((resolve) => (laneFull = resolve));
    const guess = async (from: string) => {
      while (!ownerDone) {
        const { status } = await login(base, OWNER.phone, 'guess', from);
        guesses.push(status);
        if (status === 429) return;
        if (status === 503) {
          laneFull();
          // The attacker's own pace, not a wait for the service: refused at once, it tries
          // again a moment later, so that the lane stays full without a busy loop.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    };
    const flood = Promise.all(guessers.flatMap((from) => [guess(from), guess(from)]));
    await full;
    const tries: { status: number; ms: number }[] = [];
    for (let i = 0; i < 10; i++) {
      const started = performance.now();
      const { status } = await login(base, OWNER.phone, OWNER.password, `127.0.5.${1 + i}`);
      tries.push({ status, ms: performance.now() - started });
    }
    ownerDone = true;
    await flood;
    const inTime = tries.filter(({ status, ms }) => status === 200 && ms <= 5_000).length;
    const slowest = Math.max(...tries.map(({ ms }) => ms));
    const count = (status: number) => guesses.filter((s) => s === status).length;
    return {
      name: `40 addresses past a phone’s ceiling (${ceiling} for the run; 100 by default) keep its slow lane full`,
      goal: 'the owner, from a fresh address, in within 5 s in ≥ 9 of 10 tries, never a 503; every guess answered',
      ok: inTime >= 9 && tries.every(({ status }) => status !== 503),
      seen: `owner ${inTime} of 10 in time (slowest ${(slowest / 1_000).toFixed(1)} s); guesses ${count(401)} × 401, ${count(503)} × 503, ${count(429)} × 429`,
    };
  });
}

async function storeFlood(): Promise<Check> {
  const kept = 100;
  return withService({ limits: { signInKeptEntries: kept } }, async (base) => {
    for (let i = 0; i < 5; i++) await login(base, OWNER.phone, 'guess', '127.0.0.2');
    const statuses: number[] = [];
    // Three times as many new phones as the store keeps, from addresses of their own, 20 at a time.
    for (let batch = 0; batch < (kept * 3) / 20; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, j) => {
          const i = batch * 20 + j;
          return login(base, `06${String(20_000_000 + i)}`, 'guess', `127.0.2.${1 + (i % 200)}`);
        }),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    // The right password, from the address that made the five wrong tries: only a lock still in
    // place explains a 429. From another address the phone is expected to work, as in
    // strangerLockOut.
    const locked = await login(base, OWNER.phone, OWNER.password, '127.0.0.2');
    return {
      name: `sign-ins for ${(kept * 3).toLocaleString('en')} new phones (store of ${kept} for the run; 10,000 by default)`,
      goal: 'the lock stays: a locked entry is never dropped for a new one',
      ok: locked.status === 429,
      seen: `new phones ${statuses.filter((s) => s === 401).length} × 401, ${statuses.filter((s) => s === 429).length} × 429; the locked phone ${locked.status}`,
    };
  });
}

async function pushScope(): Promise<Check> {
  return withService({}, async (base) => {
    const demo = await listen(base, '/dev/push', {
      authorization: `Bearer ${await signIn(base, DEMO)}`,
    });
    const other = await listen(base, '/dev/push', {
      authorization: `Bearer ${await signIn(base, OWNER)}`,
    });
    // `listen` resolves as soon as response headers arrive, whatever the status, so a refused
    // stream can be inspected here rather than caught as an error.
    const anonymous = await listen(base, '/dev/push');
    anonymous.close();
    // The order matters: OWNER's message goes first. Were messages sent to every stream, the demo
    // stream would read "a" before "b" and the check would miss its goal.
    await call(base, 'POST', '/dev/push', { json: { company: OWNER.phone, data: { type: 'a' } } });
    await call(base, 'POST', '/dev/push', { json: { company: DEMO.phone, data: { type: 'b' } } });
    const demoFirst = (await demo.next()) as { data: { type: string } };
    const otherFirst = (await other.next()) as { data: { type: string } };
    demo.close();
    other.close();
    return {
      name: 'push messages for one company',
      goal: 'only its own streams get them; no stream without its token',
      ok:
        demoFirst.data.type === 'b' &&
        otherFirst.data.type === 'a' &&
        anonymous.response.statusCode === 401,
      seen: `demo got "${demoFirst.data.type}" first, the other "${otherFirst.data.type}"; without a token ${anonymous.response.statusCode}`,
    };
  });
}

async function timeZone(): Promise<Check> {
  const machine = process.env.TZ;
  process.env.TZ = 'UTC';
  try {
    return await withService({}, async (base, service) => {
      // withService has just added OWNER's company, so the highest id is the one whose token reads
      // the rides below.
      const companyId = service.db.prepare('SELECT max(id) FROM companies').pluck().get() as number;
      insertRide(service.db, {
        companyId,
        driverId: null,
        passengerName: 'Passager',
        pickupAddress: 'Départ',
        dropoffAddress: 'Arrivée',
        status: 'completed',
        finalPriceCents: 1000,
        createdAt: '2025-06-14T22:15:00.000Z',
      });
      const { rides } = (
        await call(base, 'GET', '/api/v1/company/rides', { token: await signIn(base, OWNER) })
      ).body;
      const shown = rides[0]?.created_at as string;
      // Paris is two hours ahead of UTC in June, so 22:15 on the 14th becomes 00:15 on the 15th: a
      // wrong zone shows in the date too. The literal in `ok` also keeps a mistake shared by
      // Calendar and the service from passing.
      const expected = new Calendar('Europe/Paris').frenchDateTime('2025-06-14T22:15:00.000Z');
      return {
        name: 'a ride created at 22:15 UTC, the machine in UTC',
        goal: 'its time is the company’s (Europe/Paris): 15/06/2025 00:15',
        ok: shown === expected && expected === '15/06/2025 00:15',
        seen: `shown ${shown}`,
      };
    });
  } finally {
    process.env.TZ = machine;
  }
}

async function databaseFiles(): Promise<Check[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvo-load-files-'));
  try {
    // Not created here, so that the mode read is the one the service gives it; `mkdtempSync`
    // already makes its own folder 0700.
    const folder = path.join(dir, 'data');
    const dbPath = path.join(folder, 'korvo.sqlite');
    // The mask drops the file-type bits: 0o100600 becomes 600, padded to "0600".
    const mode = (file: string) => (statSync(file).mode & 0o777).toString(8).padStart(4, '0');
    const first = await startService({ dbPath });
    // The WAL exists while the database is open.
    const modes = [mode(folder), mode(dbPath), mode(`${dbPath}-wal`)];
    await first.stop();
    // A restart with the demo phone written another way.
    const again = await startService({ dbPath, demo: { ...DEMO, phone: '06 00 00 00 00' } });
    const recognised = await demoAccountWorks(again.db, { ...DEMO, phone: '06 00 00 00 00' });
    await again.stop();
    return [
      {
        name: 'the database as created',
        goal: 'folder 0700, file and WAL 0600',
        ok: modes.join() === '0700,0600,0600',
        seen: `folder ${modes[0]}, file ${modes[1]}, WAL ${modes[2]}`,
      },
      {
        name: 'a restart on the kept demo database, its phone written "06 00 00 00 00"',
        goal: 'the demo account is recognised (no "other credentials" note)',
        ok: recognised,
        seen: recognised ? 'recognised' : 'not recognised',
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function outcomeChecks(): Promise<Check[]> {
  return [
    await strangerLockOut(),
    await queueFlood(),
    await storeFlood(),
    await crowdedOut(),
    await ownerPastTheCeiling(),
    await pushScope(),
    await timeZone(),
    ...(await databaseFiles()),
  ];
}

export function describeCheck({ name, goal, ok, seen }: Check): string {
  return `${name}: ${seen} (goal: ${goal}) ${ok ? 'ok' : 'MISSED'}`;
}

/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import Database from 'better-sqlite3';

import { hashPassword } from '../auth';
import { MIGRATIONS, openDatabase } from '../db';
import { DEMO_RIDES } from '../demo_rides';
import { demoAccountWorks } from '../seed';
import { call, signIn } from '../testing/client';
import { DEMO, startService } from '../testing/server';

describe('the database file', () => {
  // Each test gets a folder of its own, so no database, journal or lock passes from one to the
  // next.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvo-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps created and removed drivers, and sessions, across a restart without seeding again', async () => {
    // The `nested` folder does not exist yet, so starting the service has to create it as well as
    // the file.
    const dbPath = path.join(dir, 'nested', 'korvo.sqlite');
    const first = await startService({ dbPath });
    const token = await signIn(first.base, DEMO);
    const created = await call(first.base, 'POST', '/api/v1/company/drivers/create', {
      token,
      json: {
        first_name: 'Nora',
        last_name: 'Besson',
        phone: '0644556677',
        email: 'nora@example.fr',
        vehicle_brand: 'Hyundai',
        vehicle_model: 'Ioniq 5',
        vehicle_plate: 'HB-456-NB',
        vehicle_category: 'electric',
      },
    });
    // Read before the removal, to find the id of a seeded driver by name.
    const before = (await call(first.base, 'GET', '/api/v1/company/drivers', { token })).body
      .drivers;
    const removed = before.find(
      (driver: { user: { full_name: string } }) => driver.user.full_name === 'Thomas Petit',
    );
    await call(first.base, 'DELETE', `/api/v1/company/drivers/${removed.id}`, { token });
    await first.stop();

    const second = await startService({ dbPath });
    try {
      // The token issued by the first service is used on the second, which works only if sessions
      // are kept in the file.
      const drivers = (await call(second.base, 'GET', '/api/v1/company/drivers', { token })).body
        .drivers;
      const rides = (await call(second.base, 'GET', '/api/v1/company/rides', { token })).body.rides;
      const ids = drivers.map((driver: { id: number }) => driver.id);

      expect(ids).toContain(created.body.driver.id);
      expect(ids).not.toContain(removed.id);
      // One driver added and one removed leave the twelve of the seed; seeding again would bring
      // the count or the removed driver back.
      expect(drivers).toHaveLength(12);
      expect(rides).toHaveLength(DEMO_RIDES);
    } finally {
      await second.stop();
    }
  });

  it('answers a French 503 within its busy time-out while another process holds the write lock', async () => {
    const dbPath = path.join(dir, 'korvo.sqlite');
    const running = await startService({ dbPath, limits: { busyTimeoutMs: 200 } });
    // SQLite locks between connections, so a second one opened here stands in for another process.
    const other = new Database(dbPath);
    try {
      // Signing in stores a token, which is a write, so it has to come before the lock is taken.
      const token = await signIn(running.base, DEMO);
      // `BEGIN IMMEDIATE` takes the write lock at once, without a statement that changes anything.
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      const creation = await call(running.base, 'POST', '/api/v1/company/drivers/create', {
        token,
        json: {
          first_name: 'Léo',
          phone: '0655001122',
          vehicle_brand: 'Kia',
          vehicle_plate: 'HE-1',
        },
      });
      // Taken before the next calls, so that it measures the refused creation alone.
      const elapsed = Date.now() - started;
      const signingIn = await call(running.base, 'POST', '/api/v1/auth/login', { json: DEMO });
      const reading = await call(running.base, 'GET', '/api/v1/company/dashboard', { token });
      other.exec('ROLLBACK');
      // The same form succeeds once the lock is gone, which also shows that the refused attempt
      // left no driver holding that phone.
      const afterwards = await call(running.base, 'POST', '/api/v1/company/drivers/create', {
        token,
        json: {
          first_name: 'Léo',
          phone: '0655001122',
          vehicle_brand: 'Kia',
          vehicle_plate: 'HE-1',
        },
      });

      expect(creation.status).toBe(503);
      expect(creation.body.message).toMatch(/Base de données occupée/);
      expect(creation.headers['retry-after']).toBe('1');
      // Well under SQLite's own 5 s wait, with room for a busy machine's slow hashing.
      expect(elapsed).toBeLessThan(3_000);
      expect(signingIn.status).toBe(503);
      // Readers are not held up by a writer.
      expect(reading.status).toBe(200);
      expect(afterwards.status).toBe(201);
    } finally {
      other.close();
      await running.stop();
    }
  });

  it('keeps static files answering while a write waits for the lock, then answers the write 503', async () => {
    const dbPath = path.join(dir, 'korvo.sqlite');
    let writeWaits: () => void;
    // The executor runs at once, so `writeWaits` is set before the logger can call it. Further
    // matching lines call it again without effect, since a promise resolves once.
    const waiting = new Promise<void>((resolve) => (writeWaits = resolve));
    const running = await startService({
      dbPath,
      limits: { busyTimeoutMs: 1_000 },
      logger: {
        level: 'debug',
        stream: { write: (line) => line.includes('a write waits') && writeWaits() },
      },
    });
    const other = new Database(dbPath);
    try {
      const token = await signIn(running.base, DEMO);
      other.exec('BEGIN IMMEDIATE');
      let creationDone = false;
      const creation = call(running.base, 'POST', '/api/v1/company/drivers/create', {
        token,
        json: {
          first_name: 'Léo',
          phone: '0655001122',
          vehicle_brand: 'Kia',
          vehicle_plate: 'HE-1',
        },
      }).finally(() => (creationDone = true));
      // Once the creation waits for the lock, a file asked for must not wait behind it.
      await waiting;
      const file = await call(running.base, 'GET', '/app.js');
      // Read before `creation` is awaited: after that the flag would be true whatever the order of
      // the answers had been.
      const fileBeforeWrite = !creationDone;
      const refused = await creation;

      expect(file.status).toBe(200);
      expect(fileBeforeWrite).toBe(true);
      expect(refused.status).toBe(503);
      expect(refused.body.message).toMatch(/Base de données occupée/);
    } finally {
      other.close();
      await running.stop();
    }
  });

  it('answers writes with a French 503 when the disk is full', async () => {
    const dbPath = path.join(dir, 'korvo.sqlite');
    const running = await startService({ dbPath });
    try {
      const token = await signIn(running.base, DEMO);
      // No page beyond those the file has: the next write that needs one finds the disk full.
      const pages = running.db.pragma('page_count', { simple: true }) as number;
      // The limit belongs to the connection, not to the file, so it has to be set on the service's
      // own.
      running.db.pragma(`max_page_count = ${pages}`);
      let answer;
      // Pages already in the file may still have room, so several creations can succeed before one
      // needs a new page. Starting at 10 keeps the suffix at two digits and the phone at ten: 10
      // gives 0655001110. If none is refused, the last 201 fails the assertion below.
      for (let i = 10; i < 99; i++) {
        answer = await call(running.base, 'POST', '/api/v1/company/drivers/create', {
          token,
          json: {
            first_name: `Léo ${i}`,
            phone: `06550011${i}`,
            vehicle_brand: 'Kia',
            vehicle_plate: `HE-${i}`,
          },
        });
        if (answer.status !== 201) break;
      }

      expect(answer?.status).toBe(503);
      expect(answer?.body).toEqual({ message: 'Espace disque insuffisant' });
    } finally {
      await running.stop();
    }
  });

  it('creates its folder, file and journal readable by the service’s user only', async () => {
    const folder = path.join(dir, 'data');
    const dbPath = path.join(folder, 'korvo.sqlite');
    const running = await startService({ dbPath });
    try {
      // `st_mode` also carries the file type; the mask keeps the permission bits, so 0o100600
      // becomes 0o600.
      const mode = (file: string) => statSync(file).mode & 0o777;

      expect(mode(folder)).toBe(0o700);
      expect(mode(dbPath)).toBe(0o600);
      // SQLite removes the `-wal` file when the last connection closes, so it is looked at while
      // the service runs.
      expect(mode(`${dbPath}-wal`)).toBe(0o600);
    } finally {
      await running.stop();
    }
  });

  it('recognises its demo account in a kept database whatever form its phone is written in', async () => {
    const dbPath = path.join(dir, 'korvo.sqlite');
    (await startService({ dbPath, demo: DEMO })).stop();
    const db = openDatabase(dbPath);
    try {
      expect(await demoAccountWorks(db, { ...DEMO, phone: '+33 6 00 00 00 00' })).toBe(true);
      // The right phone with another password must fail, so finding the account is not enough.
      expect(await demoAccountWorks(db, { ...DEMO, password: 'another' })).toBe(false);
    } finally {
      db.close();
    }
  });

  it('answers a write once its log is on the disk, writes committed during a flush sharing the next', async () => {
    const dbPath = path.join(dir, 'korvo.sqlite');
    const running = await startService({ dbPath });
    // Node does not export the class of its file handles, so one is opened just to reach the
    // prototype whose `sync` is replaced below.
    const probe = await open(dbPath, 'r');
    const handles = Object.getPrototypeOf(probe) as { sync(): Promise<void> };
    await probe.close();
    // Holds the resolver of each flush in the order they were asked for: calling `flushes[0]` ends
    // the first.
    const flushes: (() => void)[] = [];
    // Replaced after the service has started, so flushes made while starting are not counted. Each
    // call now hangs until the test ends it, which lets the test decide when the disk is done.
    const sync = jest
      .spyOn(handles, 'sync')
      .mockImplementation(() => new Promise<void>((resolve) => flushes.push(resolve)));
    // Gives the event loop a turn between checks, as the service runs in this same process. A
    // condition that is not reached ends in Jest's time-out.
    const until = async (reached: () => boolean) => {
      while (!reached()) await new Promise((resolve) => setImmediate(resolve));
    };
    try {
      const answered: number[] = [];
      const signInAs = (n: number) => signIn(running.base, DEMO).then(() => answered.push(n));
      const first = signInAs(1);
      await until(() => flushes.length === 1);
      // Committed while the first flush is under way: the next one holds it.
      const second = signInAs(2);
      const third = signInAs(3);
      // Three stored tokens mean that all three sign-ins are committed, though the first flush is
      // still pending and nobody has been answered.
      await until(() => running.db.prepare('SELECT count(*) FROM tokens').pluck().get() === 3);
      expect(answered).toEqual([]);
      flushes[0]!();
      await first;
      await until(() => flushes.length === 2);
      // The end of the first flush answers the first sign-in alone: the other two were committed
      // after it began, so it cannot vouch for them.
      expect(answered).toEqual([1]);
      flushes[1]!();
      await Promise.all([second, third]);

      // The second and third share a flush and may be answered in either order, hence the sort.
      expect(answered.sort()).toEqual([1, 2, 3]);
      // Three sign-ins, two flushes: one for the first and one shared by the others.
      expect(sync).toHaveBeenCalledTimes(2);
      // SQLite itself does not wait for the disk at each commit, the service does, off the loop.
      expect(running.db.pragma('synchronous', { simple: true })).toBe(1);
      expect(running.db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      // Put back before stopping, since a flush made on the way out would otherwise wait on a
      // promise that nobody resolves.
      sync.mockRestore();
      await running.stop();
    }
  });
});

describe('a database of the first version', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvo-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is upgraded in place: phones in one form, sessions kept, lists kept up to date', async () => {
    const dbPath = path.join(dir, 'korvo.sqlite');
    const old = new Database(dbPath);
    // Applies the first migration alone and marks the file as version 1, so that starting the
    // service has to run the rest on existing rows. This relies on that first entry keeping its
    // place and its content.
    MIGRATIONS[0]!(old);
    old.pragma('user_version = 1');
    const now = new Date().toISOString();
    const user = old.prepare(
      `INSERT INTO users (id, role, first_name, phone, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The two phones are written differently, one with spaces and one with dots, and both must
    // come out in the +33 form.
    user.run(
      'company-user',
      'company',
      'Ancienne',
      '06 00 00 00 00',
      await hashPassword(DEMO.password),
      now,
    );
    user.run('driver-user', 'driver', 'Pierre', '06.11.22.33.44', null, now);
    old
      .prepare(
        `INSERT INTO companies (id, user_id, name, plan_name, subscription_status, commission_rate)
       VALUES (1, 'company-user', 'Ancienne Flotte', 'Essentiel', 'active', 10)`,
      )
      .run();
    old
      .prepare("INSERT INTO drivers (company_id, user_id, created_at) VALUES (1, 'driver-user', ?)")
      .run(now);
    // The table holds the SHA-256 of a token in hexadecimal, so the test picks the token, stores
    // its digest and later sends the token itself.
    const token = 'a-token-from-before';
    old
      .prepare(
        "INSERT INTO tokens (token_hash, user_id, device_name, created_at) VALUES (?, 'company-user', 'app', ?)",
      )
      .run(createHash('sha256').update(token).digest('hex'), now);
    old.close();

    const upgraded = await startService({ dbPath });
    try {
      const phones = upgraded.db.prepare('SELECT phone FROM users ORDER BY phone').pluck().all();
      // Listing the drivers before the name changes matters: a list kept from this answer would
      // show up as a stale name in `after`.
      const before = await call(upgraded.base, 'GET', '/api/v1/company/drivers', { token });
      // Same number as the migrated driver's in another spelling; it conflicts only if both are
      // brought to one form, +33611223344.
      const again = await call(upgraded.base, 'POST', '/api/v1/company/drivers/create', {
        token,
        json: {
          first_name: 'Léa',
          phone: '06 11 22 33 44',
          vehicle_brand: 'Kia',
          vehicle_plate: 'HF-2',
        },
      });
      // Written by plain SQL, past the API, so the list must notice the change without any route
      // announcing it.
      upgraded.db.prepare("UPDATE users SET first_name = 'Pierrot' WHERE id = 'driver-user'").run();
      const after = await call(upgraded.base, 'GET', '/api/v1/company/drivers', { token });

      expect(phones).toEqual(['+33600000000', '+33611223344']);
      expect(before.status).toBe(200);
      expect(await signIn(upgraded.base, { ...DEMO, phone: '0600000000' })).toEqual(
        expect.any(String),
      );
      expect(again.status).toBe(409);
      expect(after.body.drivers[0].user.first_name).toBe('Pierrot');
      expect(upgraded.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    } finally {
      await upgraded.stop();
    }
  });
});

describe('a service killed outright', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvo-kill-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** `npm run service` on the test's database, in a process of its own; answers its address. */
  async function runService(dbPath: string): Promise<{ base: string; child: ChildProcess }> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          KORVO_DB: dbPath,
          KORVO_DEMO_PHONE: DEMO.phone,
          KORVO_DEMO_PASSWORD: DEMO.password,
          LOG_LEVEL: 'silent',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Port 0 lets the system choose a free port, so the address has to be read from the line the
    // service prints. An exit before that line rejects; one after it, such as the kill, changes
    // nothing, as the promise is already settled.
    const base = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        const found = /^Korvo ride service: (\S+)/.exec(line)?.[1];
        if (found) resolve(found);
      });
      child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
    });
    return { base, child };
  }

  // Padding keeps each phone at ten digits and distinct: 5 gives 0677000005.
  const form = (i: number) => ({
    first_name: `Kill ${i}`,
    phone: `06770000${String(i).padStart(2, '0')}`,
    vehicle_brand: 'Kia',
    vehicle_plate: `KL-${i}`,
  });

  it('loses no acknowledged creation or removal when killed with writes under way', async () => {
    const dbPath = path.join(dir, 'korvo.sqlite');
    const first = await runService(dbPath);
    const token = await signIn(first.base, DEMO);
    const seeded = (await call(first.base, 'GET', '/api/v1/company/drivers', { token })).body
      .drivers as { id: number }[];
    const created: number[] = [];
    const removed: number[] = [];
    let killed!: () => void;
    const enough = new Promise<void>((resolve) => (killed = resolve));
    // Runs after every answer and may call `killed` more than once, which is harmless. If fewer
    // than eight writes were accepted, the wait below would last until Jest's time-out.
    const acknowledge = () => created.length + removed.length >= 8 && killed();
    // Creations and removals at once; the service is killed once eight are acknowledged.
    const writes = [
      ...Array.from({ length: 30 }, (_, i) =>
        call(first.base, 'POST', '/api/v1/company/drivers/create', { token, json: form(i) }).then(
          (answer) => {
            // Noted only once the 201 has arrived: that answer is the promise the restart is
            // checked against.
            if (answer.status === 201) created.push(answer.body.driver.id);
            acknowledge();
          },
        ),
      ),
      ...seeded.map(({ id }) =>
        call(first.base, 'DELETE', `/api/v1/company/drivers/${id}`, { token }).then((answer) => {
          if (answer.status === 200) removed.push(id);
          acknowledge();
        }),
      ),
    ].map((write) => write.catch(() => undefined));
    await enough;
    // SIGKILL cannot be caught, so the service gets no chance to close its database or finish a
    // write.
    first.child.kill('SIGKILL');
    // Answers already on their way can still arrive after the kill, so the lists are copied once
    // every call has settled. Calls cut off by the kill reject, and the `catch` above turns that
    // into a plain end.
    await Promise.all(writes);
    const ackCreated = [...created];
    const ackRemoved = [...removed];

    const second = await runService(dbPath);
    try {
      const listed = (
        await call(second.base, 'GET', '/api/v1/company/drivers', { token })
      ).body.drivers.map((driver: { id: number }) => driver.id);

      expect(ackCreated.length + ackRemoved.length).toBeGreaterThanOrEqual(8);
      // The list may hold more than this: a creation can be stored without its answer getting
      // through, and that is no loss.
      expect(listed).toEqual(expect.arrayContaining(ackCreated));
      expect(listed.filter((id: number) => ackRemoved.includes(id))).toEqual([]);
    } finally {
      // Listens before sending the signal so that the exit is not missed, and waits for it so that
      // the folder is not deleted under a running service.
      const exited = new Promise((resolve) => second.child.once('exit', resolve));
      second.child.kill('SIGTERM');
      await exited;
    }
  });
});

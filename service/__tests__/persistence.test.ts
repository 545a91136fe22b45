/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { call, signIn } from '../testing/client';
import { DEMO, startService } from '../testing/server';

describe('the database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvo-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps created and removed drivers, and sessions, across a restart without seeding again', async () => {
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
    const before = (await call(first.base, 'GET', '/api/v1/company/drivers', { token })).body
      .drivers;
    const removed = before.find(
      (driver: { user: { full_name: string } }) => driver.user.full_name === 'Thomas Petit',
    );
    await call(first.base, 'DELETE', `/api/v1/company/drivers/${removed.id}`, { token });
    await first.stop();

    const second = await startService({ dbPath });
    try {
      const drivers = (await call(second.base, 'GET', '/api/v1/company/drivers', { token })).body
        .drivers;
      const rides = (await call(second.base, 'GET', '/api/v1/company/rides', { token })).body.rides;
      const ids = drivers.map((driver: { id: number }) => driver.id);

      expect(ids).toContain(created.body.driver.id);
      expect(ids).not.toContain(removed.id);
      expect(drivers).toHaveLength(12);
      expect(rides).toHaveLength(40);
    } finally {
      await second.stop();
    }
  });
});

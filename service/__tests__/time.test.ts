/** @jest-environment node */
import { insertRide } from '../db';
import { call, signIn } from '../testing/client';
import { addCompany } from '../testing/companies';
import { startService } from '../testing/server';
import { Calendar } from '../time';

describe('the fleet’s calendar, on nights the clocks change', () => {
  it.each([
    // Midnight skipped west of UTC: the day begins at 01:00.
    ['America/Santiago', '2026-09-06T15:00:00Z', '2026-09-06T04:00:00.000Z'],
    ['America/Havana', '2026-03-08T15:00:00Z', '2026-03-08T05:00:00.000Z'],
    // Midnight skipped east of UTC.
    ['Asia/Beirut', '2026-03-29T10:00:00Z', '2026-03-28T22:00:00.000Z'],
    // Midnight read twice: the day begins at the first.
    ['America/Havana', '2026-11-01T15:00:00Z', '2026-11-01T04:00:00.000Z'],
    // The clocks go back to 23:00 at midnight: the day begins after the hour read twice.
    ['Asia/Beirut', '2026-10-25T10:00:00Z', '2026-10-24T22:00:00.000Z'],
    ['America/Santiago', '2026-04-05T15:00:00Z', '2026-04-05T04:00:00.000Z'],
    // The day before such a night, and an ordinary change at 02:00.
    ['America/Santiago', '2026-09-05T15:00:00Z', '2026-09-05T04:00:00.000Z'],
    ['Europe/Paris', '2026-03-29T10:00:00Z', '2026-03-28T23:00:00.000Z'],
  ])('in %s, the day of %s begins at %s', (zone, now, start) => {
    const calendar = new Calendar(zone);
    const begins = calendar.startOfDay(new Date(now));
    const { day } = calendar.wall(new Date(now));

    expect(begins.toISOString()).toBe(start);
    // The first instant of that day: the minute before is the day before.
    expect(calendar.wall(begins).day).toBe(day);
    expect(calendar.wall(new Date(begins.getTime() - 60_000)).day).not.toBe(day);
  });

  it.each([
    ['Santiago, the day after the skipped midnight', 'America/Santiago', '2026-09-05T15:00:00Z'],
    ['Havana, the day after the midnight read twice', 'America/Havana', '2026-10-31T15:00:00Z'],
  ])('gives the next day’s start in %s', (_, zone, now) => {
    const calendar = new Calendar(zone);
    const today = new Date(now);
    const tomorrow = new Date(today.getTime() + 24 * 3_600_000);

    expect(calendar.startOfDay(today, 1)).toEqual(calendar.startOfDay(tomorrow));
  });

  it('gives each day its own start when asked across midnight and back, on one calendar', () => {
    const calendar = new Calendar('America/Santiago');
    const asked = [
      '2026-09-05T15:00:00Z',
      '2026-09-06T03:59:59Z', // 23:59:59 on the 5th
      '2026-09-06T04:00:00Z', // 01:00 on the 6th, the skipped midnight
      '2026-09-05T03:59:59Z', // the 4th
      '2026-09-05T15:00:00Z',
    ];

    expect(asked.map((now) => calendar.startOfDay(new Date(now)).toISOString())).toEqual(
      asked.map((now) => new Calendar('America/Santiago').startOfDay(new Date(now)).toISOString()),
    );
    expect(new Set(asked.map((now) => calendar.startOfDay(new Date(now)).getTime())).size).toBe(3);
  });

  it.each([
    ['does not exist', 29, 3, '2026-03-29T01:30:00.000Z', '03:30'],
    ['exists twice', 25, 10, '2026-10-25T00:30:00.000Z', '02:30'],
  ])('reads a Paris 02:30 that %s', (_, day, month, instant, read) => {
    const paris = new Calendar('Europe/Paris');
    const at = paris.at(2026, month, day, 2, 30);

    expect(at.toISOString()).toBe(instant);
    expect(paris.frenchDateTime(at.toISOString()).slice(-5)).toBe(read);
  });

  it('counts in the day’s rides none of the evening before a skipped midnight', async () => {
    const now = new Date('2026-09-06T15:00:00Z');
    const service = await startService({ timeZone: 'America/Santiago', now: () => now });
    try {
      const account = { phone: '0700000000', password: 'fleet secret' };
      const companyId = await addCompany(service.db, account);
      // 23:30 on the 5th, then 01:30 on the 6th (the clocks went from 23:59 to 01:00).
      for (const createdAt of ['2026-09-06T03:30:00Z', '2026-09-06T04:30:00Z']) {
        insertRide(service.db, {
          companyId,
          driverId: null,
          passengerName: 'Passager',
          pickupAddress: 'Départ',
          dropoffAddress: 'Arrivée',
          status: 'completed',
          finalPriceCents: 1000,
          createdAt,
        });
      }
      const token = await signIn(service.base, account);
      const { stats } = (await call(service.base, 'GET', '/api/v1/company/dashboard', { token }))
        .body;

      expect(stats).toMatchObject({ rides_today: 1, completed_today: 1, revenue_today: 10 });
    } finally {
      await service.stop();
    }
  });
});

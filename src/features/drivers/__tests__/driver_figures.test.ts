/*
 * Checks the figures computed for one driver from a list of rides, with a fixed clock passed in so
 * that the 30-day window does not move with the day the tests run. The rides are built as JSON
 * text and go through readRides, so odd ids, dates and prices are read as they would be from a
 * document. One shared fleet serves all the cases.
 */
import { decodeJson } from '../../../core/json/json';
import { type JsonObject } from '../../../core/json/json_value';
import { readRides } from '../../rides/ride';
import { driverFigures } from '../driver_figures';

// Monday 21 December 2026 on the device's clock.
const NOW = new Date(2026, 11, 21, 9, 0);

const fleet = (rides: string[]) =>
  readRides(decodeJson(`{"rides":[${rides.join(',')}]}`) as JsonObject);

/**
 * The driver and price arguments are pasted in as raw JSON, so a caller chooses the type as well
 * as the value: '"12.50"' gives a text price and '40.5' a number.
 */
const ride = (driver: string, status: string, at: string, price = 'null') =>
  `{"driver":${driver},"status":"${status}","created_at":"${at}","pricing":{"final_price":${price}}}`;

describe('driverFigures', () => {
  const rides = fleet([
    ride('{"id":12}', 'completed', '21/12/2026 08:00', '40.5'),
    ride('{"id":12}', 'completed', '22/11/2026 08:00', '10'),
    ride('{"id":12}', 'cancelled', '20/12/2026 08:00'),
    ride('{"id":12}', 'in_progress', '21/12/2026 08:30', '99'),
    // Outside the 30 days, another driver, or no driver id: not this driver's.
    ride('{"id":12}', 'completed', '21/11/2026 08:00', '1000'),
    ride('{"id":12}', 'completed', 'hier', '1000'),
    ride('{"id":13}', 'completed', '21/12/2026 08:00', '1000'),
    ride('{"id":"12"}', 'completed', '21/12/2026 08:00', '1000'),
    ride('{"user":{"full_name":"Karim"}}', 'completed', '21/12/2026 08:00', '1000'),
    ride('null', 'completed', '21/12/2026 08:00', '1000'),
    ride('{"id":12}', 'completed', '19/12/2026 08:00', '"12.50"'),
    ride('{"id":12}', 'completed', '18/12/2026 08:00', '1e400'),
  ]);

  // Six rides count: four completed, one cancelled and one in progress. Revenue is 40.5 + 10 =
  // 50.50, without the text price, the 1e400 that overflows a double, or the 99 of the ride in
  // progress. At the window's edge, 22/11 at 08:00 is 29 days and an hour before NOW and counts,
  // while 21/11 at 08:00 is 30 days and an hour before and does not.
  it('counts the driver’s rides of the last 30 days, by the driver’s id', () => {
    expect(driverFigures(rides, '12', NOW)).toEqual({
      rides: 6,
      completed: 4,
      cancelled: 1,
      revenue: '€50.50',
      partial: true,
    });
  });

  it.each([
    ['13', 1, '€1000.00'],
    ['99', 0, '€0.00'],
  ])('gives the driver %s %i rides and %s', (id, count, revenue) => {
    // toMatchObject compares only these two properties and leaves the other figures unchecked.
    expect(driverFigures(rides, id, NOW)).toMatchObject({ rides: count, revenue });
  });
});

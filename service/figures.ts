/*
 * Computes one company's driver counts, ride counts and turnover in a single query, over period
 * bounds the calendar derives from `now`. The inner select narrows rides to the month and flags
 * those of the day; the outer one aggregates them.
 */
import { type Db, prepared } from './db';
import { type Calendar } from './time';

export interface CompanyFigures {
  driversTotal: number;
  driversOnline: number;
  ridesToday: number;
  completedToday: number;
  completedMonth: number;
  /**
   * A completed ride with a null price is counted but adds nothing: two of them today, at 1250 and
   * null cents, give completedToday 2 and 1250 here.
   */
  revenueTodayCents: number;
  revenueMonthCents: number;
}

/** The company's counts and turnover of the day and of the month, as of `now`; turnover counts completed rides. */
export function companyFigures(
  db: Db,
  calendar: Calendar,
  companyId: number,
  now: Date,
): CompanyFigures {
  const day = calendar.startOfDay(now);
  // Exclusive end: a ride created exactly at this instant falls outside today.
  const nextDay = calendar.startOfDay(now, 1);
  // Aggregates without GROUP BY yield one row even when no ride matches, hence the `!`; coalesce
  // turns the null sums into 0.
  return prepared<Record<string, string | number>, CompanyFigures>(
    db,
    `SELECT
         (SELECT count(*) FROM drivers WHERE company_id = @company) AS driversTotal,
         (SELECT count(*) FROM drivers WHERE company_id = @company AND is_online = 1) AS driversOnline,
         count(CASE WHEN r.today THEN 1 END) AS ridesToday,
         count(CASE WHEN r.today AND r.status = 'completed' THEN 1 END) AS completedToday,
         count(CASE WHEN r.status = 'completed' THEN 1 END) AS completedMonth,
         coalesce(sum(CASE WHEN r.today AND r.status = 'completed' THEN r.final_price_cents END), 0)
           AS revenueTodayCents,
         coalesce(sum(CASE WHEN r.status = 'completed' THEN r.final_price_cents END), 0) AS revenueMonthCents
       FROM (SELECT status, final_price_cents, created_at >= @day AND created_at < @nextDay AS today
             FROM rides WHERE company_id = @company AND created_at >= @month AND created_at < @nextMonth) r`,
  ).get({
    company: companyId,
    day: day.toISOString(),
    nextDay: nextDay.toISOString(),
    month: calendar.startOfMonth(now).toISOString(),
    nextMonth: calendar.startOfMonth(now, 1).toISOString(),
  })!;
}

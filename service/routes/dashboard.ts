/*
 * Serves `GET /dashboard`: the company's driver, ride and revenue figures from `companyFigures`,
 * plus the names of the drivers who have a ride in progress.
 */
import { type FastifyInstance } from 'fastify';

import { type ServiceContext } from '../context';
import { FULL_NAME } from '../db';
import { companyFigures } from '../figures';
import { euros } from '../json';
import { STATUS_LABELS } from './rides';

export function registerDashboardRoutes(
  app: FastifyInstance,
  { db, now, calendar }: ServiceContext,
): void {
  // Grouping by driver lists someone with two rides in progress once, and `min(r.created_at)`
  // places them by the older of the two. Since the query keeps only `in_progress` rides, the
  // handler can give each driver that one label without reading a status.
  const onRide = db.prepare<[number], { name: string }>(
    `SELECT ${FULL_NAME} AS name
     FROM rides r JOIN drivers d ON d.id = r.driver_id JOIN users u ON u.id = d.user_id
     WHERE r.company_id = ? AND r.status = 'in_progress'
     GROUP BY d.id ORDER BY min(r.created_at)`,
  );
  app.get('/dashboard', async (request) => {
    const figures = companyFigures(db, calendar, request.companyId, now());
    return {
      stats: {
        drivers_total: figures.driversTotal,
        drivers_online: figures.driversOnline,
        rides_today: figures.ridesToday,
        completed_today: figures.completedToday,
        revenue_month: euros(figures.revenueMonthCents),
        revenue_today: euros(figures.revenueTodayCents),
        active_drivers: onRide
          .all(request.companyId)
          .map((driver) => ({ name: driver.name, status_label: STATUS_LABELS.in_progress })),
      },
    };
  });
}

import { type FastifyInstance } from 'fastify';

import { type ServiceContext } from '../context';
import { type Db, FULL_NAME, prepared } from '../db';
import { companyFigures } from '../figures';
import { euros, stringify } from '../json';
import { type KeptText, KeptTextWriter, sendKept } from '../kept_answer';
import { nextTurn } from '../list_cache';
import { type Calendar } from '../time';
import { STATUS_LABELS } from './rides';

interface OnRide {
  driverId: number;
  createdAt: string;
  uuid: string;
  name: string;
}

interface Kept {
  version: string;
  entry: KeptText;
}

/** Builds that saw the data change under them before one is built in a single turn. */
const ATTEMPTS_IN_SLICES = 3;

/**
 * Each company's dashboard answer, built once per change of its data or of the day, and kept
 * with its compressed copies: a fleet whose 100,000 drivers are all on a ride is answered with
 * a copy of bytes, not a grouping of 100,000 rides and their encoding each time. The drivers
 * on a ride are read a slice at a time, in the order their rides began, so a large fleet's
 * build does not hold up the other companies; one that saw the data change starts again.
 */
class DashboardAnswers {
  private readonly kept = new Map<number, Kept>();
  private readonly building = new Map<number, { version: string; done: Promise<Kept> }>();

  constructor(
    private readonly db: Db,
    private readonly calendar: Calendar,
    private readonly sliceRows: number,
    private readonly capacity = 32,
  ) {}

  /** What the answer depends on: the company's drivers and rides, and the day. */
  private version(companyId: number, now: Date): string {
    const versions = prepared<[number], { versions: string }>(
      this.db,
      "SELECT drivers_version || ':' || rides_version AS versions FROM companies WHERE id = ?",
    ).get(companyId)?.versions;
    return `${versions ?? '-'}:${this.calendar.startOfDay(now).toISOString()}`;
  }

  private async build(companyId: number, now: Date): Promise<Kept> {
    // The partial index on rides under way gives them in the order they began; a driver's
    // first is the one that counts.
    const onRide = prepared<[number, string, string, number], OnRide>(
      this.db,
      `SELECT r.driver_id AS driverId, r.created_at AS createdAt, r.uuid, ${FULL_NAME} AS name
       FROM rides r JOIN drivers d ON d.id = r.driver_id JOIN users u ON u.id = d.user_id
       WHERE r.company_id = ? AND r.status = 'in_progress' AND (r.created_at, r.uuid) > (?, ?)
       ORDER BY r.created_at, r.uuid LIMIT ?`,
    );
    for (let attempt = 1; ; attempt++) {
      const limit = attempt > ATTEMPTS_IN_SLICES ? Number.MAX_SAFE_INTEGER : this.sliceRows;
      const version = this.version(companyId, now);
      const figures = companyFigures(this.db, this.calendar, companyId, now);
      const head = stringify({
        stats: {
          drivers_total: figures.driversTotal,
          drivers_online: figures.driversOnline,
          rides_today: figures.ridesToday,
          completed_today: figures.completedToday,
          revenue_month: euros(figures.revenueMonthCents),
          revenue_today: euros(figures.revenueTodayCents),
        },
      });
      const text = new KeptTextWriter();
      text.write(`${head.slice(0, -2)},"active_drivers":[`);
      const seen = new Set<number>();
      const label = stringify(STATUS_LABELS.in_progress);
      let after = { createdAt: '', uuid: '' };
      for (;;) {
        const rides = onRide.all(companyId, after.createdAt, after.uuid, limit);
        const entries: string[] = [];
        for (const ride of rides) {
          if (seen.has(ride.driverId)) continue;
          seen.add(ride.driverId);
          entries.push(`{"name":${stringify(ride.name)},"status_label":${label}}`);
        }
        if (entries.length > 0) {
          text.write(`${seen.size > entries.length ? ',' : ''}${entries.join(',')}`);
        }
        if (rides.length < limit) break;
        after = rides[rides.length - 1]!;
        await nextTurn();
      }
      text.write(']}}');
      if (this.version(companyId, now) === version) {
        return { version, entry: text.end() };
      }
    }
  }

  /** The kept answer when it is current; otherwise one build, shared by the readers waiting. */
  async answer(companyId: number, now: Date): Promise<KeptText> {
    const version = this.version(companyId, now);
    const kept = this.kept.get(companyId);
    if (kept !== undefined && kept.version === version) {
      this.keep(companyId, kept);
      return kept.entry;
    }
    let under = this.building.get(companyId);
    if (under === undefined || under.version !== version) {
      const done = this.build(companyId, now).finally(() => {
        if (this.building.get(companyId)?.done === done) this.building.delete(companyId);
      });
      under = { version, done };
      this.building.set(companyId, under);
    }
    const built = await under.done;
    if (built.version === this.version(companyId, now)) this.keep(companyId, built);
    return built.entry;
  }

  /** The most recently read answers stay; the oldest go first. */
  private keep(companyId: number, kept: Kept): void {
    this.kept.delete(companyId);
    this.kept.set(companyId, kept);
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
  }
}

export function registerDashboardRoutes(
  app: FastifyInstance,
  { db, now, calendar, limits }: ServiceContext,
): void {
  const answers = new DashboardAnswers(db, calendar, limits.listSliceRows);
  app.get('/dashboard', async (request, reply) =>
    sendKept(request, reply, await answers.answer(request.companyId, now())),
  );
}

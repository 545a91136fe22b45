/**
 * Calendar helpers in the company's time zone (a setting), whatever the zone of the machine
 * the service runs on: "today", "this month" and the times shown are the fleet's.
 */

const pad = (value: number) => String(value).padStart(2, '0');
const DAY_MS = 24 * 3_600_000;

/** A wall-clock reading in a zone; month 1 to 12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** Throws a readable error when `zone` is not an IANA time zone this Node knows. */
export function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
  } catch {
    throw new Error(`KORVO_TIME_ZONE must be a time zone such as Europe/Paris, not "${zone}"`);
  }
  return zone;
}

export class Calendar {
  private readonly parts: Intl.DateTimeFormat;
  /** The last day asked for: every dashboard reading asks for today's midnight. */
  private today = { start: 0, end: 0 };

  constructor(readonly timeZone: string) {
    this.parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: checkTimeZone(timeZone),
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** What a clock on the fleet's wall reads at `date`. */
  wall(date: Date): WallTime & { second: number } {
    const values: Record<string, number> = {};
    for (const part of this.parts.formatToParts(date)) {
      if (part.type !== 'literal') values[part.type] = Number(part.value);
    }
    return {
      year: values.year!,
      month: values.month!,
      day: values.day!,
      hour: values.hour!,
      minute: values.minute!,
      second: values.second!,
    };
  }

  /** The zone's offset from UTC at `date`, in ms (Paris in summer: +2 h). */
  private offset(date: Date): number {
    const { year, month, day, hour, minute, second } = this.wall(date);
    return (
      Date.UTC(year, month - 1, day, hour, minute, second) -
      (date.getTime() - date.getMilliseconds())
    );
  }

  /**
   * The instant the zone's clocks read that time (fields past their range roll over, as with
   * `Date.UTC`). A time the clocks skip gives the instant as late as the skip (02:30 on the
   * spring night in Paris is 03:30); a time they read twice, the first of the two.
   */
  at(year: number, month: number, day = 1, hour = 0, minute = 0): Date {
    const wall = Date.UTC(year, month - 1, day, hour, minute);
    // The offsets a day either side: a zone changes its clocks at most once in between.
    const before = this.offset(new Date(wall - DAY_MS));
    const after = this.offset(new Date(wall + DAY_MS));
    const readings = [wall - before, wall - after].filter(
      (instant) => this.offset(new Date(instant)) === wall - instant,
    );
    // None: the clocks skip that time; the offset before the change carries it past the gap.
    return new Date(readings.length > 0 ? Math.min(...readings) : wall - before);
  }

  /** Midnight of the fleet's day of `now`, or of the day `daysAhead` after it. */
  startOfDay(now: Date, daysAhead = 0): Date {
    const instant = now.getTime();
    if (daysAhead === 0 && instant >= this.today.start && instant < this.today.end) {
      return new Date(this.today.start);
    }
    const { year, month, day } = this.wall(now);
    const start = this.at(year, month, day + daysAhead);
    if (daysAhead === 0) {
      this.today = { start: start.getTime(), end: this.at(year, month, day + 1).getTime() };
    }
    return start;
  }

  /** Midnight on the first of the fleet's month of `now`, or of the month `monthsAhead` after. */
  startOfMonth(now: Date, monthsAhead = 0): Date {
    const { year, month } = this.wall(now);
    return this.at(year, month + monthsAhead, 1);
  }

  /** "14/06/2025", as French readers write dates. */
  frenchDate(date: Date): string {
    const { year, month, day } = this.wall(date);
    return `${pad(day)}/${pad(month)}/${year}`;
  }

  /** "14/06/2025 09:05" from a stored ISO time. */
  frenchDateTime(iso: string): string {
    const date = new Date(iso);
    const { hour, minute } = this.wall(date);
    return `${this.frenchDate(date)} ${pad(hour)}:${pad(minute)}`;
  }

  /** "Juin 2025". */
  frenchMonth(date: Date): string {
    const { year, month } = this.wall(date);
    return `${MONTHS[month - 1] ?? ''} ${year}`;
  }
}

/*
 * Engines read free-form dates differently (Hermes on the phone, V8 in the browser), so only
 * the ISO 8601 forms the service writes are read here, the same way everywhere.
 */

// 2026-12-20T10:15, with a space for the T, seconds, a fraction and a zone all optional.
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

// 20/12/2026 11:15, day first as written in France, seconds optional; a local time.
const FRENCH = /^(\d{2})\/(\d{2})\/(\d{4})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

const two = (value: number) => String(value).padStart(2, '0');

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The minutes to add to a zoned time to get universal time ("+01:00" gives -60), if valid. */
function zoneOffset(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? 1 : -1) * (hours * 60 + minutes);
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Absent: a local time. */
  zone?: string;
}

/** The parts of an ISO 8601 or a French date and time, unchecked; undefined for other text. */
function partsOf(text: string): Parts | undefined {
  const numbers = (values: (string | undefined)[]) => values.map((value) => Number(value ?? '0'));
  const iso = TIMESTAMP.exec(text);
  if (iso !== null) {
    const [year, month, day, hour, minute, second] = numbers(iso.slice(1, 7));
    return {
      year: year!,
      month: month!,
      day: day!,
      hour: hour!,
      minute: minute!,
      second: second!,
      zone: iso[7],
    };
  }
  const french = FRENCH.exec(text);
  if (french !== null) {
    const [day, month, year, hour, minute, second] = numbers(french.slice(1, 7));
    return { year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second: second! };
  }
  return undefined;
}

/** A date and time on the device's clock. */
export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * A creation time read in the device's time zone (a time without zone is already local).
 * Undefined when `text` is not a date and time.
 */
export function localTime(text: string): LocalTime | undefined {
  const parts = partsOf(text.trim());
  if (parts === undefined) return undefined;
  const { year, month, day, hour, minute, second, zone } = parts;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) return { year, month, day, hour, minute };
  const minutes = zoneOffset(zone);
  if (minutes === undefined) return undefined;
  const local = new Date(Date.UTC(year, month - 1, day, hour, minute + minutes, second));
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
  };
}

/** A creation time as the user reads it, in the device's time zone: "20/12/2026 à 11:15". */
export function localTimeText(text: string): string | undefined {
  const time = localTime(text);
  if (time === undefined) return undefined;
  return `${two(time.day)}/${two(time.month)}/${time.year} à ${two(time.hour)}:${two(time.minute)}`;
}

const DAY_MS = 86_400_000;

/** The calendar day of a date as a count of days, so that days compare and subtract. */
export function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** The device's calendar day at `now`. */
export function today(now: Date): number {
  return dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** A day as French readers write it in full: "lundi 14 décembre 2026". */
export function longDayText(day: number): string {
  const date = new Date(day * DAY_MS);
  return `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

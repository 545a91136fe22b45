/** Calendar helpers in the service's local time zone, which is the fleet's. */

const pad = (value: number) => String(value).padStart(2, '0');

export function startOfDay(now: Date, daysAhead = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead);
}

export function startOfMonth(now: Date, monthsAhead = 0): Date {
  return new Date(now.getFullYear(), now.getMonth() + monthsAhead, 1);
}

/** "14/06/2025", as French readers write dates. */
export function frenchDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "14/06/2025 09:05" from a stored ISO time. */
export function frenchDateTime(iso: string): string {
  const date = new Date(iso);
  return `${frenchDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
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

/** "Juin 2025". */
export function frenchMonth(date: Date): string {
  return `${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

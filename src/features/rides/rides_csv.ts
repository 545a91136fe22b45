import { type RideTexts, rideTextsOf } from './ride';
import { type JsonNumber } from '../../core/json/json_value';
import { moneyText } from '../../core/json/text_form';
import { nextTask } from '../../core/platform/next_task';
import { type ListedRow } from '../../shared/models/listed_items';

export const RIDES_CSV_TYPE = 'text/csv';

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The file the rides of `period` are exported to, dated by the device's day of the export:
 * "courses-7-jours-2026-12-21.csv".
 */
export function ridesCsvName(period: string, now: Date): string {
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `courses-${period}-${day}.csv`;
}

const COLUMNS = [
  'Référence',
  'Statut',
  'Passager',
  'Chauffeur',
  'Départ',
  'Arrivée',
  'Prix (€)',
  'Créée le',
];
const SEPARATOR = ';';
const LINE_END = '\r\n';
// Spreadsheets take the file for UTF-8 only with a byte-order mark (accents, "€").
const BYTE_ORDER_MARK = '\uFEFF';

// How long the list is read without letting the screen draw: half a frame.
const SLICE_MS = 6;
// The clock is read once per this many rides, not at each one.
const RIDES_PER_CLOCK_READ = 32;

// A field with the separator, a quote or a line break is quoted, its quotes doubled.
const NEEDS_QUOTES = /[;"\r\n]/;
// What else, beside a formula start or a separator in a field, makes a line need escapes.
const QUOTE_OR_BREAK = /["\r\n]/;
// The price as our own number text: a spreadsheet reads it as a number, never as a formula.
const PRICE = /^-?\d+,\d\d$/;
const PRICE_COLUMN = 6;

/** The field for `text`: an apostrophe before a formula start, quoted when it must be. */
function field(text: string): string {
  const safe = startsFormula(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

// A spreadsheet runs a cell that starts with one of these as a formula: "=", "+", "-", "@",
// tab, carriage return.
function startsFormula(text: string): boolean {
  const code = text.charCodeAt(0);
  return code === 61 || code === 43 || code === 45 || code === 64 || code === 9 || code === 13;
}

// A price written with two decimals at most, and few enough digits to be exact as a double:
// its money text has those very digits, so they are taken as written ("28.7" gives "28,70").
const PLAIN_PRICE = /^(-?\d{1,13})(?:\.(\d{1,2}))?$/;

/** The money text's digits with a decimal comma, "12,50", so French spreadsheets read a number. */
function priceField(amount: JsonNumber): string {
  const plain = PLAIN_PRICE.exec(amount.source);
  // An integer minus zero is written "0.00".
  if (plain !== null && !(plain[2] === undefined && plain[1] === '-0')) {
    return `${plain[1]},${(plain[2] ?? '').padEnd(2, '0')}`;
  }
  const number = moneyText(amount).slice(1).replace('.', ',');
  return PRICE.test(number) ? number : field(number);
}

/** One ride with the values and defaults of its card, but its whole uuid. */
function rideLine(ride: RideTexts): string {
  const texts = [
    ride.uuid ?? '—',
    ride.statusLabel,
    ride.passenger,
    ride.driver,
    ride.pickup,
    ride.dropoff,
    ride.finalPrice === undefined ? '' : priceField(ride.finalPrice),
    ride.createdAt,
  ];
  // Most lines need no escape: they are checked whole, and joined once.
  let plain = true;
  for (let column = 0; column < texts.length && plain; column++) {
    const text = texts[column]!;
    plain = column === PRICE_COLUMN || (!startsFormula(text) && !text.includes(SEPARATOR));
  }
  const line = texts.join(SEPARATOR);
  if (plain && !QUOTE_OR_BREAK.test(line)) return line;
  return texts
    .map((text, column) => (column === PRICE_COLUMN ? text : field(text)))
    .join(SEPARATOR);
}

/**
 * The CSV text of the rides of `rows`, in their order: UTF-8 with a byte-order mark, ";"
 * between fields, CRLF after each line. Built in slices of a few milliseconds with `pause`
 * between them, so that a fleet of thousands never holds the screen for more than a frame (a
 * row's object, when still to be decoded, is made in its slice too). The text comes in one
 * part per slice, to be written out in turn: a fleet's whole text is never copied at once.
 */
export async function ridesCsv(
  rows: readonly ListedRow[],
  pause: () => Promise<void> = nextTask,
): Promise<string[]> {
  const parts: string[] = [];
  let lines = [BYTE_ORDER_MARK + COLUMNS.join(SEPARATOR)];
  let sliceStart = performance.now();
  for (let at = 0; at < rows.length; at++) {
    if (at % RIDES_PER_CLOCK_READ === 0 && performance.now() - sliceStart > SLICE_MS) {
      parts.push(lines.join(LINE_END) + LINE_END);
      lines = [];
      await pause();
      sliceStart = performance.now();
    }
    lines.push(rideLine(rideTextsOf(rows[at]!)));
  }
  parts.push(lines.join(LINE_END) + LINE_END);
  return parts;
}

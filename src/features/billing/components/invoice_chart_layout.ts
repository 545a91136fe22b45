import { type InvoiceBar } from '../billing';

/** Where each bar of the invoices' chart and its labels go, in the chart's own pixels. */
export interface ChartLayout {
  width: number;
  height: number;
  /** The zero line, the chart's axis. */
  axisY: number;
  /** The baselines of the period's lines under the bars (one or two), then of the money text. */
  periodY: number[];
  amountY: number;
  bars: {
    x: number;
    y: number;
    width: number;
    height: number;
    /** The centre of the bar and of its labels. */
    center: number;
    period: string[];
    amount: string;
  }[];
}

// A bar's room never gets narrower than a month's name needs; more bars than fit then scroll.
export const MIN_SLOT = 60;
// Between two bars' labels.
const LABEL_GAP = 8;
export const LABEL_SIZE = 10;
const LINE_HEIGHT = 14;
const MAX_BAR_WIDTH = 40;
const TOP = 8;
const PLOT_HEIGHT = 140;
// A bar of a small amount beside large ones stays visible.
const MIN_BAR_HEIGHT = 2;

/**
 * The chart for `bars` across `available` pixels: bars up from the zero line for amounts
 * above zero, down from it for amounts below, scaled to the largest of either; under each, its
 * period on as many lines as it needs (two at most) and its money text.
 */
export function chartLayout(bars: readonly InvoiceBar[], available: number): ChartLayout {
  const values = bars.map((bar) => bar.value);
  const slot = Math.max(MIN_SLOT, bars.length > 0 ? available / bars.length : available);
  const barWidth = Math.min(MAX_BAR_WIDTH, slot * 0.5);
  const labelWidth = slot - LABEL_GAP;
  const top = Math.max(0, ...values);
  const bottom = Math.min(0, ...values);
  const span = top - bottom;
  const axisY = TOP + (span === 0 ? PLOT_HEIGHT : (PLOT_HEIGHT * top) / span);
  const drawn = bars.map((bar, index) => {
    const scaled = span === 0 ? 0 : (PLOT_HEIGHT * Math.abs(bar.value)) / span;
    const height = bar.value === 0 ? 0 : Math.max(MIN_BAR_HEIGHT, scaled);
    return {
      x: index * slot + (slot - barWidth) / 2,
      y: bar.value > 0 ? axisY - height : axisY,
      width: barWidth,
      height,
      center: (index + 0.5) * slot,
      period: labelLines(bar.period, labelWidth, LABEL_SIZE),
      amount: fitText(bar.amount, labelWidth, LABEL_SIZE),
    };
  });
  // Every bar's money text on one row, under the longest period.
  const rows = Math.max(1, ...drawn.map((bar) => bar.period.length));
  const firstLine = TOP + PLOT_HEIGHT + 16;
  const periodY = Array.from({ length: rows }, (_, row) => firstLine + row * LINE_HEIGHT);
  const amountY = firstLine + rows * LINE_HEIGHT + 2;
  return {
    width: slot * bars.length,
    height: amountY + 8,
    axisY,
    periodY,
    amountY,
    bars: drawn,
  };
}

// Inter at these sizes averages 0.55 em a character, capitals and digits included.
const CHARACTER_WIDTH = 0.55;

/** How many characters fit in `width` pixels at `fontSize`. */
function room(width: number, fontSize: number): number {
  return Math.floor(width / (fontSize * CHARACTER_WIDTH));
}

/** `text` cut with an ellipsis to what fits in `width` pixels at `fontSize`. */
export function fitText(text: string, width: number, fontSize: number): string {
  const characters = Array.from(text);
  const fits = room(width, fontSize);
  return characters.length <= fits
    ? text
    : `${characters.slice(0, Math.max(1, fits - 1)).join('')}…`;
}

/**
 * `text` on at most two lines of `width` pixels, broken between words ("Septembre" above
 * "2025"); what is left over ends the second line, cut with an ellipsis.
 */
export function labelLines(text: string, width: number, fontSize: number): string[] {
  const fits = room(width, fontSize);
  const words = text.split(' ');
  let first = words[0]!;
  let next = 1;
  while (next < words.length && Array.from(`${first} ${words[next]}`).length <= fits) {
    first = `${first} ${words[next]}`;
    next++;
  }
  const rest = words.slice(next).join(' ');
  const lines = rest === '' ? [first] : [first, rest];
  return lines.map((line) => fitText(line, width, fontSize));
}

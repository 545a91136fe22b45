/*
 * Tests the invoices' chart at two levels. The first group opens the billing screen on a given
 * document and compares the bars, spoken names and labels in the tree with the expected ones. The
 * other groups call the layout functions directly, with plain amounts, widths and texts, so their
 * numbers can be worked out by hand from the layout's constants.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { Rect, Text as SvgText } from 'react-native-svg';

import { renderApp, showOverDashboard, signedInStore } from '../../../../test/render_app';
import { chartLayout, fitText, labelLines, MIN_SLOT } from '../invoice_chart_layout';

/**
 * The heading "Factures" stands with or without invoices, so waiting for it also serves the cases
 * where no chart may appear.
 */
async function openBilling(document: string) {
  const app = renderApp(signedInStore());
  await showOverDashboard(app, '/billing', '/company/billing', document);
  await waitFor(() => expect(screen.queryByText('Factures')).toBeTruthy());
  return app;
}

/** What the chart shows: each bar's spoken name, and the labels drawn under it, by column. */
function chart() {
  const drawn = screen.queryByTestId('invoice-chart');
  if (drawn === null) return null;
  // A bar's labels share one x, its centre, so grouping by x puts each bar's texts back together.
  // A Map keeps insertion order, which leaves the columns in drawing order, left to right.
  const columns = new Map<number, string[]>();
  for (const text of within(drawn).UNSAFE_getAllByType(SvgText)) {
    const x = Number(text.props.x);
    columns.set(x, [...(columns.get(x) ?? []), String(text.props.children)]);
  }
  const spoken = within(drawn)
    .getAllByTestId('invoice-bar')
    .map((bar) => bar.props.accessibilityLabel as string);
  // Joining the period's lines with a space gives back "Janvier 2025" whether it was drawn on one
  // line or two.
  return {
    title: within(drawn).queryByText('Évolution des factures') !== null,
    bars: within(drawn).UNSAFE_getAllByType(Rect).length,
    spoken,
    // The period's lines, then the money text.
    labels: [...columns.values()].map((lines) => [lines.slice(0, -1).join(' '), lines.at(-1)]),
  };
}

describe('the invoices chart on the billing screen', () => {
  it.each([
    [
      'one bar per invoice, oldest on the left, from a list that starts with the newest',
      '{"invoices":[{"period":"Mars 2025","amount":0.125},{"period":"Février 2025","amount":80.5},{"period":"Janvier 2025","amount":120}]}',
      [
        ['Janvier 2025', '€120.00'],
        ['Février 2025', '€80.50'],
        ['Mars 2025', '€0.13'],
      ],
    ],
    [
      'a period of another type by its text form, a missing one as "—"',
      '{"invoices":[{"amount":7},{"period":true,"amount":-5},{"period":202503,"amount":10}]}',
      [
        ['202503', '€10.00'],
        ['true', '€-5.00'],
        ['—', '€7.00'],
      ],
    ],
    [
      'only the invoices whose amount is a number a bar can be drawn for',
      '{"invoices":["x",{"period":"A","amount":"99"},{"period":"B"},{"period":"C","amount":null},{"period":"D","amount":1e400},{"period":"E","amount":3}]}',
      [['E', '€3.00']],
    ],
  ])('draws %s', async (_case, document, expected) => {
    await openBilling(document);
    // The labels are expected uncut. At the chart's starting width of 364, three bars get about
    // 121 pixels each, 113 for labels, which is room for 20 characters.
    expect(chart()).toEqual({
      title: true,
      bars: expected.length,
      spoken: expected.map(([period, amount]) => `${period} : ${amount}`),
      labels: expected,
    });
  });

  it.each([
    ['no invoices', '{}'],
    ['invoices null', '{"invoices":null}'],
    ['invoices not a list', '{"invoices":{"amount":5}}'],
    ['an empty list', '{"invoices":[]}'],
    ['no amount that is a number', '{"invoices":[{"period":"A","amount":"12"},{"period":"B"}]}'],
  ])('is not drawn for %s', async (_case, document) => {
    await openBilling(document);
    expect(chart()).toBeNull();
  });
});

describe('chartLayout', () => {
  // Period and money text are fixed, so the amounts and the count are all that can change the
  // layout.
  const barsOf = (values: number[]) =>
    values.map((value) => ({ period: 'Mars 2025', amount: '€1.00', value }));
  const heights = (values: number[]) =>
    chartLayout(barsOf(values), 400).bars.map((bar) => Math.round(bar.height));

  it('scales the bars to the largest amount, above the axis for gains and below for losses', () => {
    // The span runs from 100 down to -50, so 150 units share 140 pixels: the bars are about 93.3,
    // 46.7, 46.7 and 0 high, and the axis lies at 8 + 93.3.
    const layout = chartLayout(barsOf([100, 50, -50, 0]), 400);
    const [gain, half, loss, zero] = layout.bars as [
      (typeof layout.bars)[0],
      (typeof layout.bars)[0],
      (typeof layout.bars)[0],
      (typeof layout.bars)[0],
    ];
    expect(gain.height).toBeCloseTo(2 * half.height);
    expect(loss.height).toBeCloseTo(half.height);
    expect(gain.y + gain.height).toBeCloseTo(layout.axisY);
    expect(half.y + half.height).toBeCloseTo(layout.axisY);
    expect(loss.y).toBeCloseTo(layout.axisY);
    // The minimum height is for amounts other than zero; a zero keeps no bar at all.
    expect(zero.height).toBe(0);
    // The labels sit under the lowest bar.
    expect(layout.periodY[0]).toBeGreaterThan(loss.y + loss.height);
  });

  it.each([
    ['a small amount beside a large one stays visible', [10_000, 1], [140, 2]],
    ['amounts all zero draw no bar', [0, 0], [0, 0]],
    ['losses only hang from the axis', [-20, -10], [140, 70]],
  ])('%s', (_case, values, expected) => {
    // In the first case 1 out of 10,000 scales to 0.014 pixels and is raised to 2. In the last,
    // the span is 20, so -20 takes all 140 pixels and -10 takes 70.
    expect(heights(values)).toEqual(expected);
  });

  it.each([
    ['a few bars share the width', 3, 400, 400],
    ['many bars keep their room and scroll', 12, 400, 12 * MIN_SLOT],
    ['a wide screen is used whole', 6, 688, 688],
  ])('%s', (_case, count, available, width) => {
    // Twelve bars across 400 pixels would get 33 each, so the minimum of 60 applies and the chart
    // grows to 720. Three bars get 133 each and fill the 400 exactly.
    const layout = chartLayout(barsOf(Array(count).fill(1)), available);
    expect(layout.width).toBeCloseTo(width);
    // Each bar stays inside its own room, its labels centred on it.
    const slot = width / count;
    layout.bars.forEach((bar, index) => {
      expect(bar.x).toBeGreaterThanOrEqual(index * slot);
      expect(bar.x + bar.width).toBeLessThanOrEqual((index + 1) * slot);
      expect(bar.center).toBeCloseTo(bar.x + bar.width / 2);
    });
  });

  it.each([
    ['short periods take one line', ['Mars 2025', 'Mai 2025'], 1],
    ['a period on two lines moves every money text down a row', ['Mars 2025', 'Septembre 2025'], 2],
  ])('%s', (_case, periods, rows) => {
    const bars = periods.map((period) => ({ period, amount: '€1.00', value: 1 }));
    // Slots of 60 leave 52 pixels for labels, or 9 characters at 5.5 each. "Mars 2025" just fits,
    // while "Septembre 2025" has 14 and wraps.
    const layout = chartLayout(bars, 2 * MIN_SLOT);
    expect(layout.periodY).toHaveLength(rows);
    expect(layout.amountY).toBeGreaterThan(layout.periodY.at(-1)!);
    expect(layout.height).toBeGreaterThan(layout.amountY);
  });
});

describe('labels under a bar', () => {
  it.each([
    ['a period that fits', 'Mars 2025', 60, ['Mars 2025']],
    ['a month and its year, on two lines', 'Septembre 2025', 60, ['Septembre', '2025']],
    ['the words left over, cut', 'Période du 1er au 31 mars 2025', 60, ['Période', 'du 1er a…']],
    ['a word longer than the line, cut', 'Régularisation', 60, ['Régulari…']],
    ['by characters, never inside one', '🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾🧾', 40, ['🧾🧾🧾🧾🧾…']],
  ])('%s', (_case, text, width, lines) => {
    // At size 11 a character counts for 6.05 pixels, so 60 pixels hold 9 and 40 hold 6. "Période
    // du" has 10, so it breaks after the first word, and the rest keeps 8 characters plus the
    // ellipsis. The emoji take two UTF-16 units each but count as one character.
    expect(labelLines(text, width, 11)).toEqual(lines);
  });

  it('cuts the money text to the bar’s room', () => {
    expect(fitText('€187.45', 56, 10)).toBe('€187.45');
    // Nine characters fit in 50 pixels at size 10; the ellipsis takes one of them, leaving eight
    // of the text.
    expect(fitText('€1234567.89', 50, 10)).toBe('€1234567…');
  });
});

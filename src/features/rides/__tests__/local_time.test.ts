/*
 * Pins down which texts `localTimeText` turns into a day/month/year and hour:minute form, and
 * which it answers with `undefined`. Times without a zone keep their own digits, times with a zone
 * are converted to the machine's zone, and anything else is refused rather than guessed.
 */
import { localTimeText } from '../local_time';

describe('localTimeText', () => {
  // Seconds and fractions are dropped, not rounded: 11:15:59 stays 11:15. Outer spaces are
  // ignored, and a date written with slashes is read day first, so 01/03/2026 is the first of
  // March.
  it.each([
    ['2026-12-20 11:15', '20/12/2026 à 11:15'],
    ['2026-12-20T11:15', '20/12/2026 à 11:15'],
    ['2026-12-20T11:15:59', '20/12/2026 à 11:15'],
    ['2026-12-20T11:15:59.123456', '20/12/2026 à 11:15'],
    [' 2026-01-05 07:05:00 ', '05/01/2026 à 07:05'],
    ['2024-02-29 23:59', '29/02/2024 à 23:59'],
    ['20/12/2026 11:15', '20/12/2026 à 11:15'],
    ['01/03/2026 09:05:30', '01/03/2026 à 09:05'],
  ])('reads a time without zone, %s, as local: %s', (text, local) => {
    expect(localTimeText(text)).toBe(local);
  });

  // Each pair is one moment under two offsets: 23:30 UTC on 31 December is 05:00 on 1 January at
  // +05:30, which also crosses a year.
  it.each([
    ['2026-12-20T10:15:00Z', '2026-12-20T11:15:00+01:00'],
    ['2026-12-20T10:15:00z', '2026-12-20T05:15:00-05:00'],
    ['2026-12-31T23:30:00Z', '2027-01-01T05:00:00+0530'],
  ])('reads %s and %s as the same moment', (one, other) => {
    // The shape is checked first, since two `undefined` results would pass the equality below.
    expect(localTimeText(one)).toMatch(/^\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/);
    // The two results are compared with each other, not with a fixed text, so the test holds in
    // whatever zone the machine runs.
    expect(localTimeText(one)).toBe(localTimeText(other));
  });

  // Two kinds of refusal: texts of another shape, and texts of the right shape whose values do not
  // exist. 29 February is refused for 2025 but accepted above for 2024, so the calendar itself is
  // checked.
  it.each([
    ['empty', ''],
    ['a date without a time', '2026-12-20'],
    ['a time without a date', '11:15'],
    ['another order', '2026/12/20 11:15'],
    ['the month first', '12/31/2026 11:15'],
    ['a year of two digits', '20/12/26 11:15'],
    ['words', 'hier à 11h'],
    ['the 13th month', '2026-13-01 10:00'],
    ['the 30th of February', '2026-02-30 10:00'],
    ['the 29th of February of a common year', '2025-02-29 10:00'],
    ['the 24th hour', '2026-12-20 24:00'],
    ['the 60th minute', '2026-12-20 10:60'],
    ['the 60th second', '2026-12-20 10:00:60'],
    ['a zone out of range', '2026-12-20T10:00:00+25:00'],
    ['text after it', '2026-12-20T10:00:00Z et plus'],
    ['a time stamp in seconds', '1766225700'],
  ])('has no local form for %s', (_case, text) => {
    expect(localTimeText(text)).toBeUndefined();
  });
});

/*
 * Checks the contrast formula against known ratios, then uses it to hold chosen colour pairs to
 * the small-text minimum, so editing a palette value can fail here with no change of logic.
 */
import { contrastRatio, palette, textOn } from '../palette';

// WCAG's minimum for text below 18.7 px bold or 24 px.
const SMALL_TEXT = 4.5;

describe('contrastRatio', () => {
  it.each([
    [palette.white, palette.black, 21],
    [palette.black, palette.white, 21],
    [palette.white, palette.white, 1],
    // White on Material red 500: the pair that fails as a button label.
    [palette.white, palette.red, 3.68],
  ])('%s on %s is %d:1', (text, background, ratio) => {
    // Two digits means within 0.005. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });
});

describe('textOn', () => {
  it.each([
    ['orange', palette.orange, palette.page],
    ['red', palette.red, palette.page],
    ['surface', palette.surface, palette.white],
    ['page', palette.page, palette.white],
  ])('picks the readable text colour on %s', (_name, background, text) => {
    expect(textOn(background)).toBe(text);
    // textOn returns the better of two colours, which alone guarantees no minimum; this shows the
    // winner is also readable on these backgrounds.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(SMALL_TEXT);
  });
});

describe('colour pairs drawn as small text', () => {
  it.each([
    ['the white label of the red "Retirer" button', palette.white, palette.redStrong],
    ['a small info figure on a tile', palette.infoText, palette.surface],
    ['the error under a field', palette.dangerText, palette.surface],
  ])('%s reads at 4.5:1 at least', (_pair, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(SMALL_TEXT);
  });
});

import { legibleOn, over } from '../contrast';
import { contrastRatio, palette } from '../palette';

// WCAG's minimum for text below 18.7 px bold or 24 px.
const SMALL_TEXT = 4.5;

describe('legibleOn', () => {
  it.each([
    // The chips of a driver offline, of a ride cancelled and of another status, and the
    // helpers under a field in error: each read below 4.5:1 in their own colour.
    ['grey on its tint', palette.grey, over(palette.grey, 0.2, palette.surface)],
    ['danger on its tint', palette.danger, over(palette.danger, 0.15, palette.surface)],
    ['muted on its tint', palette.muted, over(palette.muted, 0.2, palette.surface)],
    ['danger on the surface', palette.danger, palette.surface],
  ])('lightens %s just enough to read at 4.5:1', (_pair, color, background) => {
    expect(contrastRatio(color, background)).toBeLessThan(SMALL_TEXT);
    const tone = legibleOn(color, background);
    expect(contrastRatio(tone, background)).toBeGreaterThanOrEqual(SMALL_TEXT);
    // Still the colour's own hue, not white.
    expect(tone).not.toBe(palette.white);
    expect(contrastRatio(tone, color)).toBeLessThan(1.5);
  });

  it('keeps a colour that reads already', () => {
    expect(legibleOn(palette.accent, palette.surface)).toBe(palette.accent);
  });
});

describe('over', () => {
  it('lays a colour at an opacity over another', () => {
    expect(over(palette.white, 0.5, palette.black)).toBe('#808080');
    expect(over(palette.accent, 1, palette.page)).toBe(palette.accent);
    expect(over(palette.accent, 0, palette.page)).toBe(palette.page);
  });
});

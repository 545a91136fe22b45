import { contrastRatio, palette } from './palette';

const channels = (color: string) => [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));

/** `color` (#RRGGBB) laid at `opacity` (0–1) over `background` (#RRGGBB): the colour seen. */
export function over(color: string, opacity: number, background: string): string {
  const below = channels(background);
  return `#${channels(color)
    .map((value, at) =>
      Math.round(value * opacity + below[at]! * (1 - opacity))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
}

/** WCAG's minimum contrast for text below 18.7 px bold or 24 px. */
export const SMALL_TEXT_CONTRAST = 4.5;

/**
 * `color` as text on `background` (#RRGGBB): itself when it reads at 4.5:1, else lightened
 * towards white just enough (the app's backgrounds are dark), so it keeps its hue.
 */
export function legibleOn(color: string, background: string): string {
  for (let step = 0; step <= 20; step++) {
    const tone = over(palette.white, step / 20, color);
    if (contrastRatio(tone, background) >= SMALL_TEXT_CONTRAST) return tone;
  }
  return palette.white;
}

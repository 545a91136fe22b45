/** The app's colours by role. */
export const palette = {
  accent: '#C9A84C',
  page: '#0D0D1A',
  surface: '#16213E',
  muted: '#94A3B8',
  success: '#10B981',
  danger: '#EF4444',
  info: '#3B82F6',
  // A lighter info blue for small figures: info on the surface colour reads at 4.3:1, this at 6.2:1.
  infoText: '#60A5FA',
  // A lighter danger red for small text, such as a field's error: danger on the surface reads
  // at 4.2:1, this at 4.9:1.
  dangerText: '#F26969',
  warning: '#F59E0B',
  navigation: '#0F172A',
  panelGradient: ['#1A1A3E', '#16213E'] as const,
  fieldBorder: '#2D3748',
  cardBorder: '#1E2D40',
  // Material Design palette, shade 500.
  red: '#F44336',
  // Red 700: the fill of a red button, whose white label needs 4.5:1 (white on red 500 is 3.7:1).
  redStrong: '#D32F2F',
  green: '#4CAF50',
  grey: '#9E9E9E',
  orange: '#FF9800',
  amber: '#FFC107',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

/** `color` (#RRGGBB) at `opacity` (0–1), as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`.toUpperCase();
}

/** The WCAG relative luminance of `color` (#RRGGBB). */
function luminance(color: string): number {
  const channel = (at: number) => {
    const value = parseInt(color.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The WCAG contrast ratio of two colours (#RRGGBB), from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** White or the page colour, whichever reads better on `background` (#RRGGBB). */
export function textOn(background: string): string {
  return contrastRatio(palette.white, background) >= contrastRatio(palette.page, background)
    ? palette.white
    : palette.page;
}

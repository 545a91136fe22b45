/** The app's colours by role. */
export const palette = {
  accent: '#C9A84C',
  page: '#0D0D1A',
  surface: '#16213E',
  muted: '#94A3B8',
  success: '#10B981',
  danger: '#EF4444',
  info: '#3B82F6',
  warning: '#F59E0B',
  navigation: '#0F172A',
  panelGradient: ['#1A1A3E', '#16213E'] as const,
  fieldBorder: '#2D3748',
  cardBorder: '#1E2D40',
  // Material Design palette, shade 500.
  red: '#F44336',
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

/*
 * Derives the Material colours from the seed again and compares them with those written out in the
 * theme, so that a change to the seed or to a copied value cannot go unnoticed. Background and
 * surface are compared with the palette instead.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { palette } from '../palette';
import { AppTheme, SEED } from '../theme';

// Every role of the theme that Material derives from the seed; page and surface are ours.
const DERIVED = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

/**
 * The mask drops the alpha byte, and the padding keeps leading zeros: 0xffc9a84c becomes
 * `#C9A84C`, 0xff000000 becomes `#000000`.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

describe('AppTheme.light', () => {
  it('has the tonal-spot scheme of the accent, dark at standard contrast, on our page and surface', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), true, 0);
    const { colors } = AppTheme.light;
    const derived = Object.fromEntries(
      DERIVED.map((role) => [role, hex(MaterialDynamicColors[role].getArgb(scheme))]),
    );
    // Compared as whole objects, so one failure names each role that differs.
    expect(Object.fromEntries(DERIVED.map((role) => [role, colors[role]]))).toEqual(derived);
    expect(colors.background).toBe(palette.page);
    expect(colors.surface).toBe(palette.surface);
  });
});

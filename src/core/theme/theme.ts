import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { fontFamily } from './fonts';
import { palette } from './palette';

const SEED = 0xffc9a84c;

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** Material 3 tonal-spot colours derived from the accent, dark brightness, standard contrast. */
function seedColors(): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), true, 0);
  const c = (role: keyof typeof MaterialDynamicColors) => {
    const color = MaterialDynamicColors[role];
    return hex((color as typeof MaterialDynamicColors.primary).getArgb(scheme));
  };
  return {
    ...MD3DarkTheme.colors,
    primary: c('primary'),
    onPrimary: c('onPrimary'),
    primaryContainer: c('primaryContainer'),
    onPrimaryContainer: c('onPrimaryContainer'),
    secondary: c('secondary'),
    onSecondary: c('onSecondary'),
    secondaryContainer: c('secondaryContainer'),
    onSecondaryContainer: c('onSecondaryContainer'),
    tertiary: c('tertiary'),
    onTertiary: c('onTertiary'),
    tertiaryContainer: c('tertiaryContainer'),
    onTertiaryContainer: c('onTertiaryContainer'),
    error: c('error'),
    onError: c('onError'),
    errorContainer: c('errorContainer'),
    onErrorContainer: c('onErrorContainer'),
    background: palette.page,
    onBackground: c('onBackground'),
    surface: palette.surface,
    onSurface: c('onSurface'),
    surfaceVariant: c('surfaceVariant'),
    onSurfaceVariant: c('onSurfaceVariant'),
    outline: c('outline'),
    outlineVariant: c('outlineVariant'),
    inverseSurface: c('inverseSurface'),
    inverseOnSurface: c('inverseOnSurface'),
    inversePrimary: c('inversePrimary'),
    shadow: c('shadow'),
    scrim: c('scrim'),
  };
}

const MEDIUM_VARIANTS = [
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

/** Material's type scale in Inter; medium variants use the medium face rather than a weight. */
function interTypeScale(): MD3Theme['fonts'] {
  const base = MD3DarkTheme.fonts;
  const fonts: MD3Theme['fonts'] = {
    ...base,
    default: { ...base.default, fontFamily: fontFamily.regular },
  };
  for (const variant of Object.keys(base) as (keyof MD3Theme['fonts'])[]) {
    if (variant === 'default') continue;
    const medium = (MEDIUM_VARIANTS as readonly string[]).includes(variant);
    fonts[variant] = {
      ...base[variant],
      fontFamily: medium ? fontFamily.medium : fontFamily.regular,
      fontWeight: '400',
    };
  }
  return fonts;
}

export type AppThemeData = MD3Theme;

let light: AppThemeData | undefined;

export const AppTheme = {
  /** The app's one theme: dark navy pages and surfaces with a gold accent, despite the name. */
  get light(): AppThemeData {
    light ??= {
      ...MD3DarkTheme,
      dark: true,
      roundness: 3,
      colors: seedColors(),
      fonts: interTypeScale(),
    };
    return light;
  },
};

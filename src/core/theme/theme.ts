import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { fontFamily } from './fonts';
import { palette } from './palette';

/** The accent, from which Material's tonal-spot scheme derives the other colours. */
export const SEED = 0xffc9a84c;

/**
 * The Material 3 tonal-spot colours derived from the accent (dark, standard contrast), with
 * the palette's page and surface. Derived once and written out: the derivation would weigh
 * on every start-up (and the bundle) for a result that never changes; a test derives them again.
 */
const SEED_COLORS: MD3Theme['colors'] = {
  ...MD3DarkTheme.colors,
  primary: '#E4C36C',
  onPrimary: '#3D2E00',
  primaryContainer: '#584400',
  onPrimaryContainer: '#FFE08F',
  secondary: '#D5C5A0',
  onSecondary: '#392F15',
  secondaryContainer: '#51462A',
  onSecondaryContainer: '#F2E1BB',
  tertiary: '#ADCFAD',
  onTertiary: '#1A361E',
  tertiaryContainer: '#304D33',
  onTertiaryContainer: '#C9ECC8',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  background: palette.page,
  onBackground: '#EAE1D4',
  surface: palette.surface,
  onSurface: '#EAE1D4',
  surfaceVariant: '#4C4639',
  onSurfaceVariant: '#CFC5B4',
  outline: '#989080',
  outlineVariant: '#4C4639',
  inverseSurface: '#EAE1D4',
  inverseOnSurface: '#343027',
  inversePrimary: '#745B0C',
  shadow: '#000000',
  scrim: '#000000',
};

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
      colors: SEED_COLORS,
      fonts: interTypeScale(),
    };
    return light;
  },
};

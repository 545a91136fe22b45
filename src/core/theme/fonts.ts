import { interFiles } from './font_files';
import iconFile from '../../../assets/fonts/icons.ttf';

/** The family of the app's icon font (core/theme/icons). */
export const ICON_FAMILY = 'korvo-icons';

/**
 * Every font the first page draws, loaded before it is: Inter's weights and the icons. Each
 * weight is its own family: Android does not pick a weight file from `fontWeight` for custom
 * fonts, and browsers would synthesise bold on top of a bold face.
 */
export const appFonts = { ...interFiles, [ICON_FAMILY]: iconFile };

export type Weight = 'regular' | 'medium' | 'semibold' | 'bold';

export const fontFamily: Record<Weight, keyof typeof interFiles> = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
};

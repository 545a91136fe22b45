import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, createElement } from 'react';

import { useFontIn } from './font_preload';
import { ICON_FAMILY } from './fonts';
import glyphMap from '../../../assets/fonts/icons.json';
import iconFile from '../../../assets/fonts/icons.ttf';

/**
 * The icon set's font cut down to the icons the app draws (scripts/fonts.ts writes both files;
 * a few KiB instead of 1.3 MB, on the phone as on the web).
 */
const IconGlyph = createIconSet(glyphMap, ICON_FAMILY, iconFile);

type IconProps = ComponentProps<typeof IconGlyph>;

export type IconName = IconProps['name'];

/**
 * The app's icons, the UI kit's own too (metro.config.js). Until the icon font is in (a slow
 * or failed file on the web), an icon is a blank of its size rather than an empty box.
 */
export function Icon(props: IconProps) {
  const fontIn = useFontIn(ICON_FAMILY);
  return createElement(IconGlyph, fontIn ? props : { ...props, color: 'transparent' });
}

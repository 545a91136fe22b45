import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps } from 'react';

import glyphMap from '../../../assets/fonts/icons.json';
import iconFile from '../../../assets/fonts/icons.ttf';

/**
 * The app's icons: the icon set's font cut down to the icons the app draws (scripts/fonts.ts
 * writes both files; a few KiB instead of 1.3 MB, on the phone as on the web). The UI kit's
 * own icons are drawn with it too (metro.config.js).
 */
export const Icon = createIconSet(glyphMap, 'korvo-icons', iconFile);

export type IconName = ComponentProps<typeof Icon>['name'];

/** The icon font, loaded with the text fonts before the first page is drawn. */
export const iconFont = Icon.font;

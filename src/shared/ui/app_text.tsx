/*
 * Draws text with the app's defaults, turning short props such as `size` and `align` into a style.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { fontFamily, type Weight } from '../../core/theme/fonts';
import { palette } from '../../core/theme/palette';

export interface AppTextProps extends TextProps {
  children?: ReactNode;
  size?: number;
  weight?: Weight;
  color?: string;
  letterSpacing?: number;
  align?: TextStyle['textAlign'];
  mono?: boolean;
}

/** Text in the app's font; emoji are drawn as text. */
export function AppText({
  size = 14,
  weight = 'regular',
  color = palette.white,
  letterSpacing,
  align,
  mono,
  style,
  ...props
}: AppTextProps) {
  // The caller's `style` comes last and so wins over the props. Normally the weight selects a font
  // family; with `mono` the family is fixed, so `fontWeight` carries it instead: "medium" gives
  // 500, other weights except "regular" give bold.
  return (
    <Text
      {...props}
      style={[
        {
          fontSize: size,
          fontFamily: mono ? styles.mono.fontFamily : fontFamily[weight],
          color,
          letterSpacing,
          textAlign: align,
        },
        mono && weight !== 'regular' && { fontWeight: weight === 'medium' ? '500' : 'bold' },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  mono: { fontFamily: 'monospace' },
});

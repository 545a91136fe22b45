import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { palette, withOpacity } from '../../core/theme/palette';

export interface TileProps {
  /** An emoji. */
  icon: string;
  label: string;
  value: string;
  color: string;
  /** `tall`: a squarish tile with the figure at its foot; `compact`: icon, figure and label stacked. */
  shape: 'tall' | 'compact';
  /** Without it the tile is only read out, as one figure. */
  onPress?: () => void;
}

const SIZES = {
  tall: { icon: 24, value: 24 },
  compact: { icon: 20, value: 18 },
} as const;

/** A figure on a bordered tile of its colour; a screen reader hears "label : value". */
export function Tile({ icon, label, value, color, shape, onPress }: TileProps) {
  const size = SIZES[shape];
  const look = [styles.tile, styles[shape], { borderColor: withOpacity(color, 0.2) }];
  const name = `${label} : ${value}`;
  const content = (
    <>
      <AppText size={size.icon}>{icon}</AppText>
      {shape === 'tall' && <View style={styles.fill} />}
      <AppText size={size.value} weight="bold" color={color} numberOfLines={1}>
        {value}
      </AppText>
      <AppText size={11} color={palette.muted}>
        {label}
      </AppText>
    </>
  );
  return onPress === undefined ? (
    <View accessible accessibilityLabel={name} style={look}>
      {content}
    </View>
  ) : (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={name} style={look}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    padding: 14,
  },
  tall: { aspectRatio: 1.3 },
  compact: { gap: 6 },
  fill: { flex: 1 },
});

import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { PageLink } from './page_link';
import { legibleOn } from '../../core/theme/contrast';
import { palette, withOpacity } from '../../core/theme/palette';

export interface TileProps {
  /** An emoji. */
  icon: string;
  label: string;
  value: string;
  color: string;
  /** `tall`: a squarish tile with the figure at its foot; `compact`: icon, figure and label stacked. */
  shape: 'tall' | 'compact';
  /**
   * The page the tile opens (a location with its filters, as `href` builds it); without it the
   * tile is only read out, as one figure.
   */
  to?: string;
}

const LARGE_TEXT = 24;

const SIZES = {
  tall: { icon: 24, value: 24 },
  compact: { icon: 20, value: 18 },
} as const;

/**
 * A figure on a bordered tile of its colour. The tile is one element named by what it draws,
 * figure then caption ("12 Chauffeurs"); the emoji is left out. A separate label would
 * differ from the drawn text for voice control, and a browser joins the two texts into the
 * name with a space, which a label written here could not match.
 */
export function Tile({ icon, label, value, color, shape, to }: TileProps) {
  const size = SIZES[shape];
  // A figure of 24 and more is large text, which reads at 3:1; a smaller one needs 4.5:1.
  const valueColor = size.value >= LARGE_TEXT ? color : legibleOn(color, palette.surface);
  const look = [styles.tile, styles[shape], { borderColor: withOpacity(color, 0.2) }];
  const content = (
    <>
      <AppText size={size.icon} aria-hidden>
        {icon}
      </AppText>
      {shape === 'tall' && <View style={styles.fill} />}
      <AppText size={size.value} weight="bold" color={valueColor} numberOfLines={1}>
        {value}
      </AppText>
      <AppText size={11} color={palette.muted}>
        {label}
      </AppText>
    </>
  );
  // A tall tile is 1.3 times as wide as high, or higher when its texts need it (large text):
  // a strut as high as the ratio stands beside them.
  const body =
    shape === 'tall' ? (
      <>
        <View style={styles.strut} />
        <View style={styles.tallContent}>{content}</View>
      </>
    ) : (
      content
    );
  return to === undefined ? (
    // Nothing to press: a named figure, which a browser would otherwise read as loose texts.
    <View accessible role="figure" aria-label={`${value} ${label}`} style={look}>
      {body}
    </View>
  ) : (
    <PageLink to={to} style={look}>
      {body}
    </PageLink>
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
  tall: { flexDirection: 'row', padding: 0 },
  // Padding in percent is of the tile's width.
  strut: { width: 0, paddingTop: `${100 / 1.3}%` },
  tallContent: { flex: 1, padding: 14 },
  compact: { gap: 6 },
  fill: { flex: 1 },
});

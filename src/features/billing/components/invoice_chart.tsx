/*
 * Draws the bars as SVG and lays empty views over them that carry the names for screen readers.
 * The panel's measured width is kept in state, chartLayout turns it and the bars into coordinates,
 * and both layers take their sizes from that one result, so they stay aligned. The first draw uses
 * a default width; when onLayout reports a different one, the state changes and everything is laid
 * out again.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { chartLayout, LABEL_SIZE } from './invoice_chart_layout';
import { fontFamily } from '../../../core/theme/fonts';
import { palette } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { type InvoiceBar } from '../billing';

// A phone's width inside the page's margins, until the chart has been laid out.
const FIRST_WIDTH = 364;
/**
 * Used both in the panel's style and in the width calculation. The two must agree, or the chart
 * would be laid out for a width it does not have.
 */
const PADDING = 8;

/**
 * "Évolution des factures": one bar per invoice, in the list's order, under it its period and
 * its money text. Screen readers get each bar as one image named "<period> : <amount>"; the
 * drawing itself is hidden from them. More bars than fit scroll sideways.
 */
export function InvoiceChart({ bars }: { bars: readonly InvoiceBar[] }) {
  const [available, setAvailable] = useState(FIRST_WIDTH);
  // The event gives the panel's outer width, so the padding comes off both sides: 380 leaves 364
  // for the bars. The floor of 0 keeps a very narrow panel from giving a negative width.
  const onLayout = (event: LayoutChangeEvent) =>
    setAvailable(Math.max(0, event.nativeEvent.layout.width - 2 * PADDING));
  // The layout may come out wider than the room given. Twelve bars in 364 pixels are held at 60
  // each, making 720, and scrolling is then enabled.
  const layout = chartLayout(bars, available);
  // Recovers the room per bar from the layout's total, 720 / 12 = 60, so each overlay view covers
  // its own bar and labels. The test for an empty list avoids 0 / 0, which would be NaN.
  const slot = bars.length > 0 ? layout.width / bars.length : 0;

  return (
    <View style={styles.panel} onLayout={onLayout} testID="invoice-chart">
      <AppText size={15} weight="bold" accessibilityRole="header">
        Évolution des factures
      </AppText>
      <ScrollView horizontal scrollEnabled={layout.width > available}>
        <View style={{ width: layout.width, height: layout.height }}>
          <Svg
            width={layout.width}
            height={layout.height}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            {layout.bars.map(({ x, y, width, height }, index) => (
              <Rect
                key={`bar-${index}`}
                x={x}
                y={y}
                width={width}
                height={height}
                rx={4}
                fill={palette.accent}
              />
            ))}
            <Line
              x1={0}
              x2={layout.width}
              y1={layout.axisY}
              y2={layout.axisY}
              stroke={palette.muted}
              strokeWidth={1}
            />
            {layout.bars.flatMap((bar, index) => [
              ...bar.period.map((line, row) => (
                <SvgText
                  key={`period-${index}-${row}`}
                  x={bar.center}
                  y={layout.periodY[row]}
                  textAnchor="middle"
                  fill={palette.muted}
                  fontSize={LABEL_SIZE}
                  fontFamily={fontFamily.medium}
                >
                  {line}
                </SvgText>
              )),
              <SvgText
                key={`amount-${index}`}
                x={bar.center}
                y={layout.amountY}
                textAnchor="middle"
                fill={palette.muted}
                fontSize={LABEL_SIZE}
                fontFamily={fontFamily.regular}
              >
                {bar.amount}
              </SvgText>,
            ])}
          </Svg>
          <View style={styles.slots}>
            {bars.map((bar, index) => (
              // Bars carry no identifier; the chart is only ever replaced as a whole.
              <View
                key={index}
                accessible
                accessibilityRole="image"
                accessibilityLabel={`${bar.period} : ${bar.amount}`}
                style={{ width: slot }}
                testID="invoice-bar"
              />
            ))}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The slots lie over the drawing, pinned to its top and bottom. A row stretches its children by
 * default, so views given just a width still take the chart's full height.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: PADDING,
    gap: 12,
    marginTop: 8,
  },
  slots: { position: 'absolute', top: 0, left: 0, bottom: 0, flexDirection: 'row' },
});

// The two bars of the "Summary" tab: the current price beside the intrinsic value.
import { useMemo } from 'react';
import { BarChart, type CartesianChartTheme } from 'react-native-chart-kit/v2';

import {
  barColor,
  chartBackgroundFrom,
  chartBackgroundTo,
  chartLabelColor,
} from '../constants/AnalysisColors';
import { svgFontFamily } from '../constants/Fonts';
import { plainNumberText } from '../services/numberText';

/**
 * Either figure may be missing; its bar then stays in place with no height and a label that says
 * so.
 */
type Props = {
  price: number | undefined;
  /** Nothing when the quote's figures give no Graham number. */
  intrinsicValue: number | undefined;
  width: number;
};

/**
 * The chart reads these fields by name through xKey and yKey, so renaming one means changing the
 * strings too.
 */
type Bar = { label: string; value: number };

// The kit's own background has no gradient; its two fills take the gradient's two ends.
const chartTheme: CartesianChartTheme = {
  background: chartBackgroundFrom,
  plotBackground: chartBackgroundTo,
  grid: chartLabelColor(),
  axis: chartLabelColor(),
  text: chartLabelColor(),
  mutedText: chartLabelColor(),
  series: [barColor],
  typography: { axisLabelSize: 10, fontFamily: svgFontFamily },
};

/**
 * Defined outside the component, so each render hands the chart the same array.
 */
const series = [{ yKey: 'value' as const, label: 'Value', color: barColor }];

export function ValuationBarChart({ price, intrinsicValue, width }: Props) {
  // With a price of 150.5 and no intrinsic value, the bars are "Current Price: $150.5" at 150.5
  // and "Intrinsic Value: not available" at 0. The label is what tells a missing figure from a
  // real zero.
  const bars = useMemo<Bar[]>(
    () => [
      {
        label: `Current Price: $${price === undefined ? 'No Result Found' : plainNumberText(price)}`,
        value: price ?? 0,
      },
      {
        label:
          intrinsicValue === undefined
            ? 'Intrinsic Value: not available'
            : `Intrinsic Value: $${plainNumberText(intrinsicValue)}`,
        value: intrinsicValue ?? 0,
      },
    ],
    [price, intrinsicValue],
  );

  // The axis starts at zero, so the bar heights compare in true proportion. The accessibility
  // label joins both bar labels, price first, which gives a screen reader the figures without the
  // drawing.
  return (
    <BarChart
      data={bars}
      xKey="label"
      yKey="value"
      series={series}
      mode="stacked"
      width={width}
      height={220}
      theme={chartTheme}
      barWidthRatio={1}
      barGapRatio={0}
      legend={false}
      labelStrategy="show"
      interaction="none"
      tooltip={false}
      yDomain={{ includeZero: true, min: 0, nice: true }}
      accessibilityLabel={`${bars[0]?.label}, ${bars[1]?.label}`}
    />
  );
}

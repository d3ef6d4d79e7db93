// The Summary tab's "Price and Intrinsic Value" panel: five years of monthly closes beside the
// intrinsic value of each fiscal year, asked for only once this panel is shown.
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { LineChart, type CartesianChartTheme } from 'react-native-chart-kit/v2';
import { Circle } from 'react-native-svg';

import {
  chartBackgroundFrom,
  chartBackgroundTo,
  chartLabelColor,
  noteColor,
  priceLineColor,
  spinnerColor,
  valueLineColor,
} from '../constants/AnalysisColors';
import { textColor } from '../constants/Colors';
import { svgFontFamily } from '../constants/Fonts';
import type { StatementSet, StatementSource } from '../data/statementTypes';
import { usePriceHistory } from '../hooks/usePriceHistory';
import type { PriceHistoryOptions } from '../services/priceHistoryClient';
import {
  dollarAxisText,
  noHistoryMessage,
  noIntrinsicValueText,
  priceValueChart,
  type PriceValuePoint,
} from '../services/priceValueChart';
import type { ValuationColor } from '../services/valuation';
import { RetryMessage } from './RetryMessage';

type Props = {
  ticker: string;
  /** The stock's statement set as the screen has it; undefined while it has none. */
  set: StatementSet | undefined;
  /**
   * Passed on to priceValueChart together with the set; the panel itself draws nothing from it.
   */
  source: StatementSource | undefined;
  /** While the set is still on its way, a missing value is not yet told. */
  statementsPending?: boolean;
  /**
   * An input of the model, so a change of verdict recomputes it without a change in the prices.
   */
  verdictColor: ValuationColor | undefined;
  width: number;
  /**
   * The abort signal is left out of the type, so a caller cannot pass one in here.
   */
  historyOptions?: Omit<PriceHistoryOptions, 'signal'>;
};

export const priceValueTitle = 'Price and Intrinsic Value';

/**
 * Shared by the chart and the loading placeholder, so the panel does not jump when the spinner
 * gives way to the chart.
 */
const chartHeight = 240;

/**
 * Built once outside the component, so renders share one object. The series colours stand in the
 * order in which the lines are passed: price first, then value.
 */
const chartTheme: CartesianChartTheme = {
  background: chartBackgroundFrom,
  plotBackground: chartBackgroundTo,
  grid: chartLabelColor(0.15),
  axis: chartLabelColor(),
  text: chartLabelColor(),
  mutedText: chartLabelColor(),
  series: [priceLineColor, valueLineColor],
  typography: { axisLabelSize: 10, fontFamily: svgFontFamily },
};
const legend = { visible: true, labelColor: textColor, marker: 'line' as const };
const dots = { visible: true, radius: 4 };

/**
 * Shows one of three bodies under a fixed title, chosen by the state of the history: a spinner, a
 * message with Retry, or the chart. The statement set does not hold the chart back: prices are
 * drawn without it, and the value line can join later.
 */
export function PriceValueChart({
  ticker,
  set,
  source,
  statementsPending = false,
  verdictColor,
  width,
  historyOptions,
}: Props) {
  const { state, retry } = usePriceHistory(ticker, historyOptions);
  // There is a model just when a history has loaded, and the branches below rely on that. A set
  // arriving after the prices changes a dependency, so the model is rebuilt from the history
  // already held.
  const model = useMemo(
    () =>
      state.kind === 'history'
        ? priceValueChart({ history: state.history, set, source, verdictColor })
        : undefined,
    [state, set, source, verdictColor],
  );
  // Memoized on the model, so a render that changes nothing but the width passes the same series
  // to the chart.
  const series = useMemo(() => {
    if (!model) return [];
    const price = {
      yKey: 'price' as const,
      label: model.priceLegend,
      color: priceLineColor,
      strokeWidth: 2,
    };
    // Without any intrinsic value the second series is left out altogether, so the legend names no
    // line that is not drawn.
    if (!model.hasValue) return [price];
    // The kit's step turns halfway between two months: the month's end, when the report came.
    const value = {
      yKey: 'value' as const,
      label: model.valueLegend,
      color: valueLineColor,
      strokeWidth: 2,
      curve: 'step' as const,
      dot: false,
    };
    return [price, value];
  }, [model]);
  // Copies the points into a new array, again once per model; before a history is there it is
  // empty.
  const data = useMemo(() => (model ? [...model.points] : []), [model]);
  // Marks the newest close: with three months it is 2. For an empty list it is -1, which no data
  // index equals, so no dot is drawn.
  const lastIndex = data.length - 1;

  // Stays undefined if no branch applies, and then the title stands alone.
  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <View style={[styles.placeholder, { width }]}>
        <ActivityIndicator
          size="small"
          color={spinnerColor}
          accessibilityLabel="Loading price history"
        />
      </View>
    );
  } else if (state.kind === 'noHistory') {
    // The button calls the hook's retry; the cause is turned into words by noHistoryMessage.
    body = <RetryMessage message={noHistoryMessage(state.cause)} onRetry={retry} />;
  } else if (model) {
    // renderDot returns a circle for the last price point and null for other points, so a single
    // dot carries lastPointColor. Axis labels are looked up by index in data, as the x value
    // itself is just the day. The note on a missing value waits until statementsPending is false,
    // since the value may still come.
    body = (
      <>
        {state.history.sample ? (
          <Text style={styles.note}>Sample prices, not market data</Text>
        ) : null}
        <LineChart<PriceValuePoint>
          data={data}
          xKey="day"
          series={series}
          width={width}
          height={chartHeight}
          theme={chartTheme}
          legend={legend}
          dots={dots}
          renderDot={({ seriesKey, dataIndex, x, y }) =>
            seriesKey === 'price' && dataIndex === lastIndex ? (
              <Circle cx={x} cy={y} r={5} fill={model.lastPointColor} stroke="white" />
            ) : null
          }
          showHorizontalGridLines
          labelStrategy="show"
          formatXLabel={(_, index) => data[index]?.label ?? ''}
          formatYLabel={dollarAxisText}
          yDomain={{ nice: true }}
          interaction="none"
          tooltip={false}
          accessibilityLabel={model.summary}
        />
        {!model.hasValue && !statementsPending ? (
          <Text style={styles.note}>{noIntrinsicValueText}</Text>
        ) : null}
      </>
    );
  }

  return (
    <View style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {priceValueTitle}
      </Text>
      {body}
    </View>
  );
}

/**
 * The placeholder centres its spinner in the height the chart will take; its width comes from the
 * prop at render time.
 */
const styles = StyleSheet.create({
  panel: { alignItems: 'center', marginVertical: 12 },
  title: { color: textColor, fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  placeholder: { height: chartHeight, alignItems: 'center', justifyContent: 'center' },
  note: { color: noteColor, fontSize: 12, textAlign: 'center', marginVertical: 4 },
});

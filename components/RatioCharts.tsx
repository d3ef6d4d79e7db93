// The "Statistics" tab: six ratio charts of a set, each over its periods from oldest to newest.
import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LineChart, type CartesianChartTheme } from 'react-native-chart-kit/v2';

import { backgroundColor } from '../constants/Colors';
import { chartBackground, chartBaseColor, chartLineColor } from '../constants/FundamentalsColors';
import { svgFontFamily } from '../constants/Fonts';
import { chartWidthShare, useScreenMetrics } from '../constants/Layout';
import type { StatementSet } from '../data/statementTypes';
import { ratioChartPoints, ratioCharts, type RatioChartPoint } from '../services/ratioRules';
import { emptyStatementText, hasNoPeriods } from '../services/statementRules';

type Props = {
  selectedStockDict: StatementSet;
  /** Drawn under the title, above the charts. */
  children?: ReactNode;
};

/**
 * Also the height of the panel for a ratio without figures, so the list keeps its rhythm whichever
 * of the two is shown.
 */
const chartHeight = 220;
const noFiguresText = 'No figures for this ratio';

// One look for all six: plain black, markings in the base colour, the line in its own.
const chartTheme: CartesianChartTheme = {
  background: chartBackground,
  plotBackground: chartBackground,
  grid: chartBaseColor(0.2),
  axis: chartBaseColor(),
  text: chartBaseColor(),
  mutedText: chartBaseColor(),
  series: [chartLineColor()],
  typography: { fontFamily: svgFontFamily },
};
/**
 * One colour fading out: the opacity falls from 0.2 to 0, and the grid stays visible through the
 * area.
 */
const areaFill = {
  fromColor: chartBaseColor(),
  toColor: chartBaseColor(),
  fromOpacity: 0.2,
  toOpacity: 0,
};
/**
 * The part of a series that the six charts share. The component spreads it and adds the label, so
 * this object itself is not changed.
 */
const lineSeries = {
  yKey: 'value' as const,
  color: chartLineColor(),
  strokeWidth: 3,
  area: true,
  areaFill,
};
const legend = { visible: true, labelColor: chartBaseColor(), marker: 'line' as const };
const baseLineWidth = 2;
/**
 * The radius comes to 2 × 2 = 4. The line's own stroke of 3 is set in lineSeries and does not
 * follow baseLineWidth.
 */
const dots = { visible: true, radius: baseLineWidth * 2, fill: 'series' as const };

export function RatioCharts({ selectedStockDict, children }: Props) {
  // The set is read once, when the view is shown, and the charts are never recomputed.
  const [set] = useState(selectedStockDict);
  const chartWidth = chartWidthShare * useScreenMetrics().window.width;
  // Computed during the first render, so the charts are ready before anything is drawn.
  const shown = useMemo(
    () =>
      ratioCharts(set).map((chart) => ({
        chart,
        points: ratioChartPoints(chart),
        series: [{ ...lineSeries, label: chart.legend }],
      })),
    [set],
  );
  const noPeriods = useMemo(() => hasNoPeriods(set), [set]);

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Statistics
      </Text>
      {children}
      {noPeriods ? <Text style={styles.noFigures}>{emptyStatementText}</Text> : null}
      {noPeriods
        ? null
        : shown.map(({ chart, points, series }) =>
            points.length === 0 ? (
              // The kit draws an empty grid and loses the name, so the panel says what is missing.
              <View
                key={chart.legend}
                style={[styles.chart, styles.empty, { width: chartWidth, height: chartHeight }]}
              >
                <Text style={styles.emptyLegend} accessibilityRole="header" aria-level={3}>
                  {chart.legend}
                </Text>
                <Text style={styles.emptyNote}>{noFiguresText}</Text>
              </View>
            ) : (
              <View key={chart.legend} style={styles.chart}>
                <LineChart<RatioChartPoint>
                  data={points}
                  xKey="position"
                  series={series}
                  width={chartWidth}
                  height={chartHeight}
                  theme={chartTheme}
                  legend={legend}
                  dots={dots}
                  showHorizontalGridLines
                  formatXLabel={(_, index) => points[index]?.label ?? ''}
                />
              </View>
            ),
          )}
    </ScrollView>
  );
}

/**
 * The empty style repeats the chart's background, so a panel without figures sits in the list like
 * a drawn chart.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor },
  content: { alignItems: 'center' },
  title: {
    alignSelf: 'flex-start',
    marginLeft: 30,
    color: 'white',
    fontWeight: 'bold',
    fontSize: 20,
  },
  chart: { marginVertical: 20 },
  empty: {
    backgroundColor: chartBackground,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyLegend: { color: chartBaseColor(), fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  emptyNote: { color: chartBaseColor(), fontSize: 14 },
  noFigures: {
    alignSelf: 'flex-start',
    marginLeft: 30,
    marginTop: 16,
    color: 'white',
    fontSize: 16,
  },
});

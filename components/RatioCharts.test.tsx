/*
 * Builds small statement sets, renders RatioCharts and reads the result mainly through the
 * accessibility labels of the charts, which state the number of points, the extremes and the
 * newest value. A ratio without figures has no chart image, so it is looked for by its heading and
 * note instead. The arrays of figures run from newest to oldest, in step with the dates, while the
 * charts run the other way.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { StatementEntry, StatementSet } from '../data/statementTypes';
import { RatioCharts } from './RatioCharts';

type Rows = Record<string, StatementEntry[]>;

/**
 * Gives each row its place in the object as its ID: the first row gets 0, the next 1.
 */
const statement = (rows: Rows) =>
  Object.fromEntries(Object.entries(rows).map(([name, values], ID) => [name, { ID, values }]));

/**
 * Rows left out become empty statements, so a test names just the figures its ratios need.
 */
function setOf(AllDates: StatementSet['AllDates'], income: Rows = {}, balance: Rows = {}) {
  const set: StatementSet = {
    AllDates,
    'Income Statement': statement(income),
    'Balance Sheet': statement(balance),
    'Cash Flow': {},
  };
  return set;
}

/**
 * The expected order on the screen, which the first test compares as a whole.
 */
const legends = [
  'Gross Margin',
  'Operating Income Margin',
  'Net Profit Margin',
  'Assets to Liabilities',
  'Return on Equity Ratio',
  'Return on Assets',
];

// The chart describes its points to screen readers: their count, lowest, highest and newest.
const chartSummaries = () =>
  screen.getAllByRole('image').map((chart) => String(chart.props.accessibilityLabel));

/**
 * Must match the chart's label word for word. The extremes carry their period, as in "25 in
 * 12/31/2021", but the newest value stands alone.
 */
const summary = (legend: string, points: number, low: string, high: string, newest: string) =>
  `${legend} line chart with ${points} points. ${legend} ranges from ${low} to ${high}. ` +
  `Current value is ${newest}.`;

/**
 * Newest first, like the figures. The leading 'ANNUAL' in the date lists has no figure of its own,
 * so 'TTM' and three years go with four values, and a balance sheet without 'TTM' with three.
 */
const years = ['12/31/2023', '12/31/2022', '12/31/2021'];

describe('RatioCharts', () => {
  it('shows the title as a heading and the six charts in order', () => {
    const oneYear = setOf(
      {
        'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023'],
        'Balance Sheet Dates': ['ANNUAL', '12/31/2023'],
      },
      {
        'Total Revenue': [10, 8],
        'Cost of Revenue': [5, 4],
        'Operating Income': [2, 1],
        'Net Income from Continuing & Discontinued Operation': [1, 1],
      },
      {
        'Total Assets': [20],
        'Total Liabilities Net Minority Interest': [10],
        'Common Stock Equity': [10],
      },
    );
    render(<RatioCharts selectedStockDict={oneYear} />);
    expect(screen.getByRole('header', { name: 'Statistics' })).toBeOnTheScreen();
    // Cuts each label before " line chart", which leaves the legend.
    expect(chartSummaries().map((label) => label.split(' line chart')[0])).toEqual(legends);
  });

  it('names each chart and says it has no figures when no period has one', () => {
    // 'TTM' counts as a period, so the six panels are shown although there are no rows to compute
    // from.
    render(
      <RatioCharts
        selectedStockDict={setOf({ 'Income Statement Dates': ['ANNUAL', 'TTM'] }, {})}
      />,
    );
    expect(screen.queryAllByRole('image')).toHaveLength(0);
    for (const legend of legends) {
      expect(screen.getByRole('header', { name: legend })).toBeOnTheScreen();
    }
    expect(screen.getAllByText('No figures for this ratio')).toHaveLength(6);
  });

  it("names a bank's gross and operating margins without figures, never as 0", () => {
    const bank = setOf(
      { 'Income Statement Dates': ['ANNUAL', 'TTM', ...years] },
      {
        'Total Revenue': [500, 480, 450, 400],
        'Credit Losses Provision': [-20, -18, -15, -10],
        'Non Interest Expense': [300, 290, 280, 250],
        'Net Income from Continuing & Discontinued Operation': [100, 90, 90, 60],
      },
    );
    render(<RatioCharts selectedStockDict={bank} />);
    const [net] = chartSummaries();
    // The margins from the oldest on are 60/400 = 15, 90/450 = 20, 90/480 = 18.75 and 100/500 =
    // 20. The high of 20 occurs twice, and the label names the earlier period.
    expect(net).toBe(summary('Net Profit Margin', 4, '15 in 12/31/2021', '20 in 12/31/2022', '20'));
    for (const legend of ['Gross Margin', 'Operating Income Margin']) {
      expect(screen.getByRole('header', { name: legend })).toBeOnTheScreen();
    }
    // The other three have no balance sheet to read.
    expect(screen.getAllByText('No figures for this ratio')).toHaveLength(5);
  });

  it('says a set without any period has no figures, instead of six empty charts', () => {
    // With 'ANNUAL' alone there is no period at all, so one message replaces the panels.
    render(<RatioCharts selectedStockDict={setOf({ 'Income Statement Dates': ['ANNUAL'] })} />);
    expect(screen.getByRole('header', { name: 'Statistics' })).toBeOnTheScreen();
    expect(screen.getByText('No figures reported for this statement')).toBeOnTheScreen();
    expect(screen.queryByText('No figures for this ratio')).toBeNull();
  });

  it('runs a typical set from the oldest year to "TTM", the balance charts over their years', () => {
    const typical = setOf(
      {
        'Income Statement Dates': ['ANNUAL', 'TTM', ...years],
        'Balance Sheet Dates': ['ANNUAL', ...years],
      },
      {
        'Total Revenue': [1000, 800, 500, 400],
        'Cost of Revenue': [600, 440, 250, 300],
        'Net Income from Continuing & Discontinued Operation': [100, 80, 50, 20],
      },
      {
        'Total Assets': [2000, 1000, 1600],
        'Total Liabilities Net Minority Interest': [1000, 800, 400],
        'Common Stock Equity': [1000, 200, 1000],
      },
    );
    render(<RatioCharts selectedStockDict={typical} />);
    // No operating income row: that chart is a named panel without points, not a line at 0.
    const [gross, , current, equity] = chartSummaries();
    // As this panel is no image, the summaries are gross, net, assets to liabilities and equity;
    // the gap in the destructuring above skips the net margin.
    expect(screen.getByRole('header', { name: 'Operating Income Margin' })).toBeOnTheScreen();
    // From the oldest on: 100/400 = 25, 250/500 = 50, 360/800 = 45 and 400/1000 = 40.
    expect(gross).toBe(summary('Gross Margin', 4, '25 in 12/31/2021', '50 in 12/31/2022', '40'));
    // 1600/400 = 4, then 1000/800 = 1.25, then 2000/1000 = 2; there is no 'TTM' point, hence
    // three.
    expect(current).toBe(
      summary('Assets to Liabilities', 3, '1.25 in 12/31/2022', '4 in 12/31/2021', '2'),
    );
    // Each year meets the equity of its own date, and "TTM" the newest.
    expect(equity).toBe(
      summary('Return on Equity Ratio', 4, '2 in 12/31/2021', '25 in 12/31/2022', '10'),
    );
  });

  it('follows the window width when it is resized or turned', () => {
    const phone = Dimensions.get('window');
    // Dimensions.set notifies its listeners, so it runs inside act to have the new width rendered
    // before the next check.
    const resize = (width: number) =>
      act(() => {
        const window = { ...phone, width };
        Dimensions.set({ window, screen: window });
      });
    // One entry per drawn chart. The set below allows one ratio, assets to liabilities, so one
    // width is expected.
    const widths = () =>
      screen.getAllByRole('image').map((chart) => StyleSheet.flatten(chart.props.style).width);
    try {
      resize(390);
      render(
        <RatioCharts
          selectedStockDict={setOf(
            { 'Balance Sheet Dates': ['ANNUAL', '12/31/2023'] },
            {},
            { 'Total Assets': [5], 'Total Liabilities Net Minority Interest': [2] },
          )}
        />,
      );
      // 0.9 × 390 = 351; the wide window below gives 0.9 × 700 = 630.
      expect(widths()).toEqual([0.9 * 390]);
      resize(1280);
      // A wide window shows the content in a 700-wide column.
      expect(widths()).toEqual([0.9 * 700]);
    } finally {
      // Runs even when a check fails, so the changed width does not carry over into other tests.
      resize(phone.width);
    }
  });
});

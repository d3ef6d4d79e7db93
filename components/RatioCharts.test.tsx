import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { StatementEntry, StatementSet } from '../data/statementTypes';
import { RatioCharts } from './RatioCharts';

type Rows = Record<string, StatementEntry[]>;

const statement = (rows: Rows) =>
  Object.fromEntries(Object.entries(rows).map(([name, values], ID) => [name, { ID, values }]));

function setOf(AllDates: StatementSet['AllDates'], income: Rows = {}, balance: Rows = {}) {
  const set: StatementSet = {
    AllDates,
    'Income Statement': statement(income),
    'Balance Sheet': statement(balance),
    'Cash Flow': {},
  };
  return set;
}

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

const summary = (legend: string, points: number, low: string, high: string, newest: string) =>
  `${legend} line chart with ${points} points. ${legend} ranges from ${low} to ${high}. ` +
  `Current value is ${newest}.`;

const years = ['12/31/2023', '12/31/2022', '12/31/2021'];

describe('RatioCharts', () => {
  it('shows the title as a heading and the six charts in order', () => {
    const oneYear = setOf(
      {
        'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023'],
        'Balance Sheet Dates': ['ANNUAL', '12/31/2023'],
      },
      { 'Total Revenue': [10, 8] },
      { 'Total Assets': [20] },
    );
    render(<RatioCharts selectedStockDict={oneYear} />);
    expect(screen.getByRole('header', { name: 'Statistics' })).toBeOnTheScreen();
    expect(chartSummaries().map((label) => label.split(' line chart')[0])).toEqual(legends);
  });

  it('names each chart and says it has no figures for an empty AllDates', () => {
    render(<RatioCharts selectedStockDict={setOf({})} />);
    expect(screen.queryAllByRole('image')).toHaveLength(0);
    for (const legend of legends) {
      expect(screen.getByRole('header', { name: legend })).toBeOnTheScreen();
    }
    expect(screen.getAllByText('No figures for this ratio')).toHaveLength(6);
  });

  it('gives a bank zero gross and operating margins at every position of revenue', () => {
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
    const [gross, operating, net] = chartSummaries();
    const oldest = '0 in 12/31/2021';
    expect(gross).toBe(summary('Gross Margin', 4, oldest, oldest, '0'));
    expect(operating).toBe(summary('Operating Income Margin', 4, oldest, oldest, '0'));
    expect(net).toBe(summary('Net Profit Margin', 4, '15 in 12/31/2021', '20 in 12/31/2022', '20'));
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
    const [gross, , , current, equity] = chartSummaries();
    expect(gross).toBe(summary('Gross Margin', 4, '25 in 12/31/2021', '50 in 12/31/2022', '40'));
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
    const resize = (width: number) =>
      act(() => {
        const window = { ...phone, width };
        Dimensions.set({ window, screen: window });
      });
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
      expect(widths()).toEqual([0.9 * 390]);
      resize(1280);
      expect(widths()).toEqual([0.9 * 1280]);
    } finally {
      resize(phone.width);
    }
  });
});

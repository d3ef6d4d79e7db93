import type { StatementEntry, StatementSet } from '../data/statementTypes';
import { ratioChartPoints, ratioCharts, ratioSeries, type RatioFormula } from './ratioRules';

const quotient: RatioFormula = (a, b) => a / b;

describe('ratioSeries', () => {
  it.each<[string, (StatementEntry | undefined)[], (StatementEntry | undefined)[], number[]]>([
    ['pairs by position', [10, 20, 30], [2, 4, 5], [5, 5, 6]],
    ['zero in a', [0, 20], [2, 4], [0, 5]],
    ['zero in b', [10, 20], [0, 4], [0, 5]],
    ['no value in a', [null, 20], [2, 4], [0, 5]],
    ['no value in b', [10, 20], [2, null], [5, 0]],
    ['b shorter than a', [10, 20, 30], [2], [5, 0, 0]],
    ['b longer than a', [10], [2, 4, 8], [5]],
    ['negatives keep their sign', [-10, 10], [2, -4], [-5, -2.5]],
    ['empty a', [], [1, 2], []],
    ['overflow gives 0', [1e308], [1e-308], [0]],
  ])('%s', (_, a, b, expected) => {
    expect(ratioSeries(a, b, quotient)).toEqual(expected);
  });
});

type Rows = Record<string, StatementEntry[]>;

function setOf(dates: StatementSet['AllDates'], income: Rows, balance: Rows = {}): StatementSet {
  const statement = (rows: Rows) =>
    Object.fromEntries(Object.entries(rows).map(([name, values], ID) => [name, { ID, values }]));
  return {
    AllDates: dates,
    'Income Statement': statement(income),
    'Balance Sheet': statement(balance),
    'Cash Flow': {},
  };
}

const years = ['12/31/2023', '12/31/2022', '12/31/2021', '12/31/2020'];
const fiveZeros = [0, 0, 0, 0, 0];
const byLegend = (set: StatementSet) =>
  Object.fromEntries(ratioCharts(set).map((chart) => [chart.legend, chart]));

describe('ratioCharts', () => {
  const typical = setOf(
    {
      'Income Statement Dates': ['ANNUAL', 'TTM', ...years],
      'Balance Sheet Dates': ['ANNUAL', ...years],
    },
    {
      'Total Revenue': [1000, 900, 800, 500, 400],
      'Cost of Revenue': [600, 540, 400, 250, 300],
      'Operating Income': [200, 180, -40, 100, 40],
      'Net Income from Continuing & Discontinued Operation': [100, 90, -80, 50, 20],
    },
    {
      'Total Assets': [2000, 1800, 1600, 1000],
      'Total Liabilities Net Minority Interest': [1000, 1200, 800, 500],
      'Common Stock Equity': [1000, 600, 800, 500],
    },
  );

  it('gives the six charts in order', () => {
    expect(ratioCharts(typical).map((chart) => chart.legend)).toEqual([
      'Gross Margin',
      'Operating Income Margin',
      'Net Profit Margin',
      'Current Ratio',
      'Return on Equity Ratio',
      'Return on Assets',
    ]);
  });

  it('runs every chart of a typical set from the oldest period to "TTM"', () => {
    const charts = byLegend(typical);
    const incomeLabels = [...years].reverse().concat('TTM');
    expect(charts['Gross Margin']).toMatchObject({
      labels: incomeLabels,
      series: [25, 50, 50, 40, 40],
    });
    // Operating income over revenue: a 20 % margin reads 20, and a loss reads below zero.
    expect(charts['Operating Income Margin']!.series).toEqual([10, 20, -5, 20, 20]);
    expect(charts['Net Profit Margin']!.series).toEqual([5, 10, -10, 10, 10]);
    expect(charts['Current Ratio']).toEqual({
      legend: 'Current Ratio',
      labels: [...years].reverse(),
      series: [2, 2, 1.5, 2],
    });
    // Income position i meets balance position i, so the oldest year finds no balance figure.
    expect(charts['Return on Equity Ratio']!.series).toEqual([0, 10, -10, 15, 10]);
    expect(charts['Return on Assets']!.series).toEqual([0, 5, -5, 5, 5]);
    expect(charts['Return on Assets']!.labels).toEqual(incomeLabels);
  });

  it('gives 0 where revenue is zero', () => {
    const charts = byLegend(
      setOf(
        { 'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023'] },
        {
          'Total Revenue': [0, 100],
          'Cost of Revenue': [10, 50],
          'Operating Income': [-30, 10],
          'Net Income from Continuing & Discontinued Operation': [-40, 5],
        },
      ),
    );
    expect(charts['Gross Margin']!.series).toEqual([50, 0]);
    expect(charts['Operating Income Margin']!.series).toEqual([10, 0]);
    expect(charts['Net Profit Margin']!.series).toEqual([5, 0]);
  });

  it('gives zero gross and operating margins for a lending layout', () => {
    const bank = setOf(
      { 'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023', '12/31/2022'] },
      {
        'Total Revenue': [500, 480, 450],
        'Non Interest Expense': [300, 290, 280],
        'Net Income from Continuing & Discontinued Operation': [100, 90, 80],
      },
    );
    const charts = byLegend(bank);
    expect(charts['Gross Margin']!.series).toEqual([0, 0, 0]);
    expect(charts['Operating Income Margin']!.series).toEqual([0, 0, 0]);
    expect(charts['Net Profit Margin']!.series).toEqual([(80 / 450) * 100, 18.75, 20]);
  });

  it('gives 0 where one operand has no value', () => {
    const charts = byLegend(
      setOf(
        { 'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023'] },
        {
          'Total Revenue': [null, 200],
          'Cost of Revenue': [50, null],
          'Net Income from Continuing & Discontinued Operation': [10, 20],
        },
      ),
    );
    expect(charts['Gross Margin']!.series).toEqual([0, 0]);
    expect(charts['Net Profit Margin']!.series).toEqual([10, 0]);
  });

  it('shows six charts of five zero points without labels for a wholly empty set', () => {
    const charts = ratioCharts(setOf({}, {}));
    expect(charts).toHaveLength(6);
    for (const chart of charts) expect(chart).toMatchObject({ labels: [], series: fiveZeros });
  });

  it('gives one point labelled "TTM" when the income statement has no dated year', () => {
    const charts = byLegend(
      setOf(
        { 'Income Statement Dates': ['ANNUAL', 'TTM'], 'Balance Sheet Dates': ['ANNUAL'] },
        {
          'Total Revenue': [100],
          'Cost of Revenue': [40],
          'Operating Income': [20],
          'Net Income from Continuing & Discontinued Operation': [10],
        },
      ),
    );
    for (const legend of ['Gross Margin', 'Operating Income Margin', 'Net Profit Margin']) {
      expect(charts[legend]!.labels).toEqual(['TTM']);
      expect(charts[legend]!.series).toHaveLength(1);
    }
    // An empty balance sheet reads as five zeros, so the return charts stay at 0.
    expect(charts['Current Ratio']).toMatchObject({ labels: [], series: fiveZeros });
    expect(charts['Return on Equity Ratio']!.series).toEqual([0]);
    expect(charts['Return on Assets']!.series).toEqual([0]);
  });

  it('never yields a number that is not finite', () => {
    const huge = setOf(
      { 'Income Statement Dates': ['ANNUAL', 'TTM'] },
      { 'Total Revenue': [1e-300], 'Operating Income': [1e300] },
    );
    for (const chart of ratioCharts(huge)) {
      for (const value of chart.series) expect(Number.isFinite(value)).toBe(true);
    }
  });
});

describe('ratioChartPoints', () => {
  it.each([
    [
      'labels and series alike',
      ['2022', 'TTM'],
      [1, 2],
      [
        ['2022', 1],
        ['TTM', 2],
      ],
    ],
    [
      'more points than labels',
      ['TTM'],
      [0, 0, 0],
      [
        ['TTM', 0],
        ['', 0],
        ['', 0],
      ],
    ],
    ['more labels than points', ['2021', '2022', 'TTM'], [5], [['2021', 5]]],
    ['nothing', [], [], []],
  ] as const)('%s', (_, labels, series, points) => {
    expect(ratioChartPoints({ legend: 'X', labels, series })).toEqual(
      points.map(([label, value], position) => ({ position, label, value })),
    );
  });
});

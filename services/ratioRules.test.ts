/*
 * Pins how rows of financial statements become ratio charts. Two rows are divided position by
 * position, income periods are first matched to balance sheets by date where a ratio needs both,
 * and the result is turned round to run from the oldest period to the newest. A period that yields
 * no finite number loses its label together with its point, so labels and series stay the same
 * length. Most sets are built by hand with small round numbers; the quarterly suite maps a
 * recorded reply instead.
 */
import type { StatementEntry, StatementSet } from '../data/statementTypes';
import {
  balancePartners,
  periodDay,
  ratioChartPoints,
  ratioCharts,
  ratioSeries,
  type RatioDivisor,
  type RatioFormula,
} from './ratioRules';
import { mapTimeseriesReply } from '../data/timeseriesMapping';
import { liveForm } from '../data/statementVocabulary';
import { mergedTimeseries } from '../testing/timeseriesRoute';

const quotient: RatioFormula = (a, b) => a / b;

describe('ratioSeries', () => {
  const none = undefined;
  // The result takes the length of a: a short b leaves undefined at the end, and surplus values of
  // b are ignored. A zero divisor and an overflow such as 1e308 / 1e-308 both end as undefined,
  // while a zero dividend stays a real 0.
  it.each<
    [
      string,
      RatioDivisor,
      (StatementEntry | undefined)[],
      (StatementEntry | undefined)[],
      (number | undefined)[],
    ]
  >([
    ['pairs by position', 'b', [10, 20, 30], [2, 4, 5], [5, 5, 6]],
    ['zero divisor b', 'b', [10, 20], [0, 4], [none, 5]],
    ['zero dividend a over b', 'b', [0, 20], [2, 4], [0, 5]],
    ['zero divisor a', 'a', [0, 20], [2, 4], [none, 0.2]],
    ['zero dividend b over a', 'a', [10, 20], [0, 4], [0, 0.2]],
    ['no value in a', 'b', [null, 20], [2, 4], [none, 5]],
    ['no value in b', 'b', [10, 20], [2, null], [5, none]],
    ['no value in the dividend', 'a', [10, 20], [null, 4], [none, 0.2]],
    ['b shorter than a', 'b', [10, 20, 30], [2], [5, none, none]],
    ['b longer than a', 'b', [10], [2, 4, 8], [5]],
    ['b empty (a missing row)', 'b', [10, 20], [], [none, none]],
    ['negatives keep their sign', 'b', [-10, 10], [2, -4], [-5, -2.5]],
    ['empty a', 'b', [], [1, 2], []],
    ['overflow gives nothing', 'b', [1e308], [1e-308], [none]],
    ['huge but finite', 'b', [1e300], [0.5], [2e300]],
  ])('%s', (_, divisor, a, b, expected) => {
    // The formula gets a first whichever side divides, so for divisor 'a' it has to swap the
    // operands itself. With a = 20 and b = 4 that gives 4 / 20 = 0.2. The divisor argument must
    // agree with the formula, as it names the side where zero is ruled out.
    const formula: RatioFormula = divisor === 'b' ? quotient : (x, y) => y / x;
    expect(ratioSeries(a, b, formula, divisor)).toEqual(expected);
  });
});

/**
 * Values by row name, newest period first. The dates open with 'ANNUAL', which has no value, so
 * values[0] belongs to the date at index 1.
 */
type Rows = Record<string, StatementEntry[]>;

function setOf(dates: StatementSet['AllDates'], income: Rows, balance: Rows = {}): StatementSet {
  // ID is simply the row's place in its statement, taken from the map index.
  const statement = (rows: Rows) =>
    Object.fromEntries(Object.entries(rows).map(([name, values], ID) => [name, { ID, values }]));
  return {
    AllDates: dates,
    'Income Statement': statement(income),
    'Balance Sheet': statement(balance),
    'Cash Flow': {},
  };
}

/**
 * Newest first, the order the sets hold. Chart labels run the other way, so expectations reverse a
 * copy.
 */
const years = ['12/31/2023', '12/31/2022', '12/31/2021', '12/31/2020'];
/**
 * Looks charts up by legend, which drops their order; the tests of order use the array itself.
 */
const byLegend = (set: StatementSet) =>
  Object.fromEntries(ratioCharts(set).map((chart) => [chart.legend, chart]));

describe('ratioCharts', () => {
  // Income rows hold five values, "TTM" and four years, while balance rows hold four. The same
  // index therefore means different periods in the two: net income [1] and total assets [0] are
  // both 12/31/2023.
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
      'Assets to Liabilities',
      'Return on Equity Ratio',
      'Return on Assets',
    ]);
  });

  it('runs every chart of a typical set from the oldest period to "TTM"', () => {
    const charts = byLegend(typical);
    // The spread matters: reverse works in place and would turn round the years shared by the
    // other tests.
    const incomeLabels = [...years].reverse().concat('TTM');
    // Read from the back of the rows: 2020 has revenue 400 and cost 300, so (400 - 300) / 400 is
    // 25 %. "TTM" comes last with (1000 - 600) / 1000, 40 %.
    expect(charts['Gross Margin']).toMatchObject({
      labels: incomeLabels,
      series: [25, 50, 50, 40, 40],
    });
    // Operating income over revenue: a 20 % margin reads 20, and a loss reads below zero.
    expect(charts['Operating Income Margin']!.series).toEqual([10, 20, -5, 20, 20]);
    expect(charts['Net Profit Margin']!.series).toEqual([5, 10, -10, 10, 10]);
    // A plain quotient, not a percentage: 1800 / 1200 reads 1.5 for 2022. Both operands come from
    // the balance sheet, which has no "TTM", so the labels stop at the last dated year.
    expect(charts['Assets to Liabilities']).toEqual({
      legend: 'Assets to Liabilities',
      labels: [...years].reverse(),
      series: [2, 2, 1.5, 2],
    });
    // Each year meets the balance sheet of its own date, and "TTM" the newest one.
    expect(charts['Return on Equity Ratio']!.series).toEqual([4, 6.25, -80 / 6, 9, 10]);
    // 2022 lost 80 on assets of 1800: -80 / 1800 * 100 is -80 / 18. "TTM" sets 100 against the
    // 2000 of 12/31/2023, hence 5.
    expect(charts['Return on Assets']!.series).toEqual([2, 3.125, -80 / 18, 4.5, 5]);
    expect(charts['Return on Assets']!.labels).toEqual(incomeLabels);
  });

  it('leaves out a period whose revenue is zero, label and point alike', () => {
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
    for (const [legend, value] of [
      ['Gross Margin', 50],
      ['Operating Income Margin', 10],
      ['Net Profit Margin', 5],
    ] as const) {
      // "TTM" is the period with zero revenue, where the division would give an infinity. What
      // remains is 2023, such as (100 - 50) / 100 for the gross margin.
      expect(charts[legend]).toMatchObject({ labels: ['12/31/2023'], series: [value] });
    }
  });

  it('draws a true zero: no operating income at all is a 0 % margin', () => {
    const charts = byLegend(
      setOf(
        { 'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023'] },
        { 'Total Revenue': [100, 80], 'Cost of Revenue': [0, 40], 'Operating Income': [0, 8] },
      ),
    );
    expect(charts['Gross Margin']!.series).toEqual([50, 100]);
    // 8 / 80 is 10 and 0 / 100 is 0. Points must be dropped for being undefined, not for being
    // falsy, or the zero margin would vanish.
    expect(charts['Operating Income Margin']!.series).toEqual([10, 0]);
  });

  it('gives a lending layout no gross or operating margin points', () => {
    const bank = setOf(
      { 'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023', '12/31/2022'] },
      {
        'Total Revenue': [500, 480, 450],
        'Non Interest Expense': [300, 290, 280],
        'Net Income from Continuing & Discontinued Operation': [100, 90, 80],
      },
    );
    const charts = byLegend(bank);
    // The set has no cost of revenue row. A missing row must not count as zero cost, which would
    // draw a gross margin of 100 % for each period.
    expect(charts['Gross Margin']).toMatchObject({ labels: [], series: [] });
    expect(charts['Operating Income Margin']).toMatchObject({ labels: [], series: [] });
    expect(charts['Net Profit Margin']!.series).toEqual([(80 / 450) * 100, 18.75, 20]);
  });

  it('leaves out a period where one operand has no value', () => {
    const charts = byLegend(
      setOf(
        {
          'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023'],
          'Balance Sheet Dates': ['ANNUAL', '12/31/2023', '12/31/2022', '12/31/2021'],
        },
        {
          'Total Revenue': [null, 200],
          'Cost of Revenue': [50, null],
          'Net Income from Continuing & Discontinued Operation': [10, 20],
        },
        {
          'Total Assets': [300, 250, 200],
          'Total Liabilities Net Minority Interest': [150, null, 100],
        },
      ),
    );
    // Each period lacks a different operand: "TTM" has no revenue and 2023 has no cost, so no
    // period is left.
    expect(charts['Gross Margin']).toMatchObject({ labels: [], series: [] });
    expect(charts['Net Profit Margin']).toMatchObject({ labels: ['12/31/2023'], series: [10] });
    // The gap is in the middle, at 12/31/2022. Its label goes with it, so 200 / 100 and 300 / 150
    // keep their own dates rather than sliding onto a neighbour's.
    expect(charts['Assets to Liabilities']).toMatchObject({
      labels: ['12/31/2021', '12/31/2023'],
      series: [2, 2],
    });
  });

  it('gives six charts without points or labels for a wholly empty set', () => {
    const charts = ratioCharts(setOf({}, {}));
    expect(charts).toHaveLength(6);
    for (const chart of charts) expect(chart).toMatchObject({ labels: [], series: [] });
  });

  // An empty income statement beside a balance sheet: the margins have nothing to draw.
  it.each([
    ['one dated year', ['12/31/2023'], ['12/31/2023']],
    ['four years, balance one year fewer', years, years.slice(0, 3)],
  ])('gives no points for missing rows: %s', (_, incomeYears, balanceYears) => {
    const charts = ratioCharts(
      setOf(
        {
          'Income Statement Dates': ['ANNUAL', 'TTM', ...incomeYears],
          'Balance Sheet Dates': ['ANNUAL', ...balanceYears],
        },
        {},
        { 'Total Assets': balanceYears.map(() => 100) },
      ),
    );
    expect(charts).toHaveLength(6);
    // Assets are there, but the ratios that use them also need a row that is not: liabilities for
    // one, net income for the other. The charts still come back, just empty.
    for (const chart of charts) expect(chart).toMatchObject({ labels: [], series: [] });
  });

  it('leaves out a year without a balance sheet, label and point alike', () => {
    const charts = byLegend(
      setOf(
        {
          'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023', '12/31/2022', '12/31/2021'],
          // A day early, a month late, and no sheet at all for 2021.
          'Balance Sheet Dates': ['ANNUAL', '12/30/2023', '1/31/2023', '12/31/2019'],
        },
        { 'Net Income from Continuing & Discontinued Operation': [30, 20, 10, 5] },
        {
          'Total Assets': [1000, 500, 100],
          'Common Stock Equity': [200, 100, 50],
        },
      ),
    );
    // 2023 pairs with 12/30/2023, 20 / 200, and 2022 with 1/31/2023, 10 / 100. For 2021 the
    // nearest free date is far outside the limit, so it drops out. "TTM" takes the newest sheet,
    // 30 / 200 = 15.
    expect(charts['Return on Equity Ratio']).toEqual({
      legend: 'Return on Equity Ratio',
      labels: ['12/31/2022', '12/31/2023', 'TTM'],
      series: [10, 10, 15],
    });
    expect(charts['Return on Assets']!.series).toEqual([2, 2, 3]);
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
    // No balance sheet at all: nothing for "TTM" to meet, so the return charts are empty.
    expect(charts['Assets to Liabilities']).toMatchObject({ labels: [], series: [] });
    expect(charts['Return on Equity Ratio']).toMatchObject({ labels: [], series: [] });
    expect(charts['Return on Assets']).toMatchObject({ labels: [], series: [] });
  });

  it('never yields a number that is not finite', () => {
    // 1e300 / 1e-300 is beyond the largest double and becomes Infinity, though both operands are
    // finite. Checking the inputs alone would not catch it.
    const huge = setOf(
      { 'Income Statement Dates': ['ANNUAL', 'TTM'] },
      { 'Total Revenue': [1e-300], 'Operating Income': [1e300] },
    );
    for (const chart of ratioCharts(huge)) {
      for (const value of chart.series) expect(Number.isFinite(value)).toBe(true);
    }
  });
});

describe('ratioCharts of quarters', () => {
  // AAPL's recorded quarters: income to 12/31/2024, balance sheets to 6/30/2025.
  const body = mergedTimeseries(
    'AAPL-financials-quarterly',
    'AAPL-balance-sheet-quarterly',
    'AAPL-cash-flow-quarterly',
  );
  // Runs while the suite is collected, so the tests below share one set and one list of charts.
  // The cast checks nothing at run time: it relies on the recorded reply mapping to a result that
  // holds a set.
  const set = (mapTimeseriesReply(body, 'AAPL', liveForm('quarterly')) as { set: StatementSet })
    .set;
  const charts = ratioCharts(set);

  it('labels the returns of one quarter as such, and the margins as they are', () => {
    // The suffix marks the two ratios that set three months of income against a whole balance,
    // which come out far lower than a yearly return. Margins divide a quarter by the same quarter,
    // and assets to liabilities compares one day with itself.
    expect(charts.map((chart) => chart.legend)).toEqual([
      'Gross Margin',
      'Operating Income Margin',
      'Net Profit Margin',
      'Assets to Liabilities',
      'Return on Equity Ratio (quarter)',
      'Return on Assets (quarter)',
    ]);
  });

  it('runs the quarters oldest first, pairing income and balance sheet by date', () => {
    expect(charts[0]!.labels).toEqual(['3/31/2024', '6/30/2024', '9/30/2024', '12/31/2024']);
    expect(charts[3]!.labels).toEqual([
      '6/30/2024',
      '9/30/2024',
      '12/31/2024',
      '3/31/2025',
      '6/30/2025',
    ]);
    // The first quarter has no balance sheet of its own among those kept: no return for it.
    const returnOnEquity = charts[4]!;
    // 3/31/2024 is 91 days from the nearest sheet, 6/30/2024, too far to pair.
    expect(returnOnEquity.labels).toEqual(['6/30/2024', '9/30/2024', '12/31/2024']);
    const income = set['Income Statement']['Net Income from Continuing & Discontinued Operation']!;
    // The same day sits at different positions: 12/31/2024 is the newest income quarter, index 0,
    // but third among the balance sheets, after 6/30/2025 and 3/31/2025. Pairing by index would
    // divide by the wrong day's equity.
    const equity = set['Balance Sheet']['Common Stock Equity']!;
    // 12/31/2024: that quarter's net income over that day's equity, not a year's.
    expect(returnOnEquity.series[2]).toBeCloseTo((income.values[0]! / equity.values[2]!) * 100, 10);
  });
});

describe('periodDay', () => {
  // Days are counted from 1/1/1970 in UTC, which keeps them whole numbers. That first day is 0, so
  // a caller has to compare with undefined rather than test for truth. Month 13 and day 0 are
  // refused, where Date.UTC would roll them over into a neighbouring month.
  it.each([
    ['12/31/2021', Date.UTC(2021, 11, 31) / 86_400_000],
    ['6/30/2022', Date.UTC(2022, 5, 30) / 86_400_000],
    ['1/1/1970', 0],
    ['TTM', undefined],
    ['ANNUAL', undefined],
    ['13/1/2021', undefined],
    ['12/0/2021', undefined],
    ['2021-12-31', undefined],
  ])('%p is day %p', (label, day) => {
    expect(periodDay(label)).toBe(day);
  });
});

describe('balancePartners', () => {
  // Each income label gets the index of its balance date, or undefined. The limit is 31 days
  // inclusive: 12/31/2023 reaches 1/31/2024 but not 2/1/2024. Within it the nearest wins, whatever
  // the order: 12/25/2023 is 6 days off and beats 1/20/2024 at 20. One sheet may serve two
  // periods, as index 0 does for "TTM" and the newest year.
  it.each<[string, string[], string[], (number | undefined)[]]>([
    [
      'the same dates',
      ['TTM', '12/31/2023', '12/31/2022'],
      ['12/31/2023', '12/31/2022'],
      [0, 0, 1],
    ],
    ['a day apart', ['12/31/2023'], ['12/30/2023'], [0]],
    ['31 days apart', ['12/31/2023'], ['1/31/2024'], [0]],
    ['32 days apart', ['12/31/2023'], ['2/1/2024'], [undefined]],
    ['a year apart', ['12/31/2023'], ['12/31/2022'], [undefined]],
    ['the nearest of two', ['12/31/2023'], ['1/20/2024', '12/25/2023'], [1]],
    ['an exact date over a near one', ['11/30/2020'], ['12/31/2020', '11/30/2020'], [1]],
    ['balance one year more', ['TTM', '12/31/2023'], ['12/31/2023', '12/31/2022'], [0, 0]],
    ['balance one year fewer', ['TTM', '6/30/2023', '6/30/2022'], ['6/30/2023'], [0, 0, undefined]],
    ['no balance sheet', ['TTM', '12/31/2023'], [], [undefined, undefined]],
    ['an unreadable label', ['FY2023'], ['12/31/2023'], [undefined]],
  ])('%s', (_, income, balance, partners) => {
    expect(balancePartners(income, balance)).toEqual(partners);
  });
});

describe('ratioChartPoints', () => {
  // Pairing stops at the shorter list, so a surplus label or value is dropped from the end. A
  // value of 0 still makes a point.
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
    ['a point without a label is left out', ['TTM'], [0, 3], [['TTM', 0]]],
    ['a label without a point is left out', ['2021', '2022', 'TTM'], [5], [['2021', 5]]],
    ['nothing', [], [], []],
  ] as const)('%s', (_, labels, series, points) => {
    // Position is the index in the chart, counted from 0 at the first point.
    expect(ratioChartPoints({ legend: 'X', labels, series })).toEqual(
      points.map(([label, value], position) => ({ position, label, value })),
    );
  });
});

/** @jest-environment node */
import '../nodeAssetStubs';

import { figureTypes } from '../../data/annualFigures';
import { sectorNames, tickerLists } from '../../data/catalogue';
import { checkDatasets } from '../../data/fundamentalsRules';
import type { Statement, StatementSet } from '../../data/statementTypes';
import { listingOf, type Listing } from '../../data/marketScale';
import {
  lossShareBySize,
  sampleSectorDataset,
  sampleStatementSet,
  sectorProportions,
  type SampleSet,
} from './sampleFundamentals';

/**
 * Column 0 is "TTM" in the income statement, so callers pass 1 there for the newest fiscal year. A
 * balance sheet has no such column and uses 0. A blank entry, stored as null, comes back as
 * undefined.
 */
const newest = (statement: Statement, row: string, column = 0) =>
  statement[row]?.values[column] ?? undefined;
/**
 * Sorts a copy and takes the upper of the two middle values for an even count: the third of four.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

// Invented tickers, so the figures depend on the rules alone, not on the snapshot.
const tickers = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

describe('sector proportions', () => {
  const row: Listing = { lastSale: 40, marketCap: 20e9 };

  it.each(sectorNames.map((name) => [JSON.stringify(name), name] as const))(
    '%s: median price to sales, earnings and book near its row of the table',
    (_shown, sectorName) => {
      // The bands below are relative. For Technology, with a price to sales of 6.0, the median
      // must lie between 4.5 and 7.8; with a price to earnings of 30, between 24 and 37.5.
      const table = sectorProportions[sectorName]!;
      // Statements are in thousands, so $20 billion becomes 20,000,000 before it is divided by a
      // row.
      const capThousands = row.marketCap! / 1000;
      const sales: number[] = [];
      const earnings: number[] = [];
      const book: number[] = [];
      for (const ticker of tickers(400, 'P')) {
        const set = sampleStatementSet(ticker, sectorName, row);
        const income = set['Income Statement'];
        const revenue = newest(income, 'Total Revenue', 1);
        const net = newest(income, 'Net Income Common Stockholders', 1);
        const equity = newest(set['Balance Sheet'], 'Common Stock Equity');
        // Multiples as screeners give them: of the companies that have earnings.
        if (net === undefined || net <= 0) continue;
        // Zero revenue would give an infinite multiple.
        if (revenue) sales.push(capThousands / revenue);
        earnings.push(capThousands / net);
        // Negative equity is left out: the generator makes some on purpose, and such a multiple
        // has no meaning.
        if (equity !== undefined && equity > 0) book.push(capThousands / equity);
      }
      expect(median(sales) / table.priceToSales).toBeGreaterThan(0.75);
      expect(median(sales) / table.priceToSales).toBeLessThan(1.3);
      expect(median(earnings) / table.priceToEarnings).toBeGreaterThan(0.8);
      expect(median(earnings) / table.priceToEarnings).toBeLessThan(1.25);
      expect(median(book) / table.priceToBook).toBeGreaterThan(0.8);
      expect(median(book) / table.priceToBook).toBeLessThan(1.25);
    },
  );

  it('gives shares of market capitalisation over last sale', () => {
    const set = sampleStatementSet('SHARE', 'Technology', row);
    const shares = newest(set['Balance Sheet'], 'Ordinary Shares Number')!;
    // $20 billion at $40 a share is 500 million shares, stored as 500,000 thousand. The newest
    // year has no random drift in its share count, which allows so tight a match.
    expect(shares / (row.marketCap! / 1000 / row.lastSale!)).toBeCloseTo(1, 6);
  });
});

describe('losses', () => {
  // Industrials, so the drug developers' own rule stays out.
  it.each(
    lossShareBySize.map(
      ([atLeast, share]) => [`$${(atLeast / 1e9).toFixed(2)} billion`, atLeast, share] as const,
    ),
  )('among companies from %s up: the share of the table', (_shown, atLeast, share) => {
    // One and a half times a bracket's lower bound still falls inside it: $2 billion gives $3
    // billion, below the next step at $10 billion. The last bracket starts at 0, so it takes $20
    // million instead.
    const row: Listing = { lastSale: 25, marketCap: Math.max(20e6, atLeast * 1.5) };
    const sets = tickers(1500, 'L').map((t) => sampleStatementSet(t, 'Industrials', row));
    const losses = sets.filter(
      (set) => newest(set['Income Statement'], 'Net Income Common Stockholders', 1)! < 0,
    ).length;
    // One decimal place means within 0.05: a share of 0.3 accepts about 0.25 to 0.35, wide enough
    // for chance among 1,500 sets.
    expect(losses / sets.length).toBeCloseTo(share, 1);
  });

  it('fall with size', () => {
    const shares = lossShareBySize.map(([, share]) => share);
    // The table runs from the largest companies down, so rising shares mean that losses fall with
    // size. The copy matters because sorting in place would compare the list with itself.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares[0]).toBe(0.05);
  });
});

// The sets the generator writes, each scaled to its listing.
const listed = new Set(tickerLists.flat());
const datasets = sectorNames.map((name, i) => ({
  sectorName: name,
  tickers: tickerLists[i]!,
  dataset: sampleSectorDataset(name, tickerLists[i]!, listed),
}));
/**
 * Goes by the catalogue's tickers, not the dataset's keys, so the wholly empty unlisted sets stay
 * out of the checks below, which they could not pass.
 */
const listedSets = datasets.flatMap(({ tickers: list, dataset }) =>
  list.map((ticker) => [ticker, dataset[ticker]! as SampleSet] as const),
);

/**
 * A missing date list counts as no years, so such a set shows up as too short instead of throwing.
 */
const years = (set: StatementSet, key: string) =>
  (set.AllDates[key as keyof StatementSet['AllDates']] ?? []).filter(
    (label) => label !== 'ANNUAL' && label !== 'TTM',
  ).length;

describe('the generated sets', () => {
  it('break no rule of the validator', () => {
    expect(checkDatasets(datasets)).toEqual([]);
  });

  it('hold all three statements for at least three fiscal years, and "TTM" where it applies', () => {
    // Collects the offenders rather than asserting set by set, so a failure names all the tickers
    // at once.
    const short = listedSets.filter(
      ([, set]) =>
        years(set, 'Income Statement Dates') < 3 ||
        years(set, 'Balance Sheet Dates') < 3 ||
        years(set, 'Cash Flow Dates') < 3 ||
        !set.AllDates['Income Statement Dates']?.includes('TTM') ||
        !set.AllDates['Cash Flow Dates']?.includes('TTM') ||
        Object.keys(set['Income Statement']).length < 10 ||
        Object.keys(set['Balance Sheet']).length < 8 ||
        Object.keys(set['Cash Flow']).length < 4,
    );
    expect(short.map(([ticker]) => ticker)).toEqual([]);
  });

  it('balance in every period: assets are liabilities plus equity', () => {
    // The generator rounds assets and liabilities first and takes equity from what is left, so
    // only floating-point dust may remain. A real mismatch is at least 0.001, twice the limit.
    const unbalanced = listedSets.filter(([, set]) => {
      const sheet = set['Balance Sheet'];
      const assets = sheet['Total Assets']!.values;
      // To the stored precision: a thousandth where the set reports dollars and cents.
      return assets.some(
        (value, k) =>
          Math.abs(
            value! -
              sheet['Total Liabilities Net Minority Interest']!.values[k]! -
              sheet['Total Equity Gross Minority Interest']!.values[k]!,
          ) >= 0.0005,
      );
    });
    expect(unbalanced.map(([ticker]) => ticker)).toEqual([]);
  });

  it('hold diluted EPS, common stock equity and ordinary shares in the newest year, in 95 % or more', () => {
    // Not all sets can pass: outside the "expensesFirst" layout, about 1.5 % are given no
    // per-share rows on purpose.
    const complete = listedSets.filter(
      ([, set]) =>
        newest(set['Income Statement'], 'Diluted EPS', 1) !== undefined &&
        newest(set['Balance Sheet'], 'Common Stock Equity') !== undefined &&
        newest(set['Balance Sheet'], 'Ordinary Shares Number') !== undefined,
    );
    expect(complete.length / listedSets.length).toBeGreaterThanOrEqual(0.95);
  });

  it('carry the six figures the strength scores read for the newest fiscal year, as a live answer does', () => {
    // Index 2 skips "ANNUAL" and "TTM" in the income dates, index 1 skips "ANNUAL" in the balance
    // dates; both then point at the newest fiscal year.
    const lacking = listedSets.filter(([, set]) => {
      // Income and balance sheet dates a day apart each carry their own figures.
      const year = {
        ...set.figures?.[set.AllDates['Income Statement Dates']![2]!],
        ...set.figures?.[set.AllDates['Balance Sheet Dates']![1]!],
      };
      // Only the lending layout fills this row, and its sets carry no current assets or
      // liabilities, so four of the six figures are wanted.
      const lender = 'Non Interest Expense' in set['Income Statement'];
      const wanted = lender ? figureTypes.filter((t) => !t.startsWith('Current')) : figureTypes;
      return wanted.some((type) => year[type] === undefined);
    });
    expect(lacking.map(([ticker]) => ticker)).toEqual([]);
  });

  it('are the same on every run', () => {
    const [ticker] = listedSets[100]!;
    const sector = datasets.find((d) => d.tickers.includes(ticker))!.sectorName;
    // Built alone, the set equals the one made amid its whole sector, so no random state passes
    // from one ticker to the next.
    expect(sampleStatementSet(ticker, sector, listingOf(ticker))).toEqual(listedSets[100]![1]);
  });
});

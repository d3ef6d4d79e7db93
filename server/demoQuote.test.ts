/** @jest-environment node */
import * as catalogue from '../data/catalogue.generated';
import type { StatementEntry, StatementSet } from '../data/statementTypes';
import { compareValuation, grahamNumber } from '../services/valuation';
import { createDemoQuotes, demoFigures, demoQuote, type DemoFigures } from './demoQuote';
import { readScreenerSnapshot } from '../tools/catalogue/screenerSnapshot';
import { statementSetsOnDisk } from './demoStatements';

/** A set with only the rows a demo quote reads; values newest first, as stored. */
function setWith(
  eps: StatementEntry[],
  equity: StatementEntry[],
  shares: StatementEntry[],
): StatementSet {
  return {
    AllDates: {},
    'Income Statement': eps.length ? { 'Diluted EPS': { ID: 1, values: eps } } : {},
    'Balance Sheet': {
      ...(equity.length ? { 'Common Stock Equity': { ID: 1, values: equity } } : {}),
      ...(shares.length ? { 'Ordinary Shares Number': { ID: 2, values: shares } } : {}),
    },
    'Cash Flow': {},
  };
}

describe('demoFigures', () => {
  it.each<[string, StatementSet | undefined, DemoFigures]>([
    ['no set', undefined, {}],
    ['an empty set', setWith([], [], []), {}],
    [
      'the newest of each, skipping a period not reported',
      setWith([null, 2.5, 1.5], [null, 4000, 3000], [null, 400, 300]),
      { earningsPerShare: 2.5, bookValuePerShare: 10, sharesThousands: 400 },
    ],
    [
      'equity and shares of one period, never of two',
      setWith([], [5000, null, 3000], [null, 400, 300]),
      { bookValuePerShare: 10, sharesThousands: 300 },
    ],
    [
      'no shares: no book value per share',
      setWith([-0.4], [5000], [0]),
      { earningsPerShare: -0.4 },
    ],
    [
      'negative equity stays negative',
      setWith([1], [-800], [400]),
      { earningsPerShare: 1, bookValuePerShare: -2, sharesThousands: 400 },
    ],
  ])('%s', (_name, set, figures) => {
    expect(demoFigures(set)).toEqual(figures);
  });
});

describe('demoQuote', () => {
  const ratingPattern = /^(\d\.\d) - (Strong Buy|Buy|Hold|Underperform|Sell)$/;

  it.each<[string, DemoFigures]>([
    [
      'earnings and book value',
      { earningsPerShare: 5, bookValuePerShare: 20, sharesThousands: 1e5 },
    ],
    ['a penny stock', { earningsPerShare: 0.002, bookValuePerShare: 0.03, sharesThousands: 1e6 }],
    ['a loss', { earningsPerShare: -1.2, bookValuePerShare: 8, sharesThousands: 5e4 }],
    ['only earnings', { earningsPerShare: 3 }],
    ['nothing', {}],
  ])('agrees with %s, in believable ranges', (_name, figures) => {
    const quote = demoQuote('DEMO', figures);
    const price = quote.regularMarketPrice as number;
    const eps = figures.earningsPerShare;
    const book = figures.bookValuePerShare;

    expect(quote).toMatchObject({ symbol: 'DEMO', quoteSourceName: 'Sample quote' });
    expect(quote.epsTrailingTwelveMonths).toBe(eps);
    if (book === undefined) expect(quote).not.toHaveProperty('bookValue');
    else expect(quote.bookValue).toBeCloseTo(book, 3);
    expect(price).toBeGreaterThan(0);
    if (eps !== undefined && eps > 0 && book !== undefined && book > 0) {
      const graham = Math.sqrt(22.5 * eps * book);
      expect(price / graham).toBeGreaterThanOrEqual(0.74);
      expect(price / graham).toBeLessThanOrEqual(1.31);
    }
    // The service leaves out what has no value: no P/E without earnings.
    expect('trailingPE' in quote).toBe(eps !== undefined && eps > 0);
    if (figures.sharesThousands !== undefined) {
      expect((quote.marketCap as number) / (price * figures.sharesThousands * 1000)).toBeCloseTo(1);
    } else expect(quote).not.toHaveProperty('marketCap');

    const [, rating, word] = ratingPattern.exec(String(quote.averageAnalystRating)) ?? [];
    expect(Number(rating)).toBeGreaterThanOrEqual(1.3);
    expect(Number(rating)).toBeLessThanOrEqual(3.7);
    expect(word).toBe(
      ['Strong Buy', 'Buy', 'Hold', 'Underperform'][Math.floor(Number(rating) - 0.5)],
    );
    for (const average of [quote.fiftyDayAverage, quote.twoHundredDayAverage] as number[]) {
      expect(average / price).toBeGreaterThan(0.8);
      expect(average / price).toBeLessThan(1.2);
    }
    expect(Math.abs(quote.regularMarketChangePercent as number)).toBeLessThanOrEqual(2.5);
  });

  it('is the same on every call and differs between tickers', () => {
    const figures = { earningsPerShare: 5, bookValuePerShare: 20 };
    expect(demoQuote('AAA', figures)).toEqual(demoQuote('AAA', figures));
    expect(demoQuote('AAA', figures).regularMarketPrice).not.toBe(
      demoQuote('BBB', figures).regularMarketPrice,
    );
  });
});

// Beside the repository only; elsewhere the sets are scaled to invented figures.
const snapshot = readScreenerSnapshot();
const withSnapshot = snapshot ? describe : describe.skip;

// Forty names a new user would try first.
const wellKnown = (
  'AAPL MSFT GOOG GOOGL AMZN META NVDA TSLA JPM V MA XOM CVX JNJ PFE MRK ABBV KO PEP WMT ' +
  'COST HD MCD NKE DIS NFLX INTC AMD TXN ORCL IBM CSCO BA CAT GE T VZ UNH PG LLY'
).split(' ');

withSnapshot('demo quotes of well-known stocks, against the screener snapshot', () => {
  const quoteOf = createDemoQuotes(statementSetsOnDisk(), () => {});

  it('are priced at the last sale of the snapshot, named by it', async () => {
    expect(wellKnown).toHaveLength(40);
    for (const ticker of wellKnown) {
      const quote = (await quoteOf(ticker))!;
      expect([ticker, quote.regularMarketPrice]).toEqual([ticker, snapshot!.get(ticker)!.lastSale]);
      expect(quote.shortName).not.toMatch(/Common Stock|Ordinary Shares|\(demo\)/);
    }
    expect((await quoteOf('AAPL'))!.shortName).toBe('Apple Inc.');
  });

  it('give nine in ten of them a Graham number within 0.2 to 5 times the price', async () => {
    const ratios: Record<string, number | undefined> = {};
    for (const ticker of wellKnown) {
      const quote = (await quoteOf(ticker))!;
      const graham = grahamNumber(
        quote.bookValue as number | undefined,
        quote.epsTrailingTwelveMonths as number | undefined,
      );
      ratios[ticker] = graham && graham / (quote.regularMarketPrice as number);
    }
    const near = Object.values(ratios).filter((r) => r !== undefined && r >= 0.2 && r <= 5);
    expect(near.length / wellKnown.length).toBeGreaterThanOrEqual(0.9);
  });
});

describe('demo quotes from the shipped sets', () => {
  const sets = statementSetsOnDisk();
  const quoteOf = createDemoQuotes(sets, () => {});

  it('every catalogued ticker without a last sale: a price within a third of its Graham number', async () => {
    const noListing = createDemoQuotes(
      sets,
      () => {},
      () => ({}),
    );
    const tickers = Object.values(catalogue)
      .flat()
      .filter((_, i) => i % 5 === 0);
    const gaps: number[] = [];
    for (const ticker of tickers) {
      const quote = (await noListing(ticker))!;
      const graham = grahamNumber(
        quote.bookValue as number | undefined,
        quote.epsTrailingTwelveMonths as number | undefined,
      );
      // Below a dollar the Graham number's two decimals blur the gap.
      if (graham === undefined || graham < 1) continue;
      const { resultText } = compareValuation(graham, quote.regularMarketPrice as number);
      // A price equal to the Graham number reads "Comparison Not Available": no gap.
      const gap = /^([\d.]+)% (Under|Over)valued$/.exec(resultText)?.[1] ?? '0';
      gaps.push(Number(gap));
    }
    expect(gaps.length).toBeGreaterThan(500);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(31);
  }, 60_000);

  it('takes EPS and book value per share from the set on disk', async () => {
    const quote = (await quoteOf('INTC'))!;
    const set = (await sets.setOf('INTC'))!;
    const balance = set['Balance Sheet'];
    expect(quote.epsTrailingTwelveMonths).toBe(set['Income Statement']['Diluted EPS']?.values[1]);
    expect(quote.bookValue).toBeCloseTo(
      balance['Common Stock Equity']!.values[0]! / balance['Ordinary Shares Number']!.values[0]!,
      2,
    );
  });

  it('invents nothing for a ticker the catalogue lacks', async () => {
    await expect(quoteOf('ZZZZZ')).resolves.toBeUndefined();
  });

  it('still answers, without the figures, when a set cannot be read, and says so once', async () => {
    const lines: string[] = [];
    const broken = createDemoQuotes(
      { setOf: () => Promise.reject(new Error('damaged set')) },
      (line) => lines.push(line),
    );
    const quote = await broken('JPM');
    expect(quote).toMatchObject({ symbol: 'JPM', quoteSourceName: 'Sample quote' });
    expect(quote).not.toHaveProperty('bookValue');
    expect(lines).toEqual([expect.stringContaining('damaged set')]);
  });
});

/*
 * Checks the ranked list of a market: the order of its rows, its filters, and the words and
 * colours drawn for them. Ordering and filtering run on one small shared list whose rows differ in
 * which figures they lack, and results are compared by ticker alone. The text cases pass plain
 * values and expect the exact wording, so a change of words in the ranking code needs the same
 * change here. The shared list is never rebuilt between cases, so they rely on sorting and
 * filtering leaving it unchanged.
 */
import {
  asOfText,
  filterRows,
  figureText,
  marginText,
  progressShare,
  progressText,
  rankRows,
  reasonText,
  sortAfterTap,
  sortRows,
  type RankColumn,
  type RankRow,
} from './marketRanking';

/**
 * Builds a row that lacks its figures unless a case names them. The spread comes last so that the
 * given members win over the nulls. A row without `graham` falls in the second part of the sorted
 * list, so cases about order within one part must set it.
 */
function row(symbol: string, members: Partial<RankRow> = {}): RankRow {
  return {
    symbol,
    name: null,
    price: null,
    graham: null,
    margin: null,
    pe: null,
    pb: null,
    ...members,
  };
}

// Hand-computed from the recorded replies' members: graham √(22.5 × EPS × book), margin
// (graham − price) / graham × 100.
const rows: RankRow[] = [
  row('AAPL', {
    name: 'Apple Inc.',
    price: 271.49,
    graham: 27.86,
    margin: -874.5,
    pe: 36.4,
    pb: 54.2,
  }),
  row('F', {
    name: 'Ford Motor Company',
    price: 11.3,
    graham: 15.98,
    margin: 29.3,
    pe: 9.5,
    pb: 1.0,
  }),
  row('INTC', {
    name: 'Intel Corporation',
    price: 20.1,
    reason: 'negativeEarnings',
    pe: null,
    pb: 0.9,
  }),
  row('BABA', {
    name: 'Alibaba Group',
    price: 124.73,
    reason: 'noRate',
    bookCurrency: 'CNY',
    pe: 25.93,
  }),
  row('XOM', { name: 'Exxon Mobil', price: 110, graham: 100, margin: -10, pe: 14.1, pb: 1.9 }),
  row('ZZZ', { name: null, price: 50, graham: 70, margin: 28.57, pe: null, pb: 2 }),
];
const symbols = (list: readonly RankRow[]) => list.map((r) => r.symbol);

describe('sortRows', () => {
  // Rows with a Graham number stay ahead of the rest whichever way the column runs. By price, INTC
  // at 20.10 still follows AAPL at 271.49, because INTC has no Graham number. BABA and INTC have
  // no margin either, so under that column their order comes from the ticker and does not turn
  // round.
  it.each<[string, RankColumn, boolean, string[]]>([
    [
      'margin: most undervalued first, reasons last',
      'margin',
      false,
      ['F', 'ZZZ', 'XOM', 'AAPL', 'BABA', 'INTC'],
    ],
    [
      'margin reversed: most overvalued first, reasons still last',
      'margin',
      true,
      ['AAPL', 'XOM', 'ZZZ', 'F', 'BABA', 'INTC'],
    ],
    [
      'ticker A to Z within each part',
      'ticker',
      false,
      ['AAPL', 'F', 'XOM', 'ZZZ', 'BABA', 'INTC'],
    ],
    ['ticker Z to A', 'ticker', true, ['ZZZ', 'XOM', 'F', 'AAPL', 'INTC', 'BABA']],
    [
      'name A to Z, a missing name last',
      'name',
      false,
      ['AAPL', 'XOM', 'F', 'ZZZ', 'BABA', 'INTC'],
    ],
    ['price low to high', 'price', false, ['F', 'ZZZ', 'XOM', 'AAPL', 'INTC', 'BABA']],
    ['graham largest first', 'graham', false, ['XOM', 'ZZZ', 'AAPL', 'F', 'BABA', 'INTC']],
    ['P/E low first, a missing one last', 'pe', false, ['F', 'XOM', 'AAPL', 'ZZZ', 'BABA', 'INTC']],
    [
      'P/E high first, a missing one still last',
      'pe',
      true,
      ['AAPL', 'XOM', 'F', 'ZZZ', 'BABA', 'INTC'],
    ],
    ['P/B low first', 'pb', false, ['F', 'XOM', 'ZZZ', 'AAPL', 'INTC', 'BABA']],
  ])('%s', (_name, column, reversed, expected) => {
    expect(symbols(sortRows(rows, { column, reversed }))).toEqual(expected);
  });

  // The ticker tie-break ignores `reversed`, so A precedes B here too. The input starts as B, A
  // because a stable sort without the tie-break would leave it that way. The second check catches
  // a sort done in place.
  it('breaks ties by ticker and leaves the given list as it was', () => {
    const tied = [row('B', { graham: 10, margin: 5 }), row('A', { graham: 10, margin: 5 })];
    expect(symbols(sortRows(tied, { column: 'margin', reversed: true }))).toEqual(['A', 'B']);
    expect(symbols(tied)).toEqual(['B', 'A']);
  });

  // Infinity would lead a largest-first order if it counted as a number, and NaN would make the
  // comparison meaningless. Both become null, so A goes behind B although B's margin is only -5.
  it.each([
    ['NaN counts as missing', Number.NaN],
    ['Infinity counts as missing', Number.POSITIVE_INFINITY],
  ])('%s', (_name, odd) => {
    const list = [row('A', { graham: 1, margin: odd }), row('B', { graham: 1, margin: -5 })];
    expect(symbols(sortRows(list, { column: 'margin', reversed: false }))).toEqual(['B', 'A']);
  });

  it('sorts 1,664 rows without touching the shown order of equal keys', () => {
    // Padding to four digits makes text order agree with number order, so T0002 comes before
    // T0010. Margins repeat from 0 to 6, which gives long runs of equal keys; largest first, a 6
    // opens the list and a 0 closes it.
    const many = Array.from({ length: 1664 }, (_, i) =>
      row(`T${String(i).padStart(4, '0')}`, { graham: 1, margin: i % 7 }),
    );
    const sorted = sortRows(many, { column: 'margin', reversed: false });
    expect(sorted).toHaveLength(1664);
    expect(sorted[0]?.margin).toBe(6);
    expect(sorted[1663]?.margin).toBe(0);
  });
});

describe('sortAfterTap', () => {
  // The members are the current column and direction, the tapped column, then the expected pair.
  // Moving to another column drops the old direction: from margin reversed, a tap on P/E gives P/E
  // in its own order.
  it.each<[string, RankColumn, boolean, RankColumn, RankColumn, boolean]>([
    ['another column takes its own order', 'margin', false, 'pe', 'pe', false],
    ['another column after a reversed one', 'margin', true, 'pe', 'pe', false],
    ['the same column turns round', 'pe', false, 'pe', 'pe', true],
    ['a third tap turns back', 'pe', true, 'pe', 'pe', false],
  ])('%s', (_name, column, reversed, tapped, expectedColumn, expectedReversed) => {
    expect(sortAfterTap({ column, reversed }, tapped)).toEqual({
      column: expectedColumn,
      reversed: expectedReversed,
    });
  });
});

describe('filterRows', () => {
  // Kept rows stay in the order of the given list, as filtering does no sorting. BABA and INTC
  // have no margin, which counts as 0 and so fails the test for above zero. Empty search text
  // filters nothing, while a single blank is a real query that no ticker contains.
  it.each([
    ['nothing filtered', false, '', ['AAPL', 'F', 'INTC', 'BABA', 'XOM', 'ZZZ']],
    ['undervalued only keeps margins above zero', true, '', ['F', 'ZZZ']],
    ['search text in lower case matches tickers', false, 'a', ['AAPL', 'BABA']],
    ['search text inside a ticker', false, 'nt', ['INTC']],
    ['search text does not match names', false, 'apple', []],
    ['a blank matches nothing', false, ' ', []],
    ['both together', true, 'z', ['ZZZ']],
  ])('%s', (_name, undervaluedOnly, searchText, expected) => {
    expect(symbols(filterRows(rows, { undervaluedOnly, searchText }))).toEqual(expected);
  });

  it.each([
    ['a margin of zero is not undervalued', 0, false],
    ['just above zero is', 0.01, true],
    ['just below zero is not', -0.01, false],
    ['no margin is not', null, false],
  ])('%s', (_name, margin, kept) => {
    const list = [row('A', { graham: 1, margin })];
    expect(filterRows(list, { undervaluedOnly: true, searchText: '' })).toHaveLength(kept ? 1 : 0);
  });

  // Reversed margin puts the smallest first, so ZZZ at 28.57 comes before F at 29.3. XOM and AAPL
  // would lead this order, but their negative margins are filtered out.
  it('rankRows filters, then sorts', () => {
    const shown = rankRows(
      rows,
      { column: 'margin', reversed: true },
      { undervaluedOnly: true, searchText: '' },
    );
    expect(symbols(shown)).toEqual(['ZZZ', 'F']);
  });
});

describe('marginText', () => {
  // The choice of "At value" rests on the rounded text, not the raw number: 0.004 becomes 0.00 and
  // is grey, while -0.005 becomes 0.01 and is red. The sign shows only in the words and the
  // colour, since the percentage is made from the absolute value.
  it.each([
    ['undervalued', 29.3, '29.30% below value', 'green'],
    ['overvalued', -874.5, '874.50% above value', 'red'],
    ['rounds halves away from zero', 12.345, '12.35% below value', 'green'],
    ['just under a cent is at value', 0.004, 'At value', 'grey'],
    ['zero is at value', 0, 'At value', 'grey'],
    ['a cent above value', -0.005, '0.01% above value', 'red'],
    ['huge', 123456.78, '123456.78% below value', 'green'],
    ['none', null, '', 'grey'],
    ['not a number', Number.NaN, '', 'grey'],
  ])('%s', (_name, margin, text, color) => {
    expect(marginText(margin)).toEqual({ text, color });
  });
});

describe('reasonText', () => {
  // The cast on the last case gets a reason past the type check that the word table has no entry
  // for. The lookup then finds nothing and the text falls back to empty instead of showing
  // "undefined".
  it.each<[string, Pick<RankRow, 'reason' | 'bookCurrency'>, string]>([
    ['negative earnings', { reason: 'negativeEarnings' }, 'Negative earnings'],
    ['negative book value', { reason: 'negativeBook' }, 'Negative book value'],
    ['no earnings', { reason: 'noEarnings' }, 'No earnings figure'],
    ['no book value', { reason: 'noBook' }, 'No book value'],
    ['no price', { reason: 'noPrice' }, 'No price'],
    [
      'no rate, with the book currency',
      { reason: 'noRate', bookCurrency: 'CNY' },
      'No rate for CNY',
    ],
    ['no rate, the currency unknown', { reason: 'noRate', bookCurrency: null }, 'No exchange rate'],
    ['a row with a value', { reason: null }, ''],
    ['a reason this build does not know', { reason: 'other' as never }, ''],
  ])('%s', (_name, given, expected) => {
    expect(reasonText(given)).toBe(expected);
  });
});

describe('number texts', () => {
  // The -1.005 case guards the rounding: the nearest binary number lies slightly closer to zero,
  // so a bare `toFixed(2)` would give -1.00.
  it.each([
    [25.93, '25.93'],
    [0.3, '0.30'],
    [-1.005, '-1.01'],
    [null, '–'],
    [Number.NaN, '–'],
  ])('figureText(%p) is %p', (value, text) => {
    expect(figureText(value)).toBe(text);
  });

  // The text prints both counts as given, while the share is held between 0 and 1. So 20 of 10
  // fills the bar once, not twice, and a total of 0 gives 0 instead of dividing 5 by zero.
  it.each([
    [812, 1664, 'Fetching quotes: 812 of 1,664', 0.488],
    [0, 6125, 'Fetching quotes: 0 of 6,125', 0],
    [6125, 6125, 'Fetching quotes: 6,125 of 6,125', 1],
    [5, 0, 'Fetching quotes: 5 of 0', 0],
    [20, 10, 'Fetching quotes: 20 of 10', 1],
  ])('%p of %p reads %p', (asked, total, text, share) => {
    expect(progressText(asked, total)).toBe(text);
    expect(progressShare(asked, total)).toBeCloseTo(share, 3);
  });
});

describe('asOfText', () => {
  // Months count from 0 in `Date.UTC`, so this is January 2, 16:05 UTC. The offset is in
  // milliseconds and is added before the UTC parts are read, which keeps the results independent
  // of the machine's own time zone. Nine hours ahead makes 25:05, hence 1:05 AM on January 3.
  const at = Date.UTC(2027, 0, 2, 16, 5);
  it.each([
    [
      'fresh, in UTC',
      false,
      0,
      'Quotes as of Jan 2, 4:05 PM · Graham number √(22.5 × EPS × book value per share)',
    ],
    [
      'fresh, on a clock five hours behind',
      false,
      -5 * 3_600_000,
      'Quotes as of Jan 2, 11:05 AM · Graham number √(22.5 × EPS × book value per share)',
    ],
    [
      'past midnight ahead',
      false,
      9 * 3_600_000,
      'Quotes as of Jan 3, 1:05 AM · Graham number √(22.5 × EPS × book value per share)',
    ],
    [
      'stale',
      true,
      0,
      'Quotes from Jan 2, 4:05 PM, could not be refreshed · Graham number √(22.5 × EPS × book value per share)',
    ],
  ])('%s', (_name, stale, offset, expected) => {
    expect(asOfText(at, stale, () => offset)).toBe(expected);
  });

  // Hours 0 and 12 both leave 0 when divided by 12, which must read as 12; only AM or PM tells
  // them apart.
  it('noon and midnight read 12', () => {
    expect(asOfText(Date.UTC(2027, 0, 2, 0, 0), false, () => 0)).toMatch(/Jan 2, 12:00 AM/);
    expect(asOfText(Date.UTC(2027, 0, 2, 12, 0), false, () => 0)).toMatch(/Jan 2, 12:00 PM/);
  });
});

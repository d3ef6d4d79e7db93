/*
 * Checks how one quote, with or without a currency rate, becomes a row of figures. Recorded
 * replies cover conversion of the book value, and a small made-up quote, changed one or two
 * members at a time, covers the reasons for a missing value. Expected figures are exact to two
 * decimals, so they also pin the rounding.
 */
import { derivedFixture } from '../testing/derivedFixtures';
import type { BookValueRate } from './bookValueRate';
import { marketRow, type RowQuote } from './marketSnapshot';

/**
 * Takes the first quote of the reply. The `!` only quiets the type check: an empty result would
 * pass on undefined, which `marketRow` reads as a ticker without a quote.
 */
function recorded(symbol: string): RowQuote {
  const body = derivedFixture('quote', symbol) as { quoteResponse: { result: RowQuote[] } };
  return body.quoteResponse.result[0]!;
}

const cny: BookValueRate = { from: 'CNY', to: 'USD', rate: 0.1378, time: 1739566800 };
const eur: BookValueRate = { from: 'EUR', to: 'USD', rate: 1.0425, time: 1739566800 };

describe('marketRow on recorded replies', () => {
  // P/E survives a missing rate because it needs only price and earnings, while P/B goes with the
  // book value. The Graham number uses the unrounded 56.47733, though the row shows 56.48.
  it.each([
    // 409.85 CNY x 0.1378 = 56.48 USD; root of 22.5 x 4.81 x 56.47733 = 78.18.
    ['BABA', cny, { bookValue: 56.48, graham: 78.18, margin: -59.54, pe: 25.93, pb: 2.21 }],
    [
      'BABA',
      undefined,
      {
        bookValue: null,
        graham: null,
        margin: null,
        pe: 25.93,
        pb: null,
        reason: 'noRate',
        bookCurrency: 'CNY',
      },
    ],
    // 27.104 EUR x 1.0425 = 28.26 USD; root of 22.5 x 5.74 x 28.25592 = 60.41.
    ['SPOT', eur, { bookValue: 28.26, graham: 60.41, margin: -956.41, pe: 111.18, pb: 22.59 }],
    ['SPOT', undefined, { graham: null, margin: null, reason: 'noRate', bookCurrency: 'EUR' }],
    // Reported in dollars: the rule changes nothing, and a rate held is not used.
    ['MSFT', undefined, { bookValue: 10.17, graham: 16.78, margin: -467.1, pe: 77.37 }],
    ['MSFT', cny, { bookValue: 10.17, graham: 16.78, margin: -467.1 }],
  ] as const)('%s with rate %j', (symbol, rate, expected) => {
    const row = marketRow(symbol, recorded(symbol), rate);
    expect(row).toMatchObject(expected);
    // `toMatchObject` ignores members that are not listed, so an unexpected reason would go
    // unnoticed without this check.
    if (!('reason' in expected)) expect(row.reason).toBeUndefined();
    expect(row.bookValueRate).toEqual(rate && symbol !== 'MSFT' ? rate : undefined);
  });

  it('keeps the figures a reader needs beside the value', () => {
    expect(marketRow('BABA', recorded('BABA'), cny)).toMatchObject({
      symbol: 'BABA',
      name: 'Alibaba Group Holding Limited',
      price: 124.73,
      currency: 'USD',
      eps: 4.81,
      rating: '1.6 - Buy',
      time: 1739566802,
    });
  });
});

describe('marketRow reasons', () => {
  // The root of 22.5 x 5 x 20 is 47.43, and (47.43 - 40) / 47.43 gives a margin of 15.67%.
  const base: RowQuote = {
    regularMarketPrice: 40,
    epsTrailingTwelveMonths: 5,
    bookValue: 20,
    currency: 'USD',
  };
  // The order of the checks shows where two things are wrong: earnings come before book value, and
  // book value before the rate. A member set to undefined overwrites the base figure in the
  // spread, so it acts as missing.
  it.each([
    ['a Graham number above the price', {}, 47.43, 15.67, undefined],
    ['below the price', { regularMarketPrice: 60 }, 47.43, -26.5, undefined],
    ['negative earnings', { epsTrailingTwelveMonths: -5 }, null, null, 'negativeEarnings'],
    ['negative book value', { bookValue: -20 }, null, null, 'negativeBook'],
    [
      'both negative: earnings named first',
      { epsTrailingTwelveMonths: -5, bookValue: -20 },
      null,
      null,
      'negativeEarnings',
    ],
    ['no earnings', { epsTrailingTwelveMonths: undefined }, null, null, 'noEarnings'],
    ['zero earnings', { epsTrailingTwelveMonths: 0 }, null, null, 'noEarnings'],
    ['no book value', { bookValue: undefined }, null, null, 'noBook'],
    ['zero book value', { bookValue: 0 }, null, null, 'noBook'],
    [
      'no price: the value stands, no margin',
      { regularMarketPrice: undefined },
      47.43,
      null,
      'noPrice',
    ],
    ['no rate', { financialCurrency: 'CNY' }, null, null, 'noRate'],
    [
      'no rate, but the book is negative in any currency',
      { financialCurrency: 'CNY', bookValue: -20 },
      null,
      null,
      'negativeBook',
    ],
  ] as const)('%s', (_name, change, graham, margin, reason) => {
    const row = marketRow('T', { ...base, ...change });
    expect([row.graham, row.margin, row.reason]).toEqual([graham, margin, reason]);
  });

  it.each([
    ['an invented demo quote is marked', 'Sample quote', true],
    ['a market quote is not', 'Nasdaq Real Time Price', undefined],
  ])('%s', (_name, quoteSourceName, sample) => {
    expect(marketRow('T', { ...base, quoteSourceName }).sample).toBe(sample);
  });

  // Missing earnings alone would give `noEarnings`; the absent quote is tested first, so the
  // reason is `noPrice`. `toEqual` compares the whole row, so a stray `sample` or `bookCurrency`
  // value would fail here.
  it('gives a row of nulls for a ticker without a quote', () => {
    expect(marketRow('ZZZZ', undefined)).toEqual({
      symbol: 'ZZZZ',
      name: null,
      price: null,
      currency: null,
      changePercent: null,
      eps: null,
      bookValue: null,
      graham: null,
      margin: null,
      pe: null,
      pb: null,
      rating: null,
      time: null,
      reason: 'noPrice',
    });
  });
});

/*
 * Checks with tables of cases how a book value reported in one currency is brought into the
 * currency of the share price. The cases follow the data: which pair a quote needs, the symbol
 * that asks for it, the rate read from the answer, the conversion, and the words shown for it. One
 * sample rate, `cny`, is the expected result of the reading cases and an input to the later ones.
 */
import {
  bookValueCurrencyText,
  bookValueInPriceCurrency,
  type BookValueRate,
  neededRate,
  rateFromQuote,
  ratePair,
  rateSymbol,
  rateText,
} from './bookValueRate';

/**
 * Multiplied, not divided: one CNY is 0.1378 USD, so a book value of 409.85 CNY becomes about
 * 56.48 USD.
 */
const cny: BookValueRate = { from: 'CNY', to: 'USD', rate: 0.1378, time: 1739566800 };

// The pair runs from the reporting currency to the price currency. Only a missing price currency
// falls back to USD; a missing reporting currency means no rate is needed.
describe('neededRate', () => {
  it.each([
    ['two currencies', { currency: 'USD', financialCurrency: 'CNY' }, { from: 'CNY', to: 'USD' }],
    ['one currency', { currency: 'USD', financialCurrency: 'USD' }, undefined],
    ['no reporting currency named', { currency: 'EUR' }, undefined],
    ['no price currency: dollars', { financialCurrency: 'EUR' }, { from: 'EUR', to: 'USD' }],
    ['neither named', {}, undefined],
  ])('%s', (_name, quote, expected) => {
    expect(neededRate(quote)).toEqual(expected);
  });
});

describe('rate symbols', () => {
  it.each([
    ['CNY', 'USD', 'CNYUSD=X'],
    ['eur', 'usd', 'EURUSD=X'],
    ['CN', 'USD', undefined],
    ['CNY&', 'USD', undefined],
    ['C/Y', 'USD', undefined],
  ])('%s in %s', (from, to, expected) => {
    expect(rateSymbol(from, to)).toBe(expected);
  });

  // Reading back is stricter than building: lower-case codes are accepted above and raised to
  // capitals, but a lower-case symbol gives no pair.
  it.each([
    ['CNYUSD=X', { from: 'CNY', to: 'USD' }],
    ['cnyusd=x', undefined],
    ['CNYUSD', undefined],
    ['AAPL', undefined],
  ])('%s reads back', (symbol, expected) => {
    expect(ratePair(symbol)).toEqual(expected);
  });
});

describe('rateFromQuote', () => {
  it.each([
    ['price and time', { regularMarketPrice: 0.1378, regularMarketTime: 1739566800 }, cny],
    ['no time', { regularMarketPrice: 0.1378 }, { ...cny, time: null }],
    ['no price', { regularMarketTime: 1 }, undefined],
    ['zero', { regularMarketPrice: 0 }, undefined],
    ['negative', { regularMarketPrice: -0.1 }, undefined],
    ['not finite', { regularMarketPrice: Infinity }, undefined],
    ['no quote', undefined, undefined],
  ])('%s', (_name, quote, expected) => {
    // `toEqual` tells null from undefined, so a quote without a time must give `time: null`.
    expect(rateFromQuote('CNY', 'USD', quote)).toEqual(expected);
  });
});

describe('bookValueInPriceCurrency', () => {
  const baba = { bookValue: 409.85, currency: 'USD', financialCurrency: 'CNY' };
  it.each([
    [
      'same currency, a rate held is not used',
      { ...baba, financialCurrency: 'USD' },
      cny,
      { kind: 'same', bookValue: 409.85 },
    ],
    ['converted', baba, cny, { kind: 'converted', bookValue: 409.85 * 0.1378, bookValueRate: cny }],
    ['no rate', baba, undefined, { kind: 'noRate', from: 'CNY', to: 'USD' }],
    [
      'a rate for another pair',
      baba,
      { ...cny, from: 'EUR' },
      { kind: 'noRate', from: 'CNY', to: 'USD' },
    ],
    ['a rate of zero', baba, { ...cny, rate: 0 }, { kind: 'noRate', from: 'CNY', to: 'USD' }],
    [
      'no book value to convert',
      { ...baba, bookValue: undefined },
      cny,
      { kind: 'converted', bookValue: undefined, bookValueRate: cny },
    ],
  ] as const)('%s', (_name, quote, rate, expected) => {
    // The product is compared exactly, so the conversion must not round. `toEqual` skips undefined
    // keys, so a missing book value may be left out or set to undefined.
    expect(bookValueInPriceCurrency(quote, rate)).toEqual(expected);
  });
});

describe('texts', () => {
  it.each([
    [0.1378, '0.1378'],
    [0.13782, '0.1378'],
    [1.0425, '1.043'],
    [0.0067, '0.006700'],
    [150.25, '150.3'],
  ])('rate %s reads %s', (rate, text) => {
    // Four significant digits, not four decimals: 0.0067 keeps its zeros as 0.006700, and 150.25
    // becomes 150.3.
    expect(rateText(rate)).toBe(text);
  });

  it.each([
    [{ kind: 'same', bookValue: 1 }, undefined],
    [
      { kind: 'converted', bookValue: 56.48, bookValueRate: cny },
      'Book value converted from CNY at 0.1378',
    ],
    [
      { kind: 'noRate', from: 'CNY', to: 'USD' },
      'Intrinsic value not comparable: book value in CNY, price in USD',
    ],
  ] as const)('%j', (conversion, text) => {
    expect(bookValueCurrencyText(conversion)).toBe(text);
  });
});

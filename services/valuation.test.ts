/*
 * Tables of inputs and exact results pin down four pure valuation helpers, so rows share no state
 * and can run in any order. Most of the rows sit at edges: zero, negative zero, absent or
 * non-finite input, and amounts that round to 0.00. One block chains two helpers, feeding a Graham
 * number into the comparison.
 */
import { changeColor, compareValuation, grahamNumber, ratingColor } from './valuation';

describe('grahamNumber', () => {
  // 1e150 twice gives a product of 2.25e301, still finite, while 1e200 twice overflows to Infinity
  // and yields undefined.
  it.each([
    ['book 20, earnings 5 (root of 2250)', 20, 5, 47.43],
    ['book 4.5, earnings 1.2 (root of 121.5)', 4.5, 1.2, 11.02],
    ['zero earnings', 20, 0, 0],
    ['zero book value', 0, 5, 0],
    ['tiny product rounds to 0', 1e-9, 1e-9, 0],
    ['huge but finite', 1e150, 1e150, 4.743416490252569e150],
    ['product beyond 64-bit range', 1e200, 1e200, undefined],
    ['negative earnings', 20, -5, undefined],
    ['negative book value', -20, 5, undefined],
    ['both negative (product would be positive)', -20, -5, undefined],
    ['negative zero earnings', 20, -0, 0],
    ['absent book value', undefined, 5, undefined],
    ['absent earnings', 20, undefined, undefined],
    ['both absent', undefined, undefined, undefined],
    ['not a number', NaN, 5, undefined],
    ['infinite', Infinity, 5, undefined],
  ])('%s', (_name, bookValue, earnings, expected) => {
    // toBe tells -0 from 0, so the negative zero row also requires the sign to be gone after the
    // square root, which keeps it.
    expect(grahamNumber(bookValue, earnings)).toBe(expected);
  });
});

describe('compareValuation', () => {
  // The gap is divided by the intrinsic value: 30 against 90 is 60 / 30, or 200%. The verdict uses
  // the unrounded gap, so 100 against 99.999 still reads Undervalued at 0.00%.
  it.each([
    [47.43, 40, '15.67% Undervalued', 'green'],
    [47.43, 60, '26.50% Overvalued', 'red'],
    [100, 150, '50.00% Overvalued', 'red'],
    [40, 100, '150.00% Overvalued', 'red'],
    [100, 99.999, '0.00% Undervalued', 'green'],
    [100, 100.001, '0.00% Overvalued', 'red'],
    [47.43, 47.43, 'Comparison Not Available', 'grey'],
    [0, 35, 'Comparison Not Available', 'grey'],
    [0, 0, 'Comparison Not Available', 'grey'],
    [50, undefined, 'Comparison Not Available', 'grey'],
    [30, 90, '200.00% Overvalued', 'red'],
    [50, 0, '100.00% Undervalued', 'green'],
    [1e300, 1, '100.00% Undervalued', 'green'],
    [NaN, 10, 'Comparison Not Available', 'grey'],
    [50, NaN, 'Comparison Not Available', 'grey'],
    [-10, 5, 'Comparison Not Available', 'grey'],
  ])('intrinsic value %p against price %p reads %p in %p', (value, price, text, color) => {
    expect(compareValuation(value, price)).toEqual({ resultText: text, resultColor: color });
  });

  it.each([
    ['negative earnings', 20, -5],
    ['missing book value', undefined, 5],
  ])('%s gives no comparison whatever the price', (_name, bookValue, earnings) => {
    // The fallback 0 makes the gap price / 0, which is Infinity, so no price can produce a
    // verdict.
    const value = grahamNumber(bookValue, earnings) ?? 0;
    for (const price of [0.5, 35, 1000]) {
      expect(compareValuation(value, price).resultText).toBe('Comparison Not Available');
    }
  });
});

describe('changeColor', () => {
  // Rounding decides before the sign does: 0.004 reads 0.00 and stays white, 0.005 reads 0.01 and
  // turns green.
  it.each([
    [-0.01, 'red'],
    [0, 'white'],
    [-0, 'white'],
    // Shown as 0.00 either way: no move to colour.
    [0.004, 'white'],
    [-0.004, 'white'],
    [0.005, 'green'],
    [-0.005, 'red'],
    [0.01, 'green'],
    [1e-12, 'white'],
    [1.5, 'green'],
    [-3, 'red'],
    [undefined, 'red'],
    [NaN, 'red'],
    [Infinity, 'red'],
  ])('change %p is %p', (change, color) => {
    expect(changeColor(change)).toBe(color);
  });
});

describe('ratingColor', () => {
  // Matching is case-sensitive and tries Buy first, so word order in the rating does not matter.
  it.each([
    ['2.2 - Buy', 'green'],
    ['1.4 - Strong Buy', 'green'],
    ['4.5 - Sell', 'red'],
    ['4.1 - Underperform Sell', 'red'],
    ['Buy or Sell', 'green'],
    ['Sell, then Buy', 'green'],
    ['2.8 - Hold', 'grey'],
    ['2.0 - buy', 'grey'],
    ['SELL', 'grey'],
    ['', 'grey'],
    [undefined, undefined],
  ])('%p gives %p', (rating, color) => {
    expect(ratingColor(rating)).toBe(color);
  });
});

import { stockTileLayout, tickerRowHeight } from './tileLayout';

describe('stockTileLayout', () => {
  it.each([
    [0, '48%', 10],
    [1, '48%', 10],
    [2, '48%', 10],
    [3, '31.5%', 0],
    [4, '31.5%', 0],
    [6125, '31.5%', 0],
  ])('%i tiles: %s wide, inset %i', (stockNumber, width, insetLeft) => {
    expect(stockTileLayout(stockNumber)).toEqual({ width, insetLeft });
  });
});

describe('ticker grid rows', () => {
  // The heights a phone-wide and a desktop-wide grid draw: a 132-unit card and 3 % margins.
  it.each([
    [382, 132 + 22.92],
    [1272, 132 + 76.32],
    [0, 132],
    [-10, 132],
  ])('a row %p wide is %p high', (rowWidth, height) => {
    expect(tickerRowHeight(rowWidth)).toBeCloseTo(height, 6);
  });
});

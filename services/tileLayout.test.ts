import { stockTileLayout } from './tileLayout';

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

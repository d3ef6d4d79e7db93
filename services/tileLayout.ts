// Width of a ticker tile in its three-column grid: one or two tiles get wider, inset tiles.

export type StockTileLayout = { readonly width: '31.5%' | '48%'; readonly insetLeft: 0 | 10 };

const narrow: StockTileLayout = { width: '31.5%', insetLeft: 0 };
const wide: StockTileLayout = { width: '48%', insetLeft: 10 };

export function stockTileLayout(stockNumber: number): StockTileLayout {
  return stockNumber > 2 ? narrow : wide;
}

// A ticker tile's fixed parts: the picture, then the ticker on one line with padding around it.
export const tickerPictureSize = 100;
export const tickerLineHeight = 16;
export const tickerPadding = 8;
/** Vertical margin of a tile above and below, as a fraction of the grid row's width. */
export const tileMarginFraction = 0.03;

/**
 * Height of one row of ticker tiles in a row `rowWidth` wide. Every tile has the same height
 * and its margins follow the row's width, so the grid can place any row without drawing it.
 */
export function tickerRowHeight(rowWidth: number): number {
  const card = tickerPictureSize + tickerLineHeight + 2 * tickerPadding;
  return card + 2 * tileMarginFraction * Math.max(0, rowWidth);
}

export type RowLayout = { length: number; offset: number; index: number };

/** Where row `index` of a grid of equal rows lies, as a windowed list asks for it. */
export function fixedRowLayout(rowHeight: number, index: number): RowLayout {
  return { length: rowHeight, offset: rowHeight * index, index };
}

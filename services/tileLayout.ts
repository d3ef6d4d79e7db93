// Width of a ticker tile in its three-column grid: one or two tiles get wider, inset tiles.

export type StockTileLayout = { readonly width: '31.5%' | '48%'; readonly insetLeft: 0 | 10 };

const narrow: StockTileLayout = { width: '31.5%', insetLeft: 0 };
const wide: StockTileLayout = { width: '48%', insetLeft: 10 };

export function stockTileLayout(stockNumber: number): StockTileLayout {
  return stockNumber > 2 ? narrow : wide;
}

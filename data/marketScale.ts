// Each catalogued ticker's last sale and market capitalisation on the day of the screener download
// the catalogue was built from (tools/catalogue): the scale of its sample set and demo quote.
import scale from './marketScale.generated.json';

/** The screener's figures for a ticker, in dollars; each absent where the screener gives none. */
export type Listing = { readonly lastSale?: number; readonly marketCap?: number };

/** The day of that download, as the demo banner names it. */
export const listingDay = 'Aug 22, 2026';

const rows: Readonly<Record<string, readonly number[]>> = scale;

export function listingOf(ticker: string): Listing | undefined {
  if (!Object.hasOwn(rows, ticker)) return undefined;
  const [lastSale, marketCap] = rows[ticker]!;
  return {
    ...(lastSale ? { lastSale } : {}),
    ...(marketCap ? { marketCap } : {}),
  };
}

// Which tickers the server may invent a demo quote for: the catalogued ones, and only with the
// demo setting on (server/demoQuote.ts makes the quote).
import { tickerLists } from '../data/sectorLists';

import companyNames from '../data/companyNames.generated.json';
import { listingOf } from '../data/marketScale';

export { sampleQuoteSourceName } from '../services/quoteMembers';

// The lists without the pictures, which Node cannot load.
const catalogued: ReadonlySet<string> = new Set(tickerLists.flat());

export function isCatalogued(ticker: string): boolean {
  return catalogued.has(ticker);
}

const names: Readonly<Record<string, string>> = companyNames;

export function companyNameOf(ticker: string): string | undefined {
  return Object.hasOwn(names, ticker) ? names[ticker] : undefined;
}

/** The last sale of the screener download the catalogue and the sample sets were made from. */
export function listedLastSale(ticker: string): number | undefined {
  return isCatalogued(ticker) ? listingOf(ticker)?.lastSale : undefined;
}

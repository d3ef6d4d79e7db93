// Which tickers the server may invent a demo quote for: the catalogued ones, and only with the
// demo setting on (server/demoQuote.ts makes the quote).
import {
  basicMaterials,
  consumerDiscretionary,
  consumerStaples,
  enegery,
  financial,
  healthcare,
  industrials,
  realEstate,
  technology,
  telecommunications,
  utilities,
} from '../data/catalogue.generated';

export { sampleQuoteSourceName } from '../services/quoteMembers';

// The generated lists, not data/catalogue.ts: that module requires the sector pictures, which
// Node cannot load. Both hold the same tickers.
const catalogued: ReadonlySet<string> = new Set(
  [
    utilities,
    realEstate,
    consumerDiscretionary,
    basicMaterials,
    industrials,
    telecommunications,
    enegery,
    financial,
    healthcare,
    technology,
    consumerStaples,
  ].flat(),
);

export function isCatalogued(ticker: string): boolean {
  return catalogued.has(ticker);
}

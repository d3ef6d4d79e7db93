// Builds data/catalogue.generated.ts from two stock-screener downloads (NASDAQ first, then NYSE).
// Usage: npx tsx tools/catalogue/build-catalogue.ts <nasdaq.json> <nyse.json> [out.ts]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { rowsOf, screenerRows } from './screenerSnapshot';
import {
  buildCatalogue,
  companyNames,
  marketScale,
  renderCatalogueModule,
  renderTickerFile,
} from './catalogueRules';

function readRows(file: string): unknown[] {
  try {
    // The live screener wraps its rows as { data: { rows: [...] } }.
    return rowsOf(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const [nasdaqFile, nyseFile, outArg] = process.argv.slice(2);
if (!nasdaqFile || !nyseFile) {
  console.error('usage: tsx tools/catalogue/build-catalogue.ts <nasdaq.json> <nyse.json> [out.ts]');
  process.exit(2);
}
const out = outArg ?? path.join(__dirname, '..', '..', 'data', 'catalogue.generated.ts');
const downloads = [readRows(nasdaqFile), readRows(nyseFile)];
const lists = buildCatalogue(downloads[0]!, downloads[1]!);
writeFileSync(out, renderCatalogueModule(lists));
// Beside the catalogue: the names the app shows, and the scale the sample sets and demo quotes
// are made to.
const rows = screenerRows(downloads);
const names = path.join(path.dirname(out), 'companyNames.generated.json');
writeFileSync(names, renderTickerFile(companyNames(lists, rows)));
const scale = path.join(path.dirname(out), 'marketScale.generated.json');
writeFileSync(scale, renderTickerFile(marketScale(lists, rows)));
console.log(`wrote ${names} and ${scale}`);
const total = Object.values(lists).reduce((n, list) => n + list.length, 0);
console.log(`wrote ${out}: ${total} tickers`);
for (const [name, list] of Object.entries(lists)) console.log(`  ${name}: ${list.length}`);

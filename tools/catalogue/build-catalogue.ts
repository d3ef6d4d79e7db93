// Builds data/catalogue.generated.ts from two stock-screener downloads (NASDAQ first, then NYSE).
// Usage: npx tsx tools/catalogue/build-catalogue.ts <nasdaq.json> <nyse.json> [out.ts]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildCatalogue, renderCatalogueModule } from './catalogueRules';

function readRows(file: string): unknown[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (Array.isArray(parsed)) return parsed;
  // The live screener wraps its rows as { data: { rows: [...] } }.
  const rows = (parsed as { data?: { rows?: unknown } } | null)?.data?.rows;
  if (Array.isArray(rows)) return rows;
  throw new Error(`${file}: neither a row array nor { data: { rows } }`);
}

const [nasdaqFile, nyseFile, outArg] = process.argv.slice(2);
if (!nasdaqFile || !nyseFile) {
  console.error('usage: tsx tools/catalogue/build-catalogue.ts <nasdaq.json> <nyse.json> [out.ts]');
  process.exit(2);
}
const out = outArg ?? path.join(__dirname, '..', '..', 'data', 'catalogue.generated.ts');
const lists = buildCatalogue(readRows(nasdaqFile), readRows(nyseFile));
writeFileSync(out, renderCatalogueModule(lists));
const total = Object.values(lists).reduce((n, list) => n + list.length, 0);
console.log(`wrote ${out}: ${total} tickers`);
for (const [name, list] of Object.entries(lists)) console.log(`  ${name}: ${list.length}`);

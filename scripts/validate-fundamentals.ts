// Checks every shipped dataset and the manifest; exits non-zero on any violation.
// Usage: npx tsx scripts/validate-fundamentals.ts
import './nodeAssetStubs';

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { sectorNames, tickerLists } from '../data/catalogue';
import {
  checkDatasets,
  checkManifest,
  type ManifestFile,
  type ShippedDataset,
  type Violation,
} from './fundamentalsRules';
import { datasetFileName, manifestFileName, statementKeys } from '../data/statementVocabulary';

const shownViolations = 40;
const dir = path.join(__dirname, '..', 'assets', 'fundamentals');

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function main(): number {
  const missing = [manifestFileName, ...sectorNames.map(datasetFileName)].filter(
    (name) => !existsSync(path.join(dir, name)),
  );
  if (missing.length > 0) {
    console.error(`missing in ${dir}: ${missing.join(', ')} (run npm run prepare-data)`);
    return 1;
  }
  const files = new Map<string, ManifestFile>();
  const violations: Violation[] = [];
  const shipped: ShippedDataset[] = sectorNames.map((sectorName, i) => {
    const name = datasetFileName(sectorName);
    const text = readFileSync(path.join(dir, name));
    const sha256 = createHash('sha256').update(text).digest('hex');
    files.set(name, { name, bytes: text.length, sha256 });
    let dataset: unknown;
    try {
      dataset = JSON.parse(text.toString('utf8'));
    } catch (error) {
      violations.push({ path: name, rule: `the file is JSON (${String(error)})` });
    }
    return { sectorName, tickers: tickerLists[i]!, dataset };
  });
  violations.push(...checkDatasets(shipped));
  violations.push(...checkManifest(readJson(path.join(dir, manifestFileName)), shipped, files));

  let sets = 0;
  let rows = 0;
  let empty = 0;
  for (const { sectorName, tickers, dataset } of shipped) {
    const entries = Object.values((dataset ?? {}) as Record<string, Record<string, object>>);
    const setRows = entries.map((set) =>
      statementKeys.reduce((n, key) => n + Object.keys(set[key] ?? {}).length, 0),
    );
    const sectorRows = setRows.reduce((a, b) => a + b, 0);
    const sectorEmpty = setRows.filter((n) => n === 0).length;
    sets += entries.length;
    rows += sectorRows;
    empty += sectorEmpty;
    const bytes = files.get(datasetFileName(sectorName))!.bytes;
    console.log(
      `${JSON.stringify(sectorName).padEnd(28)} ${String(entries.length).padStart(5)} sets for ` +
        `${String(tickers.length).padStart(5)} listed, ${String(sectorEmpty).padStart(4)} without rows, ` +
        `${String(sectorRows).padStart(6)} rows, ${(bytes / 1e6).toFixed(2)} MB`,
    );
  }
  const bytes = [...files.values()].reduce((n, f) => n + f.bytes, 0);
  console.log(`${sets} sets, ${empty} without rows, ${rows} rows, ${(bytes / 1e6).toFixed(2)} MB`);
  if (violations.length === 0) {
    console.log('fundamentals: no violations');
    return 0;
  }
  for (const v of violations.slice(0, shownViolations)) console.error(`${v.path}: ${v.rule}`);
  if (violations.length > shownViolations) {
    console.error(`... and ${violations.length - shownViolations} more`);
  }
  console.error(`fundamentals: ${violations.length} violations`);
  return 1;
}

process.exitCode = main();

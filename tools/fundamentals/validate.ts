// Checks every dataset and the manifest of a fundamentals folder; exits non-zero on any violation.
// Usage: npx tsx tools/fundamentals/validate.ts [DIR]   (DIR defaults to assets/fundamentals)
import '../nodeAssetStubs';

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { sectorNames, tickerLists } from '../../data/sectorLists';
import {
  checkDatasets,
  checkManifest,
  type ManifestFile,
  type ShippedDataset,
  type Violation,
} from '../../data/fundamentalsRules';
import { datasetFileName, manifestFileName, statementKeys } from '../../data/statementVocabulary';

/**
 * Caps only the lines that name single violations. With 45 found, the errors hold 40 of them, then
 * "... and 5 more", then the full count.
 */
const shownViolations = 40;
const defaultDir = path.join(__dirname, '..', '..', 'assets', 'fundamentals');

/** The bytes of a file of the folder by name, or undefined when it is missing. */
export type FolderReader = (name: string) => Buffer | undefined;

/**
 * Looks the file up afresh on each call. Only absence gives undefined; a file that exists but
 * can't be read throws.
 */
export function folderReader(dir: string): FolderReader {
  return (name) => {
    const file = path.join(dir, name);
    return existsSync(file) ? readFileSync(file) : undefined;
  };
}

/**
 * `main` sends `report` to stdout and `errors` to stderr. When files are missing the report is
 * empty, but with violations it still holds the full statistics.
 */
export type Validation = { readonly ok: boolean; readonly report: string[]; errors: string[] };

/** Validates the folder that `read` gives; a refresh hands in the files it is about to write. */
export function validateFundamentals(read: FolderReader, where: string): Validation {
  const names = [manifestFileName, ...sectorNames.map(datasetFileName)];
  // Each file is read once, so the hash, the size and the parsed data all come from the same
  // bytes.
  const texts = new Map(names.map((name) => [name, read(name)]));
  const missing = names.filter((name) => texts.get(name) === undefined);
  // The `!` lookups in `texts` below rely on this early return. An empty file is not missing: it
  // passes here and is reported later as not being JSON.
  if (missing.length > 0) {
    return {
      ok: false,
      report: [],
      errors: [`missing in ${where}: ${missing.join(', ')} (run npm run prepare-data)`],
    };
  }
  const files = new Map<string, ManifestFile>();
  const violations: Violation[] = [];
  // Names and ticker lists are paired by index, so both arrays must keep the same order.
  const shipped: ShippedDataset[] = sectorNames.map((sectorName, i) => {
    const name = datasetFileName(sectorName);
    const text = texts.get(name)!;
    const sha256 = createHash('sha256').update(text).digest('hex');
    // `text` is a Buffer, so `length` counts bytes, not characters.
    files.set(name, { name, bytes: text.length, sha256 });
    let dataset: unknown;
    try {
      dataset = JSON.parse(text.toString('utf8'));
    } catch (error) {
      // The dataset stays undefined and the loop goes on, so one damaged file doesn't hide
      // violations in the others.
      violations.push({ path: name, rule: `the file is JSON (${String(error)})` });
    }
    return { sectorName, tickers: tickerLists[i]!, dataset };
  });
  violations.push(...checkDatasets(shipped));
  let manifest: unknown;
  try {
    manifest = JSON.parse(texts.get(manifestFileName)!.toString('utf8'));
  } catch (error) {
    violations.push({ path: manifestFileName, rule: `the file is JSON (${String(error)})` });
  }
  // Needs `files` complete, so it comes after the map over the sectors has filled it.
  violations.push(...checkManifest(manifest, shipped, files));

  const report: string[] = [];
  let sets = 0;
  let rows = 0;
  let empty = 0;
  for (const { sectorName, tickers, dataset } of shipped) {
    // A dataset that failed to parse, or is JSON null, counts as zero sets here.
    const entries = Object.values((dataset ?? {}) as Record<string, Record<string, object>>);
    // Rows of one set are summed over its statements, an absent one adding 0: statements with 4, 3
    // and no rows give 7.
    const setRows = entries.map((set) =>
      statementKeys.reduce((n, key) => n + Object.keys(set[key] ?? {}).length, 0),
    );
    const sectorRows = setRows.reduce((a, b) => a + b, 0);
    const sectorEmpty = setRows.filter((n) => n === 0).length;
    sets += entries.length;
    rows += sectorRows;
    empty += sectorEmpty;
    const bytes = files.get(datasetFileName(sectorName))!.bytes;
    report.push(
      `${JSON.stringify(sectorName).padEnd(28)} ${String(entries.length).padStart(5)} sets for ` +
        `${String(tickers.length).padStart(5)} listed, ${String(sectorEmpty).padStart(4)} without rows, ` +
        `${String(sectorRows).padStart(6)} rows, ${(bytes / 1e6).toFixed(2)} MB`,
    );
  }
  // `files` holds only the datasets, so the manifest's size is not in this total.
  const bytes = [...files.values()].reduce((n, f) => n + f.bytes, 0);
  report.push(`${sets} sets, ${empty} without rows, ${rows} rows, ${(bytes / 1e6).toFixed(2)} MB`);
  if (violations.length === 0) {
    report.push('fundamentals: no violations');
    return { ok: true, report, errors: [] };
  }
  const errors = violations.slice(0, shownViolations).map((v) => `${v.path}: ${v.rule}`);
  if (violations.length > shownViolations) {
    errors.push(`... and ${violations.length - shownViolations} more`);
  }
  errors.push(`fundamentals: ${violations.length} violations`);
  return { ok: false, report, errors };
}

function main(dir: string): number {
  const { ok, report, errors } = validateFundamentals(folderReader(dir), dir);
  for (const line of report) console.log(line);
  for (const line of errors) console.error(line);
  return ok ? 0 : 1;
}

// Importing the module runs nothing. Setting `exitCode` instead of calling `process.exit` lets
// pending output finish. A given DIR resolves against the working directory, the default against
// this script's folder.
if (require.main === module) process.exitCode = main(path.resolve(process.argv[2] ?? defaultDir));

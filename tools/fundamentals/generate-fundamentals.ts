// Writes the sample fundamentals, one file per sector, and their manifest into assets/fundamentals.
// Usage: npx tsx tools/fundamentals/generate-fundamentals.ts [--if-stale] [--force]
//   --if-stale  do nothing when the files were made from the same generator and catalogue
//   --force     also replace files that a real refresh wrote
import '../../scripts/nodeAssetStubs';

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { sectorNames, tickerLists } from '../../data/catalogue';
import { sampleSectorDataset } from './sampleFundamentals';
import { datasetFileName, manifestFileName } from '../../data/statementVocabulary';

export const sampleProducer = 'sample generator';

const root = path.join(__dirname, '..', '..');
const outDir = path.join(root, 'assets', 'fundamentals');
const manifestPath = path.join(outDir, manifestFileName);
// Everything the output depends on; a change to any of them makes the files stale.
const inputFiles = [
  'tools/fundamentals/generate-fundamentals.ts',
  'tools/fundamentals/sampleFundamentals.ts',
  'services/seededRandom.ts',
  'data/statementVocabulary.ts',
  'data/catalogue.ts',
  'data/catalogue.generated.ts',
];

type ManifestEntry = {
  name: string;
  file: string;
  count: number;
  bytes: number;
  sha256: string;
  provenance: { kind: 'sample' } | { kind: 'real'; source: string; date: string };
  sets: Record<string, unknown>;
};
type Manifest = { format: 1; producer: string; inputs?: string; sectors: ManifestEntry[] };

function inputsHash(): string {
  const hash = createHash('sha256').update('format 1\n');
  for (const file of inputFiles)
    hash.update(`${file}\n`).update(readFileSync(path.join(root, file)));
  return hash.digest('hex');
}

function readManifest(): Manifest | undefined {
  try {
    return JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  } catch {
    return undefined;
  }
}

function filesIntact(manifest: Manifest): boolean {
  return sectorNames.every((name) => {
    const entry = manifest.sectors?.find((e) => e.name === name);
    const file = path.join(outDir, datasetFileName(name));
    return entry !== undefined && existsSync(file) && statSync(file).size === entry.bytes;
  });
}

function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

function main(args: readonly string[]): number {
  const ifStale = args.includes('--if-stale');
  const force = args.includes('--force');
  const inputs = inputsHash();
  const existing = readManifest();
  if (existing && existing.producer !== sampleProducer && !force) {
    if (filesIntact(existing)) {
      console.log(`fundamentals from "${existing.producer}" present; left as they are`);
      return 0;
    }
    console.error(
      `fundamentals from "${existing.producer}" are incomplete; pass --force to replace them`,
    );
    return 1;
  }
  if (ifStale && existing?.inputs === inputs && filesIntact(existing)) {
    console.log('sample fundamentals up to date');
    return 0;
  }

  mkdirSync(outDir, { recursive: true });
  const listed = new Set(tickerLists.flat());
  const sectors: ManifestEntry[] = [];
  let total = 0;
  sectorNames.forEach((name, i) => {
    const file = datasetFileName(name);
    const dataset = sampleSectorDataset(name, tickerLists[i]!, listed);
    const text = JSON.stringify(dataset);
    writeAtomically(path.join(outDir, file), text);
    const bytes = Buffer.byteLength(text);
    total += bytes;
    sectors.push({
      name,
      file,
      count: Object.keys(dataset).length,
      bytes,
      sha256: createHash('sha256').update(text).digest('hex'),
      provenance: { kind: 'sample' },
      sets: {},
    });
    const shown = JSON.stringify(name);
    console.log(
      `${shown.padEnd(28)} ${String(sectors.at(-1)!.count).padStart(5)} sets ${(bytes / 1e6).toFixed(2)} MB`,
    );
  });
  const manifest: Manifest = { format: 1, producer: sampleProducer, inputs, sectors };
  // The manifest goes last, so an interrupted run is seen as stale next time.
  writeAtomically(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`wrote ${outDir}: ${(total / 1e6).toFixed(2)} MB of sample fundamentals`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));

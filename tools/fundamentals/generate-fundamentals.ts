// Writes the sample fundamentals, one file per sector, and their manifest into assets/fundamentals.
// Usage: npx tsx tools/fundamentals/generate-fundamentals.ts [--if-stale] [--force]
//   --if-stale  do nothing when the files were made from the same generator and catalogue
//   --force     also replace files that a real refresh wrote
import '../nodeAssetStubs';

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { sectorNames, tickerLists } from '../../data/sectorLists';
import {
  checkpointFileName,
  describeFile,
  holdsRealSets,
  manifestPath,
  manifestText,
  readManifestFile,
  sampleProducer,
  settleFolder,
  writeAtomically,
  type Manifest,
  type ManifestEntry,
} from './fundamentalsFolder';
import { sampleSectorDataset } from './sampleFundamentals';
import { datasetFileName } from '../../data/statementVocabulary';

const root = path.join(__dirname, '..', '..');
const outDir = path.join(root, 'assets', 'fundamentals');
// Everything the output depends on; a change to any of them makes the files stale.
const inputFiles = [
  'tools/fundamentals/generate-fundamentals.ts',
  'tools/fundamentals/fundamentalsFolder.ts',
  'tools/fundamentals/sampleFundamentals.ts',
  'services/seededRandom.ts',
  'data/statementVocabulary.ts',
  'data/catalogue.ts',
  'data/catalogue.generated.ts',
  'data/marketScale.ts',
  'data/marketScale.generated.json',
];

function inputsHash(): string {
  const hash = createHash('sha256').update('format 1\n');
  for (const file of inputFiles)
    hash.update(`${file}\n`).update(readFileSync(path.join(root, file)));
  return hash.digest('hex');
}

function filesIntact(manifest: Manifest): boolean {
  return sectorNames.every((name) => {
    const entry = manifest.sectors?.find((e) => e.name === name);
    const file = path.join(outDir, datasetFileName(name));
    return entry !== undefined && existsSync(file) && statSync(file).size === entry.bytes;
  });
}

function main(args: readonly string[]): number {
  const ifStale = args.includes('--if-stale');
  const force = args.includes('--force');
  // A refresh stopped mid-swap leaves the folder aside; put it back before judging it.
  for (const note of settleFolder(outDir)) console.log(note);
  const inputs = inputsHash();
  const existing = readManifestFile(outDir);
  if (existsSync(path.join(outDir, checkpointFileName)) && !force) {
    console.log('an unfinished fundamentals refresh is here; left as it is (see the README)');
    return 0;
  }
  // A refresh may have replaced only some sets; those must outlive every later sample run.
  if (existing && (existing.producer !== sampleProducer || holdsRealSets(existing)) && !force) {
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
    const { bytes, sha256 } = describeFile(text);
    total += bytes;
    sectors.push({
      name,
      file,
      count: Object.keys(dataset).length,
      bytes,
      sha256,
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
  writeAtomically(manifestPath(outDir), manifestText(manifest));
  console.log(`wrote ${outDir}: ${(total / 1e6).toFixed(2)} MB of sample fundamentals`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));

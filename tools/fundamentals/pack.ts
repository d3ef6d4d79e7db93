// Packs the stored fundamentals (assets/fundamentals) into the form the app ships
// (assets/fundamentals-packed): per sector a small index and a file of sets.
// Usage: npx tsx tools/fundamentals/pack.ts [--if-stale]
//   --if-stale  do nothing when the packed files were made from the same stored files and packer
import '../nodeAssetStubs';

import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { sectorNames } from '../../data/sectorLists';
import { datasetFileName, manifestFileName, packedFileNames } from '../../data/statementVocabulary';
import { settleFolder } from './fundamentalsFolder';
import { packedDir, storedDir } from './packedFiles';
import { packSectorDataset } from './packSets';
import { folderReader, validateFundamentals } from './validate';

const root = path.join(__dirname, '..', '..');
const stampFile = path.join(packedDir, 'stamp.json');
// The packer's own code; a change to it makes the packed files stale like a change of data.
const packerFiles = [
  'tools/fundamentals/pack.ts',
  'tools/fundamentals/packSets.ts',
  'data/packedFormat.ts',
  'data/statementVocabulary.ts',
];

type Stamp = { inputs: string; files: Record<string, number> };

// The stored files' bytes themselves, so a refresh that replaced them is seen whatever it wrote.
function inputsHash(storedFiles: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of packerFiles)
    hash.update(`${file}\n`).update(readFileSync(path.join(root, file)));
  for (const file of storedFiles)
    hash.update(`${path.basename(file)}\n`).update(readFileSync(file));
  return hash.digest('hex');
}

function upToDate(inputs: string): boolean {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Stamp;
    return (
      stamp.inputs === inputs &&
      Object.entries(stamp.files).every(([name, bytes]) => {
        const file = path.join(packedDir, name);
        return existsSync(file) && statSync(file).size === bytes;
      })
    );
  } catch {
    return false;
  }
}

function writeAtomically(file: string, content: string | Uint8Array): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, content);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

function manifestEntries(): unknown[] {
  const manifest: unknown = JSON.parse(
    readFileSync(path.join(storedDir, manifestFileName), 'utf8'),
  );
  const sectors = (manifest as { sectors?: unknown }).sectors;
  return Array.isArray(sectors) ? sectors : [];
}

function main(args: readonly string[]): number {
  for (const note of settleFolder(storedDir)) console.log(note);
  const storedFiles = [manifestFileName, ...sectorNames.map(datasetFileName)].map((name) =>
    path.join(storedDir, name),
  );
  const missing = storedFiles.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    console.error(`missing ${missing.map((f) => path.basename(f)).join(', ')}: make them first`);
    return 1;
  }
  const inputs = inputsHash(storedFiles);
  if (args.includes('--if-stale') && upToDate(inputs)) {
    console.log('packed fundamentals up to date');
    return 0;
  }

  // Packed files carry the manifest's provenance: a folder that breaks the rules could ship
  // changed figures under the wrong source line.
  const validation = validateFundamentals(folderReader(storedDir), storedDir);
  if (!validation.ok) {
    for (const line of validation.errors) console.error(line);
    console.error(`${storedDir} breaks the rules above; nothing packed`);
    return 1;
  }

  mkdirSync(packedDir, { recursive: true });
  rmSync(stampFile, { force: true });
  const entries = manifestEntries();
  const files: Record<string, number> = {};
  let storedTotal = 0;
  let packedTotal = 0;
  for (const sectorName of sectorNames) {
    const text = readFileSync(path.join(storedDir, datasetFileName(sectorName)), 'utf8');
    const entry = entries.find((e) => (e as { name?: unknown } | null)?.name === sectorName);
    const packed = packSectorDataset(sectorName, JSON.parse(text), entry ?? null);
    const names = packedFileNames(sectorName);
    writeAtomically(path.join(packedDir, names.index), packed.index);
    writeAtomically(path.join(packedDir, names.data), packed.data);
    const storedBytes = Buffer.byteLength(text);
    const packedBytes = Buffer.byteLength(packed.index) + packed.data.length;
    files[names.index] = Buffer.byteLength(packed.index);
    files[names.data] = packed.data.length;
    storedTotal += storedBytes;
    packedTotal += packedBytes;
    console.log(
      `${JSON.stringify(sectorName).padEnd(28)} ${(storedBytes / 1e6).toFixed(2)} MB -> ` +
        `${(packedBytes / 1e6).toFixed(2)} MB (${(packedBytes / storedBytes).toFixed(3)}x)`,
    );
  }
  // The stamp goes last, so an interrupted run is seen as stale next time.
  writeAtomically(stampFile, `${JSON.stringify({ inputs, files } satisfies Stamp, null, 2)}\n`);
  console.log(
    `wrote ${packedDir}: ${(packedTotal / 1e6).toFixed(2)} MB packed from ` +
      `${(storedTotal / 1e6).toFixed(2)} MB (${(packedTotal / storedTotal).toFixed(3)}x)`,
  );
  return 0;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}

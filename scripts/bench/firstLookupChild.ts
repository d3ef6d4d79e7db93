// Run by packed.bench.ts in a fresh Node process: times one first step there, after the modules
// have loaded, and prints the milliseconds. `lookup SECTOR TICKER` reads the sector's packed index
// and the stock's set, decodes it and finds it; `parse SECTOR` reads and parses the compact JSON.
import '../../tools/nodeAssetStubs';

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sectorIndexOf, sectorNames } from '../../data/catalogue';
import { createPackedStore } from '../../data/packedStore';
import { datasetFileName } from '../../data/statementVocabulary';
import { packedFilesOnDisk, storedDir } from '../../tools/fundamentals/packedFiles';

async function main(): Promise<void> {
  const [mode, sectorName = '', ticker = ''] = process.argv.slice(2);
  // Node starts its file threads on the first read, which neither the app nor the other side
  // pays for; the code of both sides is still cold.
  await readFile(__filename);
  const start = performance.now();
  if (mode === 'parse') {
    JSON.parse(await readFile(path.join(storedDir, datasetFileName(sectorName)), 'utf8'));
  } else {
    const sector = sectorIndexOf(sectorName)!;
    const store = createPackedStore(packedFilesOnDisk(sectorNames));
    await store.loadSet(sector, ticker);
    if (store.find(sector, ticker).kind !== 'set') throw new Error(`${ticker} not found`);
  }
  process.stdout.write(String(performance.now() - start));
}

void main();

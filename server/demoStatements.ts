// The shipped statement sets, read in Node from the packed folder through the app's own lookup,
// so a demo quote can follow its stock's figures. Sector i is the i-th index file by name; the
// index that lists the ticker holds its set.
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { createPackedStore } from '../data/packedStore';
import type { StatementSet } from '../data/statementTypes';
import { packedDataExtension, packedIndexExtension } from '../data/statementVocabulary';
import { packedFilesAt } from '../services/nodePackedFiles';

export const shippedPackedFolder = path.join(__dirname, '..', 'assets', 'fundamentals-packed');

export type StatementSets = {
  /** The ticker's set; undefined when no sector lists it. Rejects on a damaged or missing file. */
  setOf(ticker: string): Promise<StatementSet | undefined>;
};

export function statementSetsOnDisk(folder: string = shippedPackedFolder): StatementSets {
  let listing: Promise<string[]> | undefined;
  const bases = () =>
    (listing ??= readdir(folder).then((names) =>
      names
        .filter((name) => name.endsWith(packedIndexExtension))
        .map((name) => name.slice(0, -packedIndexExtension.length))
        .sort(),
    ));
  const files = packedFilesAt(async (sector, which) => {
    const base = (await bases())[sector];
    if (base === undefined) throw new Error(`no packed sector ${sector} in ${folder}`);
    return path.join(
      folder,
      base + (which === 'index' ? packedIndexExtension : packedDataExtension),
    );
  });
  const store = createPackedStore(files);

  return {
    async setOf(ticker) {
      const count = (await bases()).length;
      for (let sector = 0; sector < count; sector++) {
        const index = await store.loadIndex(sector);
        if (!index.spans.has(ticker)) continue;
        const found = await store.loadSet(sector, ticker);
        return found.kind === 'set' ? found.set : undefined;
      }
      return undefined;
    },
  };
}

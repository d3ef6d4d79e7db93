// The packed fundamentals on disk, for Node: a reader with the app's interface (tests, bench)
// and what the web fetches to open one stock.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { decodePackedSet, parsePackedIndex } from '../../data/packedFormat';
import type { PackedFiles } from '../../data/packedStore';
import type { SectorDataset, StatementSet } from '../../data/statementTypes';
import { packedFileNames } from '../../data/statementVocabulary';
import { packedFilesAt } from '../../services/nodePackedFiles';

export const storedDir = path.join(__dirname, '..', '..', 'assets', 'fundamentals');
export const packedDir = path.join(__dirname, '..', '..', 'assets', 'fundamentals-packed');

/** Reads sector i's packed files from `dir`, naming them after `sectorNames[i]`. */
export function packedFilesOnDisk(
  sectorNames: readonly string[],
  dir: string = packedDir,
): PackedFiles {
  return packedFilesAt((sector, which) => {
    const name = sectorNames[sector];
    if (name === undefined) throw new Error(`no sector ${sector}`);
    return path.join(dir, packedFileNames(name)[which]);
  });
}

export type WebFetch = {
  /** The packed file, as named in the folder (the web export adds a content hash). */
  file: string;
  /** The inclusive byte range asked for with a Range request; absent for a whole file. */
  range?: [first: number, last: number];
  bytes: number;
};

/** The ticker whose packed set is of median length: a typical company of the sector. */
export function typicalTicker(sectorName: string, dir: string = packedDir): string {
  const text = readFileSync(path.join(dir, packedFileNames(sectorName).index), 'utf8');
  const bySize = [...parsePackedIndex(text).spans].sort((a, b) => a[1].length - b[1].length);
  const middle = bySize[Math.floor(bySize.length / 2)];
  if (!middle) throw new Error(`no sets in ${JSON.stringify(sectorName)}`);
  return middle[0];
}

/**
 * What the web app fetches to open `ticker` of `sectorName`: the sector's index whole, then the
 * set's bytes. Undefined when the sector holds no set under the ticker (then only the index).
 */
export function webFetchPlan(
  sectorName: string,
  ticker: string,
  dir: string = packedDir,
): { fetches: WebFetch[]; bytes: number } | undefined {
  const names = packedFileNames(sectorName);
  const indexFile = path.join(dir, names.index);
  const span = parsePackedIndex(readFileSync(indexFile, 'utf8')).spans.get(ticker);
  if (!span) return undefined;
  const fetches: WebFetch[] = [
    { file: names.index, bytes: statSync(indexFile).size },
    {
      file: names.data,
      range: [span.offset, span.offset + span.length - 1],
      bytes: span.length,
    },
  ];
  return { fetches, bytes: fetches.reduce((n, f) => n + f.bytes, 0) };
}

/**
 * Every set of a sector decoded from its packed files, keyed in stored order, in the stored
 * form: the annual figures, where a set has them, as its member "figures".
 */
export function readPackedSector(sectorName: string, dir: string = packedDir): SectorDataset {
  const names = packedFileNames(sectorName);
  const index = parsePackedIndex(readFileSync(path.join(dir, names.index), 'utf8'));
  const data = new Uint8Array(readFileSync(path.join(dir, names.data)));
  const dataset: Record<string, StatementSet> = {};
  for (const [ticker, { offset, length }] of index.spans) {
    const { set: rows, figures } = decodePackedSet(
      index,
      data.subarray(offset, offset + length),
      ticker,
    );
    const set = figures ? { ...rows, figures } : rows;
    Object.defineProperty(dataset, ticker, {
      value: set,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return dataset;
}

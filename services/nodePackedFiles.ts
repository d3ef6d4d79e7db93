// The packed statement files read from disk in Node, behind the app's own reader interface.
// An index and a set are a few kilobytes: they are read at once, which costs far less than the
// file thread's round trips (and their cold code) would; a whole data file is read in turn.
import { closeSync, openSync, readFileSync, readvSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

import type { PackedFiles } from '../data/packedStore';

/** `fileOf` names the path of sector i's index or data file. */
export function packedFilesAt(
  fileOf: (sector: number, which: 'index' | 'data') => string | Promise<string>,
): PackedFiles {
  return {
    readIndex: async (sector) => readFileSync(await fileOf(sector, 'index'), 'utf8'),
    async readRange(sector, offset, length) {
      const handle = openSync(await fileOf(sector, 'data'), 'r');
      try {
        const bytes = new Uint8Array(length);
        // readvSync, as readSync's first call costs twice as much in a fresh process.
        const bytesRead = readvSync(handle, [bytes], offset);
        return { kind: 'range', bytes: bytes.subarray(0, bytesRead) };
      } finally {
        closeSync(handle);
      }
    },
    readAll: async (sector) => new Uint8Array(await readFile(await fileOf(sector, 'data'))),
  };
}

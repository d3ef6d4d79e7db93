// The packed statement files read from disk in Node, behind the app's own reader interface.
import { open, readFile } from 'node:fs/promises';

import type { PackedFiles } from '../data/packedStore';

/** `fileOf` names the path of sector i's index or data file. */
export function packedFilesAt(
  fileOf: (sector: number, which: 'index' | 'data') => string | Promise<string>,
): PackedFiles {
  return {
    readIndex: async (sector) => readFile(await fileOf(sector, 'index'), 'utf8'),
    async readRange(sector, offset, length) {
      const handle = await open(await fileOf(sector, 'data'), 'r');
      try {
        const bytes = new Uint8Array(length);
        const { bytesRead } = await handle.read(bytes, 0, length, offset);
        return { kind: 'range', bytes: bytes.subarray(0, bytesRead) };
      } finally {
        await handle.close();
      }
    },
    readAll: async (sector) => new Uint8Array(await readFile(await fileOf(sector, 'data'))),
  };
}

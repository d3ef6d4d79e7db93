// The statements path's kept answers on disk: one JSON file per ticker and period, written
// atomically, read back only when every rule of the stored format holds.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

import { checkedEntry, type LiveEntry } from '../data/liveStatements';
import type { StatementPeriod } from '../data/statementVocabulary';

export type StatementsDisk = {
  folder: string;
  /** The kept entry, or undefined when there is none or its file is damaged or unreadable. */
  read(ticker: string, period: StatementPeriod): Promise<LiveEntry | undefined>;
  /** Keeps `entry`; the old file stays whole until the new one replaces it in one rename. */
  write(entry: LiveEntry): Promise<void>;
};

// Format 1 held the tax rate at 0 and EBITDA for the trailing year only: such files are asked
// for again rather than shown.
const fileFormat = 2;
const outdatedFormats: readonly unknown[] = [1];

// Larger than any real set: such a file is damaged, and never read whole into memory.
export const maxKeptBytes = 4 * 1024 * 1024;

/**
 * The text of a kept file, undefined when there is none or it is no regular file, 'oversize' past
 * the bound. Opened without blocking, so a named pipe or a device in the folder never holds a
 * thread of the pool (and with it every later read and the server's exit).
 */
async function readKept(file: string): Promise<string | undefined | 'oversize'> {
  let handle: FileHandle;
  try {
    handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as { code?: string }).code;
    // A folder, or a socket, under the file's name: no kept answer.
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENXIO') return undefined;
    throw error;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return undefined;
    if (stats.size > maxKeptBytes) return 'oversize';
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

export function statementsDisk(folder: string, log: (line: string) => void): StatementsDisk {
  // Ticker names are checked against the catalogue before they get here; the name is still
  // kept to plain characters so no name can leave the folder; the lower-case period name cannot
  // meet a ticker's capitals.
  const fileOf = (ticker: string, period: StatementPeriod) =>
    path.join(
      folder,
      `${ticker.replace(/[^A-Z0-9.-]/g, '_')}${period === 'annual' ? '' : `.${period}`}.json`,
    );
  let made: Promise<unknown> | undefined;

  return {
    folder,
    async read(ticker, period) {
      const file = fileOf(ticker, period);
      let text: string | undefined | 'oversize';
      try {
        text = await readKept(file);
      } catch (error) {
        log(`Kept statements ${file} cannot be read (${(error as Error).message}); asking again.`);
        return undefined;
      }
      if (text === undefined) return undefined;
      if (text === 'oversize') {
        log(`Kept statements ${file} are damaged; asking again.`);
        return undefined;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      const format =
        typeof parsed === 'object' && parsed !== null
          ? (parsed as { format?: unknown }).format
          : undefined;
      if (outdatedFormats.includes(format)) return undefined;
      const entry = format === fileFormat ? checkedEntry(parsed, ticker, period) : undefined;
      if (!entry) log(`Kept statements ${file} are damaged; asking again.`);
      return entry;
    },
    async write(entry) {
      made ??= mkdir(folder, { recursive: true });
      await made;
      const file = fileOf(entry.ticker, entry.period);
      const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        await writeFile(temporary, JSON.stringify({ format: fileFormat, ...entry }));
        await rename(temporary, file);
      } catch (error) {
        await rm(temporary, { force: true });
        made = undefined;
        throw error;
      }
    },
  };
}

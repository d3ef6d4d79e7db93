// The stock screener's downloads: each symbol's name, last sale and market capitalisation. The
// catalogue tool derives its files from them; tests compare those with the snapshot beside the
// repository where it is.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const defaultSnapshotDir = path.join(
  __dirname,
  '..',
  '..',
  '..',
  'shared',
  'data',
  'screener',
);
export const snapshotFiles = ['nasdaq_full_tickers.json', 'nyse_full_tickers.json'] as const;

export type ScreenerRow = {
  readonly name: string;
  /** Dollars; undefined when the row gives none. */
  readonly lastSale?: number;
  /** Dollars; undefined when the row gives none or 0 (funds, units and warrants often do). */
  readonly marketCap?: number;
};

const field = (row: unknown, key: string): string => {
  const value = (row as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : '';
};

/** "$1,234.50" or "1234.5" as a positive number, undefined for anything else. */
export function dollars(text: string): number | undefined {
  const cleaned = text.trim().replace(/^\$/, '').replace(/,/g, '');
  if (!/^\d+(\.\d+)?$/.test(cleaned)) return undefined;
  const value = Number(cleaned);
  return value > 0 ? value : undefined;
}

/** The rows of one download: a bare row list, or the live screener's { data: { rows } }. */
export function rowsOf(parsed: unknown): unknown[] {
  if (Array.isArray(parsed)) return parsed;
  const rows = (parsed as { data?: { rows?: unknown } } | null)?.data?.rows;
  if (Array.isArray(rows)) return rows;
  throw new Error('neither a row list nor { data: { rows } }');
}

/** Ticker → its row; the first download to name a ticker wins, as in the catalogue. */
export function screenerRows(downloads: readonly unknown[][]): Map<string, ScreenerRow> {
  const out = new Map<string, ScreenerRow>();
  for (const rows of downloads) {
    for (const row of rows) {
      const symbol = field(row, 'symbol').trim();
      if (symbol === '' || out.has(symbol)) continue;
      out.set(symbol, {
        name: field(row, 'name').trim(),
        lastSale: dollars(field(row, 'lastsale')),
        marketCap: dollars(field(row, 'marketCap')),
      });
    }
  }
  return out;
}

/** The snapshot's rows, or undefined when its files are not at `dir`. */
export function readScreenerSnapshot(
  dir: string = defaultSnapshotDir,
): Map<string, ScreenerRow> | undefined {
  const files = snapshotFiles.map((name) => path.join(dir, name));
  if (!files.every((file) => existsSync(file))) return undefined;
  return screenerRows(files.map((file) => rowsOf(JSON.parse(readFileSync(file, 'utf8')))));
}

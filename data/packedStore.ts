// Lookups over the packed sector files: each sector's index once, each set decoded on its own
// and kept in a small cache, whatever reads the files (web requests, phone assets, Node in tests).
import {
  checkPackedData,
  decodePackedSet,
  type DecodedSet,
  PackedDataError,
  parsePackedIndex,
  type PackedIndex,
  type SetSpan,
  spanOf,
} from './packedFormat';
import type { StatementLookup } from './statementTypes';

/** Bytes of a data file: the span asked for, or the whole file when that is what came. */
export type RangeRead = { kind: 'range' | 'whole'; bytes: Uint8Array };

/** How the packed files of sector i (in catalogue order) are read. */
export type PackedFiles = {
  readIndex(sector: number): Promise<string>;
  readRange(sector: number, offset: number, length: number): Promise<RangeRead>;
  readAll(sector: number): Promise<Uint8Array>;
};

export type PackedStoreSizes = {
  /** Decoded sets kept. */
  sets: number;
  /** Whole data files kept, when a sector was read whole. */
  bodies: number;
};

export const defaultStoreSizes: PackedStoreSizes = { sets: 16, bodies: 2 };

export type PackedStore = {
  /** Loads the sector's index; rejects when its file cannot be read or is damaged. */
  loadIndex(sector: number): Promise<PackedIndex>;
  /** Loads the index and the one set; rejects on a file that cannot be read or is damaged. */
  loadSet(sector: number, ticker: string): Promise<StatementLookup>;
  /** Loads the index and the whole data file, so `find` decodes any set of it on the spot. */
  loadSector(sector: number): Promise<void>;
  /**
   * The set from what is loaded: not loaded while the sector's index is not, or while the set is
   * neither cached nor decodable from a held data file. Throws on damaged bytes.
   */
  find(sector: number, ticker: string): StatementLookup;
  /** The manifest entry the sector's index carries; undefined while it is not loaded. */
  manifestEntryOf(sector: number): unknown;
};

export const noDataset: StatementLookup = Object.freeze({ kind: 'noDataset' });
export const notLoaded: StatementLookup = Object.freeze({ kind: 'notLoaded' });
export const noSet: StatementLookup = Object.freeze({ kind: 'noSet' });

/** A packed file the server no longer has: the page is older than the build it serves. */
export class PackedFileGone extends Error {
  constructor(readonly file: string) {
    super(`${file}: gone (HTTP 404)`);
  }
}

type SetContext = { sector: number; ticker: string; index: PackedIndex; span: SetSpan };

const setKey = (sector: number, ticker: string) => `${sector}:${ticker}`;

/**
 * A cache that drops its least recently used entry past `max`, and whose misses are loaded once
 * however many callers ask at the same time. A Map in use order does it: the first lookup in a
 * fresh page pays for the first use of whatever cache holds its set, and a cache library's first
 * use costs more than the rest of the lookup.
 */
class LoadingCache<K extends number | string, V extends object> {
  private readonly held = new Map<K, V>();
  private readonly loading = new Map<K, Promise<V>>();

  constructor(private readonly max: number) {}

  get(key: K): V | undefined {
    const value = this.held.get(key);
    if (value !== undefined) {
      this.held.delete(key);
      this.held.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.held.delete(key);
    this.held.set(key, value);
    if (this.held.size > this.max) this.held.delete(this.held.keys().next().value!);
  }

  delete(key: K): void {
    this.held.delete(key);
    this.loading.delete(key);
  }

  load(key: K, read: () => Promise<V>): Promise<V> {
    const value = this.get(key);
    if (value !== undefined) return Promise.resolve(value);
    const pending = this.loading.get(key);
    if (pending) return pending;
    const task = read().then(
      (loaded) => {
        // Forgotten while it loaded (a damaged file): the next load reads afresh.
        if (this.loading.get(key) === task) {
          this.loading.delete(key);
          this.set(key, loaded);
        }
        return loaded;
      },
      (error: unknown) => {
        if (this.loading.get(key) === task) this.loading.delete(key);
        throw error;
      },
    );
    this.loading.set(key, task);
    return task;
  }
}

// A class rather than closures over the caches: a fresh page compiles only the methods its first
// lookup calls, not every path of the store at once.
class Store implements PackedStore {
  // Indexes are small and shared by every lookup in their sector; all eleven fit.
  private readonly indexes = new LoadingCache<number, PackedIndex>(64);
  private readonly bodies: LoadingCache<number, Uint8Array>;
  private readonly sets: LoadingCache<string, DecodedSet>;

  constructor(
    private readonly files: PackedFiles,
    sizes: PackedStoreSizes,
  ) {
    this.bodies = new LoadingCache(sizes.bodies);
    this.sets = new LoadingCache(sizes.sets);
  }

  loadIndex(sector: number): Promise<PackedIndex> {
    return this.indexes.load(sector, () => this.files.readIndex(sector).then(parsePackedIndex));
  }

  async loadSet(sector: number, ticker: string): Promise<StatementLookup> {
    const index = await this.loadIndex(sector);
    const span = spanOf(index, ticker);
    if (!span) return noSet;
    try {
      const decoded = await this.sets.load(setKey(sector, ticker), () =>
        this.readSet({ sector, ticker, index, span }),
      );
      return found(decoded);
    } catch (error) {
      // Either file may be the damaged one (or from another build): the next load reads both.
      this.indexes.delete(sector);
      this.bodies.delete(sector);
      throw error;
    }
  }

  async loadSector(sector: number): Promise<void> {
    await this.loadIndex(sector);
    await this.bodies.load(sector, async () => {
      const index = await this.loadIndex(sector);
      return checkedBody(index, await this.files.readAll(sector));
    });
  }

  find(sector: number, ticker: string): StatementLookup {
    const index = this.indexes.get(sector);
    if (!index) return notLoaded;
    const span = spanOf(index, ticker);
    if (!span) return noSet;
    const key = setKey(sector, ticker);
    const cached = this.sets.get(key);
    if (cached) return found(cached);
    const body = this.bodies.get(sector);
    if (!body) return notLoaded;
    const decoded = decodeFrom(body, { ticker, index, span });
    this.sets.set(key, decoded);
    return found(decoded);
  }

  manifestEntryOf(sector: number): unknown {
    return this.indexes.get(sector)?.manifestEntry;
  }

  private async readSet(context: SetContext): Promise<DecodedSet> {
    const { sector, ticker, index, span } = context;
    const held = this.bodies.get(sector);
    if (held) return decodeFrom(held, context);
    const read = await this.files.readRange(sector, span.offset, span.length);
    if (read.kind === 'whole') {
      // The server sent the whole file: keep it, so the sector's next sets cost no request.
      const body = checkedBody(index, read.bytes);
      this.bodies.set(sector, body);
      return decodeFrom(body, context);
    }
    if (read.bytes.length !== span.length) {
      throw new PackedDataError(`${ticker}: ${read.bytes.length} bytes, expected ${span.length}`);
    }
    return decodePackedSet(index, read.bytes, ticker);
  }
}

const found = ({ set, figures }: DecodedSet): StatementLookup =>
  figures ? { kind: 'set', set, figures } : { kind: 'set', set };

function checkedBody(index: PackedIndex, bytes: Uint8Array): Uint8Array {
  checkPackedData(index, bytes);
  return bytes;
}

const decodeFrom = (body: Uint8Array, { ticker, index, span }: Omit<SetContext, 'sector'>) =>
  decodePackedSet(index, body.subarray(span.offset, span.offset + span.length), ticker);

export function createPackedStore(
  files: PackedFiles,
  sizes: PackedStoreSizes = defaultStoreSizes,
): PackedStore {
  return new Store(files, sizes);
}

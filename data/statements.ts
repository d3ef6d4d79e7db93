// The shipped fundamentals: a stock's set loaded on its own from its sector's packed files, the
// set lookup, provenance.
import { sectorIndexOf } from './catalogue';
import { packedFiles } from './fundamentalsFiles';
import { readProvenance } from './fundamentalsRules';
import { PackedDataError } from './packedFormat';
import {
  createPackedStore,
  noDataset,
  noSet,
  PackedFileGone,
  type PackedFiles,
} from './packedStore';
import type {
  SectorDataset,
  StatementFailure,
  StatementLookup,
  StatementSource,
} from './statementTypes';

export type {
  SectorDataset,
  Statement,
  StatementDates,
  StatementEntry,
  StatementFailure,
  StatementLookup,
  StatementName,
  StatementRow,
  StatementSet,
  StatementSource,
} from './statementTypes';

type Primed = { readonly dataset: SectorDataset; readonly source: StatementSource };

const sample: StatementSource = Object.freeze({ kind: 'sample' });

let store = createPackedStore(packedFiles);
const primed = new Map<number, Primed>();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

function sourceOf(value: unknown): StatementSource | undefined {
  const read = readProvenance(value);
  return read === undefined ? undefined : Object.freeze(read.kind === 'sample' ? sample : read);
}

// Anything the manifest does not state plainly counts as sample figures, never as real ones.
function provenanceOf(entry: unknown, ticker: string): StatementSource {
  if (!isRecord(entry)) return sample;
  if (isRecord(entry.sets) && hasOwn(entry.sets, ticker)) {
    return sourceOf(entry.sets[ticker]) ?? sample;
  }
  return sourceOf(entry.provenance) ?? sample;
}

function logFailure(sectorName: string | undefined, error: unknown): void {
  console.warn(`Fundamentals of ${JSON.stringify(sectorName)} could not be loaded:`, error);
}

function failureOf(error: unknown): StatementLookup {
  const failure: StatementFailure =
    error instanceof PackedFileGone
      ? { cause: 'gone', file: error.file }
      : error instanceof PackedDataError
        ? { cause: 'damaged' }
        : { cause: 'unreachable' };
  return Object.freeze({ kind: 'failed', ...failure });
}

function primedLookup(dataset: SectorDataset, ticker: string): StatementLookup {
  return hasOwn(dataset, ticker) ? { kind: 'set', set: dataset[ticker]! } : noSet;
}

/**
 * Loads the set of `ticker` in the sector named exactly `sectorName`: the sector's index and that
 * one set, nothing else of the sector. Never rejects: no such sector gives no dataset, a file
 * that cannot be read or checked (logged) a failure with its cause, and a later call reads again.
 */
export function loadStatementSet(
  sectorName: string | undefined,
  ticker: string,
): Promise<StatementLookup> {
  const index = sectorIndexOf(sectorName);
  if (index === undefined) return Promise.resolve(noDataset);
  const ready = primed.get(index);
  if (ready) return Promise.resolve(primedLookup(ready.dataset, ticker));
  return store.loadSet(index, ticker).catch((error: unknown) => {
    logFailure(sectorName, error);
    return failureOf(error);
  });
}

/**
 * Loads every set of the sector named exactly `sectorName` (its whole packed file, kept only
 * while recently used), so `findStatementSet` finds any of them. Never rejects: no such sector,
 * or a file that cannot be read (logged), gives false.
 */
export function loadSectorDataset(sectorName: string | undefined): Promise<boolean> {
  const index = sectorIndexOf(sectorName);
  if (index === undefined) return Promise.resolve(false);
  if (primed.has(index)) return Promise.resolve(true);
  return store.loadSector(index).then(
    () => true,
    (error: unknown) => {
      logFailure(sectorName, error);
      return false;
    },
  );
}

/**
 * The set stored under exactly `ticker` in the sector named exactly `sectorName`, from what is
 * loaded: not loaded until a load of that set or sector has finished, no dataset for a name that
 * is no sector.
 */
export function findStatementSet(sectorName: string | undefined, ticker: string): StatementLookup {
  const index = sectorIndexOf(sectorName);
  if (index === undefined) return noDataset;
  const ready = primed.get(index);
  if (ready) return primedLookup(ready.dataset, ticker);
  try {
    return store.find(index, ticker);
  } catch (error) {
    logFailure(sectorName, error);
    return failureOf(error);
  }
}

/** Where the figures of a found set come from; undefined while `findStatementSet` finds no set. */
export function statementSource(
  sectorName: string | undefined,
  ticker: string,
): StatementSource | undefined {
  if (findStatementSet(sectorName, ticker).kind !== 'set') return undefined;
  const index = sectorIndexOf(sectorName)!;
  const ready = primed.get(index);
  if (ready) return ready.source;
  return provenanceOf(store.manifestEntryOf(index), ticker);
}

/** Tests only: makes `dataset` the loaded dataset of `sectorName`, every set from `source`. */
export function primeSectorDatasetForTests(
  sectorName: string,
  dataset: SectorDataset,
  source: StatementSource = sample,
): void {
  const index = sectorIndexOf(sectorName);
  if (index === undefined) throw new Error(`no sector named ${JSON.stringify(sectorName)}`);
  primed.set(index, { dataset: deepFreeze(dataset), source });
}

/**
 * Tests only: forgets everything loaded or primed, so the next load reads the files again
 * (through `files` when given).
 */
export function resetStatementDataForTests(files: PackedFiles = packedFiles): void {
  primed.clear();
  store = createPackedStore(files);
}

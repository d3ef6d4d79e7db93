// The shipped fundamentals: each sector's dataset loaded on first need, the set lookup, provenance.
import { sectorIndexOf } from './catalogue';
import { readDatasetText, readManifest } from './fundamentalsFiles';
import type { SectorDataset, StatementSet, StatementSource } from './statementTypes';

export type {
  SectorDataset,
  Statement,
  StatementDates,
  StatementEntry,
  StatementName,
  StatementRow,
  StatementSet,
  StatementSource,
} from './statementTypes';

export type StatementLookup =
  { kind: 'noDataset' } | { kind: 'noSet' } | { kind: 'set'; set: StatementSet };

type Provenance = {
  readonly fallback: StatementSource;
  readonly bySet: ReadonlyMap<string, StatementSource>;
};

const noDataset: StatementLookup = Object.freeze({ kind: 'noDataset' });
const noSet: StatementLookup = Object.freeze({ kind: 'noSet' });
const sample: StatementSource = Object.freeze({ kind: 'sample' });

const loaded = new Map<number, SectorDataset>();
const loading = new Map<number, Promise<SectorDataset | undefined>>();
const provenance = new Map<number, Provenance>();
// Bumped by the test reset, so a load that was under way then cannot fill the fresh state.
let generation = 0;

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

function parseDataset(text: string): SectorDataset {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error('the file holds no record of sets');
  // Callers rely on every found set having its "AllDates"; anything less is a damaged file.
  for (const [ticker, set] of Object.entries(parsed)) {
    if (!isRecord(set) || !isRecord(set.AllDates))
      throw new Error(`${ticker}: not a statement set`);
  }
  return parsed as SectorDataset;
}

function sourceOf(value: unknown): StatementSource | undefined {
  if (!isRecord(value)) return undefined;
  if (value.kind === 'sample') return sample;
  const { kind, source, date, currency } = value;
  if (kind === 'real' && typeof source === 'string' && typeof date === 'string' && source && date) {
    if (currency === undefined) return Object.freeze({ kind, source, date });
    // A currency that is no plain code leaves the amounts' unit unknown: not plainly stated.
    if (typeof currency === 'string' && /^[A-Z]{3}$/.test(currency)) {
      return Object.freeze({ kind, source, date, currency });
    }
  }
  return undefined;
}

// Anything the manifest does not state plainly counts as sample figures, never as real ones.
function provenanceOf(sectorName: string): Provenance {
  const manifest = readManifest();
  const sectors = isRecord(manifest) && Array.isArray(manifest.sectors) ? manifest.sectors : [];
  const entry: unknown = sectors.find((e: unknown) => isRecord(e) && e.name === sectorName);
  const bySet = new Map<string, StatementSource>();
  if (!isRecord(entry)) return { fallback: sample, bySet };
  if (isRecord(entry.sets)) {
    for (const [ticker, value] of Object.entries(entry.sets))
      bySet.set(ticker, sourceOf(value) ?? sample);
  }
  return { fallback: sourceOf(entry.provenance) ?? sample, bySet };
}

function install(index: number, dataset: SectorDataset, source: Provenance): void {
  loaded.set(index, __DEV__ ? deepFreeze(dataset) : dataset);
  provenance.set(index, source);
}

/**
 * Loads the dataset of the sector named exactly `sectorName`, once; concurrent calls share the
 * load. Never rejects: no such sector, or a file that cannot be read (logged), gives undefined.
 */
export function loadSectorDataset(
  sectorName: string | undefined,
): Promise<SectorDataset | undefined> {
  const index = sectorIndexOf(sectorName);
  if (index === undefined) return Promise.resolve(undefined);
  const ready = loaded.get(index);
  if (ready) return Promise.resolve(ready);
  const pending = loading.get(index);
  if (pending) return pending;
  const started = generation;
  const load = readDatasetText(index)
    .then((text) => {
      const dataset = parseDataset(text);
      if (started !== generation) return dataset;
      if (!loaded.has(index)) install(index, dataset, provenanceOf(sectorName!));
      return loaded.get(index);
    })
    .catch((error: unknown) => {
      // A damaged installation: the sector then has no dataset, and a later call tries again.
      console.warn(`Fundamentals of ${JSON.stringify(sectorName)} could not be loaded:`, error);
      return undefined;
    })
    .finally(() => {
      if (loading.get(index) === load) loading.delete(index);
    });
  loading.set(index, load);
  return load;
}

/** The set stored under exactly `ticker` in the loaded dataset of the sector named exactly `sectorName`. */
export function findStatementSet(sectorName: string | undefined, ticker: string): StatementLookup {
  const index = sectorIndexOf(sectorName);
  const dataset = index === undefined ? undefined : loaded.get(index);
  if (!dataset) return noDataset;
  return hasOwn(dataset, ticker) ? { kind: 'set', set: dataset[ticker]! } : noSet;
}

/** Where the figures of a found set come from; undefined while `findStatementSet` finds no set. */
export function statementSource(
  sectorName: string | undefined,
  ticker: string,
): StatementSource | undefined {
  if (findStatementSet(sectorName, ticker).kind !== 'set') return undefined;
  const known = provenance.get(sectorIndexOf(sectorName)!);
  return known?.bySet.get(ticker) ?? known?.fallback ?? sample;
}

/** Tests only: makes `dataset` the loaded dataset of `sectorName`, every set from `source`. */
export function primeSectorDatasetForTests(
  sectorName: string,
  dataset: SectorDataset,
  source: StatementSource = sample,
): void {
  const index = sectorIndexOf(sectorName);
  if (index === undefined) throw new Error(`no sector named ${JSON.stringify(sectorName)}`);
  install(index, dataset, { fallback: source, bySet: new Map() });
}

/** Tests only: forgets every loaded dataset, so the next load reads the files again. */
export function resetStatementDataForTests(): void {
  generation++;
  loaded.clear();
  loading.clear();
  provenance.clear();
}

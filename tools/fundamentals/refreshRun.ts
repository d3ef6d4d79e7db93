// One refresh run: which sets to fetch, the checkpoint that makes it resumable, and the merge
// that writes the new sets beside the previous ones without losing any of them.
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { sectorNames, tickerLists } from '../../data/sectorLists';
import type { SectorDataset, StatementSet } from '../../data/statementTypes';
import { datasetFileName, manifestFileName } from '../../data/statementVocabulary';
import { validateFundamentals } from './validate';
import {
  checkpointFileName,
  describeFile,
  holdsRealSets,
  manifestPath,
  manifestText,
  NoSpaceError,
  readManifestFile,
  refreshProducer,
  replaceFolder,
  sampleProducer,
  settleFolder,
  writeAtomically,
  nodeFolderFs,
  type FolderFs,
  type Manifest,
  type ManifestEntry,
  type SetProvenance,
} from './fundamentalsFolder';
import { sampleSectorDataset } from './sampleFundamentals';
import { mapTimeseriesReply, type Restatement } from '../../data/timeseriesMapping';

/** The command that carries on an unfinished run, as the advice names it. */
export const resumeCommand = 'npm run refresh-fundamentals -- --resume';

/**
 * What asking the service for one company gave, after its own retries. `halt` means no other
 * company would fare better (the service is out of reach or refuses the session).
 */
export type ReplyOutcome =
  | { kind: 'reply'; body: unknown }
  | { kind: 'failed'; reason: string }
  | { kind: 'halt'; reason: string };

/** An outcome with the number of requests actually sent for it, retries included. */
export type CountedOutcome = ReplyOutcome & { readonly requests: number };

/**
 * Resolves with a failure as an outcome rather than a rejection: a rejected promise would pass
 * through `eachWithWorkers` and end `runRefresh` without its report. The signal is the run's own,
 * so it fires on Ctrl-C as well as on a halt met by another worker.
 */
export type FetchCompany = (ticker: string, signal: AbortSignal) => Promise<CountedOutcome>;

/**
 * `start` and `update` take running totals, not steps. A resumed run of 500 tickers with 200 done
 * calls `start(500, 200)`, then `update(201)`.
 */
export type Progress = {
  start(total: number, done: number): void;
  update(done: number): void;
  stop(): void;
};

/**
 * `tickers` and `sectors` add up when both are given, and leaving both out asks for the whole
 * catalogue. Neither may come with `resume`, because the checkpoint already holds the plan.
 */
export type RefreshRequest = {
  readonly outDir: string;
  readonly tickers?: readonly string[];
  readonly sectors?: readonly string[];
  readonly resume: boolean;
};

export type RefreshDeps = {
  readonly fetchCompany: FetchCompany;
  /** Recorded with every set fetched, so a reader can tell where its figures come from. */
  readonly source: string;
  /**
   * The most companies asked at once; `eachWithWorkers` starts no more workers than there are
   * tickers, and at least one.
   */
  readonly concurrency: number;
  /** The fetch date, a full UTC time stamp (ISO 8601). */
  readonly fetchedAt: () => string;
  readonly log: (line: string) => void;
  readonly progress?: Progress;
  /** Aborting (Ctrl-C) stops the run and leaves the checkpoint for --resume. */
  readonly signal?: AbortSignal;
  /** The file system of the write phase; tests hand in one that fails midway. */
  readonly folderFs?: FolderFs;
};

/**
 * 0 when the new folder is written, 130 when interrupted, 1 when the service halts the run,
 * validation fails or the write fails. A request or folder the run cannot start from throws a
 * `RefreshError` instead.
 */
export type RefreshResult = { exitCode: number };

/**
 * One checkpoint line after the header, so it must survive a round trip through JSON. The whole
 * set is kept in it, which lets a resumed run merge without asking again. A halt has no place
 * here: it says nothing about a company and must not be recorded as its result.
 */
type Done =
  | {
      ticker: string;
      outcome: 'fetched' | 'empty';
      set: StatementSet;
      source: string;
      date: string;
      currency?: string;
      /** Figures the reply gave twice for one period ("Total Revenue 9/30/2024"). */
      restated?: string[];
    }
  | { ticker: string; outcome: 'failed'; reason: string; requests?: number };

/**
 * The first checkpoint line. It fixes the tickers of the run, so a resume follows the same plan
 * and order; `readCheckpoint` turns away a file whose `checkpoint` is not 1.
 */
type CheckpointHeader = { checkpoint: 1; tickers: string[] };

export class RefreshError extends Error {}

/**
 * Arrays and null also have the type "object", hence the two extra tests.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Makes "Consumer\nDiscretionary" and "Consumer  Discretionary" equal. Case still counts, so
 * "energy" does not match "Energy".
 */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The tickers a run asks for, in catalogue order: the named ones and those of the named sectors. */
export function planTickers(
  tickers: readonly string[] | undefined,
  sectors: readonly string[] | undefined,
): string[] {
  // Only undefined means the whole catalogue. An empty list goes on and ends in the "no tickers"
  // error, so a blank option cannot start a full refresh.
  if (tickers === undefined && sectors === undefined) return tickerLists.flat();
  const wanted = new Set<string>();
  const catalogued = new Set(tickerLists.flat());
  // Holds all the named tickers in normal form, not just the unfamiliar ones: " abc " becomes
  // "ABC", and blank pieces drop out.
  const unknown = (tickers ?? []).map((t) => t.trim().toUpperCase()).filter((t) => t !== '');
  for (const ticker of unknown) {
    if (!catalogued.has(ticker)) throw new RefreshError(`${ticker} is not in the catalogue`);
    wanted.add(ticker);
  }
  for (const name of sectors ?? []) {
    // A terminal cannot easily type the line break of "Consumer\nDiscretionary".
    const index = sectorNames.findIndex((sector) => squeeze(sector) === squeeze(name));
    if (index < 0) {
      const names = sectorNames.map((sector) => `"${squeeze(sector)}"`).join(', ');
      throw new RefreshError(`no sector named "${name}"; the sectors are ${names}`);
    }
    // `sectorNames` and `tickerLists` run in parallel: the list at an index belongs to the name at
    // that index.
    for (const ticker of tickerLists[index]!) wanted.add(ticker);
  }
  if (wanted.size === 0) throw new RefreshError('no tickers to refresh');
  // Filtering the catalogue, rather than returning `wanted`, gives catalogue order whatever order
  // was typed, and names a ticker once even if it was asked for both by itself and by its sector.
  return tickerLists.flat().filter((ticker) => wanted.has(ticker));
}

// --- the checkpoint ----------------------------------------------------------------------------

function readCheckpoint(file: string): { header: CheckpointHeader; done: Map<string, Done> } {
  const lines = readFileSync(file, 'utf8').split('\n');
  let header: unknown;
  try {
    // An empty file gives an empty string here, which does not parse and so ends in the same error
    // as a foreign file.
    header = JSON.parse(lines[0] ?? '');
  } catch {
    header = undefined;
  }
  if (!isRecord(header) || header.checkpoint !== 1 || !Array.isArray(header.tickers)) {
    throw new RefreshError(`${file} is not a refresh checkpoint; delete it to start anew`);
  }
  const done = new Map<string, Done>();
  for (const line of lines.slice(1)) {
    // An interruption can cut the last line short; that ticker is simply asked again.
    let entry: unknown;
    // The text after the final line break is an empty string; it fails to parse too and is passed
    // over here.
    try {
      entry = JSON.parse(line);
    } catch {
      continue;
    }
    // A later line replaces an earlier one for the same ticker. One that failed in the first run
    // and was fetched on resume therefore counts as fetched.
    if (isRecord(entry) && typeof entry.ticker === 'string') done.set(entry.ticker, entry as Done);
  }
  return { header: header as CheckpointHeader, done };
}

// --- asking for one company --------------------------------------------------------------------

const restatementText = ({ row, period }: Restatement) => `${row} ${period}`;

async function refreshOne(
  ticker: string,
  deps: RefreshDeps,
  signal: AbortSignal,
): Promise<Done | { outcome: 'halt'; reason: string }> {
  const reply = await deps.fetchCompany(ticker, signal);
  const { requests } = reply;
  // Returned without a ticker, so the caller can tell it from a `Done` and stop the whole run.
  if (reply.kind === 'halt') return { outcome: 'halt', reason: reply.reason };
  if (reply.kind === 'failed') return { ticker, outcome: 'failed', reason: reply.reason, requests };
  const mapped = mapTimeseriesReply(reply.body, ticker);
  // Only failures carry the request count, which the report prints beside the ticker.
  const failed = (reason: string): Done => ({ ticker, outcome: 'failed', reason, requests });
  // A reply that arrived but cannot be mapped counts as a failure, so the merge leaves the
  // previous set alone and a resume asks again.
  if (mapped.kind === 'unmappable') {
    const what = mapped.cause === 'damaged' ? 'damaged reply' : 'refused';
    return failed(`${what}: ${mapped.reason}`);
  }
  return {
    ticker,
    outcome: mapped.empty ? 'empty' : 'fetched',
    set: mapped.set,
    source: deps.source,
    date: deps.fetchedAt(),
    ...(mapped.currency ? { currency: mapped.currency } : {}),
    ...(mapped.restatements.length > 0
      ? { restated: mapped.restatements.map(restatementText) }
      : {}),
  };
}

/**
 * Runs `work` over the items with a few loops that share one position. A loop takes its next item
 * as soon as its last is finished, so a slow company holds up only its own loop. After an abort no
 * new item is taken, but work already begun is still awaited.
 */
async function eachWithWorkers<T>(
  items: readonly T[],
  workers: number,
  signal: AbortSignal,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    // Testing and advancing `next` happen with no await between them, so two loops cannot take the
    // same item.
    while (!signal.aborted && next < items.length) await work(items[next++]!);
  };
  // 8 workers for 3 items become 3. With no items, one loop still starts and returns at once.
  await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, items.length)) }, worker));
}

// --- the merge ---------------------------------------------------------------------------------

function readDataset(dir: string, sectorIndex: number): SectorDataset | undefined {
  const file = path.join(dir, datasetFileName(sectorNames[sectorIndex]!));
  // A missing file is a normal state, not an error: the merge then starts the sector from sample
  // sets.
  if (!existsSync(file)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    parsed = undefined;
  }
  // Its sets may be a company's own figures: never write over a file that cannot be read.
  if (!isRecord(parsed)) throw new RefreshError(`${file} cannot be read; repair or remove it`);
  return parsed as SectorDataset;
}

/**
 * A wholly empty set has no dates at all, so the dates alone decide. The fallback covers a set
 * read from disk without `AllDates`.
 */
const holdsFigures = (set: StatementSet | undefined) =>
  set !== undefined && Object.keys(set.AllDates ?? {}).length > 0;

/**
 * Takes the whole catalogue as `listed`, not just this sector, so that a ticker listed anywhere is
 * not added again as an unlisted empty set.
 */
function sampleDataset(sectorIndex: number): SectorDataset {
  const listed = new Set(tickerLists.flat());
  return sampleSectorDataset(sectorNames[sectorIndex]!, tickerLists[sectorIndex]!, listed);
}

/**
 * `compacted` compares provenances by their JSON text, so the key order matters, and so does
 * leaving `currency` out when there is none.
 */
function provenanceOf(done: Done & { outcome: 'fetched' | 'empty' }): SetProvenance {
  return {
    kind: 'real',
    source: done.source,
    date: done.date,
    ...(done.currency ? { currency: done.currency } : {}),
  };
}

// With every set of a sector refreshed, the commonest provenance becomes the sector's own and
// only the others are listed, which keeps the manifest (carried in the app) small.
function compacted(
  keys: readonly string[],
  sourceOf: (ticker: string) => SetProvenance,
): Pick<ManifestEntry, 'provenance' | 'sets'> {
  // Keyed by JSON text because equal provenances are separate objects. With two sets from one
  // source and date and a third from a later date, the first provenance becomes the sector's and
  // only the third ticker is listed.
  const counts = new Map<string, { source: SetProvenance; count: number }>();
  for (const ticker of keys) {
    const source = sourceOf(ticker);
    const key = JSON.stringify(source);
    counts.set(key, { source, count: (counts.get(key)?.count ?? 0) + 1 });
  }
  // The starting count of 0 loses to any real candidate; it stands only when there are no keys.
  let common: { source: SetProvenance; count: number } = { source: { kind: 'sample' }, count: 0 };
  // The strict comparison gives a tie to the provenance met first, so the outcome follows key
  // order.
  for (const candidate of counts.values()) if (candidate.count > common.count) common = candidate;
  const commonKey = JSON.stringify(common.source);
  const sets: Record<string, SetProvenance> = {};
  for (const ticker of keys) {
    const source = sourceOf(ticker);
    if (JSON.stringify(source) !== commonKey) sets[ticker] = source;
  }
  return { provenance: common.source, sets };
}

/**
 * `texts` holds only the dataset files to be rewritten, by file name, while the manifest has an
 * entry for each sector.
 */
type Merged = { texts: Map<string, string>; manifest: Manifest };

/**
 * Builds the new folder in memory and writes nothing, so `runRefresh` can validate the result
 * first. A sector with no planned ticker keeps its file. In the others, each set is replaced by
 * its result or carried over, and its provenance moves with it.
 */
function merge(dir: string, planned: readonly string[], done: ReadonlyMap<string, Done>): Merged {
  const previous = readManifestFile(dir);
  const plannedSet = new Set(planned);
  const texts = new Map<string, string>();
  const sectors: ManifestEntry[] = sectorNames.map((name, index) => {
    const file = datasetFileName(name);
    const entry = previous?.sectors.find((e) => e.name === name);
    const touched = tickerLists[index]!.some((ticker) => plannedSet.has(ticker));
    const onDisk = readDataset(dir, index);
    // A sector outside the plan that has a file is not rewritten. Without a manifest entry it gets
    // one made from the file's own text. One with no file falls through and is created from
    // samples, so the folder ends up with all sectors.
    if (!touched && onDisk) {
      if (entry) return entry;
      const raw = readFileSync(path.join(dir, file), 'utf8');
      const count = Object.keys(onDisk).length;
      return { name, file, count, ...describeFile(raw), provenance: { kind: 'sample' }, sets: {} };
    }
    const base = onDisk ?? sampleDataset(index);
    const dataset: Record<string, StatementSet> = {};
    // Copied because results are written into it below, and the previous manifest must stay as
    // read. Without the file, old provenances describe sets that are gone, so they are dropped.
    const sets: Record<string, SetProvenance> = { ...(onDisk ? (entry?.sets ?? {}) : {}) };
    // The provenance of any ticker that `sets` does not name.
    const fallback: SetProvenance = onDisk
      ? (entry?.provenance ?? { kind: 'sample' })
      : { kind: 'sample' };
    // Goes through the stored keys rather than the catalogue, so sets beyond the sector's list are
    // carried over too.
    for (const [ticker, set] of Object.entries(base)) {
      const result = done.get(ticker);
      // No figures now says less than a company's own figures from before.
      const keepsReal =
        result?.outcome === 'empty' &&
        (sets[ticker] ?? fallback).kind === 'real' &&
        holdsFigures(set);
      // Replaces a set only for a planned ticker with a usable result. An empty reply turns a
      // sample set into a real, empty one, but leaves a real set with figures, and its provenance,
      // as they were. A failed fetch changes nothing.
      if (plannedSet.has(ticker) && result && result.outcome !== 'failed' && !keepsReal) {
        dataset[ticker] = result.set;
        sets[ticker] = provenanceOf(result);
      } else {
        dataset[ticker] = set;
      }
    }
    // A set the catalogue lists but the folder lacks starts as a sample one.
    const missing = tickerLists[index]!.filter((ticker) => !(ticker in dataset));
    if (missing.length > 0) {
      const sample = sampleDataset(index);
      for (const ticker of missing) {
        const result = done.get(ticker);
        // An empty result counts as fetched here: there is no earlier set it could displace.
        const fetched = plannedSet.has(ticker) && result && result.outcome !== 'failed';
        dataset[ticker] = fetched ? result.set : sample[ticker]!;
        if (fetched) sets[ticker] = provenanceOf(result);
      }
    }
    const keys = Object.keys(dataset);
    // Only a wholly planned sector gets a new common provenance. In a partial refresh the sector's
    // own stays, and the refreshed tickers are named as exceptions to it.
    const wholeSector = tickerLists[index]!.every((ticker) => plannedSet.has(ticker));
    const sources = wholeSector
      ? compacted(keys, (ticker) => sets[ticker] ?? fallback)
      : { provenance: fallback, sets };
    // The same string is described in the manifest and later written, so the two cannot disagree.
    const text = JSON.stringify(dataset);
    texts.set(file, text);
    // Spreading the old entry first keeps fields this code does not know, while those computed
    // here win.
    return {
      ...entry,
      name,
      file,
      count: keys.length,
      ...describeFile(text),
      ...sources,
    };
  });
  const draft: Manifest = {
    ...previous,
    format: 1,
    producer: previous?.producer ?? sampleProducer,
    sectors,
  };
  // Set after the sectors are built, because the answer depends on their new provenances.
  // Otherwise the earlier producer stays.
  if (holdsRealSets(draft)) draft.producer = refreshProducer;
  return { texts, manifest: draft };
}

// --- the report --------------------------------------------------------------------------------

const shownTickers = 12;

/**
 * 15 items show the first 12 and then " and 3 more".
 */
function listed(items: readonly string[]): string {
  const more = items.length > shownTickers ? ` and ${items.length - shownTickers} more` : '';
  return `${items.slice(0, shownTickers).join(', ')}${more}`;
}

const requestsText = (n: number | undefined) =>
  n === undefined ? '' : ` (${n} ${n === 1 ? 'request' : 'requests'})`;

/**
 * Describes the results against the folder as it was, so both callbacks must be asked before
 * anything is written. It decides nothing itself; its counts are true only while its rules match
 * those of `merge`.
 */
function reportLines(
  planned: readonly string[],
  done: ReadonlyMap<string, Done>,
  previousReal: (ticker: string) => boolean,
  previousFigures: (ticker: string) => boolean,
): string[] {
  // Tickers not reached yet are left out, so after an interruption the counts add up to less than
  // the plan.
  const results = planned.flatMap((ticker) => {
    const result = done.get(ticker);
    return result ? [result] : [];
  });
  const fetched = results.filter((r) => r.outcome === 'fetched');
  const empty = results.filter((r) => r.outcome === 'empty');
  // The same condition as `keepsReal` in `merge`. If one changes without the other, the report
  // names sets as kept that were replaced, or the reverse.
  const emptyKept = empty.filter((r) => previousReal(r.ticker) && previousFigures(r.ticker));
  const failed = results.filter((r): r is Done & { outcome: 'failed' } => r.outcome === 'failed');
  const keptReal = failed.filter((r) => previousReal(r.ticker)).length;
  const lines = [`fetched: ${fetched.length}`];
  const restated = fetched.flatMap((r) =>
    r.outcome === 'fetched' && r.restated?.length ? [`${r.ticker} (${r.restated.join(', ')})`] : [],
  );
  if (restated.length > 0) {
    lines.push(
      `  restated figures, the later report kept (${restated.length}): ${listed(restated)}`,
    );
  }
  lines.push(
    `empty (the service holds no figures; stored as wholly empty sets): ${empty.length - emptyKept.length}`,
  );
  if (emptyKept.length > 0) {
    lines.push(
      `empty reply, kept (the previous real set stays): ${emptyKept.length}: ` +
        listed(emptyKept.map((r) => r.ticker)),
    );
  }
  lines.push(
    `kept from before (their fetch failed; the previous set stays): ${failed.length}` +
      (failed.length > 0 ? ` (${keptReal} real, ${failed.length - keptReal} sample)` : ''),
  );
  const byReason = new Map<string, string[]>();
  for (const { ticker, reason, requests } of failed)
    byReason.set(reason, [...(byReason.get(reason) ?? []), ticker + requestsText(requests)]);
  if (byReason.size > 0) lines.push('failed, by reason (and the requests each sent):');
  // The commonest reason comes first; equal counts stay in the order they were met.
  for (const [reason, tickers] of [...byReason].sort((a, b) => b[1].length - a[1].length)) {
    lines.push(`  ${reason} (${tickers.length}): ${listed(tickers)}`);
  }
  return lines;
}

// --- the run -----------------------------------------------------------------------------------

export async function runRefresh(
  request: RefreshRequest,
  deps: RefreshDeps,
): Promise<RefreshResult> {
  const { outDir, resume } = request;
  const checkpoint = path.join(outDir, checkpointFileName);
  // The run's own controller joins two causes, the caller's abort and a halt from the service, so
  // workers and requests watch a single signal.
  const stop = new AbortController();
  const { signal } = stop;
  // A signal that has already fired sends no further event, so the listener alone would miss it.
  if (deps.signal?.aborted) stop.abort();
  deps.signal?.addEventListener('abort', () => stop.abort());
  // Stays undefined on Ctrl-C, which is how the end of the run tells an interruption from a halt.
  let halted: string | undefined;
  let planned: string[];
  let done: Map<string, Done>;
  const fs = deps.folderFs ?? nodeFolderFs;
  // A run that died while writing leaves the folder to put in order before anything reads it.
  for (const note of settleFolder(outDir, fs)) deps.log(note);
  if (resume) {
    if (request.tickers || request.sectors) {
      throw new RefreshError(
        '--resume carries on the earlier run with its own tickers; leave out --tickers and --sectors',
      );
    }
    if (!existsSync(checkpoint)) {
      throw new RefreshError(`no unfinished refresh in ${outDir}; run without --resume`);
    }
    const read = readCheckpoint(checkpoint);
    planned = read.header.tickers;
    done = read.done;
  } else {
    // Starting afresh would overwrite sets already fetched, so the choice is left to the user.
    if (existsSync(checkpoint)) {
      throw new RefreshError(
        `an unfinished refresh left ${checkpoint}: run ${resumeCommand} to carry it on, ` +
          `or delete the file to start anew`,
      );
    }
    planned = planTickers(request.tickers, request.sectors);
    done = new Map();
  }

  // Every file the merge will read must be readable now, not after an hour of fetching.
  mkdirSync(outDir, { recursive: true });
  if (existsSync(manifestPath(outDir)) && readManifestFile(outDir) === undefined) {
    // It may be all that says which sets are a company's own.
    throw new RefreshError(`${manifestPath(outDir)} cannot be read; repair or remove it`);
  }
  const plannedSet = new Set(planned);
  // Called only for the error it throws on a damaged file; the dataset itself is not kept.
  sectorNames.forEach((_, index) => {
    if (tickerLists[index]!.some((ticker) => plannedSet.has(ticker))) readDataset(outDir, index);
  });
  // The header must be in place before the first result is appended. On resume it is already
  // there, and writing it again would wipe the results below it.
  if (!resume) {
    const header: CheckpointHeader = { checkpoint: 1, tickers: planned };
    writeAtomically(checkpoint, `${JSON.stringify(header)}\n`);
  }

  // Failures are asked again, while an empty reply counts as an answer. Of 100 planned with 60
  // recorded, 5 of them failed, 45 are left to do and 55 count as done.
  const todo = planned.filter((ticker) => {
    const result = done.get(ticker);
    return result === undefined || result.outcome === 'failed';
  });
  const alreadyDone = planned.length - todo.length;
  if (resume) deps.log(`resuming: ${alreadyDone} of ${planned.length} tickers already fetched`);
  deps.log(`refreshing ${todo.length} tickers from ${deps.source}`);

  let finished = alreadyDone;
  deps.progress?.start(planned.length, finished);
  await eachWithWorkers(todo, deps.concurrency, signal, async (ticker) => {
    const result = await refreshOne(ticker, deps, signal);
    // An aborted request says nothing about the company; it is asked again on resume.
    if (signal.aborted) return;
    // Later halts do not reach this point, since the signal is already aborted by then, so the
    // first reason is the one reported.
    if (result.outcome === 'halt') {
      halted = result.reason;
      stop.abort();
      return;
    }
    // Recorded as each company finishes, so a crash costs only the requests under way. The
    // synchronous append keeps lines from different workers from mixing.
    appendFileSync(checkpoint, `${JSON.stringify(result)}\n`);
    done.set(ticker, result);
    // Counts failures too: it measures companies dealt with, not sets gained.
    finished += 1;
    deps.progress?.update(finished);
  });
  deps.progress?.stop();

  const previous = readManifestFile(outDir);
  // As the merge sees it: a set on disk whose provenance says it is the company's own.
  const wasReal = (ticker: string) => {
    const index = tickerLists.findIndex((list) => list.includes(ticker));
    const name = sectorNames[index]!;
    // Without the file the merge starts from samples, whatever the manifest says of the old sets.
    if (!existsSync(path.join(outDir, datasetFileName(name)))) return false;
    const entry = previous?.sectors.find((e) => e.name === name);
    return (entry?.sets?.[ticker] ?? entry?.provenance)?.kind === 'real';
  };
  // Keeps each sector's dataset after the first question, so many tickers of one sector cost one
  // read. Testing with `has` remembers a missing file as well.
  const onDisk = new Map<number, SectorDataset | undefined>();
  const hadFigures = (ticker: string) => {
    const index = tickerLists.findIndex((list) => list.includes(ticker));
    if (!onDisk.has(index)) onDisk.set(index, readDataset(outDir, index));
    return holdsFigures(onDisk.get(index)?.[ticker]);
  };
  // Comes before the abort test, so an interrupted or halted run also shows what it has gathered.
  for (const line of reportLines(planned, done, wasReal, hadFigures)) deps.log(line);

  if (signal.aborted) {
    const why = halted === undefined ? 'interrupted' : `stopped: ${halted};`;
    deps.log(
      `${why} after ${finished} of ${planned.length} tickers; nothing written yet. ` +
        `Run ${resumeCommand} to carry on.`,
    );
    // 130 is the shell's usual code for a stop by Ctrl-C: 128 plus signal number 2.
    return { exitCode: halted === undefined ? 130 : 1 };
  }

  const merged = merge(outDir, planned, done);
  const manifest = manifestText(merged.manifest);
  // Shows the validator the folder as it would be after the write: new manifest and datasets from
  // memory, the rest from disk, and undefined for a file in neither.
  const validation = validateFundamentals((name) => {
    if (name === manifestFileName) return Buffer.from(manifest);
    const text = merged.texts.get(name);
    if (text !== undefined) return Buffer.from(text);
    const file = path.join(outDir, name);
    return existsSync(file) ? readFileSync(file) : undefined;
  }, outDir);
  const keptIn = `the fetched sets stay in ${checkpoint}`;
  // Returning before the write leaves the checkpoint in place, so a resume can merge the same sets
  // once the folder is mended.
  if (!validation.ok) {
    for (const line of validation.errors) deps.log(line);
    deps.log(
      `the result breaks the rules above, so nothing was written; ${keptIn}: ` +
        `repair the folder, then run ${resumeCommand}`,
    );
    return { exitCode: 1 };
  }
  // Every file at once, and the checkpoint gone with the old folder: a stop at any moment
  // leaves the folder as it was, or as it is now.
  const files = new Map([...merged.texts, [manifestFileName, manifest]]);
  try {
    replaceFolder(outDir, files, [checkpointFileName], fs);
  } catch (error) {
    const what =
      error instanceof NoSpaceError
        ? error.message
        : `could not write ${outDir}: ${error instanceof Error ? error.message : String(error)}`;
    deps.log(`${what}; nothing was changed, ${keptIn}: run ${resumeCommand} once that is mended`);
    return { exitCode: 1 };
  }
  deps.log(validation.report.at(-1) ?? '');
  // Counts the rewritten datasets only; sectors left as they were are not among them.
  deps.log(`wrote ${merged.texts.size} dataset files and the manifest in ${outDir}`);
  return { exitCode: 0 };
}

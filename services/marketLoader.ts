// Gathers the snapshots of one or more sectors into one list, asking again while a snapshot
// fills, keeping what came when a sector fails, and trying the unfinished ones on Retry.
import type { MarketOutcome } from './marketClient';
import type { MarketRow, MarketSnapshot } from './marketSnapshot';
import type { NoQuoteCause } from './quoteCauses';

/** A sector to load: its address segment and its catalogued count, the total until it answers. */
export type SectorSource = { segment: string; count: number };

export type SnapshotSource = (segment: string, signal: AbortSignal) => Promise<MarketOutcome>;

export type MarketListState = {
  rows: readonly MarketRow[];
  asked: number;
  total: number;
  /** Every sector's snapshot is whole. */
  complete: boolean;
  /** Some sector has answered. */
  answered: boolean;
  /** Some sector is still being asked. */
  loading: boolean;
  /** The oldest quotes' time. */
  asOfMs: number | undefined;
  stale: boolean;
  /** Why a sector could not be filled or refreshed; Retry asks again. */
  cause: NoQuoteCause | undefined;
};

export type MarketLoader = { retry(): void; stop(): void };

export type LoaderOptions = {
  /** How long to wait before asking again for a snapshot that is still filling. */
  pollMs?: number;
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
};

export type SectorState = { snapshot?: MarketSnapshot; cause?: NoQuoteCause; running: boolean };

const defaultPollMs = 1000;

function timerSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The one list of the sectors' states, in the sectors' order. */
export function gatherSectors(
  sources: readonly SectorSource[],
  states: readonly SectorState[],
): MarketListState {
  const rows: MarketRow[] = [];
  let asked = 0;
  let total = 0;
  let complete = true;
  let answered = false;
  let loading = false;
  let asOfMs: number | undefined;
  let stale = false;
  let cause: NoQuoteCause | undefined;
  sources.forEach((source, index) => {
    const state = states[index];
    const snapshot = state?.snapshot;
    if (snapshot) {
      answered = true;
      for (const row of snapshot.rows) rows.push(row);
      asked += Math.min(snapshot.asked, snapshot.total);
      total += snapshot.total;
      if (!snapshot.complete) complete = false;
      if (snapshot.asOf !== null) asOfMs = Math.min(asOfMs ?? Infinity, snapshot.asOf);
      // A whole snapshot that names a cause is a kept one whose refresh could not finish.
      stale ||= snapshot.complete && snapshot.cause !== undefined;
    } else {
      total += source.count;
      complete = false;
    }
    loading ||= state?.running ?? false;
    cause ??= state?.cause;
  });
  return { rows, asked, total, complete, answered, loading, asOfMs, stale, cause };
}

/**
 * Loads the sectors at once and reports every change. A snapshot still filling is asked again
 * after `pollMs`; a failure, or a snapshot naming a cause, stops asking for that sector and
 * keeps the rows it had. `retry` asks again for every sector that is not whole and current.
 */
export function loadMarket(
  sources: readonly SectorSource[],
  source: SnapshotSource,
  onChange: (state: MarketListState) => void,
  options: LoaderOptions = {},
): MarketLoader {
  const pollMs = options.pollMs ?? defaultPollMs;
  const sleep = options.sleep ?? timerSleep;
  const stopAll = new AbortController();
  const states: SectorState[] = sources.map(() => ({ running: false }));
  const report = () => {
    if (!stopAll.signal.aborted) onChange(gatherSectors(sources, states));
  };

  async function run(index: number): Promise<void> {
    const state = states[index]!;
    const segment = sources[index]!.segment;
    // A first ask changes nothing drawn; a Retry takes its failure off the screen at once.
    const shown = state.snapshot !== undefined || state.cause !== undefined;
    state.running = true;
    delete state.cause;
    if (shown) report();
    while (!stopAll.signal.aborted) {
      const outcome = await source(segment, stopAll.signal);
      if (stopAll.signal.aborted) return;
      if (outcome.kind === 'failed') {
        state.cause = outcome.cause;
        break;
      }
      state.snapshot = outcome.snapshot;
      if (outcome.snapshot.cause !== undefined) state.cause = outcome.snapshot.cause;
      if (outcome.snapshot.complete || state.cause !== undefined) break;
      report();
      await sleep(pollMs, stopAll.signal);
    }
    state.running = false;
    report();
  }

  const start = (index: number) => {
    void run(index);
  };
  sources.forEach((_, index) => start(index));

  return {
    retry() {
      states.forEach((state, index) => {
        if (state.running) return;
        if (state.snapshot?.complete !== true || state.cause !== undefined) start(index);
      });
    },
    stop() {
      stopAll.abort();
    },
  };
}

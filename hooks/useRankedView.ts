// The ranked list of one or more sectors for a screen: loads their snapshots while shown, keeps
// the sort and filter in the screen's address, and hands the list what it draws.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { RankedListRow } from '../components/RankedList';
import { quoteBaseUrl } from '../constants/config';
import { sectorTickers } from '../data/catalogue';
import {
  rankSortAddress,
  rankSortFromAddress,
  sectorFromAddress,
  type RankAddress,
} from '../navigation/addresses';
import { requestMarketSnapshot, type MarketOutcome } from '../services/marketClient';
import {
  gatherSectors,
  loadMarket,
  type SectorState,
  type MarketListState,
  type MarketLoader,
  type SectorSource,
  type SnapshotSource,
} from '../services/marketLoader';
import {
  asOfText,
  marketFailureText,
  rankRows,
  sortAfterTap,
  type RankColumn,
} from '../services/marketRanking';
import { createPhoneMarket } from '../services/phoneMarket';
import { serviceSession } from '../services/quoteClient';
import { quoteServiceBaseUrl } from '../services/quoteSession';
import { deviceUtcOffset } from '../services/statementSourceText';

// A phone's snapshots are kept for the run, by the one source every list shares.
let phoneMarket: SnapshotSource | undefined;

/** Where snapshots come from: our server, or on a phone the service itself in batches. */
export function defaultMarketSource(): SnapshotSource {
  const baseUrl = quoteBaseUrl();
  if (baseUrl === quoteServiceBaseUrl) {
    phoneMarket ??= createPhoneMarket({
      session: serviceSession(),
      tickers: (segment) => sectorTickers(sectorFromAddress(segment)?.name),
    });
    return phoneMarket;
  }
  return (segment, signal) => requestMarketSnapshot(segment, { baseUrl, signal });
}

/** The list the early answers make, or undefined unless every sector has one. */
function answeredEarly(
  sources: readonly SectorSource[],
  answers: ReadonlyMap<string, MarketOutcome>,
): MarketListState | undefined {
  const states: SectorState[] = [];
  for (const source of sources) {
    const outcome = answers.get(source.segment);
    if (outcome === undefined) return undefined;
    states.push(
      outcome.kind === 'snapshot'
        ? { snapshot: outcome.snapshot, running: false }
        : { cause: outcome.cause, running: false },
    );
  }
  return gatherSectors(sources, states);
}

type Options = {
  /** The sectors to load; loading starts once given. */
  sources: readonly SectorSource[] | undefined;
  choices: RankAddress | undefined;
  setChoices: (choices: Partial<RankAddress>) => void;
  searchText: string;
  marketSource?: SnapshotSource;
};

export function useRankedView({ sources, choices, setChoices, searchText, marketSource }: Options) {
  const [state, setState] = useState<MarketListState | undefined>(undefined);
  const loader = useRef<MarketLoader | undefined>(undefined);
  // Snapshots asked for by a tap before the list is drawn; the list's first ask takes them.
  const early = useRef(new Map<string, Promise<MarketOutcome>>());
  // Those of them answered, so the list's first drawing holds their rows.
  const [earlyAnswers, setEarlyAnswers] = useState<ReadonlyMap<string, MarketOutcome>>(
    () => new Map(),
  );

  const source = useMemo<SnapshotSource>(() => {
    const ask = marketSource ?? defaultMarketSource();
    return (segment, signal) => {
      const asked = early.current.get(segment);
      early.current.delete(segment);
      return asked ?? ask(segment, signal);
    };
  }, [marketSource]);

  /** Asks for the sectors' snapshots at once; resolves when every answer is in. */
  const prefetch = useCallback(
    (segments: readonly string[]) => {
      const ask = marketSource ?? defaultMarketSource();
      const asked = segments.map((segment) => {
        const pending = early.current.get(segment) ?? ask(segment, new AbortController().signal);
        early.current.set(segment, pending);
        return pending.then((outcome) => [segment, outcome] as const);
      });
      // Set together with the view the caller switches to next, so both come in one drawing.
      return Promise.all(asked).then((answers) =>
        setEarlyAnswers((before) => new Map([...before, ...answers])),
      );
    },
    [marketSource],
  );

  useEffect(() => {
    if (sources === undefined) return;
    const started = loadMarket(sources, source, setState);
    loader.current = started;
    return () => {
      started.stop();
      if (loader.current === started) loader.current = undefined;
    };
  }, [sources, source]);

  // Until the loader reports, the answers already in are the list.
  const shown = useMemo(
    () => state ?? (sources ? answeredEarly(sources, earlyAnswers) : undefined),
    [state, sources, earlyAnswers],
  );
  const sort = useMemo(() => rankSortFromAddress(choices?.sort), [choices?.sort]);
  const undervaluedOnly = choices?.filter === 'undervalued';
  const rows = useMemo(
    () => rankRows<RankedListRow>(shown?.rows ?? [], sort, { undervaluedOnly, searchText }),
    [shown?.rows, sort, undervaluedOnly, searchText],
  );

  const onSort = useCallback(
    (column: RankColumn) => setChoices({ sort: rankSortAddress(sortAfterTap(sort, column)) }),
    [sort, setChoices],
  );
  const onUndervaluedOnly = useCallback(
    (on: boolean) => setChoices({ filter: on ? 'undervalued' : undefined }),
    [setChoices],
  );
  const onRetry = useCallback(() => loader.current?.retry(), []);

  const asOfMs = shown?.asOfMs;
  const stale = shown?.stale ?? false;
  const asOfLine = useMemo(
    () => (asOfMs === undefined ? undefined : asOfText(asOfMs, stale, deviceUtcOffset)),
    [asOfMs, stale],
  );
  const total = shown?.total ?? sources?.reduce((sum, source) => sum + source.count, 0) ?? 0;
  const progress = shown?.complete ? undefined : { asked: shown?.asked ?? 0, total };
  const failure = shown?.cause === undefined ? undefined : marketFailureText(shown.cause);

  return {
    rows,
    sort,
    onSort,
    undervaluedOnly,
    onUndervaluedOnly,
    asOfLine,
    progress,
    failure,
    onRetry,
    waiting: !(shown?.answered ?? false),
    prefetch,
  };
}

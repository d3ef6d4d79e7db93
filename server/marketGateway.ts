// GET /api/market/<Sector>: a snapshot of one row per catalogued ticker of the sector, built
// from batched quotes (services/marketSnapshot.ts holds the row rule and the answer's shape).
//
// A snapshot is kept `maxAgeS`; an older one is answered at once, with its own `asOf`, while one
// refresh runs behind it: one per sector across every instance (a claim in the store), its
// quotes asked behind the single quotes users wait for. While a sector's first snapshot fills,
// the answer holds the rows so far (`complete: false`, `asked` of `total`). A refresh that meets
// a back-off or a failure waits and asks again for the rest; the answer carries the cause
// meanwhile, and a kept snapshot is still answered, marked by its age.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

import { sectorAddress, sectorNames, tickerLists } from '../data/sectorLists';
import { isNoQuoteCause, type NoQuoteCause } from '../services/quoteCauses';
import { readBookValueRate } from '../services/bookValueRate';
import {
  marketRow,
  type MarketRow,
  type MarketSnapshot,
  type RowQuote,
} from '../services/marketSnapshot';
import { numberMembers, textMembers } from '../services/quoteMembers';
import { cacheControl } from './keptAnswer';
import type { MarketStore } from './marketStore';
import { jsonError, send, type Answer } from './quoteGateway';
import type { Priority } from './quoteBatcher';

export const marketPathPrefix = '/api/market/';
export const defaultMarketMaxAgeS = 300;

// The claim outlives a stalled refresh only this long; a running one renews it as it goes.
const claimMs = 30_000;
// Rows so far are written at most this often while a snapshot fills.
const progressEveryMs = 300;
// How long a first request waits for the first rows before it answers what there is.
const firstRowsWaitMs = 1_500;
// A refresh that keeps failing gives up after this, until the next request starts another.
const refreshGiveUpMs = 5 * 60_000;
const longestPauseMs = 30_000;
const claimRetryMs = 1_000;
// Snapshots read from the store are reused this long, so a crowd costs the store little.
const rereadMs = 250;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type MarketGatewayOptions = {
  maxAgeS?: number;
  now?: () => number;
  log?: (line: string) => void;
};

export type MarketGatewayParts = {
  /** The quote path's own answer for a catalogued ticker, shared and kept as its requests'. */
  lookup(symbol: string, priority: Priority): Promise<Answer>;
  store: MarketStore;
};

export type MarketHandler = ((
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<void>) & {
  /** Refreshes this instance has run. */
  refreshes(): number;
  /** Resolves once no refresh of this instance is running. */
  settled(): Promise<void>;
  /** Stops the refreshes at their next step. */
  close(): void;
};

type Sector = { address: string; tickers: readonly string[] };

const sectorsByAddress = new Map<string, Sector>(
  sectorNames.map((name, index) => [
    sectorAddress(name),
    { address: sectorAddress(name), tickers: tickerLists[index]! },
  ]),
);

/** The sector a path segment names, as the app's addresses write it; undefined for any other. */
export function sectorOfSegment(segment: string): Sector | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  return sectorsByAddress.get(decoded);
}

type Reading =
  { kind: 'row'; row: MarketRow } | { kind: 'failed'; cause: NoQuoteCause; retryAfterMs?: number };

/** The members a row reads; a value of the wrong kind counts as absent. */
function rowQuote(raw: Record<string, unknown>): RowQuote {
  const quote: Record<string, string | number> = {};
  for (const key of textMembers) {
    if (typeof raw[key] === 'string') quote[key] = raw[key];
  }
  for (const key of numberMembers) {
    const value = raw[key];
    if (typeof value === 'number' && Number.isFinite(value)) quote[key] = value;
  }
  return quote as RowQuote;
}

/** A ticker's row from the quote path's answer, or why there is none yet. */
export function readAnswer(symbol: string, answer: Answer): Reading {
  if (answer.status === 200 && answer.json) {
    try {
      const parsed = JSON.parse(answer.body) as {
        quoteResponse?: { result?: Record<string, unknown>[] };
      };
      const result = parsed.quoteResponse?.result;
      if (Array.isArray(result)) {
        const quote = result[0];
        const rate = readBookValueRate(quote?.bookValueRate);
        return { kind: 'row', row: marketRow(symbol, quote && rowQuote(quote), rate) };
      }
    } catch {
      // Read as a failure below.
    }
  }
  let cause: NoQuoteCause = 'failed';
  try {
    const named = (JSON.parse(answer.body) as { cause?: unknown }).cause;
    if (isNoQuoteCause(named)) cause = named;
  } catch {
    // Not JSON: a failure of the service.
  }
  return { kind: 'failed', cause, retryAfterMs: answer.retryAfterMs };
}

function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

// The compressed bodies are promises, so clients arriving meanwhile share one compression.
type Kept = {
  text: string;
  snapshot: MarketSnapshot;
  readAt: number;
  br?: Promise<Buffer>;
  gz?: Promise<Buffer>;
};

export function marketGateway(
  options: MarketGatewayOptions,
  { lookup, store }: MarketGatewayParts,
): MarketHandler {
  const maxAgeMs = (options.maxAgeS ?? defaultMarketMaxAgeS) * 1000;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.warn(line));
  const kept = new Map<string, Kept>();
  const running = new Map<string, Promise<void>>();
  // Resolves a first request's wait once a refresh has written rows.
  const firstRows = new Map<string, Set<() => void>>();
  const tellFirstRows = (address: string) => {
    for (const resolve of firstRows.get(address) ?? []) resolve();
    firstRows.delete(address);
  };
  let refreshCount = 0;
  const closing = new AbortController();
  const claimTried = new Map<string, number>();

  function keep(address: string, text: string): Kept {
    const entry: Kept = { text, snapshot: JSON.parse(text) as MarketSnapshot, readAt: now() };
    kept.set(address, entry);
    return entry;
  }

  async function current(address: string): Promise<Kept | undefined> {
    const mine = kept.get(address);
    if (mine && now() - mine.readAt < rereadMs) return mine;
    const text = await store.read(address).catch(() => undefined);
    if (text === undefined) return mine;
    if (mine?.text === text) {
      mine.readAt = now();
      return mine;
    }
    return keep(address, text);
  }

  async function write(address: string, snapshot: MarketSnapshot, token: string) {
    const text = JSON.stringify(snapshot);
    keep(address, text);
    await store.write(address, text).catch(() => undefined);
    await store.extend(address, token, claimMs).catch(() => true);
    tellFirstRows(address);
  }

  async function refresh(sector: Sector, token: string): Promise<void> {
    refreshCount += 1;
    const { address, tickers } = sector;
    const started = now();
    const before = (await current(address))?.snapshot;
    // A complete snapshot stays the answer until the new one is complete too.
    const old = before?.complete ? before : undefined;
    const rows = new Map<string, MarketRow>(
      before && !before.complete ? before.rows.map((row) => [row.symbol, row]) : [],
    );
    let cause: NoQuoteCause | undefined;
    const snapshotNow = (complete: boolean): MarketSnapshot => {
      const ordered = tickers.flatMap((ticker) => rows.get(ticker) ?? []);
      return {
        sector: address,
        asOf:
          ordered.length > 0
            ? before && !before.complete
              ? (before.asOf ?? started)
              : started
            : null,
        complete,
        asked: ordered.length,
        total: tickers.length,
        rows: ordered,
        ...(cause && !complete ? { cause } : {}),
      };
    };
    const progress = async () => {
      if (old) {
        // The kept one is answered meanwhile; it says why it could not be refreshed yet.
        if (cause) await write(address, { ...old, cause }, token);
        else await store.extend(address, token, claimMs).catch(() => true);
        return;
      }
      await write(address, snapshotNow(false), token);
    };
    let lastProgress = 0;
    let progressing: Promise<void> | undefined;
    const maybeProgress = () => {
      if (progressing || now() - lastProgress < progressEveryMs) return;
      lastProgress = now();
      progressing = progress().finally(() => (progressing = undefined));
    };

    let pendingTickers = tickers.filter((ticker) => !rows.has(ticker));
    while (pendingTickers.length > 0) {
      const failures: Extract<Reading, { kind: 'failed' }>[] = [];
      const failed: string[] = [];
      await Promise.all(
        pendingTickers.map(async (ticker) => {
          const reading = await lookup(ticker, 'refresh').then(
            (answer) => readAnswer(ticker, answer),
            (): Reading => ({ kind: 'failed', cause: 'failed' }),
          );
          if (reading.kind === 'row') {
            rows.set(ticker, reading.row);
            maybeProgress();
          } else {
            failures.push(reading);
            failed.push(ticker);
          }
        }),
      );
      await progressing;
      pendingTickers = tickers.filter((ticker) => failed.includes(ticker));
      if (pendingTickers.length === 0) break;
      cause = failures[0]?.cause ?? 'failed';
      await progress();
      if (now() - started > refreshGiveUpMs || closing.signal.aborted) break;
      const asked = Math.max(0, ...failures.map((failure) => failure.retryAfterMs ?? 0));
      await pause(Math.min(longestPauseMs, Math.max(1_000, asked)), closing.signal);
      if (closing.signal.aborted) break;
    }
    if (pendingTickers.length === 0) {
      cause = undefined;
      await write(address, snapshotNow(true), token);
    } else {
      log(`Snapshot of ${address}: ${pendingTickers.length} tickers unanswered (${cause}).`);
      await progress();
    }
  }

  /** Starts the sector's refresh here unless one runs, here or on another instance. */
  function startRefresh(sector: Sector): void {
    const { address } = sector;
    if (running.has(address) || closing.signal.aborted) return;
    // Another instance's claim is asked after at most once a second, not on every request.
    if (now() - (claimTried.get(address) ?? -Infinity) < claimRetryMs) return;
    claimTried.set(address, now());
    const run = (async () => {
      const token = await store.claim(address, claimMs).catch(() => undefined);
      if (token === undefined) return;
      try {
        await refresh(sector, token);
      } catch (error) {
        log(`Snapshot of ${address} failed: ${error instanceof Error ? error.message : error}`);
      } finally {
        await store.release(address, token).catch(() => undefined);
      }
    })().finally(() => {
      running.delete(address);
      tellFirstRows(address);
    });
    running.set(address, run);
  }

  const stale = (snapshot: MarketSnapshot) =>
    !snapshot.complete || snapshot.asOf === null || now() - snapshot.asOf >= maxAgeMs;

  async function answer(req: IncomingMessage, res: ServerResponse, entry: Kept) {
    // Made once per snapshot and reused for every client that takes it.
    const accepts = String(req.headers['accept-encoding'] ?? '');
    let body: Buffer | string = entry.text;
    let encoding: string | undefined;
    if (/\bbr\b/.test(accepts)) {
      // The best the format gives for a finished snapshot (about 0.6 s for the largest, once);
      // rows that change every few hundred ms while one fills get a quicker pass.
      const quality = entry.snapshot.complete ? 11 : 5;
      entry.br ??= brotli(entry.text, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: quality },
      });
      body = await entry.br;
      encoding = 'br';
    } else if (/\bgzip\b/.test(accepts)) {
      entry.gz ??= gzipped(entry.text);
      body = await entry.gz;
      encoding = 'gzip';
    }
    if (res.headersSent || res.destroyed) return;
    const { snapshot } = entry;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
      // No snapshot yet is nothing to keep; rows so far or a failing refresh are given past
      // their time, so a cache in front asks again behind them.
      'Cache-Control':
        snapshot.asOf === null
          ? 'no-store'
          : cacheControl(
              {
                keptAt: snapshot.asOf,
                keepMs: maxAgeMs,
                stale: !snapshot.complete || snapshot.cause !== undefined,
              },
              now(),
            ),
      Vary: 'Accept-Encoding',
    };
    if (encoding) headers['Content-Encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(body);
  }

  const handler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' }).end();
      return;
    }
    const sector = sectorOfSegment(url.pathname.slice(marketPathPrefix.length));
    if (!sector) {
      send(res, jsonError(404, 'no such sector', 'unknown'));
      return;
    }
    let entry = await current(sector.address);
    if (!entry || stale(entry.snapshot)) {
      startRefresh(sector);
      if (!entry && running.has(sector.address)) {
        await Promise.race([
          new Promise<void>((resolve) => {
            const waiting = firstRows.get(sector.address) ?? new Set();
            waiting.add(resolve);
            firstRows.set(sector.address, waiting);
          }),
          pause(firstRowsWaitMs),
        ]);
        entry = await current(sector.address);
      }
    }
    if (!entry) {
      const empty: MarketSnapshot = {
        sector: sector.address,
        asOf: null,
        complete: false,
        asked: 0,
        total: sector.tickers.length,
        rows: [],
      };
      entry = { text: JSON.stringify(empty), snapshot: empty, readAt: now() };
    }
    await answer(req, res, entry);
  };

  return Object.assign(handler, {
    refreshes: () => refreshCount,
    async settled() {
      while (running.size > 0) await Promise.all(running.values());
    },
    close: () => closing.abort(),
  });
}

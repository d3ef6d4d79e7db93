// A phone's own sector snapshots: the sector's quotes asked of the service in batches through
// the phone's one session (so paced by the same budget as its single quotes), with the rate of
// any other book currency, built into rows by the server's own rule and kept in memory for the
// run only.
import { neededRate, rateFromQuote, rateSymbol, type BookValueRate } from './bookValueRate';
import type { MarketOutcome } from './marketClient';
import type { SnapshotSource } from './marketLoader';
import { marketRow, type MarketRow, type MarketSnapshot, type RowQuote } from './marketSnapshot';
import { causeOfSessionFailure, type NoQuoteCause } from './quoteCauses';
import type { QuoteSession } from './quoteSession';
import { logExplainedFailure } from './failureLog';

export type PhoneMarketOptions = {
  session: QuoteSession;
  /** The catalogued tickers of the sector an address segment names. */
  tickers: (segment: string) => readonly string[] | undefined;
  /** Symbols in one request; the service fails above 99. */
  batchMax?: number;
  /** How long a whole snapshot counts as current. */
  maxAgeMs?: number;
  now?: () => number;
};

export const phoneBatchMax = 50;
export const phoneMarketMaxAgeMs = 300_000;

type Fill = {
  tickers: readonly string[];
  rows: Map<string, MarketRow>;
  asked: number;
  startedAt: number;
  running: boolean;
  cause?: NoQuoteCause;
  /** The failure was answered once; the next ask is a Retry. */
  told?: boolean;
};

type Kept = { whole?: MarketSnapshot; fill?: Fill };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The quotes of a reply by their own symbol; a reply that is not one gives undefined. */
export function quotesBySymbol(
  body: string,
): Map<string, RowQuote & Record<string, unknown>> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  const result =
    isObject(parsed) && isObject(parsed.quoteResponse) ? parsed.quoteResponse.result : undefined;
  if (!Array.isArray(result)) return undefined;
  const quotes = new Map<string, RowQuote & Record<string, unknown>>();
  for (const quote of result) {
    // A result for a symbol nobody asked for is dropped by the caller; the first of two stays.
    if (isObject(quote) && typeof quote.symbol === 'string' && !quotes.has(quote.symbol)) {
      quotes.set(quote.symbol, quote as RowQuote & Record<string, unknown>);
    }
  }
  return quotes;
}

const quotePath = (symbols: readonly string[]) =>
  `/v7/finance/quote?symbols=${symbols.map(encodeURIComponent).join(',')}`;

/**
 * The phone's snapshot source. Each ask answers at once with the rows so far; the first ask of
 * a sector and one after its snapshot grew old start a fill. A failed fill is told once with
 * its cause; the ask after that (Retry) goes on from where it stopped.
 */
export function createPhoneMarket(options: PhoneMarketOptions): SnapshotSource {
  const batchMax = Math.min(99, Math.max(1, options.batchMax ?? phoneBatchMax));
  const maxAgeMs = options.maxAgeMs ?? phoneMarketMaxAgeMs;
  const now = options.now ?? Date.now;
  const kept = new Map<string, Kept>();
  const rates = new Map<string, BookValueRate>();

  async function ask(symbols: readonly string[]) {
    const result = await options.session.request(quotePath(symbols));
    if (result.kind !== 'ok') return { cause: causeOfSessionFailure(result) };
    const quotes = result.status === 200 ? quotesBySymbol(result.body) : undefined;
    if (quotes === undefined) {
      logExplainedFailure(`Market quotes failed: the service answered ${result.status}`);
      return { cause: 'failed' as const };
    }
    return { quotes };
  }

  /** The rates the batch's quotes need that are not held yet, asked in one request. */
  async function askRates(quotes: Iterable<RowQuote>): Promise<NoQuoteCause | undefined> {
    const wanted = new Set<string>();
    for (const quote of quotes) {
      const pair = neededRate(quote);
      const symbol = pair && rateSymbol(pair.from, pair.to);
      if (symbol !== undefined && !rates.has(symbol)) wanted.add(symbol);
    }
    if (wanted.size === 0) return undefined;
    const answer = await ask([...wanted]);
    if (answer.cause !== undefined) return answer.cause;
    for (const symbol of wanted) {
      const [from, to] = [symbol.slice(0, 3), symbol.slice(3, 6)];
      const rate = rateFromQuote(from, to, answer.quotes.get(symbol));
      if (rate !== undefined) rates.set(symbol, rate);
    }
    return undefined;
  }

  function rateFor(quote: RowQuote | undefined): BookValueRate | undefined {
    const pair = quote && neededRate(quote);
    const symbol = pair && rateSymbol(pair.from, pair.to);
    return symbol === undefined ? undefined : rates.get(symbol);
  }

  async function run(segment: string, fill: Fill): Promise<void> {
    fill.running = true;
    delete fill.cause;
    delete fill.told;
    while (fill.asked < fill.tickers.length) {
      const batch = fill.tickers.slice(fill.asked, fill.asked + batchMax);
      const answer = await ask(batch);
      if (answer.cause !== undefined) {
        fill.cause = answer.cause;
        break;
      }
      const batchQuotes = batch.map((symbol) => answer.quotes.get(symbol));
      const rateCause = await askRates(batchQuotes.filter((quote) => quote !== undefined));
      for (const symbol of batch) {
        const quote = answer.quotes.get(symbol);
        fill.rows.set(symbol, marketRow(symbol, quote, rateFor(quote)));
      }
      // Without the rates the batch's rows stand as they are, and the batch is asked again.
      if (rateCause !== undefined) {
        fill.cause = rateCause;
        break;
      }
      fill.asked += batch.length;
    }
    fill.running = false;
    const entry = kept.get(segment)!;
    if (fill.asked >= fill.tickers.length) {
      entry.whole = snapshotOf(segment, fill);
      delete entry.fill;
    }
  }

  function snapshotOf(segment: string, fill: Fill): MarketSnapshot {
    const snapshot: MarketSnapshot = {
      sector: segment,
      asOf: fill.rows.size > 0 ? fill.startedAt : null,
      complete: fill.asked >= fill.tickers.length,
      asked: fill.asked,
      total: fill.tickers.length,
      rows: [...fill.rows.values()],
    };
    if (fill.cause !== undefined) snapshot.cause = fill.cause;
    return snapshot;
  }

  return async (segment: string): Promise<MarketOutcome> => {
    const tickers = options.tickers(segment);
    if (tickers === undefined) return { kind: 'failed', cause: 'unknown' };
    const entry = kept.get(segment) ?? {};
    kept.set(segment, entry);
    const old = entry.whole !== undefined && now() - (entry.whole.asOf ?? 0) >= maxAgeMs;
    if (entry.fill === undefined && (entry.whole === undefined || old)) {
      entry.fill = { tickers, rows: new Map(), asked: 0, startedAt: now(), running: false };
    }
    const fill = entry.fill;
    // A failure is told once, then the loader stops asking; the next ask is a Retry.
    const untold = fill?.cause !== undefined && !fill.told;
    if (fill !== undefined && untold) fill.told = true;
    else if (fill !== undefined && !fill.running) void run(segment, fill);
    const whole = entry.whole;
    if (whole !== undefined) {
      // A kept snapshot answers while its refresh runs; a refresh that failed names its cause.
      const cause = fill?.cause;
      return { kind: 'snapshot', snapshot: cause === undefined ? whole : { ...whole, cause } };
    }
    return { kind: 'snapshot', snapshot: snapshotOf(segment, fill!) };
  };
}

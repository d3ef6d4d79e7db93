// Many symbols in one upstream quote request. A batch opens with the first symbol asked, fills
// for `windowMs` and for as long as it then waits for its start from the pacing budget, and
// takes at most `maxSymbols`: the query is written only when the request leaves. Single quotes
// a user waits for go ahead of a snapshot's refresh symbols, and a batch of refresh symbols
// alone waits one start more while single quotes wait anywhere, so a refresh takes at most half
// of the budget from them. The reply is split by each result's own symbol.
import type { QuoteSession, SessionResult } from '../services/quoteSession';

export const defaultBatchMax = 50;
// The service has been seen to fail a request for more than 99 symbols.
export const largestBatchMax = 99;
export const defaultBatchWindowMs = 20;

export type Priority = 'single' | 'refresh';

/** What one symbol of a batch got. */
export type SymbolOutcome =
  | { kind: 'quote'; quote: Record<string, unknown> }
  /** The reply was read and holds no quote of the symbol. */
  | { kind: 'missing' }
  /** The request failed, or its reply is not a quote reply: every symbol of it hears the same. */
  | { kind: 'whole'; result: SessionResult };

/** Whether single quotes wait anywhere (across instances through the store, when shared). */
export type SinglesSignal = {
  /** Called while single quotes wait here; cheap enough to call for every batch. */
  mark(): void;
  elsewhere(): Promise<boolean>;
};

export type QuoteBatcherOptions = {
  session: QuoteSession;
  path: string;
  maxSymbols?: number;
  windowMs?: number;
  /** The budget's spacing of starts: what a refresh waits while single quotes do. */
  spacingMs: number;
  singles?: SinglesSignal;
};

export type QuoteBatcher = {
  ask(symbol: string, priority: Priority): Promise<SymbolOutcome>;
  /** A symbol waiting as a refresh's moves ahead, as a user's. */
  lift(symbol: string): void;
  /** Symbols asked and not yet answered. */
  pending(): number;
};

type Entry = {
  symbol: string;
  priority: Priority;
  waiters: ((outcome: SymbolOutcome) => void)[];
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The outcome of every asked symbol from one reply; results nobody asked for are dropped. */
export function splitReply(asked: readonly string[], result: SessionResult): SymbolOutcome[] {
  if (result.kind !== 'ok' || result.status !== 200) {
    return asked.map(() => ({ kind: 'whole', result }));
  }
  let results: unknown;
  try {
    const parsed: unknown = JSON.parse(result.body);
    results = isRecord(parsed) && isRecord(parsed.quoteResponse) && parsed.quoteResponse.result;
  } catch {
    results = undefined;
  }
  if (!Array.isArray(results)) return asked.map(() => ({ kind: 'whole', result }));
  // The first result of a symbol counts, whatever case the service writes it in.
  const bySymbol = new Map<string, Record<string, unknown>>();
  for (const quote of results) {
    if (!isRecord(quote) || typeof quote.symbol !== 'string') continue;
    const key = quote.symbol.toUpperCase();
    if (!bySymbol.has(key)) bySymbol.set(key, quote);
  }
  return asked.map((symbol) => {
    const quote = bySymbol.get(symbol.toUpperCase());
    // Given under the symbol asked, so a caller always finds its own.
    return quote ? { kind: 'quote', quote: { ...quote, symbol } } : { kind: 'missing' };
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function quoteBatcher({
  session,
  path,
  maxSymbols = defaultBatchMax,
  windowMs = defaultBatchWindowMs,
  spacingMs,
  singles,
}: QuoteBatcherOptions): QuoteBatcher {
  const waiting = new Map<string, Entry>();
  let forming = false;
  let full: (() => void) | undefined;

  const singlesWaiting = () => [...waiting.values()].some((entry) => entry.priority === 'single');

  /** The next batch's members: single quotes first, then refresh symbols, in order asked. */
  function take(limit: number): Entry[] {
    const entries = [...waiting.values()];
    const chosen = [
      ...entries.filter((entry) => entry.priority === 'single'),
      ...entries.filter((entry) => entry.priority === 'refresh'),
    ].slice(0, limit);
    for (const entry of chosen) waiting.delete(entry.symbol);
    return chosen;
  }

  async function form(): Promise<void> {
    forming = true;
    if (waiting.size < maxSymbols) {
      await Promise.race([pause(windowMs), new Promise<void>((resolve) => (full = resolve))]);
      full = undefined;
    }
    if (!singlesWaiting()) {
      // Every other start is left to single quotes waiting elsewhere.
      const others = await singles?.elsewhere().catch(() => false);
      if (others) await pause(spacingMs);
    } else {
      singles?.mark();
    }
    let members: Entry[] | undefined;
    const query = () => {
      // Asked again for a retry of the same request: the same members, nothing opened anew.
      if (members === undefined) {
        members = take(maxSymbols);
        // The next batch opens at once for what did not fit, filling while this one is out.
        if (waiting.size > 0) void form();
        else forming = false;
      }
      return `symbols=${members.map((entry) => encodeURIComponent(entry.symbol)).join(',')}`;
    };
    const result = await session.request({ path, query });
    // Nothing was sent (a back-off, a refusal, no start free): everyone waiting hears it now.
    if (members === undefined) {
      members = take(Infinity);
      forming = false;
    }
    const outcomes = splitReply(
      members.map((entry) => entry.symbol),
      result,
    );
    members.forEach((entry, index) => {
      const outcome = outcomes[index] as SymbolOutcome;
      for (const resolve of entry.waiters) resolve(outcome);
    });
    if (!forming && waiting.size > 0) void form();
  }

  function lift(symbol: string) {
    const known = waiting.get(symbol);
    if (known?.priority !== 'refresh') return;
    waiting.delete(symbol);
    waiting.set(symbol, { ...known, priority: 'single' });
    singles?.mark();
  }

  return {
    lift,
    ask(symbol, priority) {
      return new Promise<SymbolOutcome>((resolve) => {
        const known = waiting.get(symbol);
        if (known) {
          known.waiters.push(resolve);
          if (priority === 'single') lift(symbol);
        } else {
          waiting.set(symbol, { symbol, priority, waiters: [resolve] });
        }
        if (priority === 'single') singles?.mark();
        if (!forming) void form();
        else if (waiting.size >= maxSymbols) full?.();
      });
    },
    pending: () => waiting.size,
  };
}

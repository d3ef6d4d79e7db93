// A sector's snapshot of quotes from our server, `GET /api/market/<Sector>`, read with care:
// a reply that is not one, or members of the wrong kind, never reach the list.
import type { BookValueRate } from './bookValueRate';
import {
  noGrahamReasons,
  type MarketRow,
  type MarketSnapshot,
  type NoGrahamReason,
} from './marketSnapshot';
import { isNoQuoteCause, type NoQuoteCause } from './quoteCauses';
import { logExplainedFailure } from './failureLog';

/**
 * Callers branch on `kind`; a failure always carries a cause and never an exception.
 */
export type MarketOutcome =
  { kind: 'snapshot'; snapshot: MarketSnapshot } | { kind: 'failed'; cause: NoQuoteCause };

/**
 * Only the two members the client uses, so a plain object can stand in for a real response. A
 * reply without a status is treated as status 0.
 */
type FetchReply = { status?: number; text(): Promise<string> };
export type MarketFetch = (url: string, init: { signal?: AbortSignal }) => Promise<FetchReply>;

export type MarketClientOptions = { baseUrl: string; fetch?: MarketFetch; signal?: AbortSignal };

/**
 * Arrays are refused because `typeof []` is also 'object'; the body `[]` is therefore no snapshot.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts a rate whole or not at all. `time` must be present, as null or a finite number: a rate
 * that omits it is refused.
 */
function isBookValueRate(value: unknown): value is BookValueRate {
  return (
    isObject(value) &&
    typeof value.from === 'string' &&
    typeof value.to === 'string' &&
    typeof value.rate === 'number' &&
    Number.isFinite(value.rate) &&
    (value.time === null || (typeof value.time === 'number' && Number.isFinite(value.time)))
  );
}

/**
 * Nothing is converted: '12' gives null, not 12. The finite check matters even for JSON, where an
 * oversized literal such as 1e999 parses to Infinity.
 */
const numberOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** A row of the reply, or undefined when it names no symbol; members of the wrong kind are null. */
export function toMarketRow(raw: unknown): MarketRow | undefined {
  if (!isObject(raw) || typeof raw.symbol !== 'string' || raw.symbol === '') return undefined;
  // Finding the value in the known list yields a typed reason without a cast; any other value
  // gives undefined.
  const reason = noGrahamReasons.find((known: NoGrahamReason) => known === raw.reason);
  const row: MarketRow = {
    symbol: raw.symbol,
    name: textOrNull(raw.name),
    price: numberOrNull(raw.price),
    currency: textOrNull(raw.currency),
    changePercent: numberOrNull(raw.changePercent),
    eps: numberOrNull(raw.eps),
    bookValue: numberOrNull(raw.bookValue),
    graham: numberOrNull(raw.graham),
    margin: numberOrNull(raw.margin),
    pe: numberOrNull(raw.pe),
    pb: numberOrNull(raw.pb),
    rating: textOrNull(raw.rating),
    time: numberOrNull(raw.time),
  };
  // The optional members are set only when they hold something valid, so a bad one is absent from
  // the row, while the members above are always present and may be null.
  if (reason !== undefined) row.reason = reason;
  if (isBookValueRate(raw.bookValueRate)) row.bookValueRate = raw.bookValueRate;
  const bookCurrency = textOrNull(raw.bookCurrency);
  if (bookCurrency !== null) row.bookCurrency = bookCurrency;
  return row;
}

/** What a reply body holds: a snapshot, or undefined when it is not one. */
export function readMarketReply(body: string): MarketSnapshot | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  // A list under `rows` is the one thing a snapshot must have; every other member has a fallback.
  if (!isObject(parsed) || !Array.isArray(parsed.rows)) return undefined;
  // Unusable rows are dropped singly, so one damaged row does not cost the whole sector.
  const rows = parsed.rows.map(toMarketRow).filter((row) => row !== undefined);
  // Only a literal false marks the snapshot incomplete. Missing counts fall back to the rows kept,
  // not the rows sent: five sent with two dropped gives 3.
  const snapshot: MarketSnapshot = {
    sector: textOrNull(parsed.sector) ?? '',
    asOf: numberOrNull(parsed.asOf),
    complete: parsed.complete !== false,
    asked: numberOrNull(parsed.asked) ?? rows.length,
    total: numberOrNull(parsed.total) ?? rows.length,
    rows,
  };
  if (isNoQuoteCause(parsed.cause)) snapshot.cause = parsed.cause;
  return snapshot;
}

/**
 * Reads the cause from a body that is not a snapshot, such as `{"cause":"offline"}`. Text that is
 * not JSON gives undefined, leaving the status to decide.
 */
function namedCause(body: string): NoQuoteCause | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return isObject(parsed) && isNoQuoteCause(parsed.cause) ? parsed.cause : undefined;
  } catch {
    return undefined;
  }
}

export function marketAddress(baseUrl: string, sectorSegment: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/api/market/${encodeURIComponent(sectorSegment)}`;
}

/** Asks our server for one sector's snapshot. Completes once and never rejects. */
export async function requestMarketSnapshot(
  sectorSegment: string,
  options: MarketClientOptions,
): Promise<MarketOutcome> {
  // The global `fetch` is looked up when the request is made, and only if the caller passed none.
  const fetchReply: MarketFetch = options.fetch ?? ((url, init) => fetch(url, init));
  try {
    const reply = await fetchReply(marketAddress(options.baseUrl, sectorSegment), {
      signal: options.signal,
    });
    // Awaited inside the `try`, so a connection lost while the body arrives ends in the `catch` as
    // well.
    const body = await reply.text();
    const snapshot = readMarketReply(body);
    // Tested before the status, so rows sent beside a 503 are still used.
    if (snapshot !== undefined) return { kind: 'snapshot', snapshot };
    const status = reply.status ?? 0;
    const busy = status === 503 || status === 429;
    // A known cause in the body wins over the status: 503 with "offline" gives 'offline', 503 with
    // plain text gives 'busy', and 502 with an unknown cause gives 'failed'.
    const cause = namedCause(body) ?? (status === 404 ? 'unknown' : busy ? 'busy' : 'failed');
    // A request the caller cancelled is not logged as a failure.
    if (!options.signal?.aborted) {
      logExplainedFailure(`Market snapshot of ${sectorSegment} failed: HTTP ${status} (${cause})`);
    }
    return { kind: 'failed', cause };
  } catch (error) {
    // Checked before the error's type, so a cancelled request is never reported as 'offline'. The
    // caller still gets an outcome, and nothing is logged.
    if (options.signal?.aborted) return { kind: 'failed', cause: 'failed' };
    logExplainedFailure(`Market snapshot of ${sectorSegment} failed: ${String(error)}`);
    // A fetch that could not connect at all.
    return { kind: 'failed', cause: error instanceof TypeError ? 'offline' : 'failed' };
  }
}

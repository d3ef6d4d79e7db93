// A sector's snapshot of quotes from our server, `GET /api/market/<Sector>`, and why there is
// none; the list of a whole market gathered from its sectors' snapshots as they fill.
import { isNoQuoteCause, type NoQuoteCause } from './quoteCauses';
import type { MarketReason, RankRow } from './marketRanking';

/** One ticker of a snapshot, as the server answers it. */
export type MarketRow = RankRow & {
  currency: string | null;
  changePercent: number | null;
  eps: number | null;
  bookValue: number | null;
  rating: string | null;
  time: number | null;
};

export type MarketSnapshot = {
  sector: string;
  /** When its quotes were made, in ms; undefined before any came. */
  asOfMs: number | undefined;
  complete: boolean;
  asked: number;
  total: number;
  rows: MarketRow[];
  /** Older than its age and answered because it could not be refreshed. */
  stale: boolean;
  /** Why the snapshot could not be filled or refreshed, where the server says. */
  cause?: NoQuoteCause;
};

export type MarketOutcome =
  { kind: 'snapshot'; snapshot: MarketSnapshot } | { kind: 'failed'; cause: NoQuoteCause };

type FetchReply = { status?: number; text(): Promise<string> };
export type MarketFetch = (url: string, init: { signal?: AbortSignal }) => Promise<FetchReply>;

export type MarketClientOptions = { baseUrl: string; fetch?: MarketFetch; signal?: AbortSignal };

const reasons: readonly MarketReason[] = [
  'negativeEarnings',
  'negativeBook',
  'noEarnings',
  'noBook',
  'noPrice',
  'noRate',
];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const numberOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** A row of the reply, or undefined when it names no symbol; members of the wrong kind are null. */
export function toMarketRow(raw: unknown): MarketRow | undefined {
  if (!isObject(raw) || typeof raw.symbol !== 'string' || raw.symbol === '') return undefined;
  const reason = reasons.find((known) => known === raw.reason);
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
  if (reason !== undefined) row.reason = reason;
  const bookCurrency = textOrNull(raw.bookCurrency) ?? textOrNull(raw.financialCurrency);
  if (bookCurrency !== null) row.bookCurrency = bookCurrency;
  return row;
}

/** A time as ms from a number of ms or seconds, or an ISO text. */
function timeMs(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value < 1e11 ? value * 1000 : value;
  }
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

function causeIn(body: Record<string, unknown>): NoQuoteCause | undefined {
  if (isNoQuoteCause(body.cause)) return body.cause;
  const causes = body.causes;
  if (Array.isArray(causes)) return causes.find(isNoQuoteCause);
  if (isObject(causes)) return Object.values(causes).find(isNoQuoteCause);
  return undefined;
}

/** What a reply body holds: a snapshot, or undefined when it is not one. */
export function readMarketReply(body: string): MarketSnapshot | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isObject(parsed) || !Array.isArray(parsed.rows)) return undefined;
  const rows = parsed.rows.map(toMarketRow).filter((row) => row !== undefined);
  const total = numberOrNull(parsed.total) ?? rows.length;
  const asked = numberOrNull(parsed.asked) ?? rows.length;
  const snapshot: MarketSnapshot = {
    sector: textOrNull(parsed.sector) ?? '',
    asOfMs: timeMs(parsed.asOf),
    complete: parsed.complete !== false,
    asked,
    total,
    rows,
    stale: parsed.stale === true,
  };
  const cause = causeIn(parsed);
  if (cause !== undefined) snapshot.cause = cause;
  return snapshot;
}

export function marketAddress(baseUrl: string, sectorSegment: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/api/market/${encodeURIComponent(sectorSegment)}`;
}

/** Asks our server for one sector's snapshot. Completes once and never rejects. */
export async function requestMarketSnapshot(
  sectorSegment: string,
  options: MarketClientOptions,
): Promise<MarketOutcome> {
  const fetchReply: MarketFetch = options.fetch ?? ((url, init) => fetch(url, init));
  try {
    const reply = await fetchReply(marketAddress(options.baseUrl, sectorSegment), {
      signal: options.signal,
    });
    const body = await reply.text();
    const snapshot = readMarketReply(body);
    if (snapshot !== undefined) return { kind: 'snapshot', snapshot };
    let named: NoQuoteCause | undefined;
    try {
      const parsed: unknown = JSON.parse(body);
      named = isObject(parsed) ? causeIn(parsed) : undefined;
    } catch {
      named = undefined;
    }
    const status = reply.status ?? 0;
    const cause =
      named ?? (status === 404 ? 'unknown' : status === 503 || status === 429 ? 'busy' : 'failed');
    if (!options.signal?.aborted) {
      console.error(`Market snapshot of ${sectorSegment} failed: HTTP ${status} (${cause})`);
    }
    return { kind: 'failed', cause };
  } catch (error) {
    if (options.signal?.aborted) return { kind: 'failed', cause: 'failed' };
    console.error(`Market snapshot of ${sectorSegment} failed: ${String(error)}`);
    return { kind: 'failed', cause: error instanceof TypeError ? 'offline' : 'failed' };
  }
}

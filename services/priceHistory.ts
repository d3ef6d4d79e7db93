// Reading the service's chart reply: one closing price per month, oldest first.
//
// The reply holds `chart.result[0]` with `meta` (symbol, currency, gmtoffset), `timestamp`
// (seconds) and `indicators.quote[0].close`. Closes are already adjusted for splits, so they are
// taken as they stand. A month can come as two bars (the service adds one on a split or
// dividend date, and the running month as it stands): the month keeps its latest close.

/** The chart path and the one question the app asks it: five years of monthly bars. */
export const chartPath = '/v8/finance/chart/';
export const chartRange = '5y';
export const chartInterval = '1mo';

/** The path and query for `ticker`; encoded so "&", "#", "/" or blanks cannot change it. */
export function chartPathAndQuery(ticker: string): string {
  return `${chartPath}${encodeURIComponent(ticker)}?range=${chartRange}&interval=${chartInterval}`;
}

/** The marker the project's server puts on a made-up history, as on its sample quotes. */
export const sampleHistorySourceName = 'Sample quote';

export type MonthlyClose = {
  /** Year and month (1–12) in the exchange's time. */
  readonly year: number;
  readonly month: number;
  /** Start of the month as whole days since 1970, for placing the point on a time axis. */
  readonly day: number;
  readonly close: number;
};

export type PriceHistory = {
  readonly symbol: string;
  readonly currency: string | undefined;
  readonly closes: readonly MonthlyClose[];
  /** Made up by the project's server while the service is out of reach. */
  readonly sample: boolean;
};

export type ChartReading =
  | { kind: 'history'; history: PriceHistory }
  /** The service has no prices for the ticker. */
  | { kind: 'none' }
  | { kind: 'error'; message: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPrice = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

// Seconds a bar's time may be moved by the exchange's offset; more is a damaged member.
const largestOffsetSeconds = 18 * 3600;

/** Reads a chart reply body for `ticker`; a reply about another symbol is an error. */
export function readChartReply(body: string, ticker: string): ChartReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { kind: 'error', message: `reply is not JSON (${JSON.stringify(body.slice(0, 40))})` };
  }
  const chart = isRecord(parsed) ? parsed.chart : undefined;
  if (!isRecord(chart)) return { kind: 'error', message: 'reply has no chart' };
  const error = chart.error;
  if (isRecord(error)) {
    // The service's word for a symbol it has no prices for.
    if (error.code === 'Not Found') return { kind: 'none' };
    return { kind: 'error', message: `service error ${JSON.stringify(error.code ?? '')}` };
  }
  const results = chart.result;
  if (!Array.isArray(results)) return { kind: 'error', message: 'reply has no result' };
  const result: unknown = results[0];
  if (results.length === 0 || result === null) return { kind: 'none' };
  if (!isRecord(result)) return { kind: 'error', message: 'first result is not a chart' };
  const meta = isRecord(result.meta) ? result.meta : {};
  if (typeof meta.symbol === 'string' && meta.symbol.toUpperCase() !== ticker.toUpperCase()) {
    return { kind: 'error', message: `reply is about ${meta.symbol}, not ${ticker}` };
  }
  const offset =
    typeof meta.gmtoffset === 'number' && Math.abs(meta.gmtoffset) <= largestOffsetSeconds
      ? meta.gmtoffset
      : 0;
  const history = {
    symbol: ticker,
    currency: typeof meta.currency === 'string' ? meta.currency : undefined,
    sample: meta.quoteSourceName === sampleHistorySourceName,
  };
  // A symbol the service knows but has no bars for comes without a timestamp list.
  const times = result.timestamp;
  if (times === undefined || times === null) return { kind: 'none' };
  if (!Array.isArray(times)) return { kind: 'error', message: 'timestamp is not a list' };
  const indicators = isRecord(result.indicators) ? result.indicators : {};
  const quote: unknown = Array.isArray(indicators.quote) ? indicators.quote[0] : undefined;
  const closes = isRecord(quote) ? quote.close : undefined;
  if (!Array.isArray(closes)) return { kind: 'error', message: 'reply has no closes' };

  const byMonth = new Map<number, { at: number; close: MonthlyClose }>();
  times.forEach((time: unknown, i) => {
    const close: unknown = closes[i];
    if (typeof time !== 'number' || !Number.isFinite(time) || !isPrice(close)) return;
    const local = new Date((time + offset) * 1000);
    const year = local.getUTCFullYear();
    const month = local.getUTCMonth() + 1;
    const key = year * 12 + month;
    const held = byMonth.get(key);
    if (held && held.at > time) return;
    const day = Date.UTC(year, month - 1, 1) / 86_400_000;
    byMonth.set(key, { at: time, close: { year, month, day, close } });
  });
  const monthly = [...byMonth.entries()].sort(([a], [b]) => a - b).map(([, held]) => held.close);
  if (monthly.length === 0) return { kind: 'none' };
  return { kind: 'history', history: { ...history, closes: monthly } };
}

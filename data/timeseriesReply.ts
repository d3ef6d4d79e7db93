// What a time series reply of the quote service gives for the ticker asked: read where the
// service is asked itself (the server, or a phone), never by the web app.
import type { AnnualFigures } from './annualFigures';
import type { StatementSet } from './statementTypes';
import type { SetForm } from './statementVocabulary';
import { mapTimeseriesReply } from './timeseriesMapping';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type ReadReply =
  | {
      kind: 'set';
      set: StatementSet;
      figures: AnnualFigures;
      empty: boolean;
      currency: string | undefined;
    }
  | { kind: 'otherSymbol'; symbol: string }
  | { kind: 'damaged'; reason: string };

/** The first symbol a reply's results name other than `ticker`, if any. */
function otherSymbolIn(body: unknown, ticker: string): string | undefined {
  const timeseries = isRecord(body) ? body.timeseries : undefined;
  const results = isRecord(timeseries) ? timeseries.result : undefined;
  if (!Array.isArray(results)) return undefined;
  for (const result of results) {
    const meta = isRecord(result) ? result.meta : undefined;
    const symbols = isRecord(meta) ? meta.symbol : undefined;
    const symbol = Array.isArray(symbols) ? symbols[0] : undefined;
    if (typeof symbol === 'string' && symbol !== ticker) return symbol;
  }
  return undefined;
}

/**
 * What a reply body gives for `ticker` as a set of `form`: its set, a reply about another symbol, or damage (which
 * includes figures the mapping finds implausible or out of the stored format's rules).
 */
export function readTimeseriesReply(ticker: string, text: string, form: SetForm): ReadReply {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'damaged', reason: 'not JSON' };
  }
  const other = otherSymbolIn(body, ticker);
  if (other !== undefined) return { kind: 'otherSymbol', symbol: other };
  const mapped = mapTimeseriesReply(body, ticker, form);
  if (mapped.kind === 'unmappable') return { kind: 'damaged', reason: mapped.reason };
  const { set, figures, empty, currency } = mapped;
  return { kind: 'set', set, figures, empty, currency };
}

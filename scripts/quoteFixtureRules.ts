// Turns a recorded reply of the quote service into a fixture of the project's server: the
// quotes of one symbol, cut down to the members the app reads, so the recordings stay outside.
import { numberMembers, textMembers } from '../services/quoteMembers';

export type RecordedQuoteFixture = {
  recordedFrom: string;
  body: { quoteResponse: { result: Record<string, unknown>[]; error: null } };
};

const keptMembers: ReadonlySet<string> = new Set([...textMembers, ...numberMembers]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Throws when the recording holds no quote of `symbol`. */
export function recordedQuoteFixture(
  symbol: string,
  recording: unknown,
  recordedFrom: string,
): RecordedQuoteFixture {
  const response = isRecord(recording) ? recording.quoteResponse : undefined;
  const results = isRecord(response) && Array.isArray(response.result) ? response.result : [];
  const quotes = results
    .filter((quote): quote is Record<string, unknown> => isRecord(quote) && quote.symbol === symbol)
    .map((quote) => Object.fromEntries(Object.entries(quote).filter(([k]) => keptMembers.has(k))));
  if (quotes.length === 0) throw new Error(`${recordedFrom} holds no quote of ${symbol}`);
  return { recordedFrom, body: { quoteResponse: { result: quotes, error: null } } };
}

/** The fixture file's text, as committed. */
export const fixtureText = (fixture: RecordedQuoteFixture) =>
  `${JSON.stringify(fixture, null, 2)}\n`;

/** Which recording each recorded-reply fixture comes from, under the recordings' quote folder. */
export const recordedQuotes: readonly (readonly [symbol: string, file: string])[] = [
  ['AAPL', 'yf2new_quote-AAPL.2026-10-03.body.json'],
  ['ABBV', 'yf2_quote-ABBV.body.json'],
  ['AMZN', 'yf2_quote-AMZN.body.json'],
  ['BABA', 'yf2_quote-BABA.body.json'],
  ['BFLY', 'yf2_quote-BFLY.body.json'],
  ['CRON', 'yf2_quote-CRON.body.json'],
  ['EPAC', 'yf2_quote-EPAC.body.json'],
  ['GOOG', 'yf2_quote-GOOG.body.json'],
  ['INTC', 'sstrickx_v7_intc-post.body.json'],
  ['MSFT', 'sstrickx_v7_msft-pre.body.json'],
  ['PLUG', 'dimazigel_v7_PLUG.body.json'],
  ['SPOT', 'yf2_quote-SPOT.body.json'],
];

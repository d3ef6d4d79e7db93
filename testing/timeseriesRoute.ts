// The fundamentals time series path of the emulated quote service, answering recorded replies.
//
// API
//   timeseriesRoute(replyOf)   an EmulatorRoute named 'timeseries' for startQuoteServiceEmulator
//   replyOf(symbol)            a reply body to answer for the symbol, or an EmulatorReply (as
//                              { reply: { status, text, ... } }) to answer as it stands
//   recordedTimeseries(name)   a recorded body from testing/fixtures/timeseries/, by file name
//                              without .json ('AAPL-all-annual')
//   mergedTimeseries(...names) one body holding the results of several recorded ones, as the
//                              service answers a request for all their types
//
// Like the service, a body answers only the types asked for, each once: a recorded result of
// another type is left out, and a type without a recorded result comes back without figures.
import { derivedFixture } from './derivedFixtures';
import type { EmulatorReply, EmulatorRoute } from './quoteServiceEmulator';

const timeseriesPrefix = '/ws/fundamentals-timeseries/v1/finance/timeseries/';

export type TimeseriesAnswer = unknown | { reply: EmulatorReply };

export function recordedTimeseries(name: string): unknown {
  return derivedFixture('timeseries', name);
}

type Result = { meta?: { type?: unknown[] } } & Record<string, unknown>;

export function mergedTimeseries(...names: string[]): unknown {
  const result = names.flatMap((name) => resultsOf(recordedTimeseries(name)) ?? []);
  return { timeseries: { result, error: null } };
}

function resultsOf(body: unknown): Result[] | undefined {
  const result = (body as { timeseries?: { result?: unknown } } | undefined)?.timeseries?.result;
  return Array.isArray(result) ? (result as Result[]) : undefined;
}

/** The body cut down to the asked types, as the service answers them. */
export function answerTypes(body: unknown, symbol: string, types: readonly string[]): unknown {
  const results = resultsOf(body);
  if (!results) return body;
  const byType = new Map(results.map((result) => [result.meta?.type?.[0], result]));
  return {
    timeseries: {
      result: types.map(
        (type) => byType.get(type) ?? { meta: { symbol: [symbol], type: [type] }, timestamp: [] },
      ),
      error: null,
    },
  };
}

export function timeseriesRoute(replyOf: (symbol: string) => TimeseriesAnswer): EmulatorRoute {
  return {
    name: 'timeseries',
    matches: (pathname) => pathname.startsWith(timeseriesPrefix),
    answer(url) {
      const symbol = decodeURIComponent(url.pathname.slice(timeseriesPrefix.length));
      const types = (url.searchParams.get('type') ?? '').split(',').filter(Boolean);
      const answer = replyOf(symbol);
      if (typeof answer === 'object' && answer !== null && 'reply' in answer) {
        return (answer as { reply: EmulatorReply }).reply;
      }
      return { json: answerTypes(answer, symbol, types) };
    },
  };
}

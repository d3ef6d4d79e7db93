// The price history path of the web server: GET /v8/finance/chart/<TICKER>?range=5y&interval=1mo.
//
// Only catalogued tickers are asked for, and only with that one question, re-encoded, inside the
// server's one session (server/upstream.ts), so the common pacing budget covers it. Requests
// in flight for one ticker share one upstream request, and a good answer is kept for `cacheMs`
// (a few hours: monthly bars change once a day at most). A service that cannot be reached is
// remembered for 30 s, and meanwhile every request hears at once that there is no connection; with
// the demo setting (`samples`, the quote path's) the ticker gets instead a made-up history that
// ends at its demo quote's price, marked like it. Other failures become the quote path's JSON
// errors.
import { statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { chartInterval, chartPath, chartPathAndQuery, chartRange } from '../services/priceHistory';
import type { AnswerStore } from './answerStore';
import {
  answerFor,
  jsonError,
  send,
  sendKept,
  unreachableMemoryMs,
  type Answer,
} from './quoteGateway';
import { fixtureReply } from './quoteFixtures';
import { createDemoQuotes } from './demoQuote';
import { statementSetsOnDisk, type StatementSets } from './demoStatements';
import { samplePriceHistory } from './samplePriceHistory';
import { isCatalogued } from './sampleQuote';
import type { ReadyAnswers } from './readyAnswers';
import type { Upstream } from './upstream';

export { chartPath };

export const defaultChartCacheMs = 3 * 3600_000;

const maxSymbolLength = 32;

export type ChartGatewayOptions = {
  cacheMs?: number;
  /** A folder of recorded replies (`<TICKER>.json`); when set, the upstream is never asked. */
  fixtures?: string;
  /** Demo: while the service is out of reach, marked sample histories that end at the demo quotes. */
  samples?: boolean;
  /** Where the demo quotes find a stock's statement set; the shipped packed files by default. */
  statementSets?: StatementSets;
  log?: (line: string) => void;
};

export type ChartHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

/** The service's own reply for a symbol it has no chart of. */
const notFound: Answer = {
  status: 404,
  body: JSON.stringify({
    chart: {
      result: null,
      error: { code: 'Not Found', description: 'No price history for this ticker' },
    },
  }),
  json: true,
};

function tickerOf(pathname: string): string | undefined {
  if (!pathname.startsWith(chartPath)) return undefined;
  let ticker: string;
  try {
    ticker = decodeURIComponent(pathname.slice(chartPath.length));
  } catch {
    return undefined;
  }
  if (ticker === '' || ticker.length > maxSymbolLength || /[/\s,]/.test(ticker)) return undefined;
  return ticker;
}

export function chartGateway(
  options: ChartGatewayOptions,
  { upstream, store, ready }: { upstream: Upstream; store: AnswerStore; ready?: ReadyAnswers },
): ChartHandler {
  const { session, timeoutMs, base } = upstream;
  const cacheMs = Math.max(1, options.cacheMs ?? defaultChartCacheMs);
  const log = options.log ?? ((line: string) => console.warn(line));
  if (options.fixtures !== undefined && !statSync(options.fixtures).isDirectory()) {
    throw new Error(`Chart fixtures ${options.fixtures} is not a folder`);
  }

  let unreachableUntil = 0;
  let toldOffline = false;

  const demoQuoteOf = options.samples
    ? createDemoQuotes(options.statementSets ?? statementSetsOnDisk(), log)
    : undefined;

  async function offlineAnswer(ticker: string): Promise<Answer> {
    const price = (await demoQuoteOf?.(ticker))?.regularMarketPrice;
    if (typeof price !== 'number')
      return jsonError(503, 'quote service cannot be reached', 'offline');
    return { status: 200, body: samplePriceHistory(ticker, price), json: true };
  }

  async function askService(ticker: string): Promise<Answer & { offline?: boolean }> {
    if (Date.now() < unreachableUntil) return { ...(await offlineAnswer(ticker)), offline: true };
    const result = await session.request(chartPathAndQuery(ticker));
    const answer = answerFor(result, timeoutMs);
    if (answer) return answer;
    unreachableUntil = Date.now() + unreachableMemoryMs;
    if (!toldOffline) {
      toldOffline = true;
      log(
        `Quote service ${base.host} cannot be reached; answering price histories with ` +
          (demoQuoteOf ? 'samples (QUOTE_SAMPLES=1).' : '"no connection".'),
      );
    }
    return { ...(await offlineAnswer(ticker)), offline: true };
  }

  // Only the service's own good answers are kept; a failure or a sample may be over soon.
  const answerOf = (ticker: string) =>
    store.shared<Answer>(`chart:${ticker}`, async () => {
      const answer = await askService(ticker);
      const keep = answer.status === 200 && answer.json && !answer.offline;
      return keep
        ? { value: { ...answer, keptAt: Date.now() }, keepMs: cacheMs }
        : { value: answer, keepMs: 0 };
    });

  return async (req, res, url) => {
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' }).end();
      return;
    }
    const ticker = tickerOf(url.pathname);
    const range = url.searchParams.get('range');
    const interval = url.searchParams.get('interval');
    if (ticker === undefined || range !== chartRange || interval !== chartInterval) {
      send(res, jsonError(400, `ask ${chartPath}<TICKER>?range=5y&interval=1mo`, 'failed'));
      return;
    }
    if (!isCatalogued(ticker)) {
      send(res, notFound);
      return;
    }
    if (options.fixtures !== undefined) {
      let reply;
      try {
        reply = await fixtureReply(options.fixtures, ticker, notFound);
      } catch (error) {
        log(error instanceof Error ? error.message : String(error));
        send(res, jsonError(500, 'chart fixture cannot be read', 'failed'));
        return;
      }
      if (reply.delayMs > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, reply.delayMs);
          res.on('close', () => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      send(res, reply);
      return;
    }
    let answer: Answer;
    try {
      answer = await answerOf(ticker);
    } catch {
      answer = jsonError(502, 'quote service failed', 'failed');
    }
    if (answer.json) sendKept(req, res, answer, cacheMs, ready);
    else send(res, answer);
  };
}

// Quotes for the whole market, against the emulated service on 127.0.0.1: 200 distinct tickers
// at once from a cold server; the largest sector's snapshot with brotli; a whole-market refresh
// timed against the requests it needs at the budget's own spacing; 1,000 clients asking one
// sector over two instances that share a real redis-server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { Agent, request } from 'undici';

import { sectorAddress, sectorNames, tickerLists } from '../../data/sectorLists';
import type { MarketSnapshot } from '../../services/marketSnapshot';
import { startSpacingMs } from '../../services/rateGate';
import { seededRandom } from '../../services/seededRandom';
import { createAppServer, type ServerOptions } from '../../server';
import { defaultBatchMax } from '../../server/quoteBatcher';
import { emulatedQuote, startQuoteServiceEmulator } from '../../testing/quoteServiceEmulator';
import { startStoreServer } from '../../testing/storeServer';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

// The service's rate as measured: five quote requests a second.
const serviceRate = 5;
// The whole-market refresh runs at a faster budget so a run takes seconds; the ratio to the
// requests it needs at that budget's spacing is what is measured.
const refreshRate = 20;

/**
 * Quotes of catalogued tickers that differ as real ones do, so the snapshot's bytes are not
 * flattered by rows that repeat; recorded replies stand where the emulator has them (BABA).
 */
function variedQuote(symbol: string): Record<string, unknown> | undefined {
  const recorded = emulatedQuote(symbol);
  // Returned as they are: symbols the emulator gives nothing for, those ending in =X, and replies
  // whose symbol differs from the one asked for.
  if (!recorded || symbol.endsWith('=X') || recorded.symbol !== symbol) return recorded;
  // Only a row with the placeholder name, such as "ABC Inc." for ABC, goes on to be varied; any
  // other name marks a reply to keep whole.
  if (recorded.shortName !== `${symbol} Inc.`) return recorded;
  // Seeded with the symbol, so the figures belong to the ticker and not to the order of requests.
  // The draws below share one sequence: adding or moving one changes those after it, and with them
  // the snapshot's size.
  const random = seededRandom(symbol);
  const price = Math.round(random.between(1, 400) * 100) / 100;
  // Scaled to the price: at 100 the draw is normal(5, 6.67), so some tickers get negative
  // earnings.
  const eps = Math.round(random.normal(price / 20, price / 15) * 100) / 100;
  return {
    ...recorded,
    shortName: `${symbol} ${random.weighted([
      ['Holdings Inc.', 3],
      ['Corporation', 2],
      ['Ltd', 1],
    ])}`,
    regularMarketPrice: price,
    regularMarketChangePercent: random.normal(0, 2),
    epsTrailingTwelveMonths: eps,
    bookValue: Math.round(random.normal(price / 3, price / 4) * 1000) / 1000,
    averageAnalystRating: random.weighted([
      ['1.8 - Buy', 3],
      ['2.4 - Buy', 3],
      ['3.0 - Hold', 2],
      ['3.6 - Underperform', 1],
    ]),
    regularMarketTime: 1_767_300_000 + Math.floor(random.between(0, 3_600)),
  };
}

/**
 * Made once, when the module loads, and used as the web root of each server that serve starts.
 * marketBench removes it at its end, so it has to outlive them all.
 */
const root = mkdtempSync(path.join(tmpdir(), 'value-lens-market-bench-'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>bench</title>');

/**
 * Starts one server in this process. The caller owns the returned app and must close it; the
 * spread comes after root, so options can replace it.
 */
async function serve(
  options: Partial<ServerOptions>,
): Promise<{ app: FastifyInstance; base: string }> {
  const app = await createAppServer({ root, ...options });
  // Port 0 lets the system pick a free port, so two instances can run side by side; the address
  // can be read only once listen has resolved. The long backlog leaves room for a thousand clients
  // connecting at the same moment.
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 2_048 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as { port: number }).port}` };
}

/**
 * undici's request does not decompress, so body holds the bytes as sent and its length is the
 * transferred size. Reading it to the end also frees the connection.
 */
async function getText(agent: Agent, address: string, headers: Record<string, string> = {}) {
  const reply = await request(address, { dispatcher: agent, headers });
  return { status: reply.statusCode, body: Buffer.from(await reply.body.arrayBuffer()) };
}

const snapshotAt = async (agent: Agent, base: string, sector: string) =>
  JSON.parse(
    (await getText(agent, `${base}/api/market/${encodeURIComponent(sector)}`)).body.toString(),
  ) as MarketSnapshot;

/**
 * Polls until the server reports the sector complete. The wait starts after each reply, so
 * requests from one caller never overlap; a failed request or a body that is not JSON ends the
 * loop by throwing.
 */
async function untilComplete(agent: Agent, base: string, sector: string, everyMs = 50) {
  for (;;) {
    const snapshot = await snapshotAt(agent, base, sector);
    if (snapshot.complete) return snapshot;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

async function fanIn(agent: Agent) {
  const service = await startQuoteServiceEmulator({
    guardedPerSecond: serviceRate,
    quote: variedQuote,
  });
  const { app, base } = await serve({
    quote: { upstream: service.base, sessionUrl: service.sessionUrl, log: () => undefined },
  });
  try {
    // Both lists must hold at least 100 tickers, since the figures built from this result use a
    // fixed baseline of 200.
    const tickers = [...tickerLists[9]!.slice(0, 100), ...tickerLists[7]!.slice(0, 100)];
    const answers = await Promise.all(
      tickers.map(async (ticker) => {
        const reply = await getText(agent, `${base}/v7/finance/quote?symbols=${ticker}`);
        const body = JSON.parse(reply.body.toString()) as {
          quoteResponse?: { result?: { symbol?: string }[] };
        };
        // Counts only a reply whose first row is the ticker asked for, so a batch handed back to
        // the wrong caller lowers the total.
        return reply.status === 200 && body.quoteResponse?.result?.[0]?.symbol === ticker;
      }),
    );
    return { answered: answers.filter(Boolean).length, requests: service.count('quote') };
  } finally {
    // The app closes before the service it calls, so it is never left running against a closed
    // upstream.
    await app.close();
    await service.close();
  }
}

async function financialBytes(agent: Agent) {
  const service = await startQuoteServiceEmulator({ guardedPerSecond: 100, quote: variedQuote });
  const { app, base } = await serve({
    quote: {
      upstream: service.base,
      sessionUrl: service.sessionUrl,
      maxUpstreamPerSecond: 50,
      log: () => undefined,
    },
  });
  try {
    // Both sizes must come from a finished snapshot; while it still fills, the two requests below
    // could see different rows.
    await untilComplete(agent, base, 'Financial', 200);
    const plain = await getText(agent, `${base}/api/market/Financial`);
    const brotli = await getText(agent, `${base}/api/market/Financial`, {
      'accept-encoding': 'br',
    });
    // The plain body compressed here is the yardstick for the server's own compression.
    const check = brotliCompressSync(plain.body, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
    });
    // Compares lengths, not contents: with a check of 50,000 bytes, a reply of 50,040 passes and
    // one of 50,100 throws, as would an uncompressed one.
    if (Math.abs(check.length - brotli.body.length) > 64) {
      throw new Error('the snapshot did not come brotli-compressed');
    }
    return { plain: plain.body.length, brotli: brotli.body.length };
  } finally {
    await app.close();
    await service.close();
  }
}

/** One whole-market refresh from a cold server: ms, and the requests it took. */
async function wholeMarket(agent: Agent) {
  const service = await startQuoteServiceEmulator({ guardedPerSecond: 100, quote: variedQuote });
  const { app, base } = await serve({
    quote: {
      upstream: service.base,
      sessionUrl: service.sessionUrl,
      maxUpstreamPerSecond: refreshRate,
      log: () => undefined,
    },
  });
  try {
    // The clock starts after the server listens, so start-up is not counted.
    const started = performance.now();
    // All sectors are polled together and the slowest sets the time. Polling every 50 ms can add
    // about one interval to the result.
    await Promise.all(sectorNames.map((name) => untilComplete(agent, base, sectorAddress(name))));
    // Counts calls of every kind, not just quotes, to match the needed figure in marketBench,
    // which includes the session's two.
    return { ms: performance.now() - started, requests: service.calls().length };
  } finally {
    await app.close();
    await service.close();
  }
}

async function twoInstances(agent: Agent, clients: number) {
  const store = await startStoreServer();
  const service = await startQuoteServiceEmulator({ guardedPerSecond: 100, quote: variedQuote });
  const quote = {
    upstream: service.base,
    sessionUrl: service.sessionUrl,
    maxUpstreamPerSecond: refreshRate,
    log: () => undefined,
  };
  const servers = [
    await serve({ quote, cacheUrl: store.url, instances: 2, maxConnections: 3_000 }),
    await serve({ quote, cacheUrl: store.url, instances: 2, maxConnections: 3_000 }),
  ];
  try {
    let complete = false;
    while (!complete) {
      // Even indexes go to the first instance and odd ones to the second, 500 each for 1,000
      // clients. A round ends when all have answered, and rounds repeat until one has nothing but
      // complete snapshots.
      const answers = await Promise.all(
        Array.from({ length: clients }, (_, index) =>
          snapshotAt(agent, servers[index % 2]!.base, 'Utilities'),
        ),
      );
      complete = answers.every((answer) => answer.complete);
    }
    // Repeats are kept on purpose: calls for "A,B" and "B" count as three, so a ticker fetched by
    // both instances pushes the total above the sector's length.
    const asked = service
      .calls('quote')
      .flatMap((call) => new URL(call.url, 'http://x').searchParams.get('symbols')!.split(','));
    return { asked: asked.length, tickers: tickerLists[0]!.length };
  } finally {
    // Both instances close before the service and the store they share.
    await Promise.all(servers.map(({ app }) => app.close()));
    await service.close();
    await store.stop();
  }
}

const marketBench: BenchGroup = async ({ runs, log }: BenchContext) => {
  // Pipelining 0 turns keep-alive off in undici, so requests do not reuse connections. The limit
  // is per origin and exceeds the 1,000 clients, so none queue in the agent.
  const agent = new Agent({ connections: 1_200, pipelining: 0 });
  try {
    const fan = await fanIn(agent);
    log(`200 tickers at once: ${fan.answered} answered, ${fan.requests} quote requests`);
    const bytes = await financialBytes(agent);
    log(`Financial snapshot: ${bytes.plain} bytes, ${bytes.brotli} with brotli`);
    const all = tickerLists.reduce((sum, list) => sum + list.length, 0);
    // Cookie and crumb, then one request per full batch, at the budget's own spacing.
    const needed = 2 + Math.ceil(all / defaultBatchMax);
    // With 5,000 tickers and batches of 100, for example, needed would be 2 + 50 = 52, and the
    // baseline 52 spacings.
    const spacedMs = needed * startSpacingMs(refreshRate);
    const refresh: number[] = [];
    // Only the refresh is repeated; the other measurements are taken once. Everything runs in
    // turn, so no load disturbs another's timing.
    for (let run = 0; run < runs; run += 1) {
      const { ms, requests } = await wholeMarket(agent);
      refresh.push(ms);
      log(`whole market run ${run + 1}/${runs}: ${ms.toFixed(0)} ms, ${requests} requests`);
    }
    const shared = await twoInstances(agent, 1_000);
    log(`1,000 clients over two instances: ${shared.asked} tickers asked of ${shared.tickers}`);
    const figures: BenchFigure[] = [
      {
        name: '200 distinct tickers at once, cold server: answered with their own quote',
        unit: 'answers',
        baseline: 'tickers asked',
        values: [fan.answered],
        baselines: [200],
        target: { minRatio: 1 },
      },
      {
        name: '200 distinct tickers at once, cold server: requests to the quote path',
        unit: 'requests',
        baseline: 'one request per ticker',
        values: [fan.requests],
        baselines: [200],
        target: { maxValue: 5 },
      },
      {
        name: `Financial snapshot (${tickerLists[7]!.length.toLocaleString('en-US')} tickers) with brotli`,
        unit: 'bytes',
        baseline: 'the same JSON uncompressed',
        values: [bytes.brotli],
        baselines: [bytes.plain],
        target: { maxValue: 60_000 },
      },
      {
        name: `whole-market refresh (${all.toLocaleString('en-US')} tickers) at ${refreshRate} requests/s`,
        unit: 'ms',
        baseline: `${needed} requests at the budget's spacing`,
        values: refresh,
        baselines: refresh.map(() => spacedMs),
        target: { maxRatio: 1.2 },
      },
      {
        name: '1,000 clients asking Utilities over two instances: tickers asked upstream',
        unit: 'tickers',
        baseline: 'one refresh of the sector',
        values: [shared.asked],
        baselines: [shared.tickers],
        target: { maxRatio: 1 },
      },
    ];
    return figures;
  } finally {
    // Runs on failure too. By now each helper has closed its own servers, so the shared root can
    // go.
    await agent.close();
    rmSync(root, { recursive: true, force: true });
  }
};

export default marketBench;

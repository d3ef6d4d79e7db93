/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createTcpServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { fetch } from 'undici';

import { readChartReply } from '../services/priceHistory';
import { chartNotFound, monthlyChartReply, steadyCloses } from '../testing/chartReplies';
import {
  startQuoteServiceEmulator,
  type EmulatorOptions,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import type { ChartGatewayOptions } from './chartGateway';
import { createAppServer } from './index';
import type { QuoteGatewayOptions } from './quoteGateway';

const root = mkdtempSync(path.join(tmpdir(), 'chart-gateway-'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');

const chartOf = (ticker: string) => `/v8/finance/chart/${ticker}?range=5y&interval=1mo`;

let service: QuoteServiceEmulator | undefined;
let app: FastifyInstance | undefined;
let base = '';

async function serve(
  emulator: EmulatorOptions = {},
  chart: ChartGatewayOptions = {},
  quote: QuoteGatewayOptions = {},
): Promise<QuoteServiceEmulator> {
  service = await startQuoteServiceEmulator(emulator);
  app = await createAppServer({
    root,
    quote: { upstream: service.base, sessionUrl: service.sessionUrl, log: () => {}, ...quote },
    chart,
  });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  return service;
}

type Got = {
  status: number;
  retryAfter: string | null;
  cacheControl: string | null;
  body: string;
};

async function get(pathAndQuery: string, method = 'GET'): Promise<Got> {
  const reply = await fetch(base + pathAndQuery, { method });
  return {
    status: reply.status,
    retryAfter: reply.headers.get('retry-after'),
    cacheControl: reply.headers.get('cache-control'),
    body: await reply.text(),
  };
}

afterEach(async () => {
  await app?.close();
  await service?.close();
  app = undefined;
  service = undefined;
});

describe('the price history path through the session', () => {
  it('asks with the cookie and crumb, only the fixed question, and passes the reply on', async () => {
    const emulated = await serve();
    const got = await get(`${chartOf('AAPL')}&events=div&period1=0`);
    expect(got.status).toBe(200);
    const reading = readChartReply(got.body, 'AAPL');
    expect(reading.kind).toBe('history');
    const [call] = emulated.calls('chart');
    expect(call?.cookie).toMatch(/A3=emu/);
    const sent = new URL(call!.url, 'http://x');
    expect(sent.pathname).toBe('/v8/finance/chart/AAPL');
    expect([...sent.searchParams.keys()]).toEqual(['range', 'interval', 'crumb']);
    expect(emulated.counts()).toMatchObject({ session: 1, crumb: 1, chart: 1 });
  });

  it('shares one upstream request among callers and keeps the answer', async () => {
    const emulated = await serve({}, { cacheMs: 60_000 });
    const answers = await Promise.all(Array.from({ length: 8 }, () => get(chartOf('MSFT'))));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    await get(chartOf('MSFT'));
    expect(emulated.count('chart')).toBe(1);
  });

  it('lets a cache reuse a kept history for what is left of CHART_CACHE_MS, a failure never', async () => {
    await serve({ guardedPerSecond: 1, retryAfterSeconds: 30 }, { cacheMs: 60_000 });
    const keptAt = Date.now();
    const swr = 'stale-while-revalidate=60';
    expect((await get(chartOf('MSFT'))).cacheControl).toBe(`max-age=60, s-maxage=60, ${swr}`);
    const clock = jest.spyOn(Date, 'now').mockReturnValue(keptAt + 30_500);
    try {
      expect((await get(chartOf('MSFT'))).cacheControl).toMatch(/^max-age=(29|30), s-maxage=\1, /);
    } finally {
      clock.mockRestore();
    }
    const refused = await get(chartOf('KO'));
    expect(refused).toMatchObject({ status: 503, cacheControl: 'no-store' });
  });

  it('shares the session with the quote path, and renews a stale crumb once', async () => {
    const emulated = await serve();
    expect((await get('/v7/finance/quote?symbols=AAPL')).status).toBe(200);
    expect((await get(chartOf('AAPL'))).status).toBe(200);
    expect(emulated.count('crumb')).toBe(1);
    emulated.expireCrumb();
    expect((await get(chartOf('KO'))).status).toBe(200);
    expect(emulated.counts()).toMatchObject({ crumb: 2, chart: 3 });
  });

  it('backs off on a 429: busy with Retry-After, and nothing sent meanwhile', async () => {
    const emulated = await serve({ guardedPerSecond: 1, retryAfterSeconds: 30 });
    expect((await get(chartOf('AAPL'))).status).toBe(200);
    const refused = await get(chartOf('KO'));
    expect(refused.status).toBe(503);
    expect(Number(refused.retryAfter)).toBeGreaterThan(25);
    expect(JSON.parse(refused.body)).toEqual({ error: 'quote service is busy', cause: 'busy' });
    const calls = emulated.count('chart');
    expect((await get(chartOf('GE'))).status).toBe(503);
    expect(emulated.count('chart')).toBe(calls);
  });

  it.each([
    ['a 5xx', 'server-error' as const, 502],
    ['a refusal whatever is sent', 'unauthorized' as const, 502],
  ])('turns %s into a JSON error and keeps nothing', async (_, mode, status) => {
    const emulated = await serve({}, {}, { refusalMemoryMs: 100 });
    emulated.fail(mode, 'chart');
    const failed = await get(chartOf('AAPL'));
    expect(failed.status).toBe(status);
    expect(JSON.parse(failed.body)).toHaveProperty('error');
    emulated.fail('none');
    // The session remembers a refusal a short while; the store keeps nothing.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect((await get(chartOf('AAPL'))).status).toBe(200);
  });

  it("passes the service's not-found reply on, which reads as no price history", async () => {
    await serve({ chart: () => ({ reply: chartNotFound }) });
    const got = await get(chartOf('AAPL'));
    expect(got.status).toBe(404);
    expect(readChartReply(got.body, 'AAPL')).toEqual({ kind: 'none' });
  });
});

describe('what the path refuses', () => {
  it.each([
    ['an uncatalogued ticker', chartOf('NOTATICKER'), 404],
    ['another range', '/v8/finance/chart/AAPL?range=max&interval=1mo', 400],
    ['no interval', '/v8/finance/chart/AAPL?range=5y', 400],
    ['an empty ticker', '/v8/finance/chart/?range=5y&interval=1mo', 400],
    ['a ticker with a slash', '/v8/finance/chart/AAPL%2F..?range=5y&interval=1mo', 400],
    ['a broken escape', '/v8/finance/chart/%E0%A4?range=5y&interval=1mo', 400],
  ])('answers %s without asking the service', async (_, pathAndQuery, status) => {
    const emulated = await serve();
    expect((await get(pathAndQuery)).status).toBe(status);
    expect(emulated.count('chart')).toBe(0);
  });

  it('answers only GET', async () => {
    await serve();
    expect((await get(chartOf('AAPL'), 'POST')).status).toBe(405);
  });
});

describe('sample histories', () => {
  const closedPort = async () => {
    const probe = createTcpServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}`;
  };

  it('answers no connection while the service is out of reach, inventing nothing', async () => {
    const closed = await closedPort();
    await serve({}, {}, { upstream: closed, sessionUrl: `${closed}/session` });
    const got = await get(chartOf('AAPL'));
    expect(got.status).toBe(503);
    expect(JSON.parse(got.body)).toMatchObject({ cause: 'offline' });
  });

  it('with the demo setting, answers a marked sample ending at the demo quote while out of reach', async () => {
    const closed = await closedPort();
    await serve({}, {}, { upstream: closed, sessionUrl: `${closed}/session`, samples: true });
    const got = await get(chartOf('KO'));
    const reading = readChartReply(got.body, 'KO');
    if (reading.kind !== 'history') throw new Error(`no history: ${got.body}`);
    expect(reading.history.sample).toBe(true);
    expect(reading.history.closes).toHaveLength(60);
    // Invented for the moment the service is away: no cache may keep it.
    expect(got.cacheControl).toBe('no-store');
    const quote = JSON.parse((await get('/v7/finance/quote?symbols=KO')).body) as {
      quoteResponse: { result: { regularMarketPrice: number; quoteSourceName: string }[] };
    };
    const [demoQuote] = quote.quoteResponse.result;
    expect(demoQuote?.quoteSourceName).toBe('Sample quote');
    expect(reading.history.closes.at(-1)?.close).toBe(demoQuote?.regularMarketPrice);
  });

  it('asks the service first even with the demo setting', async () => {
    const emulated = await serve({}, {}, { samples: true });
    const reading = readChartReply((await get(chartOf('KO'))).body, 'KO');
    expect(reading.kind === 'history' && reading.history.sample).toBe(false);
    expect(emulated.count('chart')).toBe(1);
  });
});

describe('recorded replies', () => {
  it('answers the folder file, or not found without one, never the service', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'chart-fixtures-'));
    const body = monthlyChartReply('AAPL', steadyCloses(100, 200, 24));
    writeFileSync(path.join(folder, 'AAPL.json'), JSON.stringify({ body }));
    try {
      const emulated = await serve({}, { fixtures: folder });
      const recorded = await get(chartOf('AAPL'));
      expect(JSON.parse(recorded.body)).toEqual(body);
      expect((await get(chartOf('KO'))).status).toBe(404);
      expect(emulated.count('chart')).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

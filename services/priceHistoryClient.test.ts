/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chartNotFound, monthlyChartReply } from '../testing/chartReplies';
import { startQuoteServiceEmulator } from '../testing/quoteServiceEmulator';
import { nodeCookieStore } from './nodeCookies';
import { nodeSessionFetch } from './nodeFetch';
import { requestPriceHistory } from './priceHistoryClient';
import { createQuoteSession } from './quoteSession';
import { platformFetch } from '../testing/platformFetch';

type Reply = { status?: number; type?: string; body: string; delayMs?: number };

let server: Server;
let baseUrl: string;
let reply: Reply;
let seen: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    setTimeout(() => {
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
      res.end(reply.body);
    }, reply.delayMs ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let errorLog: jest.SpyInstance;

beforeEach(() => {
  seen = [];
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  errorLog.mockRestore();
});

const history = (symbol: string) => JSON.stringify(monthlyChartReply(symbol, [10, 11]));

describe('the price history from a server of ours', () => {
  it('asks the one question for the ticker and reads the months', async () => {
    reply = { body: history('BRK.B') };
    const outcome = await requestPriceHistory('BRK.B', { baseUrl, fetch: platformFetch });
    expect(seen).toEqual(['/v8/finance/chart/BRK.B?range=5y&interval=1mo']);
    expect(outcome).toMatchObject({
      kind: 'history',
      history: { symbol: 'BRK.B', closes: [{ close: 10 }, { close: 11 }] },
    });
  });

  it.each<[string, string, Reply]>([
    ['not found', 'unknown', { status: 404, body: JSON.stringify(chartNotFound.json) }],
    ['the server backing off', 'busy', { status: 503, body: '{"error":"quote service is busy"}' }],
    ['a 429 as text', 'busy', { status: 429, type: 'text/plain', body: 'Too Many Requests' }],
    ['a refused session', 'failed', { status: 502, body: '{"error":"refused"}' }],
    ['an HTML page', 'failed', { type: 'text/html', body: '<html></html>' }],
    ['a reply about another symbol', 'failed', { body: history('MSFT') }],
    ['a reply past the time limit', 'offline', { delayMs: 1_500, body: history('T') }],
  ])('%s: %s', async (_name, cause, given) => {
    reply = given;
    // Seconds for a reply on a busy machine; the late one is later still.
    const outcome = await requestPriceHistory('T', {
      baseUrl,
      fetch: platformFetch,
      timeoutMs: 'delayMs' in given ? 300 : 5_000,
    });
    expect(outcome).toEqual({ kind: 'noHistory', cause });
  });

  it('a refused connection: offline', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      requestPriceHistory('MSFT', { baseUrl: `http://127.0.0.1:${port}`, fetch: platformFetch }),
    ).resolves.toEqual({ kind: 'noHistory', cause: 'offline' });
  });
});

describe('the price history through the session, as a phone asks the service itself', () => {
  it('shares the quotes session: renews a stale crumb, backs off on a 429, tells not found', async () => {
    const service = await startQuoteServiceEmulator({
      guardedPerSecond: 3,
      retryAfterSeconds: 60,
      chart: (symbol) =>
        symbol === 'ZZZZ' ? { reply: chartNotFound } : monthlyChartReply(symbol, [10, 11]),
    });
    try {
      const session = createQuoteSession({
        base: service.base,
        sessionUrl: service.sessionUrl,
        fetch: nodeSessionFetch(),
        cookies: nodeCookieStore(),
      });
      await expect(requestPriceHistory('AAPL', { session })).resolves.toMatchObject({
        kind: 'history',
      });
      await expect(requestPriceHistory('ZZZZ', { session })).resolves.toEqual({
        kind: 'noHistory',
        cause: 'unknown',
      });
      service.expireCrumb();
      await expect(requestPriceHistory('AAPL', { session })).resolves.toMatchObject({
        kind: 'history',
      });
      expect(service.counts()).toMatchObject({ session: 2, crumb: 2, chart: 4 });
      await expect(requestPriceHistory('KO', { session })).resolves.toEqual({
        kind: 'noHistory',
        cause: 'busy',
      });
      // While it backs off, nothing is sent.
      await expect(requestPriceHistory('KO', { session })).resolves.toEqual({
        kind: 'noHistory',
        cause: 'busy',
      });
      expect(service.count('chart')).toBe(5);
    } finally {
      await service.close();
    }
  });
});

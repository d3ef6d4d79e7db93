/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeCookieStore } from './nodeCookies';
import { nodeSessionFetch } from './nodeFetch';
import { startQuoteServiceEmulator } from '../testing/quoteServiceEmulator';
import { networkCallMain, quoteAddress, requestQuote } from './quoteClient';
import { createQuoteSession } from './quoteSession';
import { platformFetch } from '../testing/platformFetch';

type Reply = { status?: number; type?: string; body: string; delayMs?: number };

let server: Server;
let baseUrl: string;
let replies: Record<string, Reply>;
let seen: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    const symbol = new URL(req.url ?? '/', 'http://x').searchParams.get('symbols') ?? '';
    const reply = replies[symbol] ?? { body: '{"quoteResponse":{"result":[],"error":null}}' };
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
  replies = {};
  seen = [];
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  errorLog.mockRestore();
});

const quote = (members: object) =>
  JSON.stringify({ quoteResponse: { result: [members], error: null } });

describe('quoteAddress', () => {
  it.each([
    ['MSFT', '/v7/finance/quote?symbols=MSFT'],
    ['BRK-B', '/v7/finance/quote?symbols=BRK-B'],
    ['TTE.PA', '/v7/finance/quote?symbols=TTE.PA'],
    ['A&B', '/v7/finance/quote?symbols=A%26B'],
    ['A#B', '/v7/finance/quote?symbols=A%23B'],
    ['A/B C', '/v7/finance/quote?symbols=A%2FB%20C'],
  ])('%p asks for %p', (ticker, path) => {
    expect(quoteAddress('https://host.test/', ticker)).toBe(`https://host.test${path}`);
  });
});

describe('networkCallMain', () => {
  const results = (...symbols: (string | undefined)[]) =>
    JSON.stringify({
      quoteResponse: {
        result: symbols.map((symbol, i) => ({ symbol, marketCap: i })),
        error: null,
      },
    });

  it.each([
    [
      'a normal reply',
      { body: quote({ symbol: 'T', regularMarketPrice: 408.43, shortName: 'AT&T' }) },
      { symbol: 'T', regularMarketPrice: 408.43, shortName: 'AT&T' },
    ],
    [
      'the asked symbol first of two',
      { body: results('T', 'BABA') },
      { symbol: 'T', marketCap: 0 },
    ],
    [
      'the asked symbol second of two',
      { body: results('AAPL', 'T') },
      { symbol: 'T', marketCap: 1 },
    ],
    [
      'an error status whose body holds a quote',
      { status: 500, body: quote({ symbol: 'T', regularMarketPrice: 70 }) },
      { symbol: 'T', regularMarketPrice: 70 },
    ],
    [
      'null and mistyped members count as absent',
      {
        body: quote({
          symbol: 'T',
          averageAnalystRating: null,
          trailingPE: null,
          bookValue: '0.4',
          regularMarketPrice: 1.98,
          quoteType: 'EQUITY',
        }),
      },
      { symbol: 'T', regularMarketPrice: 1.98 },
    ],
    ['a slow reply', { delayMs: 400, body: quote({ symbol: 'T' }) }, { symbol: 'T' }],
  ])('%s completes with the quote and logs nothing', async (_name, reply, expected) => {
    replies.T = reply;
    await expect(networkCallMain('T', { baseUrl, fetch: platformFetch })).resolves.toEqual(
      expected,
    );
    expect(errorLog).not.toHaveBeenCalled();
  });

  // Another company's figures under this ticker's name would be a wrong verdict, not a quote.
  it.each([
    ['only other symbols', results('AAPL', 'BABA')],
    ['a result without a symbol', results(undefined)],
    ['a symbol that only starts like the ticker', results('TT', 'T.TO')],
    ['a symbol in other letters', results('t')],
  ])('%s: no quote for the ticker, and nothing logged', async (_name, body) => {
    replies.T = { body };
    await expect(requestQuote('T', { baseUrl, fetch: platformFetch })).resolves.toEqual({
      kind: 'noQuote',
      cause: 'unknown',
    });
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('sends the ticker in the query, one symbol per request', async () => {
    await networkCallMain('BRK-B', { baseUrl, fetch: platformFetch });
    await networkCallMain('A&B', { baseUrl, fetch: platformFetch });
    expect(seen).toEqual(['/v7/finance/quote?symbols=BRK-B', '/v7/finance/quote?symbols=A%26B']);
  });

  it('completes with no quote and logs nothing when the result is empty', async () => {
    await expect(
      networkCallMain('NONEXIST', { baseUrl, fetch: platformFetch }),
    ).resolves.toBeUndefined();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an HTML error page',
      { status: 502, type: 'text/html', body: '<html><body>Bad gateway</body></html>' },
    ],
    ['no quoteResponse', { status: 401, body: '{"finance":{"result":null,"error":{}}}' }],
    ['no result', { body: '{"quoteResponse":{"error":null}}' }],
    ['a result that is not a quote', { body: '{"quoteResponse":{"result":[null]}}' }],
    ['plain text', { status: 429, type: 'text/plain', body: 'Too Many Requests\n' }],
  ])('%s gives no quote and one error line', async (_name, reply) => {
    replies.T = reply;
    await expect(networkCallMain('T', { baseUrl, fetch: platformFetch })).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledTimes(1);
    const line = String(errorLog.mock.calls[0]?.[0]);
    expect(line).toMatch(/^Quote request for T failed: /);
    expect(line).not.toContain('\n');
  });

  it('gives no quote and one error line when the connection is refused', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      networkCallMain('MSFT', { baseUrl: `http://127.0.0.1:${port}`, fetch: platformFetch }),
    ).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledTimes(1);
  });

  it('completes with no quote and logs nothing when aborted', async () => {
    replies.T = { delayMs: 300, body: quote({ symbol: 'T', regularMarketPrice: 1 }) };
    const controller = new AbortController();
    const call = networkCallMain('T', { baseUrl, fetch: platformFetch, signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(call).resolves.toBeUndefined();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('never rejects, even when the fetch function throws at once', async () => {
    const fetch = () => {
      throw new Error('no network');
    };
    await expect(networkCallMain('T', { baseUrl, fetch })).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('Quote request for T failed: no network');
  });
});

describe('requestQuote tells why there is no quote', () => {
  it.each([
    ['an empty result', { body: '{"quoteResponse":{"result":[],"error":null}}' }, 'unknown'],
    ['the server backing off', { status: 503, body: '{"error":"quote service is busy"}' }, 'busy'],
    [
      'a 429 from elsewhere',
      { status: 429, type: 'text/plain', body: 'Too Many Requests' },
      'busy',
    ],
    ['an HTML error page', { status: 502, type: 'text/html', body: '<html></html>' }, 'failed'],
    ['a 502 that names no cause', { status: 502, body: '{"error":"refused"}' }, 'failed'],
    // Our server names the cause; that counts before the status.
    [
      'the server out of reach of the service',
      { status: 503, body: '{"error":"quote service cannot be reached","cause":"offline"}' },
      'offline',
    ],
    [
      'the server refused its session',
      { status: 502, body: '{"error":"quote service refused the session","cause":"refused"}' },
      'refused',
    ],
    ['a cause it does not know', { status: 503, body: '{"cause":"gone"}' }, 'busy'],
    ['a reply past the time limit', { delayMs: 1_500, body: quote({ symbol: 'T' }) }, 'offline'],
  ])('%s: %s', async (_name, reply, cause) => {
    replies.T = reply;
    // Seconds for a reply on a busy machine; the late one is later still.
    const timeoutMs = 'delayMs' in reply ? 300 : 5_000;
    const outcome = await requestQuote('T', { baseUrl, fetch: platformFetch, timeoutMs });
    expect(outcome).toEqual({ kind: 'noQuote', cause });
  });

  it('a refused connection: offline', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      requestQuote('MSFT', { baseUrl: `http://127.0.0.1:${port}`, fetch: platformFetch }),
    ).resolves.toEqual({ kind: 'noQuote', cause: 'offline' });
  });
});

describe('requestQuote through the session, as a phone asks the service itself', () => {
  it('gets quotes, renews a stale crumb, and backs off on a 429', async () => {
    const service = await startQuoteServiceEmulator({ guardedPerSecond: 2, retryAfterSeconds: 60 });
    try {
      const session = createQuoteSession({
        base: service.base,
        sessionUrl: service.sessionUrl,
        fetch: nodeSessionFetch(),
        cookies: nodeCookieStore(),
      });
      const first = await requestQuote('MSFT', { session });
      expect(first).toMatchObject({ kind: 'quote', quote: { symbol: 'MSFT' } });
      service.expireCrumb();
      expect(await requestQuote('AAPL', { session })).toMatchObject({ kind: 'quote' });
      expect(service.counts()).toEqual({ session: 2, crumb: 2, quote: 3 });
      expect(await requestQuote('KO', { session })).toEqual({ kind: 'noQuote', cause: 'busy' });
      expect(await requestQuote('KO', { session })).toEqual({ kind: 'noQuote', cause: 'busy' });
      expect(service.count('quote')).toBe(4);
    } finally {
      await service.close();
    }
  });

  it.each([
    ['a session refused again after renewing', 'refused', 'unauthorized'],
    ['a 5xx of the service', 'failed', 'server-error'],
  ] as const)('%s: %s', async (_case, cause, failure) => {
    const service = await startQuoteServiceEmulator();
    try {
      service.fail(failure, 'quote');
      const session = createQuoteSession({
        base: service.base,
        sessionUrl: service.sessionUrl,
        fetch: nodeSessionFetch(),
        cookies: nodeCookieStore(),
      });
      await expect(requestQuote('MSFT', { session })).resolves.toEqual({
        kind: 'noQuote',
        cause,
      });
    } finally {
      await service.close();
    }
  });
});

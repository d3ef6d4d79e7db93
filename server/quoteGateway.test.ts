/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createAppServer } from './index';
import type { QuoteGatewayOptions } from './quoteGateway';

type Seen = { url: string; headers: IncomingHttpHeaders };
type Answer = { status: number; type: string; body: string };

const fixtureFolder = path.resolve(__dirname, '..', 'e2e', 'fixtures', 'quote');

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }),
  );
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

// Raw requests, so the path goes out exactly as written (no client-side normalising).
function ask(
  base: string,
  rawPath: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/`, {
      method: options.method ?? 'GET',
      path: rawPath,
      headers: options.headers,
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const webRoot = mkdtempSync(path.join(tmpdir(), 'web-root-'));
writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');

let seen: Seen[];
let upstreamAnswer: (res: import('node:http').ServerResponse) => void;
let upstream: Server;
let upstreamBase: string;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    upstreamAnswer(res);
  });
  upstreamBase = await listen(upstream);
});

afterAll(() => close(upstream));

beforeEach(() => {
  seen = [];
  upstreamAnswer = (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'B=secret' });
    res.end('{"quoteResponse":{"result":[{"symbol":"MSFT"}],"error":null}}');
  };
});

async function withApp<T>(
  quote: QuoteGatewayOptions,
  run: (base: string) => Promise<T>,
): Promise<T> {
  const app = await createAppServer({ root: webRoot, quote: { upstream: upstreamBase, ...quote } });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await run(base);
  } finally {
    await app.close();
  }
}

describe('the quote path', () => {
  it.each([
    ['/v7/finance/quote/?symbols=MSFT'],
    ['/v7/finance/quotes?symbols=MSFT'],
    ['/v7/finance/quote/../../v8/finance/chart?symbols=MSFT'],
    ['/V7/finance/quote?symbols=MSFT'],
    ['/v7/finance/quote.json?symbols=MSFT'],
    ['/ws/fundamentals-timeseries/v1/finance/timeseries/MSFT'],
    ['//evil.test/v7/finance/quotes?symbols=MSFT'],
  ])('%s never reaches the upstream', async (rawPath) => {
    await withApp({}, async (base) => {
      const answer = await ask(base, rawPath);
      expect(answer.status).not.toBe(502);
    });
    expect(seen).toEqual([]);
  });

  it('forwards only the symbols value, re-encoded, and nothing of the browser request', async () => {
    const answer = await withApp({}, (base) =>
      ask(base, '/v7/finance/quote?symbols=A%26B%23C&crumb=x&symbols=EVIL&region=US', {
        headers: { Cookie: 'A=1', Authorization: 'Bearer t', 'X-Forwarded-For': '10.0.0.1' },
      }),
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe('/v7/finance/quote?symbols=A%26B%23C');
    const headers = seen[0]?.headers ?? {};
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-forwarded-for']).toBeUndefined();
    expect(headers.host).toBe(new URL(upstreamBase).host);
    expect(answer).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: '{"quoteResponse":{"result":[{"symbol":"MSFT"}],"error":null}}',
    });
  });

  it.each([
    [
      503,
      'application/json',
      '{"quoteResponse":{"result":[{"symbol":"GE"}]}}',
      'application/json; charset=utf-8',
    ],
    [502, 'text/html', '<html><body>Bad gateway</body></html>', 'text/plain; charset=utf-8'],
    [429, 'text/plain', 'Too Many Requests', 'text/plain; charset=utf-8'],
  ])('passes status %p and the body back, never as a page', async (status, type, body, served) => {
    upstreamAnswer = (res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    };
    const answer = await withApp({}, (base) => ask(base, '/v7/finance/quote?symbols=GE'));
    expect(answer).toEqual({ status, type: served, body });
  });

  it.each([
    ['no symbols', '/v7/finance/quote'],
    ['empty symbols', '/v7/finance/quote?symbols='],
    ['an overlong symbol', `/v7/finance/quote?symbols=${'A'.repeat(33)}`],
  ])('refuses %s without asking the upstream', async (_name, rawPath) => {
    const answer = await withApp({}, (base) => ask(base, rawPath));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toHaveProperty('error');
    expect(seen).toEqual([]);
  });

  it('answers only GET', async () => {
    const answer = await withApp({}, (base) =>
      ask(base, '/v7/finance/quote?symbols=MSFT', { method: 'POST' }),
    );
    expect(answer.status).toBe(405);
    expect(seen).toEqual([]);
  });

  it('gives up after its own timeout with a JSON error body', async () => {
    upstreamAnswer = () => {};
    const started = Date.now();
    const answer = await withApp({ timeoutMs: 200 }, (base) =>
      ask(base, '/v7/finance/quote?symbols=MSFT'),
    );
    expect(Date.now() - started).toBeLessThan(2000);
    expect(answer.status).toBe(504);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body).error).toMatch(/200 ms/);
  });
});

describe('offline', () => {
  let warn: jest.SpyInstance;
  let closedBase: string;

  beforeAll(async () => {
    const closed = createServer();
    closedBase = await listen(closed);
    await close(closed);
  });

  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => warn.mockRestore());

  it('answers a catalogued ticker with the same marked sample each time, and says so once', async () => {
    const [first, second, unknown] = await withApp({ upstream: closedBase }, async (base) => [
      await ask(base, '/v7/finance/quote?symbols=MSFT'),
      await ask(base, '/v7/finance/quote?symbols=MSFT'),
      await ask(base, '/v7/finance/quote?symbols=ZZZZZ'),
    ]);
    expect(first?.status).toBe(200);
    expect(second?.body).toBe(first?.body);
    const quote = JSON.parse(first?.body ?? '').quoteResponse.result[0];
    expect(quote).toMatchObject({ symbol: 'MSFT', quoteSourceName: 'Sample quote' });
    expect(quote.regularMarketPrice).toBeGreaterThan(0);
    expect(JSON.parse(unknown?.body ?? '')).toEqual({ quoteResponse: { result: [], error: null } });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/Sample quote/);
  });

  it('gives different tickers different samples', async () => {
    const prices = await withApp({ upstream: closedBase }, async (base) =>
      Promise.all(
        ['AAPL', 'MSFT', 'XEL'].map(async (ticker) => {
          const answer = await ask(base, `/v7/finance/quote?symbols=${ticker}`);
          return JSON.parse(answer.body).quoteResponse.result[0].regularMarketPrice as number;
        }),
      ),
    );
    expect(new Set(prices).size).toBe(3);
  });

  it('does not stand in for an upstream that answers with an error', async () => {
    upstreamAnswer = (res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('down');
    };
    const answer = await withApp({}, (base) => ask(base, '/v7/finance/quote?symbols=MSFT'));
    expect(answer).toMatchObject({ status: 500, body: 'down' });
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('fixture mode', () => {
  it.each([
    [
      'a recorded reply',
      'AAPL',
      200,
      JSON.stringify(JSON.parse(readFileSync(path.join(fixtureFolder, 'AAPL.json'), 'utf8')).body),
    ],
    ['an HTML error page', 'AEP', 502, expect.stringContaining('<h1>Bad Gateway</h1>')],
    ['an unknown symbol', 'ZZZZZ', 200, '{"quoteResponse":{"result":[],"error":null}}'],
    [
      'a symbol that tries to leave the folder',
      '../quote/AAPL',
      200,
      '{"quoteResponse":{"result":[],"error":null}}',
    ],
  ])(
    'answers %s from the folder and never asks the upstream',
    async (_name, symbol, status, body) => {
      const answer = await withApp({ fixtures: fixtureFolder }, (base) =>
        ask(base, `/v7/finance/quote?symbols=${encodeURIComponent(symbol)}`),
      );
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual(body);
      expect(seen).toEqual([]);
    },
  );

  it('waits for the delay a fixture asks for', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'quote-fixtures-'));
    writeFileSync(
      path.join(folder, 'SLOW.json'),
      JSON.stringify({ delayMs: 300, body: { quoteResponse: { result: [{ symbol: 'SLOW' }] } } }),
    );
    const started = Date.now();
    const answer = await withApp({ fixtures: folder }, (base) =>
      ask(base, '/v7/finance/quote?symbols=SLOW'),
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(JSON.parse(answer.body).quoteResponse.result[0].symbol).toBe('SLOW');
  });

  it('reads every shipped fixture, each quoting the symbol it is filed under', async () => {
    const symbols = readdirSync(fixtureFolder)
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.slice(0, -'.json'.length))
      .filter((symbol) => symbol !== 'KO'); // the slow one
    const answers = await withApp({ fixtures: fixtureFolder }, (base) =>
      Promise.all(symbols.map((symbol) => ask(base, `/v7/finance/quote?symbols=${symbol}`))),
    );
    answers.forEach((answer, i) => {
      expect(answer.body).not.toContain('quote fixture cannot be read');
      if (!answer.type.startsWith('application/json')) return;
      const quoted = JSON.parse(answer.body).quoteResponse?.result?.[0]?.symbol;
      if (quoted !== undefined) expect(quoted).toBe(symbols[i]);
    });
  });

  it('refuses a fixtures setting that is not a folder', async () => {
    await expect(
      createAppServer({
        root: webRoot,
        quote: { fixtures: path.join(fixtureFolder, 'AAPL.json') },
      }),
    ).rejects.toThrow(/not a folder/);
  });
});

/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fetch } from 'undici';

import { technology } from '../data/catalogue.generated';
import type { StatementSet } from '../data/statementTypes';
import {
  emulatedQuote,
  startQuoteServiceEmulator,
  type EmulatorOptions,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import { memoryStore } from './answerStore';
import { quoteGateway, quotePath, type QuoteGatewayOptions } from './quoteGateway';
import { createUpstream } from './upstream';

type Answer = { status: number; type: string; retryAfter?: string; body: string };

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
      res.on('end', () => {
        const answer: Answer = {
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
        };
        if (res.headers['retry-after'] !== undefined)
          answer.retryAfter = res.headers['retry-after'];
        resolve(answer);
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const quoteOf = (symbol: string) => `${quotePath}?symbols=${symbol}`;
const symbolsIn = (answer: Answer): string[] =>
  (
    JSON.parse(answer.body) as { quoteResponse: { result: { symbol: string }[] } }
  ).quoteResponse.result.map((quote) => quote.symbol);

/** The gateway on a plain server, routed as the app's server routes it. */
async function mount(options: QuoteGatewayOptions) {
  const handler = quoteGateway(options);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== quotePath) {
      res.writeHead(404).end();
      return;
    }
    void handler(req, res, url);
  });
  const base = await listen(server);
  return {
    base,
    async close() {
      await close(server);
      await handler.close();
    },
  };
}

let service: QuoteServiceEmulator;
let gateway: Awaited<ReturnType<typeof mount>> | undefined;
let warn: jest.SpyInstance;

async function startBoth(emulator: EmulatorOptions = {}, options: QuoteGatewayOptions = {}) {
  service = await startQuoteServiceEmulator(emulator);
  gateway = await mount({ upstream: service.base, sessionUrl: service.sessionUrl, ...options });
  return gateway.base;
}

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  warn.mockRestore();
  await gateway?.close();
  gateway = undefined;
  await service?.close();
});

describe('the quote path against the emulated service', () => {
  it('asks for cookie, crumb and quote first, then reuses the crumb for ten more tickers', async () => {
    const base = await startBoth();
    const first = await ask(base, quoteOf('AAPL'));
    expect(first.status).toBe(200);
    expect(symbolsIn(first)).toEqual(['AAPL']);
    expect(service.counts()).toEqual({ session: 1, crumb: 1, quote: 1 });
    const tickers = ['MSFT', 'GOOG', 'AMZN', 'KO', 'T', 'F', 'GE', 'HD', 'IBM', 'WMT'];
    for (const ticker of tickers) expect((await ask(base, quoteOf(ticker))).status).toBe(200);
    expect(service.counts()).toEqual({ session: 1, crumb: 1, quote: 11 });
  });

  it("opens its session at a self-hosted upstream's own origin when no session page is set", async () => {
    service = await startQuoteServiceEmulator();
    gateway = await mount({ upstream: service.base });
    expect((await ask(gateway.base, quoteOf('AAPL'))).status).toBe(200);
    expect(service.calls('session').map((call) => call.url)).toEqual(['/']);
    expect(service.counts()).toEqual({ session: 1, crumb: 1, quote: 1 });
  });

  it('renews once on an expired crumb and succeeds', async () => {
    const base = await startBoth();
    await ask(base, quoteOf('AAPL'));
    service.expireCrumb();
    expect((await ask(base, quoteOf('MSFT'))).status).toBe(200);
    expect(service.counts()).toEqual({ session: 2, crumb: 2, quote: 3 });
  });

  it('forwards only the symbols value with its own session and no browser headers', async () => {
    const base = await startBoth();
    await ask(base, `${quotePath}?symbols=MSFT&crumb=x&symbols=EVIL&region=US`, {
      headers: { Cookie: 'A=1', Authorization: 'Bearer t', 'X-Forwarded-For': '10.0.0.1' },
    });
    const [call] = service.calls('quote');
    expect(call?.url).toMatch(/^\/v7\/finance\/quote\?symbols=MSFT&crumb=[^&]+$/);
    expect(call?.cookie).toMatch(/^A3=[^;]+$/);
  });

  it('sends nothing while backing off from a 429 and says when to come back', async () => {
    const base = await startBoth({ guardedPerSecond: 1, retryAfterSeconds: 30 });
    expect((await ask(base, quoteOf('AAPL'))).status).toBe(200);
    const refused = await ask(base, quoteOf('MSFT'));
    expect(refused).toMatchObject({ status: 503, retryAfter: '30' });
    expect(JSON.parse(refused.body).error).toMatch(/busy/);
    const before = service.counts();
    const meanwhile = await ask(base, quoteOf('GOOG'));
    expect(meanwhile).toMatchObject({ status: 503, retryAfter: '30' });
    expect(service.counts()).toEqual(before);
  });

  it('tells requests queued for a start of a back-off at once, with the time left', async () => {
    // One symbol a request, so the tickers queue for starts of their own.
    const base = await startBoth(
      { guardedPerSecond: 1, retryAfterSeconds: 900 },
      { maxUpstreamPerSecond: 5, batchMax: 1 },
    );
    expect((await ask(base, quoteOf('AAPL'))).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 1000)); // the emulator's own window
    const tickers = ['MSFT', 'GOOG', 'AMZN', 'KO', 'T', 'F', 'GE', 'XEL', 'AEP', 'NVDA'];
    const started = Date.now();
    const answers = await Promise.all(tickers.map((ticker) => ask(base, quoteOf(ticker))));
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    for (const answer of answers.filter((each) => each.status !== 200)) {
      expect(answer).toMatchObject({ status: 503, retryAfter: '900' });
    }
    expect(service.count('quote')).toBe(3);
  });

  it('shares one upstream request among 200 concurrent requests for one ticker', async () => {
    const base = await startBoth();
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => ask(base, quoteOf('MSFT'))),
    );
    expect(new Set(answers.map((answer) => `${answer.status} ${answer.body}`)).size).toBe(1);
    expect(answers[0]?.status).toBe(200);
    expect(service.count('quote')).toBe(1);
  });

  it('never asks faster than its rate, however many tickers arrive at once', async () => {
    const base = await startBoth({ guardedPerSecond: 3 }, { maxUpstreamPerSecond: 3 });
    const tickers = ['AAPL', 'MSFT', 'GOOG', 'AMZN', 'KO', 'T', 'F', 'GE'];
    const answers = await Promise.all(tickers.map((ticker) => ask(base, quoteOf(ticker))));
    expect(answers.map((answer) => answer.status)).toEqual(tickers.map(() => 200));
    const times = service.calls('quote').map((call) => call.at);
    const busiest = Math.max(
      ...times.map((t) => times.filter((u) => u >= t && u < t + 1000).length),
    );
    expect(busiest).toBeLessThanOrEqual(3);
  }, 15_000);

  it.each([
    ['a 401 that survives the renewal', 'unauthorized', 502, /refused/, 'refused'],
    ['a 5xx', 'server-error', 502, /failed/, 'failed'],
    ['a hung reply', 'hang', 504, /within 300 ms/, 'offline'],
  ] as const)(
    'turns %s into a JSON error naming its cause, never a sample',
    async (_name, mode, status, message, cause) => {
      // Seconds for a reply on a busy machine, but a short wait for the one that never comes.
      const base = await startBoth({}, { timeoutMs: mode === 'hang' ? 300 : 5_000 });
      service.fail(mode, 'quote');
      const answer = await ask(base, quoteOf('MSFT'));
      expect(answer.status).toBe(status);
      expect(answer.type).toBe('application/json; charset=utf-8');
      expect(JSON.parse(answer.body).error).toMatch(message);
      expect(JSON.parse(answer.body).cause).toBe(cause);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('passes an HTML page back as text, never as a page', async () => {
    const base = await startBoth();
    service.fail('html', 'quote');
    const answer = await ask(base, quoteOf('MSFT'));
    expect(answer).toMatchObject({ status: 200, type: 'text/plain; charset=utf-8' });
    expect(answer.body).toMatch(/^<!doctype html>/);
  });

  it('refuses a reply larger than its cap', async () => {
    const base = await startBoth({
      quote: (symbol) => ({ symbol, shortName: 'x'.repeat(3 * 1024 * 1024) }),
    });
    const answer = await ask(base, quoteOf('MSFT'));
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.body).error).toMatch(/larger than/);
  });

  it.each([
    ['no symbols', quotePath],
    ['empty symbols', `${quotePath}?symbols=`],
    ['a comma list', `${quotePath}?symbols=AAPL,MSFT`],
    ['an overlong symbol', `${quotePath}?symbols=${'A'.repeat(33)}`],
  ])('refuses %s with a JSON error, without asking the upstream', async (_name, rawPath) => {
    const base = await startBoth();
    const answer = await ask(base, rawPath);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toHaveProperty('error');
    expect(service.counts()).toEqual({});
  });

  it.each([
    ['a symbol that is not catalogued', 'ZZZZZ'],
    ['lower case', 'msft'],
    ['a path', '..%2F..%2Fetc'],
    ['a NUL', 'MS%00FT'],
    ['unicode', '%C3%85KER'],
    ['query characters', 'A%26B%23C'],
    ['a rate symbol, which only the server asks', 'CNYUSD%3DX'],
  ])('answers %s 404 at once, spending no start', async (_name, symbol) => {
    let starts = 0;
    service = await startQuoteServiceEmulator();
    const upstream = createUpstream({
      upstream: service.base,
      sessionUrl: service.sessionUrl,
      budget: { acquire: async () => ((starts += 1), true) },
    });
    const handler = quoteGateway({}, { upstream, store: memoryStore() });
    const server = createServer((req, res) => {
      void handler(req, res, new URL(req.url ?? '/', 'http://localhost'));
    });
    try {
      const answer = await ask(await listen(server), quoteOf(symbol));
      expect(answer).toMatchObject({ status: 404, type: 'application/json; charset=utf-8' });
      expect(JSON.parse(answer.body)).toEqual({ error: 'no such ticker', cause: 'unknown' });
      expect(starts).toBe(0);
      expect(service.counts()).toEqual({});
    } finally {
      await close(server);
      await upstream.close();
    }
  });

  it.each([
    ['gives it when the operator agreed', 'agree', 200, undefined],
    ['answers 503 consent otherwise', 'ask', 503, 'consent'],
  ] as const)('meets the consent step: %s', async (_name, consent, status, cause) => {
    const base = await startBoth({ consent: true }, { consent });
    const answer = await ask(base, quoteOf('MSFT'));
    expect(answer.status).toBe(status);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body).cause).toBe(cause);
  });

  it('tells requests beyond the waiting room "busy" at once, in JSON', async () => {
    const base = await startBoth({}, { maxWaiting: 3, timeoutMs: 2_000 });
    service.fail('hang', 'quote');
    const symbols = ['AAPL', 'MSFT', 'GOOG', 'AMZN', 'KO'];
    const started = Date.now();
    const answers = await Promise.all(symbols.map((symbol) => ask(base, quoteOf(symbol))));
    const busy = answers.filter((answer) => answer.status === 503);
    expect(busy).toHaveLength(2);
    for (const answer of busy) {
      expect(answer).toMatchObject({ type: 'application/json; charset=utf-8', retryAfter: '1' });
    }
    expect(answers.filter((answer) => answer.status === 504)).toHaveLength(3);
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('asks up to QUOTE_BATCH_MAX tickers in one request; the service fails a longer one', async () => {
    const tickers = [...technology.slice(0, 99)];
    const base = await startBoth({}, { batchMax: 99, batchWindowMs: 200 });
    const answers = await Promise.all(tickers.map((ticker) => ask(base, quoteOf(ticker))));
    expect(answers.map((answer) => symbolsIn(answer)[0])).toEqual(tickers);
    expect(service.count('quote')).toBe(1);
    const crumb = new URL(service.calls('quote')[0]!.url, base).searchParams.get('crumb');
    const cookie = service.calls('quote')[0]!.cookie!;
    const hundred = [...tickers, 'AAPL'].join(',');
    const direct = await ask(service.base, `${quotePath}?symbols=${hundred}&crumb=${crumb}`, {
      headers: { Cookie: cookie },
    });
    expect(direct.status).toBe(400);
  });

  it.each([
    ['BABA', { from: 'CNY', to: 'USD', rate: 0.1378, time: 1739566800 }],
    ['SPOT', { from: 'EUR', to: 'USD', rate: 1.0425, time: 1739566800 }],
    ['MSFT', undefined],
  ])(
    'adds to %s the rate its book value needs, asked in its own batches and kept',
    async (ticker, rate) => {
      const base = await startBoth();
      const first = JSON.parse((await ask(base, quoteOf(ticker))).body);
      expect(first.quoteResponse.result[0].bookValueRate).toEqual(rate);
      const again = JSON.parse((await ask(base, quoteOf(ticker))).body);
      expect(again).toEqual(first);
      const asked = service
        .calls('quote')
        .map((call) => new URL(call.url, base).searchParams.get('symbols'));
      expect(asked).toEqual(rate ? [ticker, `${rate.from}USD=X`] : [ticker]);
    },
  );

  it('answers a quote without a rate when the service has none, so the app says why', async () => {
    const base = await startBoth({
      quote: (symbol) => (symbol.endsWith('=X') ? undefined : emulatedQuote(symbol)),
    });
    const answer = JSON.parse((await ask(base, quoteOf('BABA'))).body);
    expect(answer.quoteResponse.result[0]).toMatchObject({
      symbol: 'BABA',
      financialCurrency: 'CNY',
    });
    expect(answer.quoteResponse.result[0].bookValueRate).toBeUndefined();
  });

  it('lets a cache reuse a kept quote for what is left of QUOTE_CACHE_MS, never a failure', async () => {
    const base = await startBoth({ guardedPerSecond: 1, retryAfterSeconds: 30 });
    const cacheControlOf = async (symbol: string) =>
      (await fetch(`${base}${quoteOf(symbol)}`)).headers.get('cache-control');
    const keptAt = Date.now();
    expect(await cacheControlOf('AAPL')).toBe('max-age=15, s-maxage=15, stale-while-revalidate=15');
    // The same kept answer, sent later, has less time left.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(keptAt + 7_600);
    try {
      expect(await cacheControlOf('AAPL')).toMatch(/^max-age=[78], s-maxage=[78], /);
    } finally {
      clock.mockRestore();
    }
    expect(await cacheControlOf('MSFT')).toBe('no-store'); // the service is backing off
    expect(await cacheControlOf('ZZZZZ')).toBe('no-store'); // not catalogued
  });

  it('answers only GET', async () => {
    const base = await startBoth();
    const answer = await ask(base, quoteOf('MSFT'), { method: 'POST' });
    expect(answer.status).toBe(405);
    expect(service.counts()).toEqual({});
  });

  it.each([
    ['/v7/finance/quote/?symbols=MSFT'],
    ['/v7/finance/quotes?symbols=MSFT'],
    ['/v7/finance/quote/../../v8/finance/chart?symbols=MSFT'],
    ['/V7/finance/quote?symbols=MSFT'],
    ['/ws/fundamentals-timeseries/v1/finance/timeseries/MSFT'],
    ['//evil.test/v7/finance/quotes?symbols=MSFT'],
  ])('%s never reaches the upstream', async (rawPath) => {
    const base = await startBoth();
    await ask(base, rawPath);
    expect(service.counts()).toEqual({});
  });
});

describe('an unreachable service', () => {
  let port: number;
  let closedBase: string;

  beforeEach(async () => {
    const closed = createServer();
    closedBase = await listen(closed);
    port = (closed.address() as AddressInfo).port;
    await close(closed);
  });

  async function mountOffline(options: QuoteGatewayOptions = {}) {
    service = await startQuoteServiceEmulator(); // only so afterEach has one to close
    gateway = await mount({
      upstream: closedBase,
      sessionUrl: `${closedBase}/session`,
      ...options,
    });
    return gateway.base;
  }

  /** Asks again while something listens on the closed port; within the 30 s none may try it. */
  async function askedAgainWithoutConnecting(base: string, symbols: string[]) {
    let connections = 0;
    const listener = createTcpServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(port, '127.0.0.1', resolve));
    try {
      const answers = [];
      for (const symbol of symbols) answers.push(await ask(base, quoteOf(symbol)));
      expect(connections).toBe(0);
      return answers;
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  }

  it('answers "no connection" for every ticker, then at once without asking again', async () => {
    const base = await mountOffline();
    const first = await ask(base, quoteOf('MSFT'));
    expect(first.status).toBe(503);
    expect(JSON.parse(first.body)).toEqual({
      error: 'quote service cannot be reached',
      cause: 'offline',
    });

    const [again, unknown] = await askedAgainWithoutConnecting(base, ['MSFT', 'ZZZZZ']);
    expect(again).toEqual(first);
    // A ticker the catalogue lacks is answered 404 before anything else.
    expect(unknown).toMatchObject({ status: 404 });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/"no connection"/);
  });

  it('with the demo setting, invents marked quotes from the sets for catalogued tickers only', async () => {
    const set: StatementSet = {
      AllDates: {},
      'Income Statement': { 'Diluted EPS': { ID: 1, values: [null, 2.5] } },
      'Balance Sheet': {
        'Common Stock Equity': { ID: 1, values: [4000] },
        'Ordinary Shares Number': { ID: 2, values: [400] },
      },
      'Cash Flow': {},
    };
    const base = await mountOffline({
      samples: true,
      statementSets: { setOf: async (ticker) => (ticker === 'MSFT' ? set : undefined) },
    });
    const first = await ask(base, quoteOf('MSFT'));
    expect(first.status).toBe(200);
    const [quote] = JSON.parse(first.body).quoteResponse.result;
    expect(quote).toMatchObject({
      symbol: 'MSFT',
      quoteSourceName: 'Sample quote',
      epsTrailingTwelveMonths: 2.5,
      bookValue: 10,
    });

    const [again, unknown] = await askedAgainWithoutConnecting(base, ['MSFT', 'ZZZZZ']);
    expect(again?.body).toBe(first.body);
    // No invented quote for a ticker the catalogue lacks: it is answered 404 before anything else.
    expect([unknown?.status, JSON.parse(unknown!.body).cause]).toEqual([404, 'unknown']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/invented demo quotes \(QUOTE_SAMPLES=1\)/);
  });

  it('gives different tickers different demo quotes', async () => {
    const base = await mountOffline({ samples: true });
    const prices = await Promise.all(
      ['AAPL', 'MSFT', 'XEL'].map(async (ticker) => {
        const answer = await ask(base, quoteOf(ticker));
        return JSON.parse(answer.body).quoteResponse.result[0].regularMarketPrice as number;
      }),
    );
    expect(new Set(prices).size).toBe(3);
  });
});

describe('fixture mode', () => {
  async function mountFixtures(folder: string) {
    service = await startQuoteServiceEmulator();
    gateway = await mount({ fixtures: folder, upstream: service.base });
    return gateway.base;
  }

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
      const base = await mountFixtures(fixtureFolder);
      const answer = await ask(base, `${quotePath}?symbols=${encodeURIComponent(symbol)}`);
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual(body);
      expect(service.counts()).toEqual({});
    },
  );

  it('waits for the delay a fixture asks for', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'quote-fixtures-'));
    writeFileSync(
      path.join(folder, 'SLOW.json'),
      JSON.stringify({ delayMs: 300, body: { quoteResponse: { result: [{ symbol: 'SLOW' }] } } }),
    );
    try {
      const base = await mountFixtures(folder);
      const started = Date.now();
      const answer = await ask(base, quoteOf('SLOW'));
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(symbolsIn(answer)).toEqual(['SLOW']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('reads every shipped fixture, each quoting the symbol it is filed under', async () => {
    const symbols = readdirSync(fixtureFolder)
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.slice(0, -'.json'.length))
      .filter((symbol) => symbol !== 'KO'); // the slow one
    const base = await mountFixtures(fixtureFolder);
    const answers = await Promise.all(symbols.map((symbol) => ask(base, quoteOf(symbol))));
    answers.forEach((answer, i) => {
      expect(answer.body).not.toContain('quote fixture cannot be read');
      if (!answer.type.startsWith('application/json')) return;
      // Only a result that names the asked symbol counts, so a reply with results holds it.
      const result: { symbol?: string }[] = JSON.parse(answer.body).quoteResponse?.result ?? [];
      if (result.length > 0) {
        expect([symbols[i], result.map((quote) => quote.symbol)]).toEqual([
          symbols[i],
          expect.arrayContaining([symbols[i]]),
        ]);
      }
    });
  });

  it("hands a snapshot's lookups the recorded replies too, never the upstream", async () => {
    service = await startQuoteServiceEmulator();
    const handler = quoteGateway({ fixtures: fixtureFolder, upstream: service.base });
    try {
      const [recorded, missing] = await Promise.all([
        handler.lookup('AAPL', 'refresh'),
        handler.lookup('ZZZZZ', 'refresh'),
      ]);
      expect(recorded.status).toBe(200);
      expect(JSON.parse(recorded.body).quoteResponse.result[0].symbol).toBe('AAPL');
      expect(missing.body).toBe('{"quoteResponse":{"result":[],"error":null}}');
      expect(service.counts()).toEqual({});
    } finally {
      await handler.close();
    }
  });

  it('refuses a fixtures setting that is not a folder', () => {
    expect(() => quoteGateway({ fixtures: path.join(fixtureFolder, 'AAPL.json') })).toThrow(
      /not a folder/,
    );
  });
});

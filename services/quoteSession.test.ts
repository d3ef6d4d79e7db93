/** @jest-environment node */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeCookieStore } from './nodeCookies';
import { nodeSessionFetch } from './nodeFetch';
import {
  startQuoteServiceEmulator,
  type EmulatorOptions,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import {
  backOffMs,
  browserUserAgent,
  createQuoteSession,
  defaultSessionUrl,
  isCrumb,
  quoteServiceBaseUrl,
  retryAfterMs,
  sessionPageFor,
  type QuoteSessionOptions,
} from './quoteSession';

const quotePathFor = (symbol: string) => `/v7/finance/quote?symbols=${symbol}`;

let service: QuoteServiceEmulator | undefined;
let clock = 0;

async function start(emulator: EmulatorOptions = {}, session: Partial<QuoteSessionOptions> = {}) {
  service = await startQuoteServiceEmulator(emulator);
  clock = 1_000_000;
  return createQuoteSession({
    base: service.base,
    sessionUrl: service.sessionUrl,
    fetch: nodeSessionFetch(),
    cookies: nodeCookieStore(),
    now: () => clock,
    random: () => 0.5,
    ...session,
  });
}

afterEach(async () => {
  await service?.close();
  service = undefined;
});

function symbolsOf(body: string): string[] {
  const parsed = JSON.parse(body) as { quoteResponse: { result: { symbol: string }[] } };
  return parsed.quoteResponse.result.map((quote) => quote.symbol);
}

describe('the session against the emulated service', () => {
  it('fetches cookie and crumb once, as a browser, and reuses the crumb for ten more tickers', async () => {
    const session = await start();
    const first = await session.request(quotePathFor('AAPL'));
    expect(first).toMatchObject({ kind: 'ok', status: 200 });
    expect(first.kind === 'ok' && symbolsOf(first.body)).toEqual(['AAPL']);
    expect(service?.counts()).toEqual({ session: 1, crumb: 1, quote: 1 });
    expect(service?.calls().every((call) => call.userAgent === browserUserAgent)).toBe(true);

    const tickers = ['MSFT', 'GOOG', 'AMZN', 'KO', 'T', 'F', 'GE', 'HD', 'IBM', 'WMT'];
    for (const ticker of tickers) {
      expect(await session.request(quotePathFor(ticker))).toMatchObject({ kind: 'ok' });
    }
    expect(service?.counts()).toEqual({ session: 1, crumb: 1, quote: 11 });
    expect(service?.calls('quote').every((call) => /A3=/.test(call.cookie ?? ''))).toBe(true);
  });

  it('renews cookie and crumb once when the crumb has gone stale, then succeeds', async () => {
    const session = await start();
    await session.request(quotePathFor('AAPL'));
    service?.expireCrumb();
    expect(await session.request(quotePathFor('MSFT'))).toMatchObject({ kind: 'ok' });
    expect(service?.counts()).toEqual({ session: 2, crumb: 2, quote: 3 });
  });

  it('asks only once more when the renewed session is refused too', async () => {
    const session = await start({
      routes: [
        {
          name: 'refusing',
          matches: (pathname) => pathname === '/refusing',
          answer: () => ({ status: 401, text: 'Unauthorized' }),
        },
      ],
    });
    expect(await session.request('/refusing?x=1')).toMatchObject({ kind: 'unauthorized' });
    expect(service?.counts()).toEqual({ session: 2, crumb: 2, refusing: 2 });
    expect(service?.calls('refusing')[0]?.url).toMatch(/^\/refusing\?x=1&crumb=c/);
  });

  it('lets many requests that start together share one renewal', async () => {
    const session = await start();
    const results = await Promise.all(
      Array.from({ length: 20 }, () => session.request(quotePathFor('KO'))),
    );
    expect(results.every((result) => result.kind === 'ok')).toBe(true);
    expect(service?.counts()).toEqual({ session: 1, crumb: 1, quote: 20 });
  });

  it('backs off on a 429, honouring Retry-After, and sends nothing until it ends', async () => {
    const session = await start({ guardedPerSecond: 1, retryAfterSeconds: 7 });
    await session.request(quotePathFor('AAPL'));
    // The 429 itself: sent, so not held.
    expect(await session.request(quotePathFor('MSFT'))).toEqual({
      kind: 'backingOff',
      retryAfterMs: 7000,
    });
    const before = service?.counts();
    clock += 6_999;
    expect(await session.request(quotePathFor('MSFT'))).toEqual({
      kind: 'backingOff',
      retryAfterMs: 1,
      held: true,
    });
    expect(service?.counts()).toEqual(before);
    clock += 1;
    await new Promise((resolve) => setTimeout(resolve, 1000)); // the emulator's own window
    expect(await session.request(quotePathFor('MSFT'))).toMatchObject({ kind: 'ok' });
  });

  it('backs off when even the crumb is refused as too many requests', async () => {
    const session = await start({ crumbsPerMinute: 0 });
    expect(await session.request(quotePathFor('AAPL'))).toEqual({
      kind: 'backingOff',
      retryAfterMs: 2000,
    });
    expect(await session.request(quotePathFor('AAPL'))).toMatchObject({
      kind: 'backingOff',
      held: true,
    });
    expect(service?.counts()).toEqual({ session: 1, crumb: 1 });
  });

  it.each([
    ['a 5xx', 'server-error', { kind: 'failed', status: 503 }],
    ['an HTML page', 'html', { kind: 'ok', status: 200, contentType: 'text/html;charset=utf-8' }],
    ['a hung reply', 'hang', { kind: 'timedOut' }],
  ] as const)('answers %s of the quote path as such', async (_name, mode, expected) => {
    // Seconds for a reply on a busy machine, but a short wait for the one that never comes.
    const session = await start({}, { timeoutMs: mode === 'hang' ? 300 : 5_000 });
    service?.fail(mode, 'quote');
    expect(await session.request(quotePathFor('AAPL'))).toMatchObject(expected);
  });

  it("opens sessions at a self-hosted upstream's own origin when no page is given", async () => {
    const session = await start({}, { sessionUrl: undefined });
    await expect(session.request(quotePathFor('AAPL'))).resolves.toMatchObject({
      kind: 'ok',
      status: 200,
    });
    expect(service!.counts()).toEqual({ session: 1, crumb: 1, quote: 1 });
    expect(service!.calls('session')[0]?.url).toBe('/');
  });

  it('tells an unreachable service apart', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const session = createQuoteSession({
      base: `http://127.0.0.1:${port}`,
      sessionUrl: `http://127.0.0.1:${port}/session`,
      fetch: nodeSessionFetch(),
      cookies: nodeCookieStore(),
    });
    expect(await session.request(quotePathFor('AAPL'))).toEqual({
      kind: 'unreachable',
      reason: 'ECONNREFUSED',
    });
  });
});

describe('the session through the consent step', () => {
  it('agrees to the recorded consent form when told to, then quotes', async () => {
    const session = await start({ consent: true }, { consent: 'agree' });
    expect(await session.request(quotePathFor('AAPL'))).toMatchObject({ kind: 'ok' });
    expect(service?.counts()).toEqual({
      session: 2,
      consent: 1,
      collectConsent: 2,
      copyConsent: 1,
      crumb: 1,
      quote: 1,
    });
  });

  it('answers consent without agreeing, remembers it, and agrees once asked to', async () => {
    const session = await start({ consent: true });
    expect(await session.request(quotePathFor('AAPL'))).toEqual({ kind: 'consent' });
    expect(await session.request(quotePathFor('MSFT'))).toEqual({ kind: 'consent' });
    expect(service?.counts()).toEqual({ session: 1, consent: 1, collectConsent: 1 });
    session.agreeToConsent();
    expect(await session.request(quotePathFor('MSFT'))).toMatchObject({ kind: 'ok' });
  });

  it.each([
    ['another host', (other: string) => `${other}/session`, /redirected away .*localhost/],
    ['a scheme other than http', () => 'file:///etc/passwd', /redirected away .*file: address/],
  ])(
    'follows no redirect of the cookie page to %s, and remembers it 15 s',
    async (_name, target, reason) => {
      let othersHeard = 0;
      let pageHeard = 0;
      const other = createServer((_req, res) => {
        othersHeard += 1;
        res.end();
      });
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      const otherBase = `http://localhost:${(other.address() as AddressInfo).port}`;
      const page = createServer((_req, res) => {
        pageHeard += 1;
        res.writeHead(302, { Location: target(otherBase) }).end();
      });
      await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
      try {
        const session = await start(
          {},
          { sessionUrl: `http://127.0.0.1:${(page.address() as AddressInfo).port}/session` },
        );
        const result = await session.request(quotePathFor('AAPL'));
        expect(result).toMatchObject({ kind: 'failed', reason: expect.stringMatching(reason) });
        expect(othersHeard).toBe(0);
        expect(service?.counts()).toEqual({});
        // Told the same at once meanwhile, without asking the page again.
        clock += 14_999;
        expect(await session.request(quotePathFor('MSFT'))).toEqual(result);
        expect(pageHeard).toBe(1);
        clock += 1;
        await session.request(quotePathFor('MSFT'));
        expect(pageHeard).toBe(2);
      } finally {
        await new Promise((resolve) => page.close(resolve));
        await new Promise((resolve) => other.close(resolve));
      }
    },
  );
});

describe('the session and its budget', () => {
  const refusing = {
    routes: [
      {
        name: 'refusing',
        matches: (pathname: string) => pathname === '/refusing',
        answer: () => ({ status: 401, text: 'Unauthorized' }),
      },
    ],
  };

  it('takes a start for every request it sends, retries and renewals included', async () => {
    let starts = 0;
    const pace = { acquire: async () => ((starts += 1), true) };
    const session = await start(refusing, { pace });
    await session.request('/refusing?x=1');
    expect(service?.calls()).toHaveLength(6);
    expect(starts).toBe(6);
  });

  it('remembers a refused session for a while and sends nothing meanwhile', async () => {
    const session = await start(refusing, { refusalMemoryMs: 15_000 });
    expect(await session.request('/refusing?x=1')).toMatchObject({ kind: 'unauthorized' });
    const before = service?.calls().length;
    clock += 14_999;
    expect(await session.request('/refusing?x=2')).toMatchObject({ kind: 'unauthorized' });
    expect(service?.calls()).toHaveLength(before ?? -1);
    clock += 1;
    await session.request('/refusing?x=3');
    expect(service?.calls().length).toBeGreaterThan(before ?? 0);
  });
});

describe('session rules', () => {
  it.each([
    ['the service itself', quoteServiceBaseUrl, undefined, defaultSessionUrl],
    ['the service, written with a slash', `${quoteServiceBaseUrl}/`, undefined, defaultSessionUrl],
    ['a self-hosted upstream', 'http://127.0.0.1:18100', undefined, 'http://127.0.0.1:18100'],
    ['an upstream under a path', 'https://quotes.test/api/', undefined, 'https://quotes.test'],
    ['an empty setting', 'https://quotes.test', '', 'https://quotes.test'],
    ['a page given', 'https://quotes.test', 'https://session.test/c', 'https://session.test/c'],
    ['a page given for the service', quoteServiceBaseUrl, 'https://a.test', 'https://a.test'],
  ])('%s opens sessions at the right page', (_name, base, given, page) => {
    expect(sessionPageFor(base, given)).toBe(page);
  });

  it.each([
    ['a short crumb', 'AbC.d/e0', true],
    ['64 characters', 'x'.repeat(64), true],
    ['65 characters', 'x'.repeat(65), false],
    ['an empty body', '', false],
    ['an HTML page', '<html><body>no</body></html>', false],
    ['the rate-limit text', 'Too Many Requests', false],
  ])('%s is a crumb: %s', (_name, body, expected) => {
    expect(isCrumb(body)).toBe(expected);
  });

  it.each([
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    [5, 0.5, 32000],
    [6, 0.5, 60000],
    [30, 0.5, 60000],
    [1, 0, 1600],
    [1, 1, 2400],
    [6, 1, 60000],
  ])('back-off number %i with random %d waits %i ms', (n, random, expected) => {
    expect(backOffMs(n, () => random)).toBe(expected);
  });

  it.each([
    [null, undefined],
    ['', undefined],
    ['soon', undefined],
    ['0', 0],
    ['7', 7000],
    ['Thu, 01 Jan 1970 00:00:10 GMT', 10000],
    ['Thu, 01 Jan 1970 00:00:00 GMT', 0],
    ['999999', 900000],
  ])('Retry-After %p asks for %p ms', (value, expected) => {
    expect(retryAfterMs(value, 0)).toBe(expected);
  });
});

describe('the session on a phone', () => {
  it('leaves cookies to the platform and still adds the crumb', async () => {
    const seen: { url: string; credentials?: string; cookie?: string }[] = [];
    const session = createQuoteSession({
      base: 'https://quotes.test',
      sessionUrl: 'https://session.test',
      fetch: async (url, init) => {
        seen.push({ url, credentials: init.credentials, cookie: init.headers.Cookie });
        const body = url.endsWith('/v1/test/getcrumb') ? 'crumb1' : '{}';
        return { status: 200, headers: { get: () => null }, text: async () => body };
      },
    });
    expect(await session.request('/v7/finance/quote?symbols=BRK-B')).toMatchObject({ kind: 'ok' });
    expect(seen).toEqual([
      { url: 'https://session.test', credentials: 'include', cookie: undefined },
      { url: 'https://quotes.test/v1/test/getcrumb', credentials: 'include', cookie: undefined },
      {
        url: 'https://quotes.test/v7/finance/quote?symbols=BRK-B&crumb=crumb1',
        credentials: 'include',
        cookie: undefined,
      },
    ]);
  });
});

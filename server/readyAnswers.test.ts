/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { rawReply } from '../testing/rawReply';
import {
  startQuoteServiceEmulator,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import { recordedTimeseries, timeseriesRoute } from '../testing/timeseriesRoute';
import { createAppServer } from './index';
import { readyAnswers } from './readyAnswers';

const ask = (base: string, rawPath: string, method = 'GET') =>
  rawReply(`${base}${rawPath}`, { method });

// What may differ between two sends of one kept answer.
const withoutMoment = ({
  date: _date,
  'cache-control': _cacheControl,
  ...rest
}: IncomingHttpHeaders) => rest;

// The whole app server runs against an emulated service, whose count per route shows whether a
// repeated request was answered here or went upstream.
describe('kept answers sent again through the app server', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'ready-root-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  let service: QuoteServiceEmulator;
  let app: FastifyInstance | undefined;
  let cacheDir: string;

  // Stores the server in `app` so that `afterEach` can close it. The default of 60 s keeps answers
  // from expiring in tests that are not about time; port 0 takes any free port.
  async function start(cacheMs = 60_000): Promise<string> {
    app = await createAppServer({
      root,
      quote: { upstream: service.base, sessionUrl: service.sessionUrl, cacheMs },
      statements: { cacheDir },
    });
    return app.listen({ port: 0, host: '127.0.0.1' });
  }

  beforeEach(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A new folder for each test, so that nothing written there by one can answer in the next and
    // spoil the counts.
    cacheDir = mkdtempSync(path.join(tmpdir(), 'ready-statements-'));
    service = await startQuoteServiceEmulator({
      routes: [timeseriesRoute(() => recordedTimeseries('AAPL-all-annual'))],
    });
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
    await service.close();
    rmSync(cacheDir, { recursive: true, force: true });
    jest.restoreAllMocks();
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The third column is the emulator's route whose requests are counted.
  it.each([
    ['a quote', '/v7/finance/quote?symbols=AAPL', 'quote'],
    ['a statements set', '/api/statements/AAPL', 'timeseries'],
    ['a price history', '/v8/finance/chart/AAPL?range=5y&interval=1mo', 'chart'],
  ])(
    'sends %s again byte for byte, with the same headers, without asking again',
    async (_, address, route) => {
      const base = await start();
      const first = await ask(base, address);
      const again = await ask(base, address);
      expect(first.status).toBe(200);
      expect(again.status).toBe(200);
      expect(again.body.equals(first.body)).toBe(true);
      expect(withoutMoment(again.headers)).toEqual(withoutMoment(first.headers));
      expect(again.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(first.body.length),
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'cache-control': expect.stringMatching(/^max-age=[1-9]\d*, s-maxage=[1-9]\d*, /),
      });
      // Two answers for one upstream request: the second was not asked for again.
      expect(service.count(route)).toBe(1);
    },
  );

  it('counts the Cache-Control down on a held quote', async () => {
    const base = await start(15_000);
    const keptAt = Date.now();
    const address = '/v7/finance/quote?symbols=MSFT';
    await ask(base, address);
    // The app runs in this process, so the fixed clock holds for it too, until `restoreAllMocks`.
    // Of 15,000 ms about 7,400 are left, plus the moment between reading `keptAt` and keeping the
    // quote, hence 7 or 8.
    jest.spyOn(Date, 'now').mockReturnValue(keptAt + 7_600);
    const held = await ask(base, address);
    expect(held.headers['cache-control']).toMatch(/^max-age=[78], s-maxage=[78], /);
    expect(service.count('quote')).toBe(1);
  });

  it('lets a held quote go with the keep time of the value it came from', async () => {
    const base = await start(300);
    const address = '/v7/finance/quote?symbols=MSFT';
    await ask(base, address);
    // Real time passes here: 600 ms is well beyond the 300 ms keep time, so the next request must
    // reach the service and bring the count to 2.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await ask(base, address)).status).toBe(200);
    expect(service.count('quote')).toBe(2);
  });

  it('answers other methods at a held address as before, and holds no failure', async () => {
    const base = await start();
    const address = '/v7/finance/quote?symbols=AAPL';
    await ask(base, address);
    // The gateway refuses everything but GET, so the answer held for this address must not be sent
    // for another method.
    expect((await ask(base, address, 'POST')).status).toBe(405);
    expect((await ask(base, address, 'HEAD')).status).toBe(405);

    // MSFT, because AAPL is already held and would answer 200 without reaching the failing
    // service. The 502 must not be held either: the same address has to give 200 as soon as the
    // service recovers.
    service.fail('server-error', 'quote');
    expect((await ask(base, '/v7/finance/quote?symbols=MSFT')).status).toBe(502);
    service.fail('none');
    expect((await ask(base, '/v7/finance/quote?symbols=MSFT')).status).toBe(200);
  });
});

describe('readyAnswers', () => {
  let server: Server | undefined;
  // `readyAnswers` reads this through `now`, so a test moves time by assigning to it.
  let clock = 1_000_000;

  afterEach(async () => {
    // `close` calls back only once connections have ended, so those still open are cut first.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
  });

  it('sends a held answer until its end, at its own address only, and lets go on clear', async () => {
    const ready = readyAnswers({ headers: { 'X-Base': 'yes' }, now: () => clock });
    server = createServer((req, res) => {
      // True means the held answer has been sent; otherwise the request goes on to the code below,
      // which makes the answer anew.
      if (ready.serve(req, res)) return;
      if (req.url === '/kept') {
        const answer = { status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'é kept' };
        // Two different times: the 10 s keep time sets Cache-Control, while the last argument ends
        // the holding after 3 s.
        ready.sendKept(req, res, answer, { keptAt: clock, keepMs: 10_000 }, clock + 3_000);
      } else res.writeHead(404).end('miss');
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    clock = 1_000_000;
    const first = await ask(base, '/kept');
    expect(first.body.toString()).toBe('é kept');
    // Six characters but seven bytes, as `é` takes two in UTF-8; the length must count bytes.
    expect(first.headers).toMatchObject({ 'x-base': 'yes', 'content-length': '7' });
    expect(first.headers['cache-control']).toBe(
      'max-age=10, s-maxage=10, stale-while-revalidate=10',
    );

    // Held: a second send crosses a step of the count down, in whole seconds from the keeping.
    clock = 1_002_000;
    // Two of the ten seconds have passed, so 8 remain. A 10 here would mean the handler had kept
    // it anew at the current clock.
    const held = await ask(base, '/kept');
    expect(held.headers['cache-control']).toBe('max-age=8, s-maxage=8, stale-while-revalidate=10');
    // The query is part of the address, so this one is not held and falls through to the 404.
    expect((await ask(base, '/kept?x')).status).toBe(404);

    // Past its end the address is asked anew, which holds it again.
    clock = 1_003_000;
    // The clock stands exactly on the end, 1,000,000 + 3,000, which no longer counts as held.
    expect((await ask(base, '/kept')).headers['cache-control']).toBe(
      'max-age=10, s-maxage=10, stale-while-revalidate=10',
    );
    ready.clear();
    const req = { method: 'GET', url: '/kept' } as Parameters<typeof ready.serve>[0];
    // The renewed answer would have lasted until 1,006,000, so only `clear` can explain the false.
    // Nothing is sent, which is why an empty object will do as the response.
    expect(ready.serve(req, {} as Parameters<typeof ready.serve>[1])).toBe(false);
  });
});

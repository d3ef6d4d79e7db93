/** @jest-environment node */
// GET /api/market/<Sector> on the whole server, in front of the emulated service.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { consumerDiscretionary, financial, utilities } from '../data/catalogue.generated';
import type { MarketSnapshot } from '../services/marketSnapshot';
import { rawReply } from '../testing/rawReply';
import {
  startQuoteServiceEmulator,
  type EmulatorOptions,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import { createAppServer, type ServerOptions } from './index';
import { quotePath } from './quoteGateway';

// Sectors fill in real time under a capped request rate, and one polling loop alone may wait 40 s,
// far past Jest's default of 5 s.
jest.setTimeout(60_000);

const root = mkdtempSync(path.join(tmpdir(), 'market-'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');

/**
 * Set by start and read by the helpers below, so a test has to call start before it asks for
 * anything.
 */
let service: QuoteServiceEmulator;
let app: FastifyInstance | undefined;
let base: string;

/**
 * The emulator comes first because its addresses go into the server's options. A test's quote
 * settings are merged over those addresses instead of replacing them, which is why options.quote
 * is spread again inside quote. Port 0 lets the system pick a free port, read back for base.
 */
async function start(emulator: EmulatorOptions = {}, options: Partial<ServerOptions> = {}) {
  service = await startQuoteServiceEmulator(emulator);
  app = await createAppServer({
    root,
    ...options,
    quote: {
      upstream: service.base,
      sessionUrl: service.sessionUrl,
      log: () => undefined,
      ...options.quote,
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

afterEach(async () => {
  // The server goes first, closing its upstream connections while the emulator is still there.
  await app?.close();
  app = undefined;
  await service?.close();
});

const get = (address: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawReply(address, { method, headers });

const snapshotOf = async (sector: string): Promise<MarketSnapshot> =>
  JSON.parse((await get(`${base}/api/market/${sector}`)).body.toString()) as MarketSnapshot;

/** Asks again every 200 ms until `done` holds, keeping every answer seen. */
async function until(sector: string, done: (snapshot: MarketSnapshot) => boolean) {
  // The answer that met the condition is the last one, so callers read at(-1) for the end state
  // and the earlier entries for what was served on the way.
  const seen: MarketSnapshot[] = [];
  for (let round = 0; round < 200; round += 1) {
    const snapshot = await snapshotOf(sector);
    seen.push(snapshot);
    if (done(snapshot)) return seen;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // 200 rounds of 200 ms are at least 40 s of waiting, which leaves room under the 60 s test limit
  // for this message to appear instead of a bare timeout.
  throw new Error(`${sector} never got there; last ${JSON.stringify(seen.at(-1)).slice(0, 200)}`);
}

/**
 * One list of symbols for each quote request the emulator recorded. The base passed to URL just
 * lets a relative address parse.
 */
const quoteCalls = () =>
  service
    .calls('quote')
    .map((call) => new URL(call.url, base).searchParams.get('symbols')!.split(','));

describe('GET /api/market/<Sector>', () => {
  it.each([
    ['an unknown sector', '/api/market/Crypto', 404],
    ['the name with its line break', '/api/market/Consumer%0ADiscretionary', 404],
    ['no sector', '/api/market/', 404],
  ])('answers %s with a JSON 404, asking nothing', async (_name, address, status) => {
    await start();
    const reply = await get(`${base}${address}`);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body.toString())).toEqual({
      error: 'no such sector',
      cause: 'unknown',
    });
    // An empty tally shows that the sector name was turned down before anything went upstream.
    expect(service.counts()).toEqual({});
  });

  it('fills a sector in batches, converts book values, and answers the rows so far meanwhile', async () => {
    // At ten requests a second the fill is slow enough for the first poll to land partway, which
    // the incomplete first snapshot below depends on.
    await start({}, { quote: { maxUpstreamPerSecond: 10 } });
    const seen = await until('Consumer%20Discretionary', (snapshot) => snapshot.complete);
    const first = seen[0]!;
    expect(first).toMatchObject({ sector: 'Consumer Discretionary', complete: false });
    expect(first.total).toBe(consumerDiscretionary.length);
    expect(first.asked).toBe(first.rows.length);
    const done = seen.at(-1)!;
    expect(done.asked).toBe(done.total);
    expect(done.rows.map((row) => row.symbol)).toEqual(consumerDiscretionary);
    // The book value is already in dollars: 56.48 at a rate of 0.1378 stands for roughly 410 yuan.
    expect(done.rows.find((row) => row.symbol === 'BABA')).toMatchObject({
      bookValue: 56.48,
      graham: 78.18,
      margin: -59.54,
      bookValueRate: { from: 'CNY', to: 'USD', rate: 0.1378 },
    });
    // Every ticker once, 50 a request, and the rates the sector's book values need.
    const asked = quoteCalls();
    // Requests made up solely of currency pairs are left out of the count, while one that mixes
    // pairs and tickers still counts. A sector of 120 tickers would need three.
    expect(asked.filter((symbols) => symbols.some((s) => !s.endsWith('=X')))).toHaveLength(
      Math.ceil(consumerDiscretionary.length / 50),
    );
    // The list is sorted but not deduplicated, so a rate asked for twice would fail here.
    expect(
      asked
        .flat()
        .filter((symbol) => symbol.endsWith('=X'))
        .sort(),
    ).toEqual(['CNYUSD=X', 'EURUSD=X']);

    const brotli = await get(`${base}/api/market/Consumer%20Discretionary`, {
      'Accept-Encoding': 'gzip, br',
    });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(brotli.body).toString())).toEqual(done);
    expect((await get(`${base}/api/market/Utilities`, {}, 'POST')).status).toBe(405);
  });

  it('lets a cache reuse a complete snapshot for what is left of MARKET_MAX_AGE_S, rows so far never', async () => {
    // The clock reads shiftMs on each call, so changing it later ages the snapshot inside the
    // running server without waiting. Just the market path gets this clock.
    let shiftMs = 0;
    const now = () => Date.now() + shiftMs;
    await start({}, { quote: { maxUpstreamPerSecond: 10 }, market: { maxAgeS: 120, now } });
    const address = `${base}/api/market/Consumer%20Discretionary`;
    const swr = 'stale-while-revalidate=120';
    const filling = await get(address);
    expect(JSON.parse(filling.body.toString())).toMatchObject({ complete: false });
    expect(filling.headers['cache-control']).toBe(`max-age=0, s-maxage=0, ${swr}`);
    await until('Consumer%20Discretionary', (snapshot) => snapshot.complete);
    const leftOf = async () => {
      const reply = await get(address);
      const control = String(reply.headers['cache-control']);
      // The back-reference requires s-maxage to carry the same number as max-age.
      expect(control).toMatch(new RegExp(`^max-age=(\\d+), s-maxage=\\1, ${swr}$`));
      return Number(/max-age=(\d+)/.exec(control)?.[1]);
    };
    const fresh = await leftOf();
    // Counted from the snapshot's own moment, however long the filling took.
    expect(fresh).toBeGreaterThan(60);
    expect(fresh).toBeLessThanOrEqual(120);
    shiftMs = 60_000;
    const later = await leftOf();
    // The shift takes exactly 60 s off, and real time passing between the two requests may take a
    // little more. From 118, results of 54 to 58 pass.
    expect(later).toBeLessThanOrEqual(fresh - 60);
    expect(later).toBeGreaterThan(fresh - 65);
    shiftMs = 200_000;
    expect(await leftOf()).toBe(0);
    expect((await get(`${base}/api/market/Crypto`)).headers['cache-control']).toBe('no-store');
  });

  it('answers an older snapshot at once while one refresh runs behind it, with its cause when it fails', async () => {
    await start(
      {},
      { quote: { maxUpstreamPerSecond: 10, timeoutMs: 3_000, cacheMs: 1 }, market: { maxAgeS: 1 } },
    );
    const [done] = (await until('Utilities', (snapshot) => snapshot.complete)).slice(-1);
    const callsBefore = service.count('quote');
    // Set before the snapshot passes its one-second age, so the refresh that the next requests set
    // off is the one that hangs.
    service.fail('hang', 'quote');
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    const started = Date.now();
    const olds = await Promise.all(Array.from({ length: 20 }, () => snapshotOf('Utilities')));
    // The refresh hangs 3 s before it fails: these did not wait for it.
    expect(Date.now() - started).toBeLessThan(2_500);
    for (const old of olds) expect(old).toEqual(done);
    // The service does not answer: the kept one is still answered, saying why it is old.
    const failing = await until('Utilities', (snapshot) => snapshot.cause !== undefined);
    // Equality with the finished snapshot, asOf included, shows that a failed refresh adds its
    // cause and leaves the rows and their moment alone.
    expect(failing.at(-1)).toEqual({ ...done, cause: 'offline' });
    service.fail('none', 'quote');
    // Waiting for a later asOf proves that a refresh really finished; a missing cause alone would
    // not.
    const renewed = await until('Utilities', (snapshot) => snapshot.asOf! > done!.asOf!);
    expect(renewed.at(-1)).toMatchObject({ complete: true, total: utilities.length });
    expect(renewed.at(-1)!.cause).toBeUndefined();
    // A lower bound, because the attempts that hung may be in the count as well.
    expect(service.count('quote') - callsBefore).toBeGreaterThanOrEqual(
      Math.ceil(utilities.length / 50),
    );
  });

  it('fills under a back-off with the cause, then resumes where it stopped', async () => {
    // Two requests a second upstream, while the server spends five: the third is refused.
    await start(
      { guardedPerSecond: 2, retryAfterSeconds: 1 },
      { quote: { maxUpstreamPerSecond: 5 } },
    );
    const seen = await until('Utilities', (snapshot) => snapshot.complete);
    const held = seen.find((snapshot) => snapshot.cause === 'busy');
    expect(held).toMatchObject({ complete: false, total: utilities.length });
    // Some tickers were answered before the refusal and some were not, so the resume checked below
    // has something to skip and something left to do.
    expect(held!.asked).toBeGreaterThan(0);
    expect(held!.asked).toBeLessThan(utilities.length);
    const done = seen.at(-1)!;
    expect(done.cause).toBeUndefined();
    expect(done.rows.map((row) => row.symbol)).toEqual(utilities);
    // What was answered before the back-off is not asked again: the first batch went once.
    const [firstBatch, ...later] = quoteCalls();
    expect(firstBatch).toHaveLength(50);
    // Repeats are checked against the first batch alone, since a refused batch has to be sent
    // again and its symbols may rightly appear twice.
    expect(later.flat().filter((symbol) => firstBatch!.includes(symbol))).toEqual([]);
  });

  it('lets a single quote ride in the next batch, ahead of a running refresh', async () => {
    await start({}, { quote: { maxUpstreamPerSecond: 5 } });
    // This request sets the sector filling, so the single quote below has a queue to get past.
    const first = await snapshotOf('Financial');
    expect(first.complete).toBe(false);
    const started = Date.now();
    const reply = await get(`${base}${quotePath}?symbols=AAPL`);
    const waited = Date.now() - started;
    expect(reply.status).toBe(200);
    // Financial takes 34 requests at five a second (7.5 s): AAPL did not wait behind them. The
    // bound leaves room for a busy machine.
    expect(waited).toBeLessThan(4_000);
    // Still incomplete after the quote came back, so the quote did overtake the fill and was not
    // merely served after it.
    expect((await snapshotOf('Financial')).complete).toBe(false);
    const carrying = quoteCalls().find((symbols) => symbols.includes('AAPL'))!;
    // The single symbol leads the request and sector tickers may take the remaining places, up to
    // 50 in total.
    expect(carrying[0]).toBe('AAPL');
    expect(carrying.length).toBeLessThanOrEqual(50);
    // Were the ticker part of this sector, the fill could have asked for it by itself and the
    // checks above would prove nothing.
    expect(financial).not.toContain('AAPL');
  });
});

// Removed once at the end because the servers of all the tests share this folder.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { fetch } from 'undici';

import { checkedAnswer } from '../data/liveStatements';
import { mapTimeseriesReply } from '../data/timeseriesMapping';
import type { StatementSet } from '../data/statementTypes';
import { liveForm } from '../data/statementVocabulary';
import { timeseriesPath } from '../data/timeseriesRequest';
import {
  startQuoteServiceEmulator,
  type EmulatorOptions,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import {
  mergedTimeseries,
  recordedTimeseries,
  timeseriesRoute,
  type TimeseriesAnswer,
} from '../testing/timeseriesRoute';
import { createAppServer } from './index';

jest.setTimeout(30_000);

const root = mkdtempSync(path.join(tmpdir(), 'statements-root-'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');

const aaplReply = recordedTimeseries('AAPL-all-annual');
const { set: aaplSet, figures: aaplFigures } = mapTimeseriesReply(
  aaplReply,
  'AAPL',
  liveForm('annual'),
) as {
  set: unknown;
  figures: unknown;
};
const emptyReply = { timeseries: { result: [], error: null } };
// The service answers both periods from one body: each request takes its own types.
const aaplBoth = mergedTimeseries(
  'AAPL-all-annual',
  'AAPL-financials-quarterly',
  'AAPL-balance-sheet-quarterly',
  'AAPL-cash-flow-quarterly',
);
const aaplQuarters = (
  mapTimeseriesReply(aaplBoth, 'AAPL', liveForm('quarterly')) as { set: StatementSet }
).set;
const hourMs = 3_600_000;

let service: QuoteServiceEmulator;
let answers: Record<string, TimeseriesAnswer>;
let cacheDir: string;
let servers: FastifyInstance[] = [];

async function startService(options: EmulatorOptions = {}) {
  answers = { AAPL: aaplBoth, MSFT: aaplReply, KO: aaplReply, XOM: aaplReply };
  service = await startQuoteServiceEmulator({
    ...options,
    routes: [timeseriesRoute((symbol) => answers[symbol] ?? emptyReply)],
  });
}

/** The app's server toward the emulated service, keeping its answers in `cacheDir`. */
async function serve(
  upstream = service.base,
  extra: { maxUpstreamPerSecond?: number; maxAgeHours?: number } = {},
): Promise<string> {
  const app = await createAppServer({
    root,
    quote: {
      upstream,
      sessionUrl: `${upstream}/session`,
      maxUpstreamPerSecond: extra.maxUpstreamPerSecond ?? 50,
    },
    statements: { cacheDir, maxAgeHours: extra.maxAgeHours },
  });
  servers.push(app);
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function stopServers() {
  await Promise.all(servers.map((app) => app.close()));
  servers = [];
}

type Reply = { status: number; retryAfter: string | null; json: Record<string, unknown> };

async function ask(base: string, rawPath: string): Promise<Reply> {
  const reply = await fetch(base + rawPath);
  return {
    status: reply.status,
    retryAfter: reply.headers.get('retry-after'),
    json: (await reply.json()) as Record<string, unknown>,
  };
}

const statementsOf = (base: string, ticker: string) => ask(base, `/api/statements/${ticker}`);
const keptFile = (ticker: string) => path.join(cacheDir, `${ticker}.json`);
const keptText = (ticker: string) => readFileSync(keptFile(ticker), 'utf8');

/** Makes the kept answer of `ticker` `hours` old. */
function ageKept(ticker: string, hours: number) {
  const kept = JSON.parse(keptText(ticker)) as { provenance: { date: string } };
  kept.provenance.date = new Date(Date.now() - hours * hourMs).toISOString();
  writeFileSync(keptFile(ticker), JSON.stringify(kept));
}

/** A port nothing listens on. */
async function closedPort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

beforeEach(async () => {
  cacheDir = mkdtempSync(path.join(tmpdir(), 'statements-cache-'));
  await startService();
});

afterEach(async () => {
  await stopServers();
  await service.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('GET /api/statements/<TICKER>', () => {
  it('answers the mapped set with its provenance, through the session, and keeps it on disk', async () => {
    const base = await serve();
    const before = Date.now();
    const reply = await statementsOf(base, 'AAPL');
    expect(reply.status).toBe(200);
    const answer = checkedAnswer(reply.json, 'AAPL')!;
    expect(answer).toBeDefined();
    expect(answer.set).toEqual(aaplSet);
    expect(answer.figures).toEqual(aaplFigures);
    expect(Object.keys(answer.figures!)).toHaveLength(3);
    expect(answer.stale).toBe(false);
    expect(answer.provenance).toEqual({
      kind: 'real',
      source: `${service.base}${timeseriesPath}`,
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });
    expect(Date.parse(answer.provenance.date)).toBeGreaterThanOrEqual(before - 1000);
    expect(service.counts()).toEqual({ session: 1, crumb: 1, timeseries: 1 });
    const [call] = service.calls('timeseries');
    expect(call!.url).toContain('/AAPL?type=');
    expect(call!.url).toMatch(/[?&]crumb=/);
    expect(JSON.parse(keptText('AAPL'))).toMatchObject({
      ticker: 'AAPL',
      set: aaplSet,
      figures: aaplFigures,
    });
    // Only the kept file: the temporary name was renamed.
    expect(readdirSync(cacheDir)).toEqual(['AAPL.json']);
  });

  it.each([
    ['no ticker', '/api/statements/', 400],
    ['an escaped slash', '/api/statements/AAPL%2Fx', 400],
    ['two segments', '/api/statements/AAPL/x', 400],
    ['a comma list', '/api/statements/AAPL,MSFT', 400],
    ['an overlong name', `/api/statements/${'A'.repeat(17)}`, 400],
    ['a name outside the catalogue', '/api/statements/ZZZZZ', 404],
    ['lower case', '/api/statements/aapl', 404],
    ['a fund the catalogue lacks', '/api/statements/QQQ', 404],
  ])('refuses %s without asking the service', async (_name, rawPath, status) => {
    const base = await serve();
    const reply = await ask(base, rawPath);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: expect.any(String), cause: expect.any(String) });
    expect(service.counts()).toEqual({});
  });

  it('makes one upstream request for 200 concurrent opens of one stock', async () => {
    const base = await serve();
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => statementsOf(base, 'MSFT')),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(new Set(replies.map((reply) => JSON.stringify(reply.json))).size).toBe(1);
    expect(service.count('timeseries')).toBe(1);
  });

  it('serves from disk after a restart, with no upstream call', async () => {
    const first = await serve();
    const fetched = await statementsOf(first, 'KO');
    await stopServers();
    service.resetCounts();
    const again = await statementsOf(await serve(), 'KO');
    expect(again).toEqual(fetched);
    expect(service.counts()).toEqual({});
  });

  it('serves a kept file from before the figures were asked for, without them', async () => {
    const first = await serve();
    await statementsOf(first, 'KO');
    await stopServers();
    const { figures: _dropped, ...older } = JSON.parse(keptText('KO')) as { figures: unknown };
    writeFileSync(keptFile('KO'), JSON.stringify(older));
    service.resetCounts();
    const reply = await statementsOf(await serve(), 'KO');
    expect(checkedAnswer(reply.json, 'KO')).toMatchObject({ set: aaplSet, stale: false });
    expect(reply.json.figures).toBeUndefined();
    expect(service.counts()).toEqual({});
  });

  it('asks again once the kept answer is older than the age limit', async () => {
    const base = await serve(service.base, { maxAgeHours: 2 });
    await statementsOf(base, 'KO');
    await stopServers();
    ageKept('KO', 3);
    const reply = await statementsOf(await serve(service.base, { maxAgeHours: 2 }), 'KO');
    expect(reply.json.stale).toBe(false);
    expect(service.count('timeseries')).toBe(2);
  });

  it.each<[string, (text: string) => string]>([
    ['not JSON', () => 'not json {'],
    ['cut short', (text) => text.slice(0, text.length / 2)],
    ['empty', () => ''],
    ['another ticker', (text) => text.replace('"ticker":"AAPL"', '"ticker":"MSFT"')],
    ['sample figures', (text) => text.replace('"kind":"real"', '"kind":"sample"')],
    ['a date that is no time stamp', (text) => text.replace(/"date":"[^"]+"/, '"date":"today"')],
    ['a row out of its rules', (text) => text.replace('"ID":0', '"ID":7')],
    ['another format', (text) => text.replace('"format":2', '"format":3')],
    [
      'of the format that held the tax rate at 0',
      (text) => text.replace('"format":2', '"format":1'),
    ],
    ['a figure out of its rules', (text) => text.replace('"NetIncome":', '"NetIncome":"x","y":')],
  ])('fetches again, never shows, a kept file that is %s', async (_name, damage) => {
    const first = await serve();
    await statementsOf(first, 'AAPL');
    await stopServers();
    writeFileSync(keptFile('AAPL'), damage(keptText('AAPL')));
    service.resetCounts();
    const reply = await statementsOf(await serve(), 'AAPL');
    expect(reply.status).toBe(200);
    expect(checkedAnswer(reply.json, 'AAPL')).toMatchObject({ set: aaplSet, figures: aaplFigures });
    expect(service.count('timeseries')).toBe(1);
    expect(checkedAnswer({ ...JSON.parse(keptText('AAPL')), stale: false }, 'AAPL')).toBeDefined();
  });

  const otherSymbol = {
    timeseries: {
      result: [{ meta: { symbol: ['MSFT'], type: ['annualTotalRevenue'] }, timestamp: [] }],
      error: null,
    },
  };

  it.each([
    ['a reply with no figures', emptyReply, 'empty reply'],
    ['a reply naming another symbol', otherSymbol, 'reply for another symbol'],
  ])('keeps a real set on disk on %s, and says so', async (_name, body, kept) => {
    await statementsOf(await serve(), 'AAPL');
    await stopServers();
    ageKept('AAPL', 30);
    const before = keptText('AAPL');
    answers.AAPL = body;
    const reply = await statementsOf(await serve(), 'AAPL');
    expect(reply.status).toBe(200);
    expect(checkedAnswer(reply.json, 'AAPL')).toMatchObject({ set: aaplSet, stale: true, kept });
    expect(keptText('AAPL')).toBe(before);
    expect(service.count('timeseries')).toBe(2);
  });

  it('keeps the wholly empty set as real for a company the service holds no figures for', async () => {
    answers.AAPL = emptyReply;
    const reply = await statementsOf(await serve(), 'AAPL');
    expect(checkedAnswer(reply.json, 'AAPL')).toMatchObject({
      provenance: { kind: 'real' },
      stale: false,
      set: { AllDates: {}, 'Income Statement': {}, 'Balance Sheet': {}, 'Cash Flow': {} },
    });
  });

  it('refuses a reply naming another symbol when nothing is kept', async () => {
    answers.AAPL = otherSymbol;
    const reply = await statementsOf(await serve(), 'AAPL');
    expect(reply.status).toBe(502);
    expect(reply.json.cause).toBe('damaged');
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  it('gives a kept set past its age at once, marked stale, while the service cannot be reached', async () => {
    await statementsOf(await serve(), 'AAPL');
    await stopServers();
    ageKept('AAPL', 48);
    const down = await serve(await closedPort());
    const reply = await statementsOf(down, 'AAPL');
    expect(reply.status).toBe(200);
    const answer = checkedAnswer(reply.json, 'AAPL')!;
    expect(answer).toMatchObject({ set: aaplSet, stale: true });
    expect(Date.now() - Date.parse(answer.provenance.date)).toBeGreaterThan(47 * hourMs);
    // Nothing kept yet: the 503 says when to ask again, and names the cause.
    const none = await statementsOf(down, 'MSFT');
    expect(none.status).toBe(503);
    expect(Number(none.retryAfter)).toBeGreaterThan(0);
    expect(none.json.cause).toBe('unreachable');
  });

  it('lets a cache reuse a set for what is left of its age counted from its fetch, a stale one or a failure never', async () => {
    const cacheControlOf = async (base: string, ticker: string) =>
      (await fetch(`${base}/api/statements/${ticker}`)).headers.get('cache-control');
    const swr = 'stale-while-revalidate=86400';
    expect(await cacheControlOf(await serve(), 'AAPL')).toBe(
      `max-age=86400, s-maxage=86400, ${swr}`,
    );
    await stopServers();
    // Half its age gone on disk: a fresh server counts from the fetch, not from its own read.
    ageKept('AAPL', 12);
    const halfWay = await cacheControlOf(await serve(), 'AAPL');
    const left = Number(/^max-age=(\d+), s-maxage=\1, /.exec(halfWay ?? '')?.[1]);
    // A busy machine may take a few seconds between the aging and the answer.
    expect(left).toBeGreaterThan(43_200 - 60);
    expect(left).toBeLessThanOrEqual(43_200);
    expect(halfWay).toMatch(new RegExp(`${swr}$`));
    await stopServers();
    ageKept('AAPL', 48);
    const down = await serve(await closedPort());
    expect(await cacheControlOf(down, 'AAPL')).toBe(`max-age=0, s-maxage=0, ${swr}`);
    expect(await cacheControlOf(down, 'MSFT')).toBe('no-store');
    expect(await cacheControlOf(down, 'ZZZZZ')).toBe('no-store');
  });

  type FailureCase = [string, (emulator: QuoteServiceEmulator) => void, number, string];
  it.each<FailureCase>([
    [
      'a refused session',
      (emulator) => emulator.fail('unauthorized', 'timeseries'),
      502,
      'refused',
    ],
    ['a page instead of JSON', (emulator) => emulator.fail('html', 'timeseries'), 502, 'damaged'],
    ['a server error', (emulator) => emulator.fail('server-error', 'timeseries'), 502, 'failed'],
  ])('answers %s with a JSON error and keeps nothing', async (_name, breakIt, status, cause) => {
    breakIt(service);
    const reply = await statementsOf(await serve(), 'AAPL');
    expect(reply.status).toBe(status);
    expect(reply.json.cause).toBe(cause);
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  it('answers 503 with Retry-After while the service backs off', async () => {
    await service.close();
    await startService({ guardedPerSecond: 0, retryAfterSeconds: 7 });
    const reply = await statementsOf(await serve(), 'AAPL');
    expect(reply.status).toBe(503);
    expect(reply.json.cause).toBe('busy');
    expect(reply.retryAfter).toBe('7');
  });

  it('keeps every sliding second within the rate while quotes and statements are asked together', async () => {
    const rate = 4;
    const base = await serve(service.base, { maxUpstreamPerSecond: rate });
    const tickers = ['AAPL', 'MSFT', 'KO', 'XOM', 'T', 'F'];
    const replies = await Promise.all(
      tickers.flatMap((ticker) => [
        statementsOf(base, ticker),
        fetch(`${base}/v7/finance/quote?symbols=${ticker}`).then((reply) => ({
          status: reply.status,
        })),
      ]),
    );
    expect(replies.map((reply) => reply.status)).toEqual(tickers.flatMap(() => [200, 200]));
    const times = service.calls().map((call) => call.at);
    // Cookie and crumb, a statements request per ticker, and the six quotes in one batch.
    expect(times.length).toBe(2 + tickers.length + 1);
    const busiest = Math.max(
      ...times.map((start) => times.filter((at) => at >= start && at < start + 1000).length),
    );
    expect(busiest).toBeLessThanOrEqual(rate);
  });
});

describe('GET /api/statements/<TICKER>?period=quarterly', () => {
  const quartersOf = (base: string, ticker: string) =>
    ask(base, `/api/statements/${ticker}?period=quarterly`);

  it('answers the quarters as a set of their own, asked for by their types and kept apart', async () => {
    const base = await serve();
    const reply = await quartersOf(base, 'AAPL');
    expect(reply.status).toBe(200);
    const answer = checkedAnswer(reply.json, 'AAPL', 'quarterly')!;
    expect(answer.set).toEqual(aaplQuarters);
    expect(answer.set.AllDates['Income Statement Dates']).toEqual([
      'QUARTERLY',
      '12/31/2024',
      '9/30/2024',
      '6/30/2024',
      '3/31/2024',
    ]);
    // A quarterly answer is never taken for the fiscal years, nor the other way round.
    expect(checkedAnswer(reply.json, 'AAPL')).toBeUndefined();
    const [call] = service.calls('timeseries');
    expect(call!.url).toContain('quarterlyTotalRevenue');
    expect(call!.url).not.toMatch(/annual|trailing/);
    expect(readdirSync(cacheDir)).toEqual(['AAPL.quarterly.json']);

    const annual = await statementsOf(base, 'AAPL');
    expect(checkedAnswer(annual.json, 'AAPL')?.set).toEqual(aaplSet);
    expect(readdirSync(cacheDir).sort()).toEqual(['AAPL.json', 'AAPL.quarterly.json']);
    await stopServers();
    service.resetCounts();
    const again = await quartersOf(await serve(), 'AAPL');
    expect(checkedAnswer(again.json, 'AAPL', 'quarterly')?.set).toEqual(aaplQuarters);
    expect(service.count('timeseries')).toBe(0);
  });

  it.each(['monthly', 'QUARTERLY', ''])('refuses the period "%s"', async (period) => {
    const reply = await ask(await serve(), `/api/statements/AAPL?period=${period}`);
    expect(reply).toMatchObject({ status: 400, json: { cause: 'malformed' } });
    expect(service.count('timeseries')).toBe(0);
  });

  it('says the service cannot be reached, with when to ask again, when nothing is kept', async () => {
    const reply = await quartersOf(await serve(await closedPort()), 'AAPL');
    expect(reply).toMatchObject({ status: 503, json: { cause: 'unreachable' } });
    expect(Number(reply.retryAfter)).toBeGreaterThan(0);
  });
});

/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { mapTimeseriesReply } from '../data/timeseriesMapping';
import { liveForm } from '../data/statementVocabulary';
import type { AnnualFigures } from '../data/annualFigures';
import type { StatementSet } from '../data/statementTypes';
import {
  startQuoteServiceEmulator,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import {
  mergedTimeseries,
  recordedTimeseries,
  timeseriesRoute,
  type TimeseriesAnswer,
} from '../testing/timeseriesRoute';
import { nodeCookieStore } from './nodeCookies';
import { nodeSessionFetch } from './nodeFetch';
import { createQuoteSession, type QuoteSession } from './quoteSession';
import {
  forgetPhoneStatementsForTests,
  requestStatements,
  type StatementsOutcome,
} from './statementsClient';
import { platformFetch } from '../testing/platformFetch';

/**
 * One recorded reply serves two purposes: the emulator sends it to the phone tests, and its mapped
 * form is the body the server tests send and the value they expect back.
 */
const aaplReply = recordedTimeseries('AAPL-all-annual');
/**
 * The cast skips the check that the mapping succeeded. If the recording stopped mapping, set and
 * figures would be undefined here without an error, and the tests below would fail later on
 * missing figures.
 */
const { set: aaplSet, figures: aaplFigures } = mapTimeseriesReply(
  aaplReply,
  'AAPL',
  liveForm('annual'),
) as {
  set: StatementSet;
  figures: AnnualFigures;
};
/**
 * A well-formed reply without a single series. The emulator route sends it for a symbol that has
 * no entry in answers, and one test sends it for AAPL on purpose.
 */
const emptyReply = { timeseries: { result: [], error: null } };
const provenance = {
  kind: 'real',
  source: 'http://127.0.0.1/ws',
  date: '2026-12-24T12:00:00.000Z',
};
/**
 * The body carries no period. The client still reports 'annual' when years were asked for, and
 * refuses the same body when quarters were. The provenance comes before the set, which the table
 * below relies on when it edits the text.
 */
const served = (stale = false) =>
  JSON.stringify({ ticker: 'AAPL', provenance, set: aaplSet, figures: aaplFigures, stale });

let errorLog: jest.SpyInstance;
// Many cases end in a failure that the client logs, so console.error is silenced for each test and
// put back afterwards.
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

// No session is passed and the base is a local address, so requestStatements takes the path
// through fromServer. Requests cross a real HTTP connection, which lets status codes, broken
// bodies and delays be tested as they arrive.
describe('requestStatements from a server of ours', () => {
  type Reply = { status: number; body: string; delayMs?: number };
  let server: Server;
  let baseUrl: string;
  // Set by each test before it asks. The delay is read when the request comes in, the status and
  // body only when the timer fires.
  let reply: Reply;
  let seen: string[];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      setTimeout(() => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(reply.body);
      }, reply.delayMs ?? 0);
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the base URL is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    seen = [];
  });

  // The base ends in a slash here, and the path must still come out with a single one. The stale
  // flag is set to true so that the test shows it is handed on and not filled in by the client.
  it('asks the statements path of the ticker and hands on the checked set', async () => {
    reply = { status: 200, body: served(true) };
    const outcome = await requestStatements('AAPL', {
      baseUrl: `${baseUrl}/`,
      fetch: platformFetch,
    });
    expect(seen).toEqual(['/api/statements/AAPL']);
    expect(outcome).toEqual({
      kind: 'live',
      answer: {
        ticker: 'AAPL',
        period: 'annual',
        provenance,
        set: aaplSet,
        figures: aaplFigures,
        stale: true,
      },
    });
  });

  // A 204 is told before the body is parsed, since an empty body is not JSON. A 503 means offline
  // unless its cause is 'busy', and other error statuses mean failed. The two edited bodies rely
  // on replace changing only the first match, which is the outer ticker and the provenance kind.
  it.each<[string, Reply, StatementsOutcome]>([
    ['no figures offered', { status: 204, body: '' }, { kind: 'notOffered' }],
    [
      'a busy service',
      { status: 503, body: '{"error":"x","cause":"busy"}' },
      { kind: 'unavailable', cause: 'busy' },
    ],
    [
      'an unreachable service',
      { status: 503, body: '{"error":"x","cause":"unreachable"}' },
      { kind: 'unavailable', cause: 'offline' },
    ],
    [
      'a refused session',
      { status: 502, body: '{"error":"x","cause":"refused"}' },
      { kind: 'unavailable', cause: 'failed' },
    ],
    [
      'a set of another ticker',
      { status: 200, body: served().replace('"ticker":"AAPL"', '"ticker":"MSFT"') },
      { kind: 'unavailable', cause: 'failed' },
    ],
    [
      'sample figures labelled real',
      { status: 200, body: served().replace('"kind":"real"', '"kind":"sample"') },
      { kind: 'unavailable', cause: 'failed' },
    ],
    ['a page, not JSON', { status: 200, body: '<html>' }, { kind: 'unavailable', cause: 'failed' }],
    [
      'an answer past the time limit',
      { status: 200, body: served(), delayMs: 1_500 },
      { kind: 'unavailable', cause: 'offline' },
    ],
  ])('tells %s', async (_name, given, expected) => {
    // Only the delayed row carries delayMs. Its limit of 300 ms runs out well before the reply at
    // 1,500 ms, and the aborted limit is what the client reports as offline.
    reply = given;
    // Seconds for a reply on a busy machine; the late one is later still.
    const timeoutMs = 'delayMs' in given ? 300 : 5_000;
    await expect(
      requestStatements('AAPL', { baseUrl, fetch: platformFetch, timeoutMs }),
    ).resolves.toEqual(expected);
  });

  // The server answers with the annual body whatever the query says. Accepting it would show years
  // under a heading of quarters, so the client has to compare the period of the answer with the
  // one it asked for.
  it('asks the quarters at their own address, and takes no annual set for them', async () => {
    reply = { status: 200, body: served() };
    const outcome = await requestStatements('AAPL', {
      baseUrl,
      fetch: platformFetch,
      period: 'quarterly',
    });
    expect(seen).toEqual(['/api/statements/AAPL?period=quarterly']);
    expect(outcome).toEqual({ kind: 'unavailable', cause: 'failed' });
  });

  // Opening a server and closing it again yields a port that was free a moment ago, so the
  // connection is refused at once and the test need not wait for a time limit.
  it('tells no connection when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      requestStatements('AAPL', { baseUrl: `http://127.0.0.1:${port}`, fetch: platformFetch }),
    ).resolves.toEqual({ kind: 'unavailable', cause: 'offline' });
  });
});

// Passing a session sends requestStatements through fromService whatever the base URL is. The
// emulator stands in for the quote service and counts the requests, which shows when an answer
// came from memory.
describe('requestStatements on a phone, through its session with the service', () => {
  let service: QuoteServiceEmulator;
  let answers: Record<string, TimeseriesAnswer>;
  let session: QuoteSession;
  let clock: number;
  // Reads the variable at each call, so a test can age a kept set by hours just by adding to
  // clock.
  const now = () => clock;
  const ask = (ticker = 'AAPL') => requestStatements(ticker, { session, now });

  beforeEach(async () => {
    // The kept sets live in module memory and outlast a test. Without this reset, a set fetched by
    // an earlier test could answer the next one and the request counts would be wrong.
    forgetPhoneStatementsForTests();
    clock = Date.parse('2026-12-24T12:00:00Z');
    answers = { AAPL: aaplReply };
    // The route looks up answers at each request, so a test can change the reply while the
    // emulator runs.
    service = await startQuoteServiceEmulator({
      routes: [timeseriesRoute((symbol) => answers[symbol] ?? emptyReply)],
    });
    session = createQuoteSession({
      base: service.base,
      sessionUrl: service.sessionUrl,
      fetch: nodeSessionFetch(),
      cookies: nodeCookieStore(),
      // What the client keeps is under test here, not the session's memory of a refusal.
      refusalMemoryMs: 0,
    });
  });
  afterEach(() => service.close());

  // Two requests made at the same moment must share one fetch, hence one call of each sort. An
  // hour later the kept set is still fresh enough, and the count stays at 1.
  it('maps the time series with the server’s code and keeps it in memory for the run', async () => {
    const [first, second] = await Promise.all([ask(), ask()]);
    expect(first).toEqual(second);
    expect(first).toMatchObject({
      kind: 'live',
      answer: {
        ticker: 'AAPL',
        set: aaplSet,
        figures: aaplFigures,
        stale: false,
        provenance: { kind: 'real', date: '2026-12-24T12:00:00.000Z' },
      },
    });
    expect(service.counts()).toEqual({ session: 1, crumb: 1, timeseries: 1 });
    clock += 3_600_000;
    await expect(ask()).resolves.toEqual(first);
    expect(service.count('timeseries')).toBe(1);
  });

  // The merged reply holds both years and quarters, so either request can be mapped from it. The
  // second fetch shows that kept quarters do not answer for years, while the session and crumb are
  // still obtained just once.
  it('asks the quarters through the same session, and keeps them apart from the years', async () => {
    answers.AAPL = mergedTimeseries('AAPL-all-annual', 'AAPL-financials-quarterly');
    const quarters = await requestStatements('AAPL', { session, now, period: 'quarterly' });
    expect(quarters).toMatchObject({
      kind: 'live',
      answer: { ticker: 'AAPL', period: 'quarterly', stale: false },
    });
    const set = (quarters as { answer: { set: StatementSet } }).answer.set;
    expect(set.AllDates['Income Statement Dates']?.[0]).toBe('QUARTERLY');
    expect(service.calls('timeseries')[0]!.url).toContain('quarterlyTotalRevenue');
    await expect(ask()).resolves.toMatchObject({ kind: 'live', answer: { period: 'annual' } });
    expect(service.counts()).toEqual({ session: 1, crumb: 1, timeseries: 2 });
  });

  it.each([
    ['a reply with no figures', emptyReply, 'empty reply'],
    [
      'a reply naming another symbol',
      {
        timeseries: {
          result: [{ meta: { symbol: ['MSFT'], type: ['annualTotalRevenue'] }, timestamp: [] }],
        },
      },
      'reply for another symbol',
    ],
  ])('keeps the set it fetched on %s, and says so', async (_name, body, kept) => {
    await ask();
    answers.AAPL = body;
    // At 25 hours the kept set is too old to be used without asking again, unlike at one hour
    // above. The count of 2 shows that a new request was made before the old set was given.
    clock += 25 * 3_600_000;
    await expect(ask()).resolves.toMatchObject({
      kind: 'live',
      answer: { set: aaplSet, stale: true, kept },
    });
    expect(service.count('timeseries')).toBe(2);
  });

  // The second request repeats the first to show that a failed refresh does not discard the kept
  // set. MSFT was not fetched before, so it has nothing to fall back on.
  it('gives the set it fetched, marked stale, while the service cannot be reached or fails', async () => {
    await ask();
    await service.close();
    clock += 25 * 3_600_000;
    await expect(ask()).resolves.toMatchObject({ kind: 'live', answer: { stale: true } });
    await expect(ask()).resolves.toMatchObject({ kind: 'live', answer: { stale: true } });
    await expect(ask('MSFT')).resolves.toEqual({ kind: 'unavailable', cause: 'offline' });
    // The test closed the emulator itself, so a new one is started for afterEach to close.
    service = await startQuoteServiceEmulator();
  });

  // Here the failure comes before anything was kept, so there is no stale set to give. Once the
  // fault is lifted, the next request succeeds, which shows that the failure was not kept as an
  // answer.
  it.each<[string, (emulator: QuoteServiceEmulator) => void, string]>([
    ['a refused session', (emulator) => emulator.fail('unauthorized', 'timeseries'), 'failed'],
    ['a damaged reply', (emulator) => emulator.fail('html', 'timeseries'), 'failed'],
    ['a server error', (emulator) => emulator.fail('server-error', 'timeseries'), 'failed'],
  ])('tells %s and keeps nothing', async (_name, breakIt, cause) => {
    breakIt(service);
    await expect(ask()).resolves.toEqual({ kind: 'unavailable', cause });
    service.fail('none');
    await expect(ask()).resolves.toMatchObject({ kind: 'live', answer: { set: aaplSet } });
  });

  // The emulator is replaced by one that allows no guarded requests, and the session is made again
  // because it holds the address of the emulator it was created with.
  it('tells busy while the service backs off', async () => {
    await service.close();
    service = await startQuoteServiceEmulator({
      guardedPerSecond: 0,
      retryAfterSeconds: 30,
      routes: [timeseriesRoute(() => aaplReply)],
    });
    session = createQuoteSession({
      base: service.base,
      sessionUrl: service.sessionUrl,
      fetch: nodeSessionFetch(),
      cookies: nodeCookieStore(),
    });
    await expect(ask()).resolves.toEqual({ kind: 'unavailable', cause: 'busy' });
  });
});

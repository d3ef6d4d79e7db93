/** @jest-environment node */
import type { LateQuery, QuoteSession, SessionResult } from '../services/quoteSession';
import { quoteBatcher, splitReply, type SymbolOutcome } from './quoteBatcher';

/**
 * The object goes in as JSON text, so splitReply has to parse it like a body off the wire. Kind
 * 'ok' says only that a reply came: `ok(x, 400)` is still kind 'ok', and the status decides
 * whether its results count.
 */
const ok = (result: unknown, status = 200): SessionResult => ({
  kind: 'ok',
  status,
  body: JSON.stringify({ quoteResponse: { result, error: null } }),
  contentType: 'application/json',
});

// Outcomes are matched by position: the first belongs to the first symbol asked, whatever order
// the reply used. For AAPL, MSFT answered as MSFT, AAPL, the expected list still starts with AAPL.
describe('splitReply', () => {
  const quote = (symbol: string, price = 1) => ({ symbol, regularMarketPrice: price });
  it.each<[string, string[], SessionResult, SymbolOutcome[]]>([
    [
      'each result to its own symbol, in any order',
      ['AAPL', 'MSFT'],
      ok([quote('MSFT', 2), quote('AAPL', 1)]),
      [
        { kind: 'quote', quote: quote('AAPL', 1) },
        { kind: 'quote', quote: quote('MSFT', 2) },
      ],
    ],
    [
      'a symbol the reply lacks is missing for it alone',
      ['AAPL', 'ZZZZ'],
      ok([quote('AAPL')]),
      [{ kind: 'quote', quote: quote('AAPL') }, { kind: 'missing' }],
    ],
    [
      'a result nobody asked for is dropped',
      ['AAPL'],
      ok([quote('EVIL', 666), quote('AAPL')]),
      [{ kind: 'quote', quote: quote('AAPL') }],
    ],
    [
      'a symbol answered twice takes the first',
      ['AAPL'],
      ok([quote('AAPL', 1), quote('AAPL', 2)]),
      [{ kind: 'quote', quote: quote('AAPL', 1) }],
    ],
    [
      'another case still counts, given back under the symbol asked',
      ['BRK-B', 'CNYUSD=X'],
      ok([quote('brk-b', 3), quote('cnyusd=x', 0.14)]),
      [
        { kind: 'quote', quote: quote('BRK-B', 3) },
        { kind: 'quote', quote: quote('CNYUSD=X', 0.14) },
      ],
    ],
    [
      'results that are not quotes are skipped',
      ['AAPL'],
      ok([null, 'AAPL', { price: 1 }, quote('AAPL')]),
      [{ kind: 'quote', quote: quote('AAPL') }],
    ],
    [
      'an empty result: all missing',
      ['A', 'B'],
      ok([]),
      [{ kind: 'missing' }, { kind: 'missing' }],
    ],
  ])('%s', (_name, asked, result, expected) => {
    // toEqual compares order and length too, so an outcome for a symbol nobody asked would fail
    // here even with the right ones present.
    expect(splitReply(asked, result)).toEqual(expected);
  });

  // These results say nothing about a single symbol, so none may be called missing. A null result
  // belongs here, while the empty list above is a valid reply in which each symbol is missing.
  it.each<[string, SessionResult]>([
    ['an error status', ok([{ symbol: 'A' }], 400)],
    ['no result list', ok(null)],
    ['a page', { kind: 'ok', status: 200, body: '<html>', contentType: 'text/html' }],
    ['a back-off', { kind: 'backingOff', retryAfterMs: 3000 }],
    ['a refusal', { kind: 'unauthorized', reason: 'no crumb' }],
  ])('%s: every symbol hears the whole result', (_name, result) => {
    expect(splitReply(['A', 'B'], result)).toEqual([
      { kind: 'whole', result },
      { kind: 'whole', result },
    ]);
  });
});

/**
 * A session whose starts the test hands out one at a time; a request's query is made when its
 * start is given, as the real session does.
 */
function gatedSession() {
  // Holds the symbols of each request that read its query; one answered through failNext leaves no
  // entry.
  const queries: string[][] = [];
  // One resolver per request waiting for its start, oldest first.
  const starts: (() => void)[] = [];
  let nextResult: SessionResult | undefined;
  const session: QuoteSession = {
    async request(pathAndQuery) {
      // The wait comes before the query is read, so symbols asked in the meantime can still join
      // the batch. Reading it first would fix the members too early for the filling test.
      await new Promise<void>((resolve) => starts.push(resolve));
      // Returns before query() is called, so the batcher sees a request that ended without taking
      // any symbols.
      if (nextResult) return nextResult;
      const query = (pathAndQuery as LateQuery).query();
      const symbols = new URLSearchParams(query).get('symbols')!.split(',');
      queries.push(symbols);
      return ok(symbols.map((symbol) => ({ symbol })));
    },
    backingOffFor: () => 0,
    agreeToConsent: () => undefined,
  };
  // 30 ms outlasts the 5 ms window and 1 ms spacing most tests use, but not the 300 ms spacing of
  // the last one, which adds its own waits.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
  return {
    session,
    queries,
    /** Gives the oldest waiting request its start, once the batch window has passed. */
    async start() {
      await settle();
      // A timer that fires late on a busy machine sends its request late: wait for it.
      for (let tries = 0; starts.length === 0 && tries < 200; tries += 1) await settle();
      // With no request waiting this does nothing, and the test then hangs on its answers instead
      // of failing here.
      starts.shift()?.();
      await settle();
    },
    // The result stays set: every later start gets it too, not just the next one.
    failNext(result: SessionResult) {
      nextResult = result;
    },
  };
}

/**
 * `symbols(3)` gives S0, S1, S2. Different prefixes keep two groups from sharing names, which the
 * batcher would merge into one question.
 */
const symbols = (count: number, prefix = 'S') =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`);

describe('quoteBatcher', () => {
  it('keeps filling while the batch waits for its start, and splits at the most a request takes', async () => {
    const gate = gatedSession();
    const batcher = quoteBatcher({ session: gate.session, path: '/q', spacingMs: 1, windowMs: 5 });
    const early = symbols(30, 'E').map((symbol) => batcher.ask(symbol, 'single'));
    // Well past the 5 ms window, so the first request is already waiting for its start when the
    // late symbols arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const late = symbols(40, 'L').map((symbol) => batcher.ask(symbol, 'single'));
    await gate.start();
    await gate.start();
    const answers = await Promise.all([...early, ...late]);
    // 30 early and 40 late make 70: the first start takes 50 and leaves 20. Had the members been
    // fixed when the window closed, the first query would hold only 30.
    expect(gate.queries.map((query) => query.length)).toEqual([50, 20]);
    expect(answers.every((answer) => answer.kind === 'quote')).toBe(true);
  });

  it('puts single quotes ahead of refresh symbols, and lifts a refresh symbol a user asks for', async () => {
    const gate = gatedSession();
    const batcher = quoteBatcher({ session: gate.session, path: '/q', spacingMs: 1, windowMs: 5 });
    const refresh = symbols(80, 'R').map((symbol) => batcher.ask(symbol, 'refresh'));
    const user = batcher.ask('USER', 'single');
    // R79 is last of the 80 refresh symbols, so without the lift it would miss the first 50. It
    // lands behind USER, which was already waiting as a single.
    batcher.lift('R79');
    await gate.start();
    expect(gate.queries[0]?.slice(0, 3)).toEqual(['USER', 'R79', 'R0']);
    expect(await user).toEqual({ kind: 'quote', quote: { symbol: 'USER' } });
    await gate.start();
    await Promise.all(refresh);
    // 80 refresh symbols and USER make 81, sent as 50 and 31; a lifted symbol left in its old
    // place as well would make the sum larger.
    expect(gate.queries.map((query) => query.length)).toEqual([50, 31]);
  });

  // The first ask is a refresh and the later ones are singles, so sharing has to work across
  // priorities as well.
  it('asks a symbol once however many wait for it', async () => {
    const gate = gatedSession();
    const batcher = quoteBatcher({ session: gate.session, path: '/q', spacingMs: 1, windowMs: 5 });
    const answers = [
      batcher.ask('AAPL', 'refresh'),
      batcher.ask('AAPL', 'single'),
      batcher.ask('AAPL', 'single'),
    ];
    await gate.start();
    expect(await Promise.all(answers)).toEqual(
      answers.map(() => ({ kind: 'quote', quote: { symbol: 'AAPL' } })),
    );
    expect(gate.queries).toEqual([['AAPL']]);
  });

  it('asks the same members again on a retry, and opens no second batch for it', async () => {
    const sent: string[] = [];
    const session: QuoteSession = {
      async request(pathAndQuery) {
        const late = pathAndQuery as LateQuery;
        // The first reading fixes the batch's members; its text is dropped, as if that try had
        // been refused.
        late.query();
        // A renewal and a second try, as after a 401.
        await new Promise((resolve) => setTimeout(resolve, 10));
        // Must give the same 50 symbols again. If it drew new ones from the queue, the first 50
        // would never be sent and their askers would wait forever.
        const query = late.query();
        sent.push(query);
        const symbols = new URLSearchParams(query).get('symbols')!.split(',');
        return ok(symbols.map((symbol) => ({ symbol })));
      },
      backingOffFor: () => 0,
      agreeToConsent: () => undefined,
    };
    const batcher = quoteBatcher({ session, path: '/q', spacingMs: 1, windowMs: 5 });
    const answers = await Promise.all(symbols(60).map((symbol) => batcher.ask(symbol, 'single')));
    expect(answers.every((answer) => answer.kind === 'quote')).toBe(true);
    expect(sent.map((query) => query.split(',').length)).toEqual([50, 10]);
  });

  it('tells everyone waiting at once when nothing could be sent', async () => {
    const gate = gatedSession();
    const batcher = quoteBatcher({
      session: gate.session,
      path: '/q',
      spacingMs: 1,
      windowMs: 5,
      maxSymbols: 10,
    });
    // The very object is expected back in each outcome, so `retryAfterMs` reaches the askers
    // unchanged.
    const busy: SessionResult = { kind: 'backingOff', retryAfterMs: 5000, held: true };
    gate.failNext(busy);
    const answers = symbols(25).map((symbol) => batcher.ask(symbol, 'single'));
    // At 10 symbols a request, 25 would need three starts. Only one is given, so the answers below
    // resolve only if the failure reaches the whole queue.
    await gate.start();
    expect(await Promise.all(answers)).toEqual(
      answers.map(() => ({ kind: 'whole', result: busy })),
    );
    // Symbols left queued would be sent later although their askers have already been answered.
    expect(batcher.pending()).toBe(0);
  });

  it('leaves every other start to single quotes waiting elsewhere', async () => {
    const gate = gatedSession();
    let elsewhereAsked = 0;
    const batcher = quoteBatcher({
      session: gate.session,
      path: '/q',
      spacingMs: 300,
      windowMs: 5,
      singles: {
        mark: () => undefined,
        // Counts the question and then yields true: singles are always waiting elsewhere, so a
        // batcher that gave way each time would never send R0.
        elsewhere: async () => ((elsewhereAsked += 1), true),
      },
    });
    const started = Date.now();
    const answer = batcher.ask('R0', 'refresh');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(gate.queries).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 150));
    await gate.start();
    await answer;
    // One question means one start given up; the next is taken without asking again, which keeps
    // refreshes moving under constant singles.
    expect(elsewhereAsked).toBe(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });
});

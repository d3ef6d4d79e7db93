/*
 * Checks the details screen's state logic without rendering: events are folded through
 * detailsReducer from createdDetailsState, and the resulting state or the view chosen from it is
 * compared. Quotes and statement lookups arrive independently, so the cases mix their order with
 * failures and retries. The figures also pin down the valuation helpers that the reducer calls, so
 * a change in their rounding or thresholds shows up here.
 */
import type { StatementSet } from '../data/statements';
import type { QuoteRecord } from '../services/quoteClient';
import {
  createdDetailsState,
  detailsReducer,
  detailsView,
  noQuoteMessage,
  outcomeHoldMs,
  showsMainView,
  summaryView,
  type DetailsEvent,
  type DetailsState,
} from './detailsSteps';

/**
 * Applies quotes in order, with undefined standing for a request that brought none. No gaugeDraw
 * is sent, so the gauge point stays as the given state has it.
 */
const receive = (state: DetailsState, ...quotes: (QuoteRecord | undefined)[]) =>
  quotes.reduce((s, quote) => detailsReducer(s, { type: 'quote', quote }), state);

/**
 * The intrinsic value is the square root of 22.5 × 20 × 5 = 2250, rounded to 47.43. Against a
 * price of 40 the gap is 7.43, and 7.43 / 47.43 gives 15.67% undervalued.
 */
const full: QuoteRecord = {
  regularMarketPrice: 40,
  regularMarketChangePercent: 1.234,
  averageAnalystRating: '2.2 - Buy',
  bookValue: 20,
  epsTrailingTwelveMonths: 5,
};

describe('the details steps', () => {
  it('run once on the empty quote at creation, showing nothing yet', () => {
    // The starting literals do not survive creation: applying the empty quote turns price 0 into
    // undefined, the change colour from green to red and the blank verdict into "Comparison Not
    // Available". The rating colour stays grey because a missing rating falls back to the held
    // colour.
    const state = createdDetailsState();
    expect(state).toMatchObject({
      heldQuote: {},
      price: undefined,
      intrinsicValue: 0,
      changeText: undefined,
      changeColor: 'red',
      ratingColor: 'grey',
      verdict: { resultText: 'Comparison Not Available', resultColor: 'grey' },
      ready: false,
      selectedTab: 'Summary',
    });
    expect(showsMainView(state)).toBe(false);
  });

  it.each([
    [
      'a full quote',
      full,
      {
        price: 40,
        intrinsicValue: 47.43,
        changeText: '1.23',
        changeColor: 'green',
        ratingColor: 'green',
        verdict: { resultText: '15.67% Undervalued', resultColor: 'green' },
        ready: true,
      },
    ],
    [
      'a change of 0 and no rating',
      { regularMarketPrice: 10, regularMarketChangePercent: 0 },
      { changeText: '0.00', changeColor: 'white', ratingColor: 'grey', ready: true },
    ],
    [
      'a negative change',
      {
        regularMarketPrice: 10,
        regularMarketChangePercent: -0.4,
        averageAnalystRating: '4 - Sell',
      },
      { changeText: '-0.40', changeColor: 'red', ratingColor: 'red' },
    ],
    [
      'negative earnings',
      { regularMarketPrice: 35, bookValue: 3, epsTrailingTwelveMonths: -1 },
      {
        intrinsicValue: 0,
        verdict: { resultText: 'Comparison Not Available', resultColor: 'grey' },
      },
    ],
    [
      'negative book value and earnings',
      { regularMarketPrice: 0.84, bookValue: -2.874, epsTrailingTwelveMonths: -0.33 },
      {
        intrinsicValue: 0,
        verdict: { resultText: 'Comparison Not Available', resultColor: 'grey' },
      },
    ],
    [
      'no price: values computed, still loading',
      { bookValue: 20, epsTrailingTwelveMonths: 5, regularMarketChangePercent: 2 },
      {
        price: undefined,
        intrinsicValue: 47.43,
        changeText: '2.00',
        ready: false,
        changeColor: 'green',
        verdict: { resultText: 'Comparison Not Available', resultColor: 'grey' },
      },
    ],
  ] as [string, QuoteRecord, Partial<DetailsState>][])('apply %s', (_name, quote, expected) => {
    // Two negative inputs have a positive product, about 21.34, whose root would be 4.62; the
    // expected 0 shows that signs are checked before the root is taken. A change of 0 is a real
    // value with text "0.00" and white, unlike a missing change, which has no text and is red.
    const state = receive(createdDetailsState(), quote);
    expect(state).toMatchObject(expected);
    // Rows that omit ready all carry a price and so must show the main view; the row without a
    // price states false.
    expect(showsMainView(state)).toBe(expected.ready ?? true);
  });

  // Every applied quote makes colours and verdict anew, whatever the one before held.
  it.each([
    [
      'a first reply without a price, then one with it',
      [{ bookValue: 20, epsTrailingTwelveMonths: 5 }, full],
      { verdict: { resultText: '15.67% Undervalued', resultColor: 'green' }, changeColor: 'green' },
    ],
    [
      'the same price with a new change',
      [full, { ...full, regularMarketChangePercent: -5 }],
      { changeText: '-5.00', changeColor: 'red', ratingColor: 'green' },
    ],
    [
      'the same price, the change gone to 0',
      [full, { ...full, regularMarketChangePercent: 0 }],
      { changeColor: 'white' },
    ],
    [
      'the same price, a new rating',
      [full, { ...full, averageAnalystRating: '4.1 - Sell' }],
      { ratingColor: 'red' },
    ],
    [
      'a new price, the rating gone: its colour stays',
      [full, { ...full, regularMarketPrice: 41, averageAnalystRating: undefined }],
      { ratingColor: 'green' },
    ],
    [
      'the same intrinsic value, a new price',
      [full, { ...full, regularMarketPrice: 60 }],
      { verdict: { resultText: '26.50% Overvalued', resultColor: 'red' } },
    ],
    [
      'a new intrinsic value, the same price',
      [full, { ...full, bookValue: 80 }],
      { verdict: { resultText: '57.84% Undervalued', resultColor: 'green' } },
    ],
  ] as [string, QuoteRecord[], Partial<DetailsState>][])('on %s', (_name, quotes, expected) => {
    // The rating colour is the one value with a fallback: a quote without a rating keeps the
    // earlier green, while the change colour and verdict are worked out from the new quote alone.
    // Percentages are relative to the rounded intrinsic value: at price 60, 12.57 / 47.43 gives
    // 26.50%, and book value 80 raises the intrinsic value to 94.87, so 54.87 / 94.87 gives
    // 57.84%.
    expect(receive(createdDetailsState(), ...quotes)).toMatchObject(expected);
  });

  it('return to the loading view on no quote and leave the values as they were', () => {
    const first = receive(createdDetailsState(), full);
    // Only the held quote is dropped, while ready stays true. The main view needs both, so it
    // hides now and returns with the next quote.
    const none = receive(first, undefined);
    expect(showsMainView(none)).toBe(false);
    expect(none).toMatchObject({ ready: true, price: 40, intrinsicValue: 47.43 });
    expect(showsMainView(receive(none, full))).toBe(true);
  });

  it.each([
    ['a found set replaces the set', 'set', 'found'],
    ['no set clears it', 'noSet', undefined],
    ['no dataset leaves it', 'noDataset', 'earlier'],
    ['a sector not loaded leaves it', 'notLoaded', 'earlier'],
  ] as const)('lookup: %s', (_name, kind, expected) => {
    // Both sets have equal contents on purpose: the toBe check below tells them apart by identity,
    // which a comparison by content could not do.
    const earlier = { AllDates: {} } as unknown as StatementSet;
    const found = { AllDates: {} } as unknown as StatementSet;
    const sets = { earlier, found } as Record<string, StatementSet>;
    const start = detailsReducer(createdDetailsState(), {
      type: 'lookup',
      result: { kind: 'set', set: earlier },
      source: { kind: 'sample' },
    });
    const result = kind === 'set' ? { kind, set: found } : { kind };
    const next = detailsReducer(start, { type: 'lookup', result, source: { kind: 'sample' } });
    expect(next.statementSet).toBe(expected === undefined ? undefined : sets[expected]);
  });

  it('keep the state when the selected tab is pressed again', () => {
    const state = createdDetailsState();
    // The very same object must come back, since React can skip a redraw when a reducer returns
    // the state it was given.
    expect(detailsReducer(state, { type: 'selectTab', tab: 'Summary' })).toBe(state);
    expect(detailsReducer(state, { type: 'selectTab', tab: 'Financials' }).selectedTab).toBe(
      'Financials',
    );
  });

  // An empty AllDates is enough, because the view choice only asks whether it is defined.
  const withSet: DetailsEvent = {
    type: 'lookup',
    result: { kind: 'set', set: { AllDates: {} } as unknown as StatementSet },
    source: { kind: 'sample' },
  };
  const noSet: DetailsEvent = { type: 'lookup', result: { kind: 'noSet' }, source: undefined };
  const failed: DetailsEvent = { type: 'noQuote', cause: 'busy' };
  const failedRead: DetailsEvent = {
    type: 'lookup',
    result: { kind: 'failed', cause: 'damaged' },
    source: undefined,
  };
  const priced: DetailsEvent = { type: 'quote', quote: full };

  it.each([
    ['waiting', [], 'waiting', 'waiting'],
    ['failed without a set', [noSet, failed], 'problem', 'problem'],
    ['failed with a set', [withSet, failed], 'tabs', 'problem'],
    ['failed with a failed read of the set', [failedRead, failed], 'tabs', 'problem'],
    ['retrying with a set', [withSet, failed, { type: 'retry' }], 'tabs', 'waiting'],
    ['retrying without a set', [noSet, failed, { type: 'retry' }], 'waiting', 'waiting'],
    ['priceless quote', [noSet, { type: 'quote', quote: { symbol: 'X' } }], 'problem', 'problem'],
    ['a quote after a failure', [noSet, failed, { type: 'retry' }, priced], 'tabs', 'summary'],
  ] as [string, DetailsEvent[], string, string][])(
    'draw %s as %s with Summary %s',
    (_name, events, screenView, summary) => {
      // A failure alone fills the whole screen with the problem. With a set, or a failed read of
      // one, failedOnce opens the tabs and only Summary tells it. Retry clears the failure but not
      // failedOnce, so the tabs stay and Summary waits. A priceless quote counts as a failure,
      // since it never makes the state ready.
      const state = events.reduce(detailsReducer, createdDetailsState());
      expect([detailsView(state), summaryView(state)]).toEqual([screenView, summary]);
    },
  );

  it('count each retry as a new attempt and forget the failure', () => {
    const state = [failed, { type: 'retry' } as const].reduce(
      detailsReducer,
      createdDetailsState(),
    );
    // failedOnce must outlive the retry, or the fundamentals tabs would vanish while the new
    // request runs.
    expect(state).toMatchObject({
      quoteAttempt: 1,
      quoteFailure: undefined,
      failedOnce: true,
      retrying: true,
    });
  });

  it.each([
    ['a new failure', failed, false],
    ['a quote', priced, false],
    ['a priceless quote', { type: 'quote', quote: { symbol: 'X' } }, false],
  ] as [string, DetailsEvent, boolean][])('end the retry on %s', (_name, event, retrying) => {
    const state = [failed, { type: 'retry' } as const, event].reduce(
      detailsReducer,
      createdDetailsState(),
    );
    // Each way a request can end has to clear retrying, or the waiting view would go on announcing
    // a retry that is over.
    expect(state.retrying).toBe(retrying);
  });

  // The needle's point belongs to the quote it was drawn for.
  it.each([
    ['a quote', [{ type: 'quote', quote: full, gaugeDraw: 0.3 }], 0.3],
    [
      'a second quote',
      [
        { type: 'quote', quote: full, gaugeDraw: 0.3 },
        { type: 'quote', quote: full, gaugeDraw: 0.8 },
      ],
      0.8,
    ],
    [
      'tabs, a lookup, a failure and a retry after the quote',
      [
        { type: 'quote', quote: full, gaugeDraw: 0.3 },
        { type: 'selectTab', tab: 'Financials' },
        withSet,
        { type: 'selectTab', tab: 'Summary' },
        failed,
        { type: 'retry' },
      ],
      0.3,
    ],
    ['no quote', [noSet, failed], 0],
  ] as [string, DetailsEvent[], number][])('keep the gauge point of %s', (_name, events, draw) => {
    // An event without a draw of its own keeps the held point, so the needle does not jump on a
    // tab change or a retry. Before any quote it is the initial 0.
    expect(events.reduce(detailsReducer, createdDetailsState()).gaugeDraw).toBe(draw);
  });

  it.each([
    ['a first failure', false, true, 10, 0],
    ['a quick failure after a retry', true, true, 10, 590],
    ['a failure after a retry, at the edge', true, true, 600, 0],
    ['a slow failure after a retry', true, true, 2000, 0],
    ['a quote after a retry', true, false, 10, 0],
  ])('hold %s', (_name, afterRetry, endsInFailure, elapsedMs, holdMs) => {
    // A failure 10 ms after a retry waits 600 - 10 = 590 ms. At 600 ms nothing is left, and at
    // 2000 ms the negative remainder is raised to 0. First failures and quotes are not held at
    // all.
    expect(outcomeHoldMs(afterRetry, endsInFailure, elapsedMs)).toBe(holdMs);
  });

  it.each([
    ['offline', /^No connection/],
    ['refused', /^The quote service refused the request/],
    ['failed', /^The quote service failed to answer/],
    ['busy', /busy/],
    ['unknown', /^No quote for this ticker/],
  ] as const)('say why for %s', (cause, words) => {
    // Anchored patterns fix how a message opens and leave the advice after it free to change.
    expect(noQuoteMessage(cause)).toMatch(words);
  });

  it('hold a failed read with its cause until the set is read again, and read it on retry', () => {
    // Starting from a loaded set shows that a failed read drops it, so old figures never stand
    // beside the failure. The lookup still counts as done, because nothing is under way any more.
    const failedState = [withSet, failedRead].reduce(detailsReducer, createdDetailsState());
    expect(failedState).toMatchObject({
      statementSet: undefined,
      statementFailure: { cause: 'damaged' },
      lookupDone: true,
    });
    // Reading again reopens the lookup and raises its own counter from 0 to 1, separate from
    // quoteAttempt, so one kind of retry does not restart the other request.
    const again = detailsReducer(failedState, { type: 'retryStatements' });
    expect(again).toMatchObject({
      statementFailure: undefined,
      lookupDone: false,
      lookupAttempt: 1,
    });
    // A quote retry asks for the quote only.
    expect(detailsReducer(failedState, { type: 'retry' }).lookupAttempt).toBe(0);
    expect(detailsReducer(again, withSet)).toMatchObject({
      statementFailure: undefined,
      lookupDone: true,
    });
  });

  it('wait for a lookup only when there is a sector', () => {
    expect(createdDetailsState().lookupDone).toBe(false);
    // Without a sector no lookup event will come, so the flag has to start as done or a view
    // waiting on it would wait forever. With a sector, even an answer of no set ends the wait.
    expect(createdDetailsState(false).lookupDone).toBe(true);
    expect(detailsReducer(createdDetailsState(), noSet).lookupDone).toBe(true);
  });
});

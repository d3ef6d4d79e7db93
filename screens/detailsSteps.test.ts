import type { StatementSet } from '../data/statements';
import type { QuoteRecord } from '../services/quoteClient';
import {
  createdDetailsState,
  detailsReducer,
  detailsView,
  showsMainView,
  summaryView,
  type DetailsEvent,
  type DetailsState,
} from './detailsSteps';

const receive = (state: DetailsState, ...quotes: (QuoteRecord | undefined)[]) =>
  quotes.reduce((s, quote) => detailsReducer(s, { type: 'quote', quote }), state);

const full: QuoteRecord = {
  regularMarketPrice: 40,
  regularMarketChangePercent: 1.234,
  averageAnalystRating: '2.2 - Buy',
  bookValue: 20,
  epsTrailingTwelveMonths: 5,
};

describe('the details steps', () => {
  it('run once on the empty quote at creation, showing nothing yet', () => {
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
      { changeText: '0.00', changeColor: 'red', ratingColor: 'grey', ready: true },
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
        changeColor: 'red',
        verdict: { resultText: 'Comparison Not Available', resultColor: 'grey' },
      },
    ],
  ] as [string, QuoteRecord, Partial<DetailsState>][])('apply %s', (_name, quote, expected) => {
    const state = receive(createdDetailsState(), quote);
    expect(state).toMatchObject(expected);
    expect(showsMainView(state)).toBe(expected.ready ?? true);
  });

  it('recolour only when the price changes', () => {
    const first = receive(createdDetailsState(), full);
    const samePrice = receive(first, { ...full, regularMarketChangePercent: -5 });
    expect(samePrice).toMatchObject({ changeText: '-5.00', changeColor: 'green' });
    const newPrice = receive(samePrice, {
      ...full,
      regularMarketChangePercent: -5,
      regularMarketPrice: 41,
      averageAnalystRating: undefined,
    });
    expect(newPrice).toMatchObject({ changeColor: 'red', ratingColor: 'green' });
  });

  it('give a new verdict only when the intrinsic value changes', () => {
    const first = receive(createdDetailsState(), full);
    const newPrice = receive(first, { ...full, regularMarketPrice: 60 });
    expect(newPrice.verdict.resultText).toBe('15.67% Undervalued');
    const newValue = receive(newPrice, { ...full, regularMarketPrice: 60, bookValue: 80 });
    expect(newValue.verdict).toEqual({ resultText: '36.76% Undervalued', resultColor: 'green' });
  });

  it('return to the loading view on no quote and leave the values as they were', () => {
    const first = receive(createdDetailsState(), full);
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
    expect(detailsReducer(state, { type: 'selectTab', tab: 'Summary' })).toBe(state);
    expect(detailsReducer(state, { type: 'selectTab', tab: 'Financials' }).selectedTab).toBe(
      'Financials',
    );
  });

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
      const state = events.reduce(detailsReducer, createdDetailsState());
      expect([detailsView(state), summaryView(state)]).toEqual([screenView, summary]);
    },
  );

  it('count each retry as a new attempt and forget the failure', () => {
    const state = [failed, { type: 'retry' } as const].reduce(
      detailsReducer,
      createdDetailsState(),
    );
    expect(state).toMatchObject({ quoteAttempt: 1, quoteFailure: undefined, failedOnce: true });
  });

  it('hold a failed read with its cause until the set is read again, and read it on retry', () => {
    const failedState = [withSet, failedRead].reduce(detailsReducer, createdDetailsState());
    expect(failedState).toMatchObject({
      statementSet: undefined,
      statementFailure: { cause: 'damaged' },
      lookupDone: true,
    });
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
    expect(createdDetailsState(false).lookupDone).toBe(true);
    expect(detailsReducer(createdDetailsState(), noSet).lookupDone).toBe(true);
  });
});

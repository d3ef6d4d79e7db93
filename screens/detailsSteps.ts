// The details screen's state and the steps that change it, kept apart from the view.
import type { AnnualFigures } from '../data/annualFigures';
import type {
  StatementFailure,
  StatementLookup,
  StatementSet,
  StatementSource,
} from '../data/statements';
import type { NoQuoteCause, QuoteRecord } from '../services/quoteClient';
import {
  bookValueCurrencyText,
  bookValueInPriceCurrency,
  comparableBookValue,
} from '../services/bookValueRate';
import { twoDecimalText } from '../services/numberText';
import {
  changeColor,
  compareValuation,
  grahamNumber,
  ratingColor,
  type ChangeColor,
  type ValuationColor,
} from '../services/valuation';

export const detailsTabs = ['Summary', 'Statistics', 'Financials'] as const;
export type DetailsTab = (typeof detailsTabs)[number];

export type Verdict = { resultText: string; resultColor?: ValuationColor };

export type DetailsState = {
  heldQuote: QuoteRecord | undefined;
  statementSet: StatementSet | undefined;
  /** The annual figures beside the set, where its source carries them. */
  statementFigures: AnnualFigures | undefined;
  statementSource: StatementSource | undefined;
  price: number | undefined;
  intrinsicValue: number;
  changeText: string | undefined;
  ready: boolean;
  changeColor: ChangeColor;
  ratingColor: ValuationColor;
  verdict: Verdict;
  /** The gauge needle's point in its band, in [0, 1): drawn once per applied quote. */
  gaugeDraw: number;
  selectedTab: DetailsTab;
  /** Why the last request ended without a usable quote; cleared by a retry. */
  quoteFailure: NoQuoteCause | undefined;
  /** Once a request failed, the fundamentals tabs stay reachable while the quote is retried. */
  failedOnce: boolean;
  /** Counts the requests asked for, so a retry starts a new one. */
  quoteAttempt: number;
  /** A retry's request is under way: the waiting view says so. */
  retrying: boolean;
  lookupDone: boolean;
  /** Why the last read of the set failed; cleared when it is read again. */
  statementFailure: StatementFailure | undefined;
  /** Counts the reads of the set asked for, so a retry starts a new one. */
  lookupAttempt: number;
};

export type DetailsEvent =
  | { type: 'quote'; quote: QuoteRecord | undefined; gaugeDraw?: number }
  | { type: 'noQuote'; cause: NoQuoteCause }
  | { type: 'retry' }
  | { type: 'retryStatements' }
  | { type: 'lookup'; result: StatementLookup; source: StatementSource | undefined }
  | { type: 'selectTab'; tab: DetailsTab };

/**
 * Steps 2 to 4 for a quote that replaced the held one. Colours and verdict are made again from
 * every applied quote: kept from an earlier one, they could contradict the figures shown (a
 * first reply without a price, then one with it, would keep "Comparison Not Available").
 */
function applyQuote(state: DetailsState, quote: QuoteRecord, gaugeDraw: number): DetailsState {
  const price = quote.regularMarketPrice;
  // Book value and price in two currencies cannot make a verdict until converted.
  const conversion = bookValueInPriceCurrency(quote, quote.bookValueRate);
  const bookValue = comparableBookValue(conversion);
  const intrinsicValue = grahamNumber(bookValue, quote.epsTrailingTwelveMonths) ?? 0;
  const change = quote.regularMarketChangePercent;
  const next: DetailsState = {
    ...state,
    heldQuote: quote,
    price,
    intrinsicValue,
    changeText: change === undefined ? undefined : twoDecimalText(change),
    ready: state.ready || price !== undefined,
    changeColor: changeColor(change),
    ratingColor: ratingColor(quote.averageAnalystRating) ?? state.ratingColor,
    verdict:
      conversion.kind === 'noRate'
        ? { resultText: bookValueCurrencyText(conversion) ?? '', resultColor: 'grey' }
        : compareValuation(intrinsicValue, price),
    gaugeDraw,
  };
  return next;
}

/**
 * The state right after creation: every step has run once on the empty quote. Without a
 * sector there is no lookup to wait for.
 */
export function createdDetailsState(awaitsLookup = true): DetailsState {
  const atCreation: DetailsState = {
    heldQuote: {},
    statementSet: undefined,
    statementFigures: undefined,
    statementSource: undefined,
    price: 0,
    intrinsicValue: 0,
    changeText: undefined,
    ready: false,
    changeColor: 'green',
    ratingColor: 'grey',
    verdict: { resultText: '' },
    gaugeDraw: 0,
    selectedTab: 'Summary',
    quoteFailure: undefined,
    failedOnce: false,
    quoteAttempt: 0,
    retrying: false,
    lookupDone: !awaitsLookup,
    statementFailure: undefined,
    lookupAttempt: 0,
  };
  return applyQuote(atCreation, {}, 0);
}

export function detailsReducer(state: DetailsState, event: DetailsEvent): DetailsState {
  switch (event.type) {
    case 'quote': {
      // No quote changes nothing but the held quote, which hides the main view.
      if (event.quote === undefined) return noQuote(state, 'unknown');
      const next = applyQuote(
        { ...state, retrying: false },
        event.quote,
        event.gaugeDraw ?? state.gaugeDraw,
      );
      // A quote without a price can never show: as good as no quote for this ticker.
      return next.ready ? { ...next, quoteFailure: undefined } : noQuote(next, 'unknown', false);
    }
    case 'noQuote':
      return noQuote(state, event.cause);
    case 'retry':
      return {
        ...state,
        quoteFailure: undefined,
        quoteAttempt: state.quoteAttempt + 1,
        retrying: true,
      };
    case 'lookup': {
      const done = { ...state, lookupDone: true, statementFailure: undefined };
      const { result } = event;
      if (result.kind === 'noDataset' || result.kind === 'notLoaded') return done;
      if (result.kind === 'noSet') {
        return {
          ...done,
          statementSet: undefined,
          statementFigures: undefined,
          statementSource: undefined,
        };
      }
      if (result.kind === 'failed') {
        const { kind: _, ...failure } = result;
        return {
          ...done,
          statementSet: undefined,
          statementFigures: undefined,
          statementSource: undefined,
          statementFailure: failure,
        };
      }
      return {
        ...done,
        statementSet: result.set,
        statementFigures: result.figures,
        statementSource: event.source,
      };
    }
    case 'retryStatements':
      return {
        ...state,
        lookupDone: false,
        statementFailure: undefined,
        lookupAttempt: state.lookupAttempt + 1,
      };
    case 'selectTab':
      return event.tab === state.selectedTab ? state : { ...state, selectedTab: event.tab };
  }
}

function noQuote(state: DetailsState, cause: NoQuoteCause, dropQuote = true): DetailsState {
  return {
    ...state,
    heldQuote: dropQuote ? undefined : state.heldQuote,
    quoteFailure: cause,
    failedOnce: true,
    retrying: false,
  };
}

/** After Retry, "Trying again…" stands at least this long, so a quick failure is seen to be new. */
export const retryShownMs = 600;

/**
 * How long to hold an outcome of the request started `elapsedMs` ago before it is applied: a
 * failure after a retry waits until the retry has shown for `retryShownMs`; all else lands at once.
 */
export function outcomeHoldMs(afterRetry: boolean, endsInFailure: boolean, elapsedMs: number) {
  return afterRetry && endsInFailure ? Math.max(0, retryShownMs - elapsedMs) : 0;
}

export function showsMainView(state: DetailsState): boolean {
  return state.ready && state.heldQuote !== undefined;
}

export function hasStatementViews(state: DetailsState): boolean {
  return state.statementSet !== undefined && state.statementSet.AllDates !== undefined;
}

/**
 * What the screen draws: the tabs once a quote is ready, or once a request failed for a stock
 * whose fundamentals can be shown; otherwise the whole screen waits or tells the failure.
 */
export function detailsView(state: DetailsState): 'tabs' | 'waiting' | 'problem' {
  if (showsMainView(state)) return 'tabs';
  // A failed read of the set is told on its tabs, with their own Retry.
  if (state.failedOnce && (hasStatementViews(state) || state.statementFailure)) return 'tabs';
  return state.quoteFailure === undefined ? 'waiting' : 'problem';
}

/** What the Summary tab holds. */
export function summaryView(state: DetailsState): 'summary' | 'waiting' | 'problem' {
  if (showsMainView(state)) return 'summary';
  return state.quoteFailure === undefined ? 'waiting' : 'problem';
}

export { noQuoteMessage } from '../services/quoteCauses';

export const statementFailureMessage = "Could not load this company's figures";

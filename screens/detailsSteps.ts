// The details screen's state and the steps that change it, kept apart from the view.
import type { StatementLookup, StatementSet, StatementSource } from '../data/statements';
import type { QuoteRecord } from '../services/quoteClient';
import { twoDecimalText } from '../services/numberText';
import {
  changeColor,
  compareValuation,
  grahamNumber,
  ratingColor,
  type ValuationColor,
} from '../services/valuation';

export const detailsTabs = ['Summary', 'Statistics', 'Financials'] as const;
export type DetailsTab = (typeof detailsTabs)[number];

export type Verdict = { resultText: string; resultColor?: ValuationColor };

export type DetailsState = {
  heldQuote: QuoteRecord | undefined;
  statementSet: StatementSet | undefined;
  statementSource: StatementSource | undefined;
  price: number | undefined;
  intrinsicValue: number;
  changeText: string | undefined;
  ready: boolean;
  changeColor: ValuationColor;
  ratingColor: ValuationColor;
  verdict: Verdict;
  selectedTab: DetailsTab;
};

export type DetailsEvent =
  | { type: 'quote'; quote: QuoteRecord | undefined }
  | { type: 'lookup'; result: StatementLookup; source: StatementSource | undefined }
  | { type: 'selectTab'; tab: DetailsTab };

/**
 * Steps 2 to 4 for a quote that replaced the held one. The colours follow only a change of the
 * price and the verdict only a change of the intrinsic value, so a later quote with the same
 * price keeps the colours it found; `runAll` is the first run after creation.
 */
function applyQuote(state: DetailsState, quote: QuoteRecord, runAll: boolean): DetailsState {
  const price = quote.regularMarketPrice;
  const intrinsicValue = grahamNumber(quote.bookValue, quote.epsTrailingTwelveMonths) ?? 0;
  const change = quote.regularMarketChangePercent;
  const next: DetailsState = {
    ...state,
    heldQuote: quote,
    price,
    intrinsicValue,
    changeText: change === undefined ? undefined : twoDecimalText(change),
    ready: state.ready || price !== undefined,
  };
  if (runAll || !Object.is(price, state.price)) {
    next.changeColor = changeColor(change);
    next.ratingColor = ratingColor(quote.averageAnalystRating) ?? state.ratingColor;
  }
  if (runAll || !Object.is(intrinsicValue, state.intrinsicValue)) {
    next.verdict = compareValuation(intrinsicValue, price);
  }
  return next;
}

/** The state right after creation: every step has run once on the empty quote. */
export function createdDetailsState(): DetailsState {
  const atCreation: DetailsState = {
    heldQuote: {},
    statementSet: undefined,
    statementSource: undefined,
    price: 0,
    intrinsicValue: 0,
    changeText: undefined,
    ready: false,
    changeColor: 'green',
    ratingColor: 'grey',
    verdict: { resultText: '' },
    selectedTab: 'Summary',
  };
  return applyQuote(atCreation, {}, true);
}

export function detailsReducer(state: DetailsState, event: DetailsEvent): DetailsState {
  switch (event.type) {
    case 'quote':
      // No quote changes nothing but the held quote, which hides the main view.
      return event.quote === undefined
        ? { ...state, heldQuote: undefined }
        : applyQuote(state, event.quote, false);
    case 'lookup':
      if (event.result.kind === 'noDataset') return state;
      if (event.result.kind === 'noSet') {
        return { ...state, statementSet: undefined, statementSource: undefined };
      }
      return { ...state, statementSet: event.result.set, statementSource: event.source };
    case 'selectTab':
      return event.tab === state.selectedTab ? state : { ...state, selectedTab: event.tab };
  }
}

export function showsMainView(state: DetailsState): boolean {
  return state.ready && state.heldQuote !== undefined;
}

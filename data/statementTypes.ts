// The shape of the shipped fundamentals, keyed exactly as the dataset files spell them.
import type { AnnualFigures } from './annualFigures';

/** One period's figure; `null` where the company reported nothing for that period. */
export type StatementEntry = number | null;

export type StatementRow = {
  readonly ID: number;
  /** Entry i belongs to label i + 1 of the statement's label list. */
  readonly values: readonly StatementEntry[];
};

/** Row name to row; the stored order is the display order. */
export type Statement = { readonly [rowName: string]: StatementRow };

export type StatementDates = {
  readonly 'Income Statement Dates'?: readonly string[];
  readonly 'Balance Sheet Dates'?: readonly string[];
  readonly 'Cash Flow Dates'?: readonly string[];
};

export type StatementSet = {
  readonly AllDates: StatementDates;
  readonly 'Income Statement': Statement;
  readonly 'Balance Sheet': Statement;
  readonly 'Cash Flow': Statement;
};

export type StatementName = 'Income Statement' | 'Balance Sheet' | 'Cash Flow';

/** Ticker to set, keyed in the order of the sector's ticker list. */
export type SectorDataset = { readonly [ticker: string]: StatementSet };

/**
 * Why a set could not be read: its bytes or index are damaged, a file is gone (a newer build
 * replaced it; `file` is its address), or the files could not be reached.
 */
export type StatementFailure =
  { cause: 'damaged' } | { cause: 'gone'; file: string } | { cause: 'unreachable' };

/**
 * A set lookup: no dataset (no such sector), the sector's files not loaded yet, no set under the
 * ticker, the set, or a read that failed.
 */
export type StatementLookup =
  | { kind: 'noDataset' }
  | { kind: 'notLoaded' }
  | { kind: 'noSet' }
  /** `figures`: the annual figures beside the set, where its source carries them. */
  | { kind: 'set'; set: StatementSet; figures?: AnnualFigures }
  | ({ kind: 'failed' } & StatementFailure);

/** Where a set's figures come from; sample figures must never pass for a company's own. */
export type StatementSource =
  | { kind: 'sample' }
  | {
      kind: 'real';
      source: string;
      /** The day the figures were fetched. */
      date: string;
      /** The currency of the amounts when not dollars, as a three-letter code. */
      currency?: string;
    };

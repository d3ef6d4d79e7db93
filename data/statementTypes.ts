// The shape of the shipped fundamentals, keyed exactly as the dataset files spell them.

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

/** A set lookup: no dataset (sector unknown or not loaded), no set under the ticker, or the set. */
export type StatementLookup =
  { kind: 'noDataset' } | { kind: 'noSet' } | { kind: 'set'; set: StatementSet };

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

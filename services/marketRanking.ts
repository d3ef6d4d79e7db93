// The ranked list of a market: its order, its filters and the words of each row.
import type { NoGrahamReason } from './marketSnapshot';
import { noQuoteMessage, type NoQuoteCause } from './quoteCauses';
import { searchQuery } from './search';
import { thousandsText, twoDecimalText } from './numberText';
import type { UtcOffset } from './statementSourceText';

/** The members of a snapshot row the ranking reads. */
export type RankRow = {
  symbol: string;
  name: string | null;
  price: number | null;
  graham: number | null;
  margin: number | null;
  pe: number | null;
  pb: number | null;
  reason?: NoGrahamReason | null;
  /** The currency of the book value, where the rate to the price's currency was missing. */
  bookCurrency?: string | null;
};

export const rankColumns = ['ticker', 'name', 'price', 'graham', 'margin', 'pe', 'pb'] as const;
export type RankColumn = (typeof rankColumns)[number];

/** A column and whether its order is turned round from the column's own. */
export type RankSort = { column: RankColumn; reversed: boolean };

export const defaultSort: RankSort = { column: 'margin', reversed: false };

export const columnTitles: Record<RankColumn, string> = {
  ticker: 'Ticker',
  name: 'Name',
  price: 'Price',
  graham: 'Graham number',
  margin: 'Margin of safety',
  pe: 'P/E',
  pb: 'P/B',
};

// Each column's first order is the one a value investor reads first: names A to Z, cheap
// ratios and low prices first, the widest margin and the largest value first.
const descendingFirst: ReadonlySet<RankColumn> = new Set(['margin', 'graham']);

function columnValue(row: RankRow, column: RankColumn): number | string | null {
  switch (column) {
    case 'ticker':
      return row.symbol;
    case 'name':
      // Upper-cased once per row here, not once per comparison.
      return row.name === null ? null : row.name.toUpperCase();
    default:
      return finiteOrNull(row[column]);
  }
}

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function compareValues(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return a < b ? -1 : a > b ? 1 : 0;
}

const hasGraham = (row: RankRow) => finiteOrNull(row.graham) !== null;

/**
 * The rows in the order of `sort`: those with a Graham number first, then those without, each
 * part by the column (reversed on request), rows lacking the column's value at the end of their
 * part whichever way, ties by ticker. A new list; the given one is left as it is.
 */
export function sortRows<Row extends RankRow>(rows: readonly Row[], sort: RankSort): Row[] {
  const sign = (descendingFirst.has(sort.column) ? -1 : 1) * (sort.reversed ? -1 : 1);
  const keyed = rows.map((row) => ({
    row,
    value: columnValue(row, sort.column),
    part: hasGraham(row) ? 0 : 1,
  }));
  keyed.sort((a, b) => {
    const part = a.part - b.part;
    if (part !== 0) return part;
    if (a.value === null || b.value === null) {
      if (a.value !== b.value) return a.value === null ? 1 : -1;
    } else {
      const order = compareValues(a.value, b.value) * sign;
      if (order !== 0) return order;
    }
    return compareValues(a.row.symbol, b.row.symbol);
  });
  return keyed.map(({ row }) => row);
}

export type RankFilter = { undervaluedOnly: boolean; searchText: string };

/** Undervalued: a margin of safety above zero. The search text matches tickers as the tiles do. */
export function filterRows<Row extends RankRow>(rows: readonly Row[], filter: RankFilter): Row[] {
  const query = searchQuery(filter.searchText);
  return rows.filter(
    (row) =>
      (!filter.undervaluedOnly || (finiteOrNull(row.margin) ?? 0) > 0) &&
      (query === undefined || row.symbol.includes(query)),
  );
}

/** The list as shown: filtered, then sorted. */
export function rankRows<Row extends RankRow>(
  rows: readonly Row[],
  sort: RankSort,
  filter: RankFilter,
): Row[] {
  return sortRows(filterRows(rows, filter), sort);
}

/** The sort a tap on `column` gives: that column's own order, or the current one turned round. */
export function sortAfterTap(current: RankSort, column: RankColumn): RankSort {
  return current.column === column
    ? { column, reversed: !current.reversed }
    : { column, reversed: false };
}

/** The margin in words and its colour, with the verdict's two decimals. */
export function marginText(margin: number | null | undefined): {
  text: string;
  color: 'green' | 'red' | 'grey';
} {
  const value = finiteOrNull(margin);
  if (value === null) return { text: '', color: 'grey' };
  const percent = twoDecimalText(Math.abs(value));
  if (percent === '0.00') return { text: 'At value', color: 'grey' };
  return value > 0
    ? { text: `${percent}% below value`, color: 'green' }
    : { text: `${percent}% above value`, color: 'red' };
}

const reasonWords: Record<Exclude<NoGrahamReason, 'noRate'>, string> = {
  negativeEarnings: 'Negative earnings',
  negativeBook: 'Negative book value',
  noEarnings: 'No earnings figure',
  noBook: 'No book value',
  noPrice: 'No price',
};

/** Why a row has no Graham number, in words; empty for a row that has one. */
export function reasonText(row: Pick<RankRow, 'reason' | 'bookCurrency'>): string {
  const reason = row.reason;
  if (reason === undefined || reason === null) return '';
  if (reason === 'noRate') {
    return row.bookCurrency ? `No rate for ${row.bookCurrency}` : 'No exchange rate';
  }
  return reasonWords[reason] ?? '';
}

/** A two-decimal figure, or a dash where there is none. */
export function figureText(value: number | null | undefined): string {
  const number = finiteOrNull(value);
  return number === null ? '–' : twoDecimalText(number);
}

/** "Fetching quotes: 812 of 1,664". */
export function progressText(asked: number, total: number): string {
  return `Fetching quotes: ${thousandsText(asked)} of ${thousandsText(total)}`;
}

/** How far the filling has come, 0 to 1. */
export function progressShare(asked: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, asked / total));
}

export const grahamFormulaText = 'Graham number √(22.5 × EPS × book value per share)';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 2, 4:05 AM" on the user's own clock. */
export function quoteTimeText(ms: number, utcOffset: UtcOffset): string {
  const shown = new Date(ms + utcOffset(ms));
  if (Number.isNaN(shown.getTime())) return '';
  const hours = shown.getUTCHours();
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${String(shown.getUTCMinutes()).padStart(2, '0')}`;
  return `${months[shown.getUTCMonth()]} ${shown.getUTCDate()}, ${clock} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The line above the list: when its quotes were made and the rule of its value, or that they
 * are older than they should be and could not be refreshed.
 */
export function asOfText(asOfMs: number, stale: boolean, utcOffset: UtcOffset): string {
  const time = quoteTimeText(asOfMs, utcOffset);
  const when = stale ? `Quotes from ${time}, could not be refreshed` : `Quotes as of ${time}`;
  return `${when} · ${grahamFormulaText}`;
}

/** Why a list is missing quotes, in words; Retry goes beside it. */
export function marketFailureText(cause: NoQuoteCause): string {
  if (cause === 'unknown') return 'The quote service has no quotes for this list. Try again later.';
  // A list never asks the user about cookies; that question belongs to a stock's own quote.
  return noQuoteMessage(cause === 'askConsent' ? 'consent' : cause);
}

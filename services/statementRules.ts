// Rules of the statements table: the change of each figure, the layout of a statement, cell texts.
import type { StatementEntry, StatementName, StatementSet } from '../data/statementTypes';
import { periodHeading, rateRows, type SetForm } from '../data/statementVocabulary';
import { thousandsText, twoDecimalText } from './numberText';

export type ChangeColor = 'green' | 'red' | 'white';

export type PeriodChange = { readonly result: string; readonly color: ChangeColor };

export const statementNames: readonly StatementName[] = [
  'Income Statement',
  'Balance Sheet',
  'Cash Flow',
];

const noChange: PeriodChange = Object.freeze({ result: '', color: 'white' });
const unchanged: PeriodChange = Object.freeze({ result: '0', color: 'white' });

const hasValue = (entry: StatementEntry | undefined): entry is number =>
  typeof entry === 'number' && Number.isFinite(entry);

/**
 * The change of every entry against the next older one, unsigned: the colour gives the direction.
 * Lacking either value, or against an older zero, there is no change to give.
 */
export function periodChanges(values: readonly (StatementEntry | undefined)[]): PeriodChange[] {
  return values.map((newer, n) => {
    const older = values[n + 1];
    if (!hasValue(newer) || !hasValue(older)) return noChange;
    if (newer === older) return unchanged;
    if (older === 0) return noChange;
    const size = (Math.abs(newer - older) * 100) / Math.abs(older);
    if (!Number.isFinite(size)) return noChange;
    return { result: twoDecimalText(size), color: newer > older ? 'green' : 'red' };
  });
}

export type StatementLayout = {
  readonly statementName: StatementName;
  /** The statement's label list as stored, "ANNUAL" first. */
  readonly headerCells: readonly string[];
  readonly rowNames: readonly string[];
  readonly valueRows: readonly (readonly StatementEntry[])[];
  /** Whether row r holds a rate as reported (0.241), shown as a percentage. */
  readonly rateRows: readonly boolean[];
  /** Entry [r][k] annotates value k of row r. */
  readonly changeTable: readonly (readonly PeriodChange[])[];
};

/**
 * What the table shows of one statement; a missing label list or statement counts as empty.
 * A set of figures as reported shows its rates as percentages; the shipped ones hold 0 there.
 */
export function layOutStatement(
  set: StatementSet,
  statementName: StatementName,
  figures: SetForm['figures'] = 'shipped',
): StatementLayout {
  const headerCells = set.AllDates?.[`${statementName} Dates`] ?? [];
  const rows = Object.entries(set[statementName] ?? {});
  const valueRows = rows.map(([, row]) => row.values ?? []);
  return {
    statementName,
    headerCells,
    rowNames: rows.map(([name]) => name),
    valueRows,
    rateRows: rows.map(([name]) => figures === 'asReported' && rateRows.includes(name)),
    changeTable: valueRows.map(periodChanges),
  };
}

/** A rate as a percentage to one decimal: 0.241 gives "24.1%". */
export function rateText(rate: number): string {
  const text = (Math.round(rate * 1000) / 10).toFixed(1);
  return `${text === '-0.0' ? '0.0' : text}%`;
}

/**
 * A figure with its integer digits grouped by three, or a rate as a percentage; no value gives
 * empty text.
 */
export function valueText(entry: StatementEntry | undefined, asRate = false): string {
  if (!hasValue(entry)) return '';
  return asRate ? rateText(entry) : thousandsText(entry);
}

/** The change line under a figure: "%" and the change, so "%" alone where there is none. */
export function changeText(change: PeriodChange | undefined): string {
  return `%${change?.result ?? ''}`;
}

/** The change as a screen reader says it: the colour's direction in words. */
export function changeReading(change: PeriodChange | undefined): string {
  if (!change || change.result === '') return 'change not available';
  if (change.result === '0') return 'no change';
  return `${change.color === 'red' ? 'down' : 'up'} ${change.result} percent`;
}

/** A value cell as a screen reader says it: the figure, then its change. */
export function cellReading(
  entry: StatementEntry | undefined,
  change: PeriodChange | undefined,
  asRate = false,
) {
  const figure = valueText(entry, asRate);
  return `${figure === '' ? 'no figure' : figure}, ${changeReading(change)}`;
}

export const nameColumnWidth = 200;
export const periodColumnWidth = 150;
export const gridRowHeight = 50;

const headings: readonly string[] = Object.values(periodHeading);

/** Whether a set holds quarters: its label lists start with "QUARTERLY". */
export function isQuarterlySet(set: StatementSet): boolean {
  return statementNames.some(
    (name) => set.AllDates?.[`${name} Dates`]?.[0] === periodHeading.quarterly,
  );
}

/** "ANNUAL" or "QUARTERLY" heads the row-name column; every other header cell heads a period. */
export function headerCellWidth(label: string): number {
  return headings.includes(label) ? nameColumnWidth : periodColumnWidth;
}

export type StatementFontSizes = {
  readonly value: number;
  readonly change: number;
  readonly heading: number;
  readonly note: number;
};

/** The widest phone layout; the cells stay 150 by 50, so the text stops growing here. */
export const phoneLayoutMaxWidth = 500;

/**
 * Font sizes for a window `width` wide. A wider window sizes as a 500-wide phone does; a width
 * of exactly 500 counts as wide throughout.
 */
export function statementFontSizes(width: number): StatementFontSizes {
  const w = Math.min(width, phoneLayoutMaxWidth);
  const narrow = w < phoneLayoutMaxWidth;
  // The heading's and note's smaller shares begin above 500, which the cap never reaches.
  return {
    value: (narrow ? 0.04 : 0.03) * w,
    change: (narrow ? 0.04 : 0.02) * w,
    heading: 0.05 * w,
    note: 0.03 * w,
  };
}

/** Shown under a statement's heading in place of a grid with no rows. */
export const emptyStatementText = 'No figures reported for this statement';

/** True when no label list of the set names a period ("ANNUAL" heads a list, it is none). */
export function hasNoPeriods(set: StatementSet): boolean {
  return statementNames.every((name) => {
    const labels = set.AllDates?.[`${name} Dates`] ?? [];
    return labels.every((label, i) => i === 0 && headings.includes(label));
  });
}

// Joining words that stay in lower case inside a name, as the stored names write them.
const joiningWords = new Set([
  'a',
  'after',
  'an',
  'and',
  'as',
  'at',
  'by',
  'for',
  'from',
  'in',
  'into',
  'of',
  'on',
  'or',
  'per',
  'the',
  'to',
  'with',
]);

/**
 * A row name as words. Most stored names already are; a key-like one (`LOAN_LOSS`,
 * `loan_loss`) becomes "Loan Loss", joining words kept small after the first word.
 */
export function rowNameText(name: string): string {
  if (!name.includes('_') || /\s/.test(name)) return name;
  const words = name.split('_').filter((word) => word !== '');
  if (words.length === 0) return name;
  return words
    .map((word, i) => {
      const lower = word.toLowerCase();
      if (i > 0 && joiningWords.has(lower)) return lower;
      return lower.charAt(0).toUpperCase() + lower.slice(1);
    })
    .join(' ');
}

/** Whether a grid scrolled to `offset` has periods beyond its right edge (past a pixel's rounding). */
export function periodsBeyondEdge(
  offset: number,
  viewWidth: number,
  contentWidth: number,
): boolean {
  return viewWidth > 0 && contentWidth - viewWidth - offset > 1;
}

// The Graham number of each fiscal year of a statement set: that year's diluted EPS with its
// book value per share (common stock equity / ordinary shares number of the same balance sheet).
import type { StatementEntry, StatementName, StatementSet } from '../data/statementTypes';
import { balancePartners, periodDay, periodLabels } from './ratioRules';
import { grahamNumber } from './valuation';

export type YearValue = {
  /** The calendar year of the fiscal year's end, as the statements' dates give it. */
  readonly fiscalYear: number;
  /** The year's end as whole days since 1970: its value holds from here to the next year's. */
  readonly day: number;
  readonly value: number;
};

const row = (set: StatementSet, statement: StatementName, name: string) => {
  const rows = set[statement];
  return rows && Object.prototype.hasOwnProperty.call(rows, name) ? rows[name]?.values : undefined;
};

const positive = (entry: StatementEntry | undefined): entry is number =>
  typeof entry === 'number' && Number.isFinite(entry) && entry > 0;

/**
 * One value per fiscal year that has every input, oldest first. A year whose EPS, equity or
 * share count is missing, zero or negative has no value (never 0); the TTM column has none.
 * Amounts and share counts are both in thousands, so their ratio is per share.
 */
export function intrinsicValueByYear(set: StatementSet): YearValue[] {
  const incomeLabels = periodLabels(set, 'Income Statement');
  const balanceLabels = periodLabels(set, 'Balance Sheet');
  const eps = row(set, 'Income Statement', 'Diluted EPS') ?? [];
  const equity = row(set, 'Balance Sheet', 'Common Stock Equity') ?? [];
  const shares = row(set, 'Balance Sheet', 'Ordinary Shares Number') ?? [];
  const partners = balancePartners(incomeLabels, balanceLabels);

  const years = new Map<number, YearValue>();
  incomeLabels.forEach((label, i) => {
    const day = periodDay(label);
    const partner = partners[i];
    if (day === undefined || partner === undefined) return;
    const yearEps = eps[i];
    const yearEquity = equity[partner];
    const yearShares = shares[partner];
    if (!positive(yearEps) || !positive(yearEquity) || !positive(yearShares)) return;
    const value = grahamNumber(yearEquity / yearShares, yearEps);
    if (value === undefined || !(value > 0)) return;
    // Two columns of one date (a damaged set) give one value: the first, as the table shows it.
    if (!years.has(day)) {
      years.set(day, { fiscalYear: new Date(day * 86_400_000).getUTCFullYear(), day, value });
    }
  });
  return [...years.values()].sort((a, b) => a.day - b.day);
}

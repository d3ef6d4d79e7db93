// Both fundamentals views over shipped sets: a handful chosen so that every shape the files hold
// (income layout, row counts, period counts, gaps, empty statements, empty sets) is drawn once.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { sectorNames } from '../data/catalogue';
import type { Statement, StatementSet } from '../data/statementTypes';
import { emptyStatementText, hasNoPeriods, rowNameText } from '../services/statementRules';
import { readPackedSector } from '../tools/fundamentals/packedFiles';
import { FinancialStatementTable } from './FinancialStatementTable';
import { RatioCharts } from './RatioCharts';

const rowCount = (statement: Statement) => Object.keys(statement).length;
const bucket = (n: number) => (n === 0 ? '0' : n <= 3 ? String(n) : n <= 8 ? 'some' : 'many');
const entries = (set: StatementSet) =>
  [set['Income Statement'], set['Balance Sheet'], set['Cash Flow']].flatMap((statement) =>
    Object.values(statement).flatMap((row) => row.values),
  );

function layoutOf(income: Statement): string {
  if ('Non Interest Expense' in income) return 'lending';
  if (Object.keys(income)[1] === 'Total Expenses') return 'expenses first';
  if ('Operating Income' in income || 'Operating Expense' in income) return 'general';
  return 'unmarked';
}

/** The traits of a set that could each trip a view on their own. */
function traitsOf(set: StatementSet): string[] {
  const dates = set.AllDates;
  const income = set['Income Statement'];
  const incomeYears = (dates['Income Statement Dates'] ?? []).slice(2);
  const balanceYears = (dates['Balance Sheet Dates'] ?? []).slice(1);
  const values = entries(set);
  return [
    `income layout: ${layoutOf(income)}`,
    `first income row: ${Object.keys(income)[0] ?? 'none'}`,
    `income rows: ${bucket(rowCount(income))}`,
    `balance rows: ${bucket(rowCount(set['Balance Sheet']))}`,
    `cash rows: ${bucket(rowCount(set['Cash Flow']))}`,
    `date lists: ${Object.keys(dates).join('+') || 'none'}`,
    `income labels: ${dates['Income Statement Dates']?.length ?? 'none'}`,
    `balance labels: ${dates['Balance Sheet Dates']?.length ?? 'none'}`,
    `cash labels: ${dates['Cash Flow Dates']?.length ?? 'none'}`,
    `balance years differ: ${balanceYears.join() !== incomeYears.join()}`,
    `gaps: ${values.includes(null)}`,
    `negatives: ${values.some((v) => v !== null && v < 0)}`,
    `zeros: ${values.includes(0)}`,
  ];
}

/** Greedily picks sets until every trait met anywhere in the files is met by a picked one. */
function pickCoveringSets(): { ticker: string; set: StatementSet; traits: string[] }[] {
  const candidates = sectorNames.flatMap((sectorName) => {
    // Decoded from the packed files, as the app gets them.
    const dataset = readPackedSector(sectorName);
    return Object.entries(dataset).map(([ticker, set]) => ({ ticker, set, traits: traitsOf(set) }));
  });
  const uncovered = new Set(candidates.flatMap((c) => c.traits));
  const picked: typeof candidates = [];
  while (uncovered.size > 0) {
    let best = candidates[0]!;
    let bestGain = -1;
    for (const candidate of candidates) {
      const gain = candidate.traits.filter((t) => uncovered.has(t)).length;
      if (gain > bestGain) [best, bestGain] = [candidate, gain];
    }
    picked.push(best);
    for (const trait of best.traits) uncovered.delete(trait);
  }
  return picked;
}

const picked = pickCoveringSets();
const statementNames = ['Income Statement', 'Balance Sheet', 'Cash Flow'] as const;

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error');
});
afterEach(() => {
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

describe.each(picked.map((p) => [p.ticker, p] as const))('the shipped set of %s', (_, { set }) => {
  it('shows every statement with one line per row', () => {
    render(<FinancialStatementTable selectedStockDict={set} />);
    for (const name of statementNames) {
      fireEvent.press(screen.getByRole('tab', { name }));
      expect(screen.getByText(`${name}:`)).toBeOnTheScreen();
      const rowNames = Object.keys(set[name]);
      if (rowNames.length === 0) expect(screen.getByText(emptyStatementText)).toBeOnTheScreen();
      for (const rowName of rowNames) {
        expect(screen.getByText(rowNameText(rowName))).toBeOnTheScreen();
      }
    }
  });

  it('draws the six ratio charts, or says a chart or the whole set has no figures', () => {
    render(<RatioCharts selectedStockDict={set} />);
    const drawn = screen.queryAllByRole('image').length;
    const empty = screen.queryAllByText('No figures for this ratio').length;
    if (hasNoPeriods(set)) {
      expect(screen.getByText(emptyStatementText)).toBeOnTheScreen();
      expect(drawn + empty).toBe(0);
    } else expect(drawn + empty).toBe(6);
  });
});

// The sample sets all hold three statements; the three unlisted Technology sets are wholly empty.
it('covers the income layouts and the wholly empty sets', () => {
  const all = picked.flatMap((p) => p.traits);
  expect(all).toEqual(
    expect.arrayContaining([
      'income layout: general',
      'income layout: lending',
      'income layout: expenses first',
      'date lists: none',
      'income rows: 0',
    ]),
  );
});

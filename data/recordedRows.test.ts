/** @jest-environment node */
// Every row of the vocabulary against the recorded replies: a row the reply holds appears with
// the reply's own figures, and what a stored rule leaves out is listed here with its rule.
import { mergedTimeseries, recordedTimeseries } from '../testing/timeseriesRoute';
import { checkStatementSet } from './fundamentalsRules';
import type { StatementSet } from './statementTypes';
import {
  balanceTypeKeys,
  cashFlowTypeKeys,
  dateLabel,
  incomeTypeKeys,
  mapTimeseriesReply,
  parseTimeseriesReply,
  type SeriesPoint,
} from './timeseriesMapping';
import {
  hasTtmColumn,
  liveForm,
  rateRows,
  statementKeys,
  type StatementKey,
  type StatementPeriod,
} from './statementVocabulary';

const typeKeys: Record<StatementKey, Readonly<Record<string, string>>> = {
  'Income Statement': incomeTypeKeys,
  'Balance Sheet': balanceTypeKeys,
  'Cash Flow': cashFlowTypeKeys,
};

// The reply's figure as the set keeps it: amounts and share counts in thousands, earnings per
// share and rates as reported.
function expectedOf(row: string, raw: number): number {
  if (rateRows.includes(row) || row === 'Basic EPS' || row === 'Diluted EPS') return raw;
  return raw / 1000;
}

type Left = { readonly statement: StatementKey; readonly row: string; readonly left: string };

/** Checks every figure of the set against the reply; gives what the set leaves out. */
function compare(body: unknown, period: StatementPeriod): { set: StatementSet; left: Left[] } {
  const form = liveForm(period);
  const mapped = mapTimeseriesReply(body, undefined, form);
  if (mapped.kind !== 'mapped') throw new Error(mapped.reason);
  expect(checkStatementSet(mapped.set, 'recorded', form)).toEqual([]);
  const parsed = parseTimeseriesReply(body);
  if (parsed.kind !== 'series') throw new Error(parsed.reason);
  const left: Left[] = [];
  for (const statement of statementKeys) {
    const labels = mapped.set.AllDates[`${statement} Dates`] ?? [];
    const dated = labels.slice(hasTtmColumn(statement, period) ? 2 : 1);
    const offset = hasTtmColumn(statement, period) ? 1 : 0;
    for (const [row, typeKey] of Object.entries(typeKeys[statement])) {
      const points: readonly SeriesPoint[] = parsed.series.get(`${period}${typeKey}`) ?? [];
      if (points.length === 0) continue;
      const kept = mapped.set[statement][row];
      if (!kept) {
        left.push({ statement, row, left: 'row' });
        continue;
      }
      for (const point of points) {
        const at = dated.indexOf(dateLabel(point.asOfDate));
        if (at < 0) {
          left.push({ statement, row, left: dateLabel(point.asOfDate) });
          continue;
        }
        const shown = kept.values[offset + at];
        expect([row, shown]).toEqual([row, expect.any(Number)]);
        expect(Math.abs((shown as number) - expectedOf(row, point.value))).toBeLessThanOrEqual(
          0.0005,
        );
      }
    }
  }
  return { set: mapped.set, left };
}

// What the stored rules leave out of the recorded replies, and the rule:
// - rows of the lending layout in a general income statement: the stored layouts admit the rows
//   of one layout only ("Special Income Charges", "Other Non Operating Income Expenses");
// - a row whose only figure is older than the five quarters kept (AAPL's "Treasury Shares
//   Number", reported for 12/31/2023 alone).
const left = (statement: StatementKey, row: string): Left => ({ statement, row, left: 'row' });
const otherIncome = left('Income Statement', 'Other Non Operating Income Expenses');
const lendingRows = [left('Income Statement', 'Special Income Charges'), otherIncome];

describe('the rows of the recorded replies', () => {
  it('keeps every figure of the AAPL annual reply, EBITDA and the tax rate as reported', () => {
    const { set, left: leftOut } = compare(recordedTimeseries('AAPL-all-annual'), 'annual');
    expect(leftOut).toEqual([otherIncome]);
    expect(set['Income Statement']['Tax Rate for Calcs']?.values).toEqual([
      null,
      0.241,
      0.147,
      0.162,
    ]);
    expect(set['Income Statement'].EBITDA?.values.slice(1)).toEqual([
      134_661_000, 125_820_000, 130_541_000,
    ]);
  });

  it.each<[string, string[], Left[]]>([
    [
      'AAPL',
      ['AAPL-financials-quarterly', 'AAPL-balance-sheet-quarterly', 'AAPL-cash-flow-quarterly'],
      [otherIncome, left('Balance Sheet', 'Treasury Shares Number')],
    ],
    ['ABBV', ['ABBV-financials-quarterly'], lendingRows],
    ['BFLY', ['BFLY-financials-quarterly'], [otherIncome]],
    ['CRON', ['CRON-financials-quarterly'], lendingRows],
    ['EPAC', ['EPAC-financials-quarterly'], lendingRows],
  ])('keeps every figure of the quarterly replies of %s', (_symbol, names, expectedLeft) => {
    const { set, left: leftOut } = compare(mergedTimeseries(...names), 'quarterly');
    expect(leftOut).toEqual(expectedLeft);
    for (const key of statementKeys) {
      expect(set.AllDates[`${key} Dates`]?.[0] ?? 'QUARTERLY').toBe('QUARTERLY');
    }
  });

  it('dates the quarters by their ends, newest first, without a TTM column', () => {
    const body = mergedTimeseries(
      'AAPL-financials-quarterly',
      'AAPL-balance-sheet-quarterly',
      'AAPL-cash-flow-quarterly',
    );
    const { set } = compare(body, 'quarterly');
    expect(set.AllDates).toEqual({
      'Income Statement Dates': ['QUARTERLY', '12/31/2024', '9/30/2024', '6/30/2024', '3/31/2024'],
      'Balance Sheet Dates': [
        'QUARTERLY',
        '6/30/2025',
        '3/31/2025',
        '12/31/2024',
        '9/30/2024',
        '6/30/2024',
      ],
      'Cash Flow Dates': ['QUARTERLY', '12/31/2024', '9/30/2024', '6/30/2024', '3/31/2024'],
    });
    expect(set['Income Statement']['Tax Rate for Calcs']?.values).toEqual([
      0.21, 0.21, 0.159, 0.158,
    ]);
  });

  it('gives the wholly empty set for an ETF without quarters', () => {
    const mapped = mapTimeseriesReply(
      recordedTimeseries('QQQ-financials-quarterly'),
      'QQQ',
      liveForm('quarterly'),
    );
    expect(mapped).toMatchObject({ kind: 'mapped', empty: true });
  });
});

/** @jest-environment node */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { figureTypes } from './annualFigures';
import type { StatementSet } from './statementTypes';
import { checkStatementSet } from './fundamentalsRules';
import { derivedFixture } from '../testing/derivedFixtures';
import {
  balanceTypeKeys,
  cashFlowTypeKeys,
  incomeTypeKeys,
  mapTimeseriesReply,
  timeseriesTypes,
} from './timeseriesMapping';

/**
 * The replies are looked up by name under the one group `timeseries`, so a test gives just the
 * recording's name: `aapl('cash-flow')` reads `AAPL-cash-flow-annual`.
 */
const recorded = (name: string) => derivedFixture('timeseries', name);
const aapl = (part: string) => recorded(`AAPL-${part}-annual`);

/**
 * One reported figure, with `raw` in full units as the service sends it. Expected amounts in the
 * tests are a thousandth of it, so 9000 comes out as 9; earnings per share are the exception and
 * keep their scale. Without a third member, `reply` fills in USD.
 */
type Point = [asOfDate: string, raw: number, currency?: string];

/** A reply in the service's shape holding only the given series. */
function reply(series: Record<string, Point[]>, symbol = 'TEST'): unknown {
  // Each key of `series` becomes one result whose points sit under a property named after the type
  // itself, repeated in `meta.type`. Points keep the order given, so a test can send one date
  // twice or dates out of order. Timestamps are in seconds while `Date.parse` gives milliseconds:
  // 2024-12-31 becomes 1735603200. Types starting with `trailing` get the period type TTM.
  return {
    timeseries: {
      result: Object.entries(series).map(([type, points]) => ({
        meta: { symbol: [symbol], type: [type] },
        timestamp: points.map(([date]) => Date.parse(date) / 1000),
        [type]: points.map(([asOfDate, raw, currency = 'USD']) => ({
          dataId: 1,
          asOfDate,
          periodType: type.startsWith('trailing') ? 'TTM' : '12M',
          currencyCode: currency,
          reportedValue: { raw, fmt: String(raw) },
        })),
      })),
      error: null,
    },
  };
}

/**
 * The common route for tests that expect a set: it maps the body, fails the test when mapping was
 * refused, and checks the set against the stored format before handing it back. A test using it
 * therefore covers the format rules too, besides its own expectations.
 */
function mapped(body: unknown): { set: StatementSet; empty: boolean; currency?: string } {
  // No ticker is passed, so the symbol in the reply is not compared with anything. Tests about the
  // symbol call `mapTimeseriesReply` themselves with a second argument.
  const result = mapTimeseriesReply(body);
  // Throwing, unlike an `expect`, also narrows the union type, so `result.set` can be used below,
  // and the refusal's reason ends up in the test output.
  if (result.kind !== 'mapped') throw new Error(`not mapped: ${result.reason}`);
  // Whatever the reply, what comes out must be a set the stored format admits.
  expect(checkStatementSet(result.set, 'TEST')).toEqual([]);
  return result;
}

/**
 * A row the set does not hold gives undefined instead of a TypeError, so the comparison fails with
 * the expected values on show. The cast is needed because `row` is any string, while each
 * statement has its own row names.
 */
const values = (set: StatementSet, key: keyof StatementSet, row: string) =>
  (set[key] as Record<string, { values: unknown[] }>)[row]?.values;

describe('the type key of every row', () => {
  // The service's lists of type keys come with the recordings, so only beside them.
  const keys = path.join(__dirname, '..', '..', 'shared', 'data', 'fixtures', 'keys');
  // Reads when called, not when the tests are collected. A missing folder must not throw here,
  // because the suite decides on its own whether to skip.
  const keyList = (name: string) =>
    JSON.parse(readFileSync(path.join(keys, name), 'utf8')) as Record<string, string[]>;
  // Joins the three lists into one set, dropping the groups the keys are filed under. A key counts
  // as known as soon as one of the lists has it.
  const known = () =>
    new Set(
      [
        keyList('yf2_src-lib-timeseries.json'),
        keyList('yfinance-const-fundamentals_keys.json'),
        keyList('yahooquery-constants-FUNDAMENTALS_OPTIONS.json'),
      ].flatMap((lists) => Object.values(lists).flat()),
    );

  // The choice between `it` and `it.skip` falls while the tests are collected: without the folder
  // the four cases show as skipped, not failed. `figureTypes` is a plain list, so it is turned
  // into a table mapping each type to itself, which lets the test body read all four through
  // `Object.values`.
  (existsSync(keys) ? it : it.skip).each([
    ['income statement', incomeTypeKeys],
    ['balance sheet', balanceTypeKeys],
    ['cash flow', cashFlowTypeKeys],
    ['annual figures', Object.fromEntries(figureTypes.map((type) => [type, type]))],
  ])('is a key the service knows, for the %s', (_, table) => {
    const service = known();
    // Comparing the unknown keys with an empty list makes a failure print the misspelt keys
    // themselves. Keys are looked up as the tables hold them, without adding an `annual` or
    // `trailing` prefix.
    expect(Object.values(table).filter((key) => !service.has(key))).toEqual([]);
  });

  // These keys cannot be derived from the row names by one rule. "Available to" shrinks to
  // `Availto`, "&" becomes `and` in one key and `And` in another, and "from" stays lower case in
  // one and is capitalised in the other. Tidying such a spelling in the table would ask for a
  // series under a different name.
  it.each([
    ['Diluted NI Available to Com Stockholders', 'DilutedNIAvailtoComStockholders'],
    [
      'Income from Associates & Other Participating Interests',
      'IncomefromAssociatesandOtherParticipatingInterests',
    ],
    ['INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS', 'InterestIncomeAfterProvisionForLoanLoss'],
    [
      'Net Income from Continuing & Discontinued Operation',
      'NetIncomeFromContinuingAndDiscontinuedOperation',
    ],
  ])('keeps the service’s own spelling for "%s"', (row, key) => {
    expect(incomeTypeKeys[row as keyof typeof incomeTypeKeys]).toBe(key);
  });

  it('asks for the trailing series only where a TTM value is kept', () => {
    // `arrayContaining` allows further types in any order, so adding a row does not break this
    // test. The absent ones mark three exceptions: earnings per share have no TTM value, the
    // balance sheet has no TTM column, and EBITDA is kept for TTM alone.
    const types = timeseriesTypes();
    expect(types).toEqual(expect.arrayContaining(['trailingTotalRevenue', 'trailingEBITDA']));
    expect(types).toEqual(expect.arrayContaining(['annualTotalAssets', 'annualFreeCashFlow']));
    for (const absent of ['trailingBasicEPS', 'trailingTotalAssets', 'annualEBITDA']) {
      expect(types).not.toContain(absent);
    }
  });
});

describe('the recorded AAPL annual replies', () => {
  it.each<[string, keyof StatementSet, string[], string[], Record<string, unknown[]>]>([
    [
      'financials',
      'Income Statement',
      ['ANNUAL', 'TTM', '9/30/2024', '9/30/2023', '9/30/2022'],
      [
        'Total Revenue',
        'Cost of Revenue',
        'Gross Profit',
        'Operating Expense',
        'Operating Income',
        'Net Non Operating Interest Income Expense',
        'Other Income Expense',
        'Pretax Income',
        'Tax Provision',
        'Net Income Common Stockholders',
        'Diluted NI Available to Com Stockholders',
        'Basic EPS',
        'Diluted EPS',
        'Basic Average Shares',
        'Diluted Average Shares',
        'Total Operating Income as Reported',
        'Total Expenses',
        'Net Income from Continuing & Discontinued Operation',
        'Normalized Income',
        'Interest Income',
        'Interest Expense',
        'Net Interest Income',
        'EBIT',
        'Reconciled Cost of Revenue',
        'Reconciled Depreciation',
        'Net Income from Continuing Operation Net Minority Interest',
        'Normalized EBITDA',
        'Tax Rate for Calcs',
        'Tax Effect of Unusual Items',
      ],
      {
        'Total Revenue': [null, 391035000, 383285000, 394328000],
        'Basic EPS': [null, 6.11, 6.16, 6.15],
        'Basic Average Shares': [null, 15343783, 15744231, 16215963],
        // Reported for two of the three years only.
        'Interest Income': [null, null, 3750000, 2825000],
        'Other Income Expense': [null, 269000, -565000, -334000],
        'Tax Rate for Calcs': [0, 0, 0, 0],
      },
    ],
    [
      'balance-sheet',
      'Balance Sheet',
      ['ANNUAL', '9/30/2024', '9/30/2023', '9/30/2022'],
      [
        'Total Assets',
        'Total Liabilities Net Minority Interest',
        'Total Equity Gross Minority Interest',
        'Total Capitalization',
        'Common Stock Equity',
        'Capital Lease Obligations',
        'Net Tangible Assets',
        'Working Capital',
        'Invested Capital',
        'Tangible Book Value',
        'Total Debt',
        'Net Debt',
        'Share Issued',
        'Ordinary Shares Number',
        'Treasury Shares Number',
      ],
      {
        'Total Assets': [364980000, 352583000, 352755000],
        'Capital Lease Obligations': [null, 12842000, 12411000],
        'Share Issued': [15116786, 15550061, 15943425],
        'Treasury Shares Number': [null, 0, null],
      },
    ],
    [
      'cash-flow',
      'Cash Flow',
      ['ANNUAL', 'TTM', '9/30/2024', '9/30/2023', '9/30/2022'],
      [
        'Operating Cash Flow',
        'Investing Cash Flow',
        'Financing Cash Flow',
        'End Cash Position',
        'Income Tax Paid Supplemental Data',
        'Interest Paid Supplemental Data',
        'Capital Expenditure',
        'Issuance of Debt',
        'Repayment of Debt',
        'Repurchase of Capital Stock',
        'Free Cash Flow',
      ],
      {
        'Free Cash Flow': [null, 108807000, 99584000, 111443000],
        'Capital Expenditure': [null, -9447000, -10959000, -10708000],
      },
    ],
  ])('map the %s reply to the %s', (part, key, labels, rows, someValues) => {
    const { set, empty, currency } = mapped(aapl(part));
    expect(empty).toBe(false);
    expect(currency).toBeUndefined();
    // The exact match also proves that a reply for one statement creates no date list for the
    // other two. The first label, `ANNUAL`, has no value of its own, so `values[i]` belongs to
    // `labels[i + 1]`: five labels go with four values in the income statement, four with three in
    // the balance sheet.
    expect(set.AllDates).toEqual({ [`${key} Dates`]: labels });
    // `Object.keys` gives these names in insertion order, so this checks the order of the rows as
    // well as which rows exist.
    expect(Object.keys(set[key])).toEqual(rows);
    // IDs number the rows actually kept, from 0 without gaps; a row absent from the reply leaves
    // no hole.
    expect(Object.values(set[key]).map((row) => row.ID)).toEqual(rows.map((_, i) => i));
    for (const [row, expected] of Object.entries(someValues)) {
      // The row name is put on both sides so that a failure tells which row differs. Null stands
      // for a year without a figure and is distinct from a reported zero, as in `[null, 0, null]`
      // for the treasury shares.
      expect([row, values(set, key, row)]).toEqual([row, expected]);
    }
  });

  it('maps the reply of all three statements to one set', () => {
    const { set } = mapped(recorded('AAPL-all-annual'));
    expect(Object.keys(set.AllDates)).toEqual([
      'Income Statement Dates',
      'Balance Sheet Dates',
      'Cash Flow Dates',
    ]);
    // Mapping the statements together must give the same rows, IDs and values as mapping them
    // alone, so one statement's dates or rows may not leak into another.
    expect(set['Income Statement']).toEqual(mapped(aapl('financials')).set['Income Statement']);
    expect(set['Cash Flow']).toEqual(mapped(aapl('cash-flow')).set['Cash Flow']);
  });

  it('carries the six annual figures beside the set, in thousands, on its dates', () => {
    // Calls the mapper directly because the return type of `mapped` leaves out `figures`. Passing
    // the ticker also puts the recording through the symbol comparison.
    const result = mapTimeseriesReply(recorded('AAPL-all-annual'), 'AAPL');
    if (result.kind !== 'mapped') throw new Error(result.reason);
    expect(result.figures['9/30/2024']).toEqual({
      NetIncome: 93736000,
      CurrentAssets: 152987000,
      CurrentLiabilities: 176392000,
      LongTermDebt: 85750000,
      RetainedEarnings: -19154000,
      CashDividendsPaid: -15234000,
    });
    // The figures are keyed oldest year first, the reverse of the statements' date labels, though
    // the date strings have the same form, without leading zeros.
    expect(Object.keys(result.figures)).toEqual(['9/30/2022', '9/30/2023', '9/30/2024']);
    // Never rows of the table.
    expect(Object.keys(result.set['Balance Sheet'])).not.toContain('Current Assets');
  });
});

describe('the annual figures beside a set', () => {
  // The counterpart of `mapped` for the figures: it throws on a refusal in the same way but does
  // not check the set against the stored format.
  const figuresOf = (body: unknown) => {
    const result = mapTimeseriesReply(body);
    if (result.kind !== 'mapped') throw new Error(result.reason);
    return result.figures;
  };

  // Figures follow the set and do not shape it. In the first case 2019-12-31 has no total assets,
  // so its 3000 is dropped while 4000 becomes 4. In the second the total assets make the set EUR,
  // so the USD figure is dropped without refusing the reply, whereas two currencies among
  // statement rows do refuse it. In the third the point listed last wins: 1500 becomes 1.5.
  it.each<[string, Record<string, Point[]>, unknown]>([
    [
      'a figure on a date no statement has is left out',
      {
        annualTotalAssets: [['2024-12-31', 9000]],
        annualCurrentAssets: [
          ['2024-12-31', 4000],
          ['2019-12-31', 3000],
        ],
      },
      { '12/31/2024': { CurrentAssets: 4 } },
    ],
    [
      'a figure in another currency than the set is left out',
      {
        annualTotalAssets: [['2024-12-31', 9000, 'EUR']],
        annualCurrentAssets: [['2024-12-31', 4000, 'USD']],
        annualLongTermDebt: [['2024-12-31', 2000, 'EUR']],
      },
      { '12/31/2024': { LongTermDebt: 2 } },
    ],
    [
      'a restated figure keeps the later report',
      {
        annualTotalRevenue: [['2024-12-31', 9000]],
        annualNetIncome: [
          ['2024-12-31', 1000],
          ['2024-12-31', 1500],
        ],
      },
      { '12/31/2024': { NetIncome: 1.5 } },
    ],
    ['a set without figures gets none', { annualTotalRevenue: [['2024-12-31', 9000]] }, {}],
  ])('%s', (_, series, expected) => {
    // The comparison is exact, so a date left with an empty object would fail: a date without
    // figures must have no entry at all.
    expect(figuresOf(reply(series))).toEqual(expected);
  });
});

describe('shapes the recordings do not show', () => {
  // Having nothing to report is a valid outcome, not a refusal: the result is still `mapped`, and
  // the `empty` flag tells it apart from a set with rows.
  it.each<[string, unknown]>([
    ['a fund without statements', recorded('QQQ-financials-quarterly')],
    ['an unknown symbol', recorded('unknown-symbol')],
    ['a reply without results', { timeseries: { result: [], error: null } }],
  ])('gives %s the wholly empty set', (_, body) => {
    const { set, empty } = mapped(body);
    expect(empty).toBe(true);
    // Even the date lists are absent, so a reader of an empty set cannot count on finding `ANNUAL`
    // or `TTM` labels.
    expect(set).toEqual({
      AllDates: {},
      'Income Statement': {},
      'Balance Sheet': {},
      'Cash Flow': {},
    });
  });

  it('keeps dates that are not twelve months apart, newest first, four at most', () => {
    // Five year-ends go in oldest first, and the oldest, 2020-11-30, falls out, so its 1000
    // appears nowhere. The dates 2023-11-30 and 2023-12-31 lie a month apart and both stay:
    // columns come from the reported dates, not from calendar years.
    const { set } = mapped(
      reply({
        annualTotalRevenue: [
          ['2020-11-30', 1000],
          ['2021-11-30', 2000],
          ['2023-11-30', 3000],
          ['2023-12-31', 4000],
          ['2024-12-31', 5000],
        ],
        annualPretaxIncome: [['2023-12-31', 700]],
      }),
    );
    // The `TTM` label stands although no trailing series was sent; its column then holds null.
    expect(set.AllDates['Income Statement Dates']).toEqual([
      'ANNUAL',
      'TTM',
      '12/31/2024',
      '12/31/2023',
      '11/30/2023',
      '11/30/2021',
    ]);
    expect(values(set, 'Income Statement', 'Total Revenue')).toEqual([null, 5, 4, 3, 2]);
    // A row reported for a single date is padded to the statement's full width, so 700 lands as
    // 0.7 under 12/31/2023, the third value, after the TTM column and 12/31/2024.
    expect(values(set, 'Income Statement', 'Pretax Income')).toEqual([null, null, 0.7, null, null]);
  });

  it('fills the TTM column from the trailing series, except for EPS and shares; EBITDA only there', () => {
    // Sends several series the mapping must ignore, among them trailing earnings per share,
    // trailing total assets and annual EBITDA. Of the two trailing revenues the newer one, of
    // 2025-06-30, has to win.
    const { set } = mapped(
      reply({
        annualTotalRevenue: [['2024-12-31', 9_000_000]],
        trailingTotalRevenue: [
          ['2025-03-31', 9_100_000],
          ['2025-06-30', 9_500_000],
        ],
        annualOperatingIncome: [['2024-12-31', 1_000_000]],
        annualBasicEPS: [['2024-12-31', 1.234567]],
        trailingBasicEPS: [['2025-06-30', 1.5]],
        annualBasicAverageShares: [['2024-12-31', 1_234_567_891]],
        annualEBITDA: [['2024-12-31', 2_000_000]],
        trailingEBITDA: [['2025-06-30', 2_100_000]],
        annualTotalAssets: [['2024-12-31', 50_000_500]],
        trailingTotalAssets: [['2025-06-30', 1]],
        trailingFreeCashFlow: [['2025-06-30', -1234]],
      }),
    );
    // The cash flow has a trailing figure but no annual one, so its list ends after `TTM` and its
    // row holds a single value.
    expect(set.AllDates).toEqual({
      'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2024'],
      'Balance Sheet Dates': ['ANNUAL', '12/31/2024'],
      'Cash Flow Dates': ['ANNUAL', 'TTM'],
    });
    // 9,500,000 becomes 9500 for TTM. Earnings per share are rounded to three decimals but not
    // divided, so 1.234567 gives 1.235, while the share count is divided: 1,234,567,891 gives
    // 1234567.891. Operating income has no trailing series and EBITDA's annual figure is ignored,
    // hence their nulls.
    expect(set['Income Statement']).toEqual({
      'Total Revenue': { ID: 0, values: [9500, 9000] },
      'Operating Income': { ID: 1, values: [null, 1000] },
      'Basic EPS': { ID: 2, values: [null, 1.235] },
      'Basic Average Shares': { ID: 3, values: [null, 1234567.891] },
      EBITDA: { ID: 4, values: [2100, null] },
    });
    expect(set['Balance Sheet']).toEqual({ 'Total Assets': { ID: 0, values: [50000.5] } });
    expect(set['Cash Flow']).toEqual({ 'Free Cash Flow': { ID: 0, values: [-1.234] } });
  });

  // Both the choice and the order of rows depend on the kind of company. The lender's cost of
  // revenue and the general company's special charges are sent but must not appear.
  it.each<[string, Record<string, Point[]>, string[]]>([
    [
      'a lender, without the rows of the general layout',
      {
        annualTotalRevenue: [['2024-12-31', 1000]],
        annualCostOfRevenue: [['2024-12-31', 10]],
        annualNonInterestExpense: [['2024-12-31', 500]],
        annualInterestIncomeAfterProvisionForLoanLoss: [['2024-12-31', 800]],
        annualPretaxIncome: [['2024-12-31', 300]],
      },
      [
        'Total Revenue',
        'Non Interest Expense',
        'Pretax Income',
        'INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS',
      ],
    ],
    [
      'an insurer, expenses first and interest last',
      {
        annualTotalRevenue: [['2024-12-31', 1000]],
        annualInterestExpense: [['2024-12-31', 20]],
        annualTotalExpenses: [['2024-12-31', 900]],
        annualRentExpenseSupplemental: [['2024-12-31', 5]],
        annualNormalizedIncome: [['2024-12-31', 80]],
        annualPretaxIncome: [['2024-12-31', 100]],
      },
      [
        'Total Revenue',
        'Total Expenses',
        'Pretax Income',
        'Normalized Income',
        'Rent Expense Supplemental',
        'Interest Expense',
      ],
    ],
    [
      'a general company, without rows only lenders show',
      {
        annualTotalRevenue: [['2024-12-31', 1000]],
        annualOperatingIncome: [['2024-12-31', 200]],
        annualSpecialIncomeCharges: [['2024-12-31', -3]],
        annualOtherNonOperatingIncomeExpenses: [['2024-12-31', 4]],
        annualTotalExpenses: [['2024-12-31', 800]],
      },
      ['Total Revenue', 'Operating Income', 'Total Expenses'],
    ],
  ])('orders the income statement of %s', (_, series, rows) => {
    // The expected order differs from the order sent: the insurer's interest expense arrives
    // second and must come last. Row order therefore comes from the mapping, not from the reply.
    expect(Object.keys(mapped(reply(series)).set['Income Statement'])).toEqual(rows);
  });

  it('keeps amounts in another currency as reported and names the currency', () => {
    // Only the usual division by a thousand applies, with no conversion: 7,000,000 EUR becomes
    // 7000. A caller has to read `currency` to know that the amounts are not in dollars.
    const result = mapped(
      reply({
        annualTotalRevenue: [['2024-12-31', 7_000_000, 'EUR']],
        annualTotalAssets: [['2024-12-31', 9_000_000, 'EUR']],
      }),
    );
    expect(result.currency).toBe('EUR');
    expect(values(result.set, 'Income Statement', 'Total Revenue')).toEqual([null, 7000]);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'Too Many Requests', 'no "timeseries" in the reply'],
    ['a reply without its list', { timeseries: { error: null } }, 'no "result" list in the reply'],
    [
      'an error reply',
      { timeseries: { result: null, error: { code: 'Bad Request', description: 'Invalid type' } } },
      'the service answered with an error: Invalid type',
    ],
    [
      'a figure without a date',
      {
        timeseries: {
          result: [
            {
              meta: { type: ['annualTotalRevenue'] },
              annualTotalRevenue: [{ reportedValue: { raw: 1 } }],
            },
          ],
        },
      },
      'annualTotalRevenue holds a figure without a date',
    ],
    [
      'figures in two currencies',
      reply({
        annualTotalRevenue: [['2024-12-31', 1, 'USD']],
        annualTotalAssets: [['2024-12-31', 2, 'EUR']],
      }),
      'figures in more than one currency (EUR, USD)',
    ],
  ])('gives no set for %s', (_, body, reason) => {
    // The whole result is compared, so the wording of each reason is fixed too. The error reply
    // also has a null `result`, yet the service's own message must be given before the complaint
    // about a missing list. The two currencies are named as EUR, USD although USD comes first in
    // the reply.
    expect(mapTimeseriesReply(body)).toEqual({ kind: 'unmappable', cause: 'damaged', reason });
  });
});

describe('replies that cannot be the company’s own report', () => {
  // A trailing figure counts from the date of the newest annual report onwards. One of 2024-06-30
  // gives null beside a report of 2024-12-31, while one of the same day is kept. In the last case
  // the newest report belongs to the cash flow; it voids the revenue's TTM value but adds no 2024
  // column to the income statement.
  it.each<[string, Record<string, Point[]>, unknown[]]>([
    [
      'a trailing figure older than the newest annual report is no TTM value',
      {
        annualTotalRevenue: [
          ['2023-12-31', 1000],
          ['2024-12-31', 2000],
        ],
        trailingTotalRevenue: [['2024-06-30', 1500]],
      },
      [null, 2, 1],
    ],
    [
      'a trailing figure of the annual report’s own date is',
      { annualTotalRevenue: [['2024-12-31', 2000]], trailingTotalRevenue: [['2024-12-31', 2000]] },
      [2, 2],
    ],
    [
      // The cash flow's newest year counts too: the revenue's trailing figure predates it.
      'the newest annual report of any statement counts',
      {
        annualTotalRevenue: [['2023-12-31', 1000]],
        trailingTotalRevenue: [['2024-06-30', 1500]],
        annualFreeCashFlow: [['2024-12-31', 300]],
      },
      [null, 1],
    ],
  ])('%s', (_, series, revenue) => {
    expect(values(mapped(reply(series)).set, 'Income Statement', 'Total Revenue')).toEqual(revenue);
  });

  it('keeps the later of two figures for one date and names the restatement', () => {
    // Both revenues carry the same date, so "later" means the position in the reply: 1100 follows
    // 1000 and gives 1.1. The 2023 figure between them shows that the two need not be neighbours.
    const result = mapTimeseriesReply(
      reply({
        annualTotalRevenue: [
          ['2024-12-31', 1000],
          ['2023-12-31', 900],
          ['2024-12-31', 1100],
        ],
        // The same figure twice is no restatement.
        annualPretaxIncome: [
          ['2024-12-31', 100],
          ['2024-12-31', 100],
        ],
      }),
    );
    // `toMatchObject` ignores other properties of the result but compares arrays by length, so a
    // second entry for the repeated pretax income would fail here.
    expect(result).toMatchObject({
      kind: 'mapped',
      restatements: [{ statement: 'Income Statement', row: 'Total Revenue', period: '12/31/2024' }],
    });
    // The assertion above has already settled the kind at run time; this line is needed for the
    // type checker, which otherwise would not allow `result.set`.
    if (result.kind !== 'mapped') throw new Error(result.reason);
    expect(values(result.set, 'Income Statement', 'Total Revenue')).toEqual([null, 1.1, 0.9]);
  });

  /** A reply whose figures carry the given raw values, as the service could send them. */
  const rawReply = (raws: unknown[]) => ({
    timeseries: {
      result: [
        {
          meta: { symbol: ['TEST'], type: ['annualTotalRevenue'] },
          annualTotalRevenue: raws.map((raw, i) => ({
            asOfDate: `${2024 - i}-12-31`,
            currencyCode: 'USD',
            reportedValue: { raw },
          })),
        },
      ],
      error: null,
    },
  });

  // The cause separates a reply that cannot be read, one for another symbol, and one whose figures
  // contradict themselves. Numbers sent as text are not parsed, so '1000' does not count as a
  // number. The negative share count lies on a date without revenue and is still caught. Total
  // assets of 1000 against 600 + 300 = 900 differ by 100, the 10.0 % in the reason.
  it.each<[string, unknown, string | undefined, string, string]>([
    [
      'figures none of which is a number',
      rawReply(['1000', '2000']),
      'TEST',
      'damaged',
      'none of its 2 figures is a number',
    ],
    [
      'figures all infinite',
      rawReply([Infinity, -Infinity]),
      'TEST',
      'damaged',
      'none of its 2 figures is a number',
    ],
    [
      'a reply that names another symbol',
      reply({ annualTotalRevenue: [['2024-12-31', 1000]] }, 'MSFT'),
      'AAPL',
      'otherSymbol',
      'the reply names another symbol (MSFT)',
    ],
    [
      'a negative share count',
      reply({
        annualTotalRevenue: [['2024-12-31', 1000]],
        annualDilutedAverageShares: [
          ['2024-12-31', 5000],
          ['2023-12-31', -5000],
        ],
      }),
      'TEST',
      'implausible',
      'a negative share count ("Diluted Average Shares", 12/31/2023)',
    ],
    [
      'a balance sheet that does not balance',
      reply({
        annualTotalAssets: [['2024-12-31', 1000]],
        annualTotalLiabilitiesNetMinorityInterest: [['2024-12-31', 600]],
        annualTotalEquityGrossMinorityInterest: [['2024-12-31', 300]],
      }),
      'TEST',
      'implausible',
      'total assets differ from total liabilities plus total equity by 10.0 % (balance sheet, 12/31/2024)',
    ],
  ])('refuses %s', (_, body, ticker, cause, reason) => {
    expect(mapTimeseriesReply(body, ticker)).toEqual({ kind: 'unmappable', cause, reason });
  });

  // The accepted side of the same limits. One readable figure among unreadable ones is enough,
  // letter case in the symbol does not matter, and without a ticker the symbol goes unchecked. In
  // the last case 600 + 395 = 995 misses the total of 1000 by 0.5 %, which is tolerated.
  it.each<[string, unknown, string | undefined]>([
    ['some figures readable', rawReply(['1000', 2000]), 'TEST'],
    [
      'its own symbol in other letters',
      reply({ annualTotalRevenue: [['2024-12-31', 1]] }, 'aapl'),
      'AAPL',
    ],
    [
      'a symbol when none is asked',
      reply({ annualTotalRevenue: [['2024-12-31', 1]] }, 'MSFT'),
      undefined,
    ],
    [
      'a balance sheet within 1 %',
      reply({
        annualTotalAssets: [['2024-12-31', 1000]],
        annualTotalLiabilitiesNetMinorityInterest: [['2024-12-31', 600]],
        annualTotalEquityGrossMinorityInterest: [['2024-12-31', 395]],
      }),
      'TEST',
    ],
  ])('maps %s', (_, body, ticker) => {
    expect(mapTimeseriesReply(body, ticker)).toMatchObject({ kind: 'mapped', empty: false });
  });
});

// Turns the quote service's fundamentals time series of one company into a stored statement set.
import {
  checkAnnualFigures,
  figureTypes,
  setDateLabels,
  type AnnualFigures,
} from './annualFigures';
import { checkStatementSet } from './fundamentalsRules';
import type { Statement, StatementDates, StatementEntry, StatementSet } from './statementTypes';
import {
  balanceRowNames,
  cashFlowRowNames,
  expensesFirstOrder,
  hasTtmColumn,
  incomeCarriage,
  incomeRowNames,
  maxPeriodDates,
  periodHeading,
  rateRows,
  rowsWithoutTtm,
  shippedForm,
  type BalanceRowName,
  type CashFlowRowName,
  type IncomeLayout,
  type IncomeRowName,
  type SetForm,
  type StatementKey,
} from './statementVocabulary';

// Row name → the service's type key, for every row of the vocabulary. Mostly the row name
// written in CamelCase; the service spells a few its own way, and those are kept as it does.
export const incomeTypeKeys: Readonly<Record<IncomeRowName, string>> = {
  'Total Revenue': 'TotalRevenue',
  'Cost of Revenue': 'CostOfRevenue',
  'Credit Losses Provision': 'CreditLossesProvision',
  'Non Interest Expense': 'NonInterestExpense',
  'Gross Profit': 'GrossProfit',
  'Operating Expense': 'OperatingExpense',
  'Income from Associates & Other Participating Interests':
    'IncomefromAssociatesandOtherParticipatingInterests',
  'Operating Income': 'OperatingIncome',
  'Special Income Charges': 'SpecialIncomeCharges',
  'Net Non Operating Interest Income Expense': 'NetNonOperatingInterestIncomeExpense',
  'Other Non Operating Income Expenses': 'OtherNonOperatingIncomeExpenses',
  'Other Income Expense': 'OtherIncomeExpense',
  'Pretax Income': 'PretaxIncome',
  'Tax Provision': 'TaxProvision',
  'Earnings from Equity Interest Net of Tax': 'EarningsFromEquityInterestNetOfTax',
  'Net Income Common Stockholders': 'NetIncomeCommonStockholders',
  'Average Dilution Earnings': 'AverageDilutionEarnings',
  'Diluted NI Available to Com Stockholders': 'DilutedNIAvailtoComStockholders',
  'Basic EPS': 'BasicEPS',
  'Diluted EPS': 'DilutedEPS',
  'Basic Average Shares': 'BasicAverageShares',
  'Diluted Average Shares': 'DilutedAverageShares',
  'Total Operating Income as Reported': 'TotalOperatingIncomeAsReported',
  'Rent Expense Supplemental': 'RentExpenseSupplemental',
  INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS: 'InterestIncomeAfterProvisionForLoanLoss',
  'Total Expenses': 'TotalExpenses',
  'Net Income from Continuing & Discontinued Operation':
    'NetIncomeFromContinuingAndDiscontinuedOperation',
  'Normalized Income': 'NormalizedIncome',
  'Total Money Market Investments': 'TotalMoneyMarketInvestments',
  'Interest Income': 'InterestIncome',
  'Interest Expense': 'InterestExpense',
  'Net Interest Income': 'NetInterestIncome',
  EBIT: 'EBIT',
  EBITDA: 'EBITDA',
  'Reconciled Cost of Revenue': 'ReconciledCostOfRevenue',
  'Reconciled Depreciation': 'ReconciledDepreciation',
  'Net Income from Continuing Operation Net Minority Interest':
    'NetIncomeFromContinuingOperationNetMinorityInterest',
  'Total Unusual Items Excluding Goodwill': 'TotalUnusualItemsExcludingGoodwill',
  'Total Unusual Items': 'TotalUnusualItems',
  'Normalized EBITDA': 'NormalizedEBITDA',
  'Tax Rate for Calcs': 'TaxRateForCalcs',
  'Tax Effect of Unusual Items': 'TaxEffectOfUnusualItems',
};

export const balanceTypeKeys: Readonly<Record<BalanceRowName, string>> = {
  'Total Assets': 'TotalAssets',
  'Total Liabilities Net Minority Interest': 'TotalLiabilitiesNetMinorityInterest',
  'Total Equity Gross Minority Interest': 'TotalEquityGrossMinorityInterest',
  'Total Capitalization': 'TotalCapitalization',
  'Preferred Stock Equity': 'PreferredStockEquity',
  'Common Stock Equity': 'CommonStockEquity',
  'Capital Lease Obligations': 'CapitalLeaseObligations',
  'Net Tangible Assets': 'NetTangibleAssets',
  'Working Capital': 'WorkingCapital',
  'Invested Capital': 'InvestedCapital',
  'Tangible Book Value': 'TangibleBookValue',
  'Total Debt': 'TotalDebt',
  'Net Debt': 'NetDebt',
  'Share Issued': 'ShareIssued',
  'Ordinary Shares Number': 'OrdinarySharesNumber',
  'Preferred Shares Number': 'PreferredSharesNumber',
  'Treasury Shares Number': 'TreasurySharesNumber',
};

export const cashFlowTypeKeys: Readonly<Record<CashFlowRowName, string>> = {
  'Cash Flows from Used in Operating Activities Direct':
    'CashFlowsfromusedinOperatingActivitiesDirect',
  'Operating Cash Flow': 'OperatingCashFlow',
  'Investing Cash Flow': 'InvestingCashFlow',
  'Financing Cash Flow': 'FinancingCashFlow',
  'End Cash Position': 'EndCashPosition',
  'Income Tax Paid Supplemental Data': 'IncomeTaxPaidSupplementalData',
  'Interest Paid Supplemental Data': 'InterestPaidSupplementalData',
  'Capital Expenditure': 'CapitalExpenditure',
  'Issuance of Capital Stock': 'IssuanceOfCapitalStock',
  'Issuance of Debt': 'IssuanceOfDebt',
  'Repayment of Debt': 'RepaymentOfDebt',
  'Repurchase of Capital Stock': 'RepurchaseOfCapitalStock',
  'Free Cash Flow': 'FreeCashFlow',
};

const typeKeysOf: Record<StatementKey, Readonly<Record<string, string>>> = {
  'Income Statement': incomeTypeKeys,
  'Balance Sheet': balanceTypeKeys,
  'Cash Flow': cashFlowTypeKeys,
};

const rowNamesOf: Record<StatementKey, readonly string[]> = {
  'Income Statement': incomeRowNames,
  'Balance Sheet': balanceRowNames,
  'Cash Flow': cashFlowRowNames,
};

const statementOrder = ['Income Statement', 'Balance Sheet', 'Cash Flow'] as const;

// Share counts go to thousands like amounts; earnings per share stay as reported.
const perShareRows: readonly string[] = ['Basic EPS', 'Diluted EPS'];
// The shipped datasets keep EBITDA for the trailing twelve months only.
const ttmOnlyRows: readonly string[] = ['EBITDA'];
// The shipped datasets hold this row at 0 in every period, whatever rate the company reports.
const zeroRows: readonly string[] = ['Tax Rate for Calcs'];

/** What a form asks of the series: the prefix of its dated types, and which columns a row fills. */
type Reading = {
  readonly form: SetForm;
  /** "annual" or "quarterly": the type prefix of the dated figures. */
  readonly prefix: string;
  hasTtm(key: StatementKey): boolean;
  /** Whether the row takes a trailing figure into the "TTM" column. */
  trailingOf(key: StatementKey, row: string): boolean;
  /** Whether the row takes its dated figures. */
  datedOf(row: string): boolean;
};

function readingOf(form: SetForm): Reading {
  const shipped = form.figures === 'shipped';
  const hasTtm = (key: StatementKey) => hasTtmColumn(key, form.period);
  return {
    form,
    prefix: form.period,
    hasTtm,
    trailingOf: (key, row) => hasTtm(key) && !rowsWithoutTtm.includes(row),
    datedOf: (row) => !(shipped && ttmOnlyRows.includes(row)),
  };
}

/**
 * The types to ask for a set of `form`: the dated series of every row (annual or quarterly),
 * and the trailing ones where the annual statements keep them.
 */
export function timeseriesTypes(form: SetForm = shippedForm): string[] {
  const reading = readingOf(form);
  const types: string[] = [];
  for (const key of statementOrder) {
    for (const row of rowNamesOf[key]) {
      const typeKey = typeKeysOf[key][row]!;
      if (reading.datedOf(row)) types.push(`${reading.prefix}${typeKey}`);
      if (reading.trailingOf(key, row)) types.push(`trailing${typeKey}`);
    }
  }
  // The figures beside the set are annual only: quarters carry none.
  if (form.period === 'annual') for (const type of figureTypes) types.push(`annual${type}`);
  return types;
}

/** One reported figure of a series. */
export type SeriesPoint = { readonly asOfDate: string; readonly value: number; currency?: string };

/** The figures of one company, by type ("annualTotalRevenue" → its points, in reply order). */
export type CompanySeries = ReadonlyMap<string, readonly SeriesPoint[]>;

export type ParsedReply =
  | {
      kind: 'series';
      series: CompanySeries;
      /** Every symbol the results name in their meta. */
      symbols: readonly string[];
      /** Figures present in the reply, and how many of them hold a number. */
      points: number;
      readable: number;
    }
  | { kind: 'damaged'; reason: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads a reply body. A body without the series list, or a point without a readable date, makes
 * the whole reply damaged; a null point is a figure not reported, and one without a finite
 * number is counted but not kept.
 */
export function parseTimeseriesReply(body: unknown): ParsedReply {
  const timeseries = isRecord(body) ? body.timeseries : undefined;
  if (!isRecord(timeseries)) return { kind: 'damaged', reason: 'no "timeseries" in the reply' };
  if (timeseries.error !== undefined && timeseries.error !== null) {
    const error = timeseries.error;
    const description =
      isRecord(error) && typeof error.description === 'string'
        ? error.description
        : JSON.stringify(error);
    return { kind: 'damaged', reason: `the service answered with an error: ${description}` };
  }
  if (!Array.isArray(timeseries.result)) {
    return { kind: 'damaged', reason: 'no "result" list in the reply' };
  }
  const series = new Map<string, SeriesPoint[]>();
  const symbols = new Set<string>();
  let points = 0;
  let readable = 0;
  for (const result of timeseries.result) {
    const meta = isRecord(result) && isRecord(result.meta) ? result.meta : undefined;
    const type = Array.isArray(meta?.type) ? meta.type[0] : undefined;
    if (!isRecord(result) || typeof type !== 'string') {
      return { kind: 'damaged', reason: 'a result without its type' };
    }
    const named = meta?.symbol;
    for (const symbol of Array.isArray(named) ? named : [named]) {
      if (typeof symbol === 'string') symbols.add(symbol);
    }
    const listed = result[type];
    if (listed === undefined) continue;
    if (!Array.isArray(listed)) return { kind: 'damaged', reason: `${type} is not a list` };
    const kept: SeriesPoint[] = [];
    for (const point of listed) {
      if (point === null) continue;
      if (!isRecord(point) || typeof point.asOfDate !== 'string' || !isoDate.test(point.asOfDate))
        return { kind: 'damaged', reason: `${type} holds a figure without a date` };
      points += 1;
      const reported = point.reportedValue;
      const raw = isRecord(reported) ? reported.raw : undefined;
      if (typeof raw !== 'number' || !Number.isFinite(raw)) continue;
      readable += 1;
      const currency = typeof point.currencyCode === 'string' ? point.currencyCode : undefined;
      kept.push({ asOfDate: point.asOfDate, value: raw, currency });
    }
    series.set(type, [...(series.get(type) ?? []), ...kept]);
  }
  return { kind: 'series', series, symbols: [...symbols], points, readable };
}

/** "2024-09-30" → "9/30/2024", the stored form of a date label. */
export function dateLabel(asOfDate: string): string {
  const [, year, month, day] = isoDate.exec(asOfDate)!;
  return `${Number(month)}/${Number(day)}/${year}`;
}

/** Whole units to thousands, kept to the three decimals the stored format allows. */
export function inThousands(raw: number): number {
  return roundTo3(raw / 1000);
}

function roundTo3(value: number): number {
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 1000)) / 1000;
  return rounded === 0 ? 0 : rounded;
}

const shippedZero = (row: string, form: SetForm) =>
  form.figures === 'shipped' && zeroRows.includes(row);

function storedValue(row: string, raw: number): number {
  // A rate as the reply holds it: 0.241 is 24.1 %, not thousands of anything.
  if (rateRows.includes(row)) return raw;
  if (perShareRows.includes(row)) return roundTo3(raw);
  return inThousands(raw);
}

// The point of each date; a series repeats a date when the company restated it, and the one
// reported later (later in the list) stands. Dates whose points differ are `restated`.
function byDate(points: readonly SeriesPoint[] | undefined): {
  points: Map<string, SeriesPoint>;
  restated: Set<string>;
} {
  const out = new Map<string, SeriesPoint>();
  const restated = new Set<string>();
  for (const point of points ?? []) {
    const earlier = out.get(point.asOfDate);
    if (earlier && !samePoint(earlier, point)) restated.add(point.asOfDate);
    out.set(point.asOfDate, point);
  }
  return { points: out, restated };
}

const samePoint = (a: SeriesPoint, b: SeriesPoint) =>
  a.value === b.value && a.currency === b.currency;

function newest(points: readonly SeriesPoint[] | undefined): {
  point: SeriesPoint | undefined;
  restated: boolean;
} {
  const { points: dated, restated } = byDate(points);
  let best: SeriesPoint | undefined;
  for (const point of dated.values()) if (!best || point.asOfDate > best.asOfDate) best = point;
  return { point: best, restated: best !== undefined && restated.has(best.asOfDate) };
}

/** The layout an income statement's rows mark, by the rows that only one layout carries. */
export function incomeLayoutOf(reported: ReadonlySet<string>): IncomeLayout {
  if (reported.has('Non Interest Expense')) return 'lending';
  if (reported.has('INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS')) return 'lending';
  if (reported.has('Operating Expense') || reported.has('Operating Income')) return 'general';
  if (reported.has('Total Expenses')) return 'expensesFirst';
  return 'general';
}

/** A figure the reply gave twice with different values; the later report was kept. */
export type Restatement = {
  readonly statement: StatementKey;
  readonly row: string;
  /** The period's label: "TTM" or a date as the set writes it ("9/30/2024"). */
  readonly period: string;
};

type StatementDraft = {
  readonly labels: readonly string[] | undefined;
  readonly statement: Statement;
  readonly used: readonly SeriesPoint[];
  readonly restatements: readonly Restatement[];
};

function reportedRows(key: StatementKey, series: CompanySeries, reading: Reading): string[] {
  return rowNamesOf[key].filter((row) => {
    const typeKey = typeKeysOf[key][row]!;
    const dated = reading.datedOf(row) ? (series.get(`${reading.prefix}${typeKey}`) ?? []) : [];
    const trailing = reading.trailingOf(key, row) ? (series.get(`trailing${typeKey}`) ?? []) : [];
    return dated.length > 0 || trailing.length > 0;
  });
}

// The rows a statement shows, in the order it shows them. Income statements show the rows of
// their layout only, as the stored format has them.
function shownRows(key: StatementKey, series: CompanySeries, reading: Reading): string[] {
  const reported = reportedRows(key, series, reading);
  if (key !== 'Income Statement') return reported;
  const layout = incomeLayoutOf(new Set(reported));
  const order = layout === 'expensesFirst' ? expensesFirstOrder : incomeRowNames;
  return order.filter((row) => reported.includes(row) && row in incomeCarriage[layout]);
}

// A trailing figure older than the newest annual report is not the last twelve months.
function draftStatement(
  key: StatementKey,
  series: CompanySeries,
  newestAnnual: string | undefined,
  reading: Reading,
): StatementDraft {
  const hasTtm = reading.hasTtm(key);
  const rows = shownRows(key, series, reading).map((row) => {
    const typeKey = typeKeysOf[key][row]!;
    const annual = reading.datedOf(row)
      ? byDate(series.get(`${reading.prefix}${typeKey}`))
      : byDate(undefined);
    const latest = reading.trailingOf(key, row)
      ? newest(series.get(`trailing${typeKey}`))
      : { point: undefined, restated: false };
    const current =
      latest.point && (newestAnnual === undefined || latest.point.asOfDate >= newestAnnual);
    const trailing = current ? latest : { point: undefined, restated: false };
    return { row, annual, trailing };
  });
  const dates = [...new Set(rows.flatMap(({ annual }) => [...annual.points.keys()]))]
    .sort()
    .reverse()
    .slice(0, maxPeriodDates[reading.form.period]);
  const statement: Record<string, { ID: number; values: StatementEntry[] }> = {};
  const used: SeriesPoint[] = [];
  const restatements: Restatement[] = [];
  for (const { row, annual, trailing } of rows) {
    const points = [
      ...(hasTtm ? [trailing.point] : []),
      ...dates.map((date) => annual.points.get(date)),
    ];
    if (points.every((point) => point === undefined)) continue;
    for (const point of points) if (point) used.push(point);
    if (trailing.restated) restatements.push({ statement: key, row, period: 'TTM' });
    for (const date of dates) {
      if (annual.restated.has(date))
        restatements.push({ statement: key, row, period: dateLabel(date) });
    }
    statement[row] = {
      ID: Object.keys(statement).length,
      values: points.map((point) =>
        // The shipped datasets hold the tax rate at 0 in every column, reported or not.
        shippedZero(row, reading.form) ? 0 : point ? storedValue(row, point.value) : null,
      ),
    };
  }
  if (Object.keys(statement).length === 0)
    return { labels: undefined, statement: {}, used, restatements: [] };
  const head = [periodHeading[reading.form.period], ...(hasTtm ? ['TTM'] : [])];
  return { labels: [...head, ...dates.map(dateLabel)], statement, used, restatements };
}

// The date of the newest dated figure of any row: the newest report.
function newestReportDate(series: CompanySeries, prefix: string): string | undefined {
  let newestDate: string | undefined;
  for (const key of statementOrder) {
    for (const row of rowNamesOf[key]) {
      for (const point of series.get(`${prefix}${typeKeysOf[key][row]!}`) ?? []) {
        if (newestDate === undefined || point.asOfDate > newestDate) newestDate = point.asOfDate;
      }
    }
  }
  return newestDate;
}

export type MappedSet =
  | {
      kind: 'mapped';
      set: StatementSet;
      empty: boolean;
      currency: string | undefined;
      restatements: readonly Restatement[];
      /** The annual figures beside the set, on the set's own dates. */
      figures: AnnualFigures;
    }
  | { kind: 'unmappable'; cause: UnmappableCause; reason: string };

export type UnmappableCause = 'damaged' | 'implausible' | 'otherSymbol';

const unmappable = (cause: UnmappableCause, reason: string): MappedSet => ({
  kind: 'unmappable',
  cause,
  reason,
});

/**
 * The stored set of `form` (the shipped datasets' by default) of one company's series; a company
 * without figures gets the wholly empty set.
 */
export function mapCompanySeries(series: CompanySeries, form: SetForm = shippedForm): MappedSet {
  const reading = readingOf(form);
  const newestReport = newestReportDate(series, reading.prefix);
  const [income, balance, cashFlow] = statementOrder.map((key) =>
    draftStatement(key, series, newestReport, reading),
  ) as [StatementDraft, StatementDraft, StatementDraft];
  const currencies = new Set(
    [...income.used, ...balance.used, ...cashFlow.used].flatMap((p) =>
      p.currency ? [p.currency] : [],
    ),
  );
  if (currencies.size > 1) {
    const listed = [...currencies].sort().join(', ');
    return unmappable('damaged', `figures in more than one currency (${listed})`);
  }
  const dates: Record<string, readonly string[]> = {};
  if (income.labels) dates['Income Statement Dates'] = income.labels;
  if (balance.labels) dates['Balance Sheet Dates'] = balance.labels;
  if (cashFlow.labels) dates['Cash Flow Dates'] = cashFlow.labels;
  const set: StatementSet = {
    AllDates: dates as StatementDates,
    'Income Statement': income.statement,
    'Balance Sheet': balance.statement,
    'Cash Flow': cashFlow.statement,
  };
  const [currency] = currencies;
  return {
    kind: 'mapped',
    set,
    empty: Object.keys(dates).length === 0,
    currency: currency === 'USD' ? undefined : currency,
    restatements: [...income.restatements, ...balance.restatements, ...cashFlow.restatements],
    figures: form.period === 'annual' ? figuresOf(series, set, currency) : {},
  };
}

// The six annual figures on the set's own dates. A figure on no column of the set, or in another
// currency than the set's, would be matched against the wrong year or money: it is left out.
function figuresOf(
  series: CompanySeries,
  set: StatementSet,
  currency: string | undefined,
): AnnualFigures {
  const columns = setDateLabels(set);
  const figures: Record<string, Record<string, number>> = {};
  for (const type of figureTypes) {
    for (const point of byDate(series.get(`annual${type}`)).points.values()) {
      const label = dateLabel(point.asOfDate);
      if (!columns.has(label)) continue;
      if (point.currency !== undefined && currency !== undefined && point.currency !== currency)
        continue;
      (figures[label] ??= {})[type] = inThousands(point.value);
    }
  }
  return figures;
}

// Counts of shares: never below zero in a real report.
const shareCountRows: readonly string[] = [
  'Basic Average Shares',
  'Diluted Average Shares',
  'Share Issued',
  'Ordinary Shares Number',
  'Preferred Shares Number',
  'Treasury Shares Number',
];
/** How far total assets may stand from total liabilities plus total equity, as a share. */
export const balanceTolerance = 0.01;

function periodsOf(set: StatementSet, key: StatementKey): readonly string[] {
  return set.AllDates[`${key} Dates`]?.slice(1) ?? [];
}

/** Why a mapped set's figures cannot be a company's own report, or undefined when they can. */
export function implausibleFigures(set: StatementSet): string | undefined {
  for (const key of statementOrder) {
    const periods = periodsOf(set, key);
    for (const [row, { values }] of Object.entries(set[key])) {
      if (!shareCountRows.includes(row)) continue;
      const at = values.findIndex((value) => value !== null && value < 0);
      if (at >= 0) return `a negative share count ("${row}", ${periods[at]})`;
    }
  }
  const balance = set['Balance Sheet'];
  const assets = balance['Total Assets']?.values;
  const liabilities = balance['Total Liabilities Net Minority Interest']?.values;
  const equity = balance['Total Equity Gross Minority Interest']?.values;
  if (!assets || !liabilities || !equity) return undefined;
  const periods = periodsOf(set, 'Balance Sheet');
  for (let i = 0; i < assets.length; i++) {
    const [a, l, e] = [assets[i], liabilities[i], equity[i]];
    if (a == null || l == null || e == null) continue;
    const apart = Math.abs(a - (l + e));
    if (apart > balanceTolerance * Math.abs(a)) {
      const share = a === 0 ? 'wholly' : `by ${((100 * apart) / Math.abs(a)).toFixed(1)} %`;
      return (
        `total assets differ from total liabilities plus total equity ${share} ` +
        `(balance sheet, ${periods[i]})`
      );
    }
  }
  return undefined;
}

/**
 * A reply body straight to its stored set, or the reason it gives none. `mapped` is fit to keep
 * (`empty`: the service holds no figures for the company, and `set` is the wholly empty set);
 * `unmappable` is not, by its cause: `damaged` (no reply one can read, or none of its figures a
 * number), `implausible` (figures that cannot be the company's report), `otherSymbol` (the reply
 * names another company than `ticker`; checked only when `ticker` is given).
 */
export function mapTimeseriesReply(
  body: unknown,
  ticker?: string,
  form: SetForm = shippedForm,
): MappedSet {
  const parsed = parseTimeseriesReply(body);
  if (parsed.kind === 'damaged') return unmappable('damaged', parsed.reason);
  const asked = ticker?.toUpperCase();
  const other = parsed.symbols.find((symbol) => symbol.toUpperCase() !== asked);
  if (asked !== undefined && other !== undefined) {
    return unmappable('otherSymbol', `the reply names another symbol (${other})`);
  }
  if (parsed.points > 0 && parsed.readable === 0) {
    return unmappable('damaged', `none of its ${parsed.points} figures is a number`);
  }
  const mapped = mapCompanySeries(parsed.series, form);
  if (mapped.kind === 'unmappable' || mapped.empty) return mapped;
  const implausible = implausibleFigures(mapped.set);
  if (implausible !== undefined) return unmappable('implausible', implausible);
  const where = ticker ?? 'the set';
  const [broken] = [
    ...checkStatementSet(mapped.set, where, form),
    ...checkAnnualFigures(mapped.figures, mapped.set, `${where} › figures`),
  ];
  if (broken) {
    const at = broken.path.replace(`${where} › `, '');
    return unmappable('damaged', `does not fit the stored format: ${at}: ${broken.rule}`);
  }
  return mapped;
}

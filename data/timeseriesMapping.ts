// Turns the quote service's fundamentals time series of one company into a stored statement set.
import type { Statement, StatementDates, StatementEntry, StatementSet } from './statementTypes';
import {
  balanceRowNames,
  cashFlowRowNames,
  expensesFirstOrder,
  incomeCarriage,
  incomeRowNames,
  rowsWithoutTtm,
  type BalanceRowName,
  type CashFlowRowName,
  type IncomeLayout,
  type IncomeRowName,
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

const hasTtm = (key: StatementKey) => key !== 'Balance Sheet';

// Share counts go to thousands like amounts; earnings per share stay as reported.
const perShareRows: readonly string[] = ['Basic EPS', 'Diluted EPS'];
// The stored format keeps EBITDA for the trailing twelve months only.
const ttmOnlyRows: readonly string[] = ['EBITDA'];
// The stored format holds this row at 0 in every period, whatever rate the company reports.
const zeroRows: readonly string[] = ['Tax Rate for Calcs'];

const maxDates = 4;

/** The types to ask for: the annual series of every row, and the trailing ones where kept. */
export function timeseriesTypes(): string[] {
  const types: string[] = [];
  for (const key of ['Income Statement', 'Balance Sheet', 'Cash Flow'] as const) {
    for (const row of rowNamesOf[key]) {
      const typeKey = typeKeysOf[key][row]!;
      if (!ttmOnlyRows.includes(row)) types.push(`annual${typeKey}`);
      if (hasTtm(key) && !rowsWithoutTtm.includes(row)) types.push(`trailing${typeKey}`);
    }
  }
  return types;
}

/** One reported figure of a series. */
export type SeriesPoint = { readonly asOfDate: string; readonly value: number; currency?: string };

/** The figures of one company, by type ("annualTotalRevenue" → its points). */
export type CompanySeries = ReadonlyMap<string, readonly SeriesPoint[]>;

export type ParsedReply =
  { kind: 'series'; series: CompanySeries } | { kind: 'damaged'; reason: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads a reply body. A body without the series list, or a point without a readable date, makes
 * the whole reply damaged; an empty point or one without a value is a figure not reported.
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
  for (const result of timeseries.result) {
    const types = isRecord(result) && isRecord(result.meta) ? result.meta.type : undefined;
    const type = Array.isArray(types) ? types[0] : undefined;
    if (!isRecord(result) || typeof type !== 'string') {
      return { kind: 'damaged', reason: 'a result without its type' };
    }
    const points = result[type];
    if (points === undefined) continue;
    if (!Array.isArray(points)) return { kind: 'damaged', reason: `${type} is not a list` };
    const kept: SeriesPoint[] = [];
    for (const point of points) {
      if (point === null) continue;
      if (!isRecord(point) || typeof point.asOfDate !== 'string' || !isoDate.test(point.asOfDate))
        return { kind: 'damaged', reason: `${type} holds a figure without a date` };
      const reported = point.reportedValue;
      const raw = isRecord(reported) ? reported.raw : undefined;
      if (typeof raw !== 'number' || !Number.isFinite(raw)) continue;
      const currency = typeof point.currencyCode === 'string' ? point.currencyCode : undefined;
      kept.push({ asOfDate: point.asOfDate, value: raw, currency });
    }
    series.set(type, [...(series.get(type) ?? []), ...kept]);
  }
  return { kind: 'series', series };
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

function storedValue(row: string, raw: number): number {
  if (perShareRows.includes(row)) return roundTo3(raw);
  return inThousands(raw);
}

// The newest point of each date; a series may repeat a date when the company restated it.
function byDate(points: readonly SeriesPoint[] | undefined): Map<string, SeriesPoint> {
  const out = new Map<string, SeriesPoint>();
  for (const point of points ?? []) out.set(point.asOfDate, point);
  return out;
}

function newest(points: readonly SeriesPoint[] | undefined): SeriesPoint | undefined {
  let best: SeriesPoint | undefined;
  for (const point of points ?? []) if (!best || point.asOfDate >= best.asOfDate) best = point;
  return best;
}

/** The layout an income statement's rows mark, by the rows that only one layout carries. */
export function incomeLayoutOf(reported: ReadonlySet<string>): IncomeLayout {
  if (reported.has('Non Interest Expense')) return 'lending';
  if (reported.has('INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS')) return 'lending';
  if (reported.has('Operating Expense') || reported.has('Operating Income')) return 'general';
  if (reported.has('Total Expenses')) return 'expensesFirst';
  return 'general';
}

type StatementDraft = {
  readonly labels: readonly string[] | undefined;
  readonly statement: Statement;
  readonly used: readonly SeriesPoint[];
};

function reportedRows(key: StatementKey, series: CompanySeries): string[] {
  return rowNamesOf[key].filter((row) => {
    const typeKey = typeKeysOf[key][row]!;
    const annual = ttmOnlyRows.includes(row) ? [] : (series.get(`annual${typeKey}`) ?? []);
    const trailing =
      hasTtm(key) && !rowsWithoutTtm.includes(row) ? (series.get(`trailing${typeKey}`) ?? []) : [];
    return annual.length > 0 || trailing.length > 0;
  });
}

// The rows a statement shows, in the order it shows them. Income statements show the rows of
// their layout only, as the stored format has them.
function shownRows(key: StatementKey, series: CompanySeries): string[] {
  const reported = reportedRows(key, series);
  if (key !== 'Income Statement') return reported;
  const layout = incomeLayoutOf(new Set(reported));
  const order = layout === 'expensesFirst' ? expensesFirstOrder : incomeRowNames;
  return order.filter((row) => reported.includes(row) && row in incomeCarriage[layout]);
}

function draftStatement(key: StatementKey, series: CompanySeries): StatementDraft {
  const rows = shownRows(key, series).map((row) => {
    const typeKey = typeKeysOf[key][row]!;
    const annual = ttmOnlyRows.includes(row)
      ? new Map<string, SeriesPoint>()
      : byDate(series.get(`annual${typeKey}`));
    const trailing =
      hasTtm(key) && !rowsWithoutTtm.includes(row)
        ? newest(series.get(`trailing${typeKey}`))
        : undefined;
    return { row, annual, trailing };
  });
  const dates = [...new Set(rows.flatMap(({ annual }) => [...annual.keys()]))]
    .sort()
    .reverse()
    .slice(0, maxDates);
  const statement: Record<string, { ID: number; values: StatementEntry[] }> = {};
  const used: SeriesPoint[] = [];
  for (const { row, annual, trailing } of rows) {
    const points = [...(hasTtm(key) ? [trailing] : []), ...dates.map((date) => annual.get(date))];
    if (points.every((point) => point === undefined)) continue;
    for (const point of points) if (point) used.push(point);
    statement[row] = {
      ID: Object.keys(statement).length,
      values: points.map((point) =>
        zeroRows.includes(row) ? 0 : point ? storedValue(row, point.value) : null,
      ),
    };
  }
  if (Object.keys(statement).length === 0) return { labels: undefined, statement: {}, used };
  const head = hasTtm(key) ? ['ANNUAL', 'TTM'] : ['ANNUAL'];
  return { labels: [...head, ...dates.map(dateLabel)], statement, used };
}

export type MappedSet =
  | { kind: 'mapped'; set: StatementSet; empty: boolean; currency: string | undefined }
  | { kind: 'unmappable'; reason: string };

/** The stored set of one company's series; a company without figures gets the wholly empty set. */
export function mapCompanySeries(series: CompanySeries): MappedSet {
  const income = draftStatement('Income Statement', series);
  const balance = draftStatement('Balance Sheet', series);
  const cashFlow = draftStatement('Cash Flow', series);
  const currencies = new Set(
    [...income.used, ...balance.used, ...cashFlow.used].flatMap((p) =>
      p.currency ? [p.currency] : [],
    ),
  );
  if (currencies.size > 1) {
    return {
      kind: 'unmappable',
      reason: `figures in more than one currency (${[...currencies].sort().join(', ')})`,
    };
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
  };
}

/** A reply body straight to its stored set, or the reason it gives none. */
export function mapTimeseriesReply(body: unknown): MappedSet {
  const parsed = parseTimeseriesReply(body);
  if (parsed.kind === 'damaged') return { kind: 'unmappable', reason: parsed.reason };
  return mapCompanySeries(parsed.series);
}

// Row names the shipped statements may use, in display order, and the file layout of the datasets.

export const incomeRowNames = [
  'Total Revenue',
  'Cost of Revenue',
  'Credit Losses Provision',
  'Non Interest Expense',
  'Gross Profit',
  'Operating Expense',
  'Income from Associates & Other Participating Interests',
  'Operating Income',
  'Special Income Charges',
  'Net Non Operating Interest Income Expense',
  'Other Non Operating Income Expenses',
  'Other Income Expense',
  'Pretax Income',
  'Tax Provision',
  'Earnings from Equity Interest Net of Tax',
  'Net Income Common Stockholders',
  'Average Dilution Earnings',
  'Diluted NI Available to Com Stockholders',
  'Basic EPS',
  'Diluted EPS',
  'Basic Average Shares',
  'Diluted Average Shares',
  'Total Operating Income as Reported',
  'Rent Expense Supplemental',
  'INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS',
  'Total Expenses',
  'Net Income from Continuing & Discontinued Operation',
  'Normalized Income',
  'Total Money Market Investments',
  'Interest Income',
  'Interest Expense',
  'Net Interest Income',
  'EBIT',
  'EBITDA',
  'Reconciled Cost of Revenue',
  'Reconciled Depreciation',
  'Net Income from Continuing Operation Net Minority Interest',
  'Total Unusual Items Excluding Goodwill',
  'Total Unusual Items',
  'Normalized EBITDA',
  'Tax Rate for Calcs',
  'Tax Effect of Unusual Items',
] as const;

export const balanceRowNames = [
  'Total Assets',
  'Total Liabilities Net Minority Interest',
  'Total Equity Gross Minority Interest',
  'Total Capitalization',
  'Preferred Stock Equity',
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
  'Preferred Shares Number',
  'Treasury Shares Number',
] as const;

export const cashFlowRowNames = [
  'Cash Flows from Used in Operating Activities Direct',
  'Operating Cash Flow',
  'Investing Cash Flow',
  'Financing Cash Flow',
  'End Cash Position',
  'Income Tax Paid Supplemental Data',
  'Interest Paid Supplemental Data',
  'Capital Expenditure',
  'Issuance of Capital Stock',
  'Issuance of Debt',
  'Repayment of Debt',
  'Repurchase of Capital Stock',
  'Free Cash Flow',
] as const;

export type IncomeRowName = (typeof incomeRowNames)[number];
export type BalanceRowName = (typeof balanceRowNames)[number];
export type CashFlowRowName = (typeof cashFlowRowNames)[number];

export type IncomeLayout = 'general' | 'lending' | 'expensesFirst';

/** How many statements of a layout carry a row: every one, at least half, fewer than half. */
export type Carriage = 'all' | 'most' | 'some';

// One column per layout; a row that a layout never carries is left out.
export const incomeCarriage: Record<IncomeLayout, Partial<Record<IncomeRowName, Carriage>>> = {
  general: {
    'Total Revenue': 'all',
    'Cost of Revenue': 'some',
    'Gross Profit': 'some',
    'Operating Expense': 'all',
    'Operating Income': 'all',
    'Net Non Operating Interest Income Expense': 'most',
    'Other Income Expense': 'most',
    'Pretax Income': 'all',
    'Tax Provision': 'some',
    'Earnings from Equity Interest Net of Tax': 'some',
    'Net Income Common Stockholders': 'all',
    'Average Dilution Earnings': 'some',
    'Diluted NI Available to Com Stockholders': 'all',
    'Basic EPS': 'most',
    'Diluted EPS': 'most',
    'Basic Average Shares': 'most',
    'Diluted Average Shares': 'most',
    'Total Operating Income as Reported': 'most',
    'Rent Expense Supplemental': 'some',
    'Total Expenses': 'all',
    'Net Income from Continuing & Discontinued Operation': 'all',
    'Normalized Income': 'all',
    'Interest Income': 'most',
    'Interest Expense': 'some',
    'Net Interest Income': 'most',
    EBIT: 'all',
    EBITDA: 'most',
    'Reconciled Cost of Revenue': 'some',
    'Reconciled Depreciation': 'some',
    'Net Income from Continuing Operation Net Minority Interest': 'all',
    'Total Unusual Items Excluding Goodwill': 'most',
    'Total Unusual Items': 'most',
    'Normalized EBITDA': 'all',
    'Tax Rate for Calcs': 'all',
    'Tax Effect of Unusual Items': 'all',
  },
  lending: {
    'Total Revenue': 'all',
    'Credit Losses Provision': 'most',
    'Non Interest Expense': 'all',
    'Income from Associates & Other Participating Interests': 'some',
    'Special Income Charges': 'most',
    'Other Non Operating Income Expenses': 'some',
    'Pretax Income': 'all',
    'Tax Provision': 'most',
    'Net Income Common Stockholders': 'all',
    'Average Dilution Earnings': 'some',
    'Diluted NI Available to Com Stockholders': 'all',
    'Basic EPS': 'most',
    'Diluted EPS': 'most',
    'Basic Average Shares': 'most',
    'Diluted Average Shares': 'most',
    'Rent Expense Supplemental': 'some',
    INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS: 'all',
    'Net Income from Continuing & Discontinued Operation': 'all',
    'Normalized Income': 'all',
    'Total Money Market Investments': 'some',
    'Reconciled Depreciation': 'most',
    'Net Income from Continuing Operation Net Minority Interest': 'all',
    'Total Unusual Items Excluding Goodwill': 'most',
    'Total Unusual Items': 'most',
    'Tax Rate for Calcs': 'all',
    'Tax Effect of Unusual Items': 'all',
  },
  expensesFirst: {
    'Total Revenue': 'all',
    'Pretax Income': 'all',
    'Tax Provision': 'all',
    'Earnings from Equity Interest Net of Tax': 'some',
    'Net Income Common Stockholders': 'all',
    'Average Dilution Earnings': 'some',
    'Diluted NI Available to Com Stockholders': 'all',
    'Basic EPS': 'all',
    'Diluted EPS': 'all',
    'Basic Average Shares': 'all',
    'Diluted Average Shares': 'all',
    'Rent Expense Supplemental': 'some',
    'Total Expenses': 'all',
    'Net Income from Continuing & Discontinued Operation': 'all',
    'Normalized Income': 'all',
    'Interest Expense': 'most',
    EBIT: 'most',
    'Reconciled Depreciation': 'most',
    'Net Income from Continuing Operation Net Minority Interest': 'all',
    'Total Unusual Items Excluding Goodwill': 'some',
    'Total Unusual Items': 'some',
    'Normalized EBITDA': 'some',
    'Tax Rate for Calcs': 'all',
    'Tax Effect of Unusual Items': 'all',
  },
};

export const balanceCarriage: Record<BalanceRowName, Carriage> = {
  'Total Assets': 'all',
  'Total Liabilities Net Minority Interest': 'all',
  'Total Equity Gross Minority Interest': 'all',
  'Total Capitalization': 'most',
  'Preferred Stock Equity': 'some',
  'Common Stock Equity': 'all',
  'Capital Lease Obligations': 'some',
  'Net Tangible Assets': 'all',
  'Working Capital': 'most',
  'Invested Capital': 'all',
  'Tangible Book Value': 'all',
  'Total Debt': 'most',
  'Net Debt': 'most',
  'Share Issued': 'all',
  'Ordinary Shares Number': 'all',
  'Preferred Shares Number': 'some',
  'Treasury Shares Number': 'some',
};

export const cashFlowCarriage: Record<CashFlowRowName, Carriage> = {
  'Cash Flows from Used in Operating Activities Direct': 'some',
  'Operating Cash Flow': 'all',
  'Investing Cash Flow': 'most',
  'Financing Cash Flow': 'most',
  'End Cash Position': 'all',
  'Income Tax Paid Supplemental Data': 'some',
  'Interest Paid Supplemental Data': 'most',
  'Capital Expenditure': 'most',
  'Issuance of Capital Stock': 'most',
  'Issuance of Debt': 'most',
  'Repayment of Debt': 'most',
  'Repurchase of Capital Stock': 'some',
  'Free Cash Flow': 'all',
};

const interestRows: readonly IncomeRowName[] = [
  'Interest Income',
  'Interest Expense',
  'Net Interest Income',
];

function moveAfter(
  order: readonly IncomeRowName[],
  moved: readonly IncomeRowName[],
  anchor: IncomeRowName,
): IncomeRowName[] {
  const rest = order.filter((name) => !moved.includes(name));
  const at = rest.indexOf(anchor) + 1;
  return [...rest.slice(0, at), ...moved, ...rest.slice(at)];
}

/** Some general statements carry the three interest rows between "Total Expenses" and the net income. */
export const generalInterestMovedOrder: readonly IncomeRowName[] = moveAfter(
  incomeRowNames,
  interestRows,
  'Total Expenses',
);

/** Insurers lead with their expenses, move rent after the normalized income and end on interest. */
export const expensesFirstOrder: readonly IncomeRowName[] = (() => {
  const moved = moveAfter(
    moveAfter(incomeRowNames, ['Total Expenses'], 'Total Revenue'),
    ['Rent Expense Supplemental'],
    'Normalized Income',
  );
  return [...moved.filter((name) => name !== 'Interest Expense'), 'Interest Expense'];
})();

/** The display orders an income statement may follow, each with the rows it admits. */
export const incomeOrders: readonly {
  readonly layout: IncomeLayout;
  readonly order: readonly IncomeRowName[];
}[] = [
  { layout: 'general', order: incomeRowNames },
  { layout: 'general', order: generalInterestMovedOrder },
  { layout: 'lending', order: incomeRowNames },
  { layout: 'expensesFirst', order: expensesFirstOrder },
];

export const statementKeys = ['Income Statement', 'Balance Sheet', 'Cash Flow'] as const;
export type StatementKey = (typeof statementKeys)[number];

export const maxRows: Record<StatementKey, number> = {
  'Income Statement': 34,
  'Balance Sheet': 16,
  'Cash Flow': 12,
};

/** Rows whose "TTM" entry never has a value. */
export const rowsWithoutTtm: readonly string[] = [
  'Basic EPS',
  'Diluted EPS',
  'Basic Average Shares',
  'Diluted Average Shares',
];

export const datasetExtension = '.fundamentals';
export const manifestFileName = 'manifest.json';
export const packedIndexExtension = '.packindex';
export const packedDataExtension = '.packed';

const fileBaseName = (sectorName: string) => sectorName.replace(/[^A-Za-z0-9]+/g, '_');

/** File name of a sector's dataset: the name with every run of other characters as one "_". */
export function datasetFileName(sectorName: string): string {
  return `${fileBaseName(sectorName)}${datasetExtension}`;
}

/** File names of a sector's packed index and packed sets, made from its name as above. */
export function packedFileNames(sectorName: string): { index: string; data: string } {
  const base = fileBaseName(sectorName);
  return { index: `${base}${packedIndexExtension}`, data: `${base}${packedDataExtension}` };
}

/** Rows that hold a rate (0.241 for 24.1 %): never scaled to thousands. */
export const rateRows: readonly string[] = ['Tax Rate for Calcs'];

/** The reporting periods a set can hold: fiscal years or quarters. */
export type StatementPeriod = 'annual' | 'quarterly';

export const statementPeriods: readonly StatementPeriod[] = ['annual', 'quarterly'];

/**
 * How a set holds its figures: `shipped` keeps the shipped datasets' conventions (EBITDA in the
 * "TTM" column only, the tax rate at 0); `asReported` keeps every figure the reply holds.
 */
export type SetForm = {
  readonly period: StatementPeriod;
  readonly figures: 'shipped' | 'asReported';
};

export const shippedForm: SetForm = { period: 'annual', figures: 'shipped' };

/** The form of a set fetched when a stock opens. */
export const liveForm = (period: StatementPeriod): SetForm => ({ period, figures: 'asReported' });

/** The first label of every list of a period's set: it heads the row-name column. */
export const periodHeading: Record<StatementPeriod, string> = {
  annual: 'ANNUAL',
  quarterly: 'QUARTERLY',
};

/** The most dated columns a statement holds: four fiscal years, or five quarters. */
export const maxPeriodDates: Record<StatementPeriod, number> = { annual: 4, quarterly: 5 };

/** Whether a statement has the trailing-twelve-months column: annual income and cash flow. */
export const hasTtmColumn = (key: StatementKey, period: StatementPeriod): boolean =>
  period === 'annual' && key !== 'Balance Sheet';

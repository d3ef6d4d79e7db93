// Sample statement sets, seeded by ticker, in every shape that real downloads take.
import type {
  SectorDataset,
  Statement,
  StatementDates,
  StatementEntry,
  StatementName,
  StatementSet,
} from '../../data/statementTypes';
import {
  balanceCarriage,
  balanceRowNames,
  cashFlowCarriage,
  cashFlowRowNames,
  expensesFirstOrder,
  generalInterestMovedOrder,
  incomeCarriage,
  incomeRowNames,
  maxRows,
  rowsWithoutTtm,
  type BalanceRowName,
  type Carriage,
  type CashFlowRowName,
  type IncomeLayout,
  type IncomeRowName,
} from '../../data/statementVocabulary';
import { seededRandom, type Random } from '../../services/seededRandom';

// Fiscal years are counted back from this day, so the output never depends on the clock.
const asOf = { year: 2025, month: 3 };

/** Tickers that real downloads carry beyond a sector's list; their sets are wholly empty. */
export const unlistedSets: readonly {
  readonly sectorName: string;
  /**
   * The extra tickers go directly in front of this listed ticker, or at the end of the list when
   * it is absent.
   */
  readonly before: string;
  readonly tickers: readonly string[];
}[] = [{ sectorName: 'Technology', before: 'ACIW', tickers: ['ACEV', 'ACEVU', 'ACEVW'] }];

// --- seeded randomness -------------------------------------------------------------------------

// --- dates -------------------------------------------------------------------------------------

type YearEnd = { year: number; month: number; day: number };

/**
 * `month` counts from 1, while `Date.UTC` counts from 0, so day 0 of that month is the last day of
 * the wanted one: `daysIn(2024, 2)` reads day 0 of March and gives 29.
 */
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
/**
 * Month and day are not zero-padded, so the end of June 2024 reads "6/30/2024".
 */
const dateText = (d: YearEnd) => `${d.month}/${d.day}/${d.year}`;

/**
 * `index` counts months from year 0 with January as 0, which lets callers step back across years
 * by plain subtraction. Index 24299 is 2024 * 12 + 11, so it gives 12/31/2024, or 12/30/2024 with
 * `dayEarly`.
 */
function monthEnd(index: number, dayEarly: boolean): YearEnd {
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: daysIn(year, month) - (dayEarly ? 1 : 0) };
}

/** Up to `count` fiscal year ends, newest first, with the occasional changed or missing year. */
function fiscalYearEnds(random: Random, count: number): YearEnd[] {
  const fiscalMonth = random.weighted<number>([
    [12, 70],
    [6, 8],
    [9, 8],
    [3, 5],
    [1, 4],
    [10, 2],
    [4, 1],
    [5, 1],
    [7, 1],
  ]);
  const weekYears = random.chance(0.05);
  // The newest year end allowed lies three months before `asOf`: 2025 * 12 + 3 - 1 - 3 = 24299,
  // which is December 2024.
  const latestMonth = asOf.year * 12 + asOf.month - 1 - 3;
  // Steps back from `latestMonth` to the nearest month that matches `fiscalMonth`. For June,
  // (24299 - 5 + 1200) % 12 = 6, so the index becomes 24293, June 2024; for December the remainder
  // is 0 and nothing moves.
  let index = latestMonth - ((latestMonth - (fiscalMonth - 1) + 1200) % 12);
  if (random.chance(0.12)) index -= 12;
  // Position 0 is the newest year and has no step before it, so a change or a gap falls on 1 to 3.
  // The value -1 matches no position and means there is none.
  const changeAt = random.chance(0.07) ? 1 + Math.floor(random.next() * 3) : -1;
  const gapAt = random.chance(0.03) ? 1 + Math.floor(random.next() * 3) : -1;
  const ends: YearEnd[] = [];
  for (let k = 0; k < count; k++) {
    if (k > 0) {
      // A changed fiscal year moves the end by one or two months instead of twelve, and later
      // steps of twelve continue from the new month. If the change and the gap fall on the same
      // position, the change wins.
      if (k === changeAt) index -= random.chance(0.6) ? 1 : 2;
      else index -= k === gapAt ? 24 : 12;
    }
    ends.push(monthEnd(index, weekYears && random.chance(0.4)));
  }
  return ends;
}

/** The same dates with one of them a day earlier (or later, where it is not a month end). */
function shiftOneDay(random: Random, ends: readonly YearEnd[]): YearEnd[] {
  // Returning here also leaves the random sequence untouched when there are no dates to shift.
  if (ends.length === 0) return [...ends];
  const at = Math.floor(random.next() * ends.length);
  return ends.map((d, k) => {
    if (k !== at) return d;
    const last = daysIn(d.year, d.month);
    // Both directions stay within the month: 12/31 becomes 12/30, and 12/30 becomes 12/31.
    return { ...d, day: d.day === last ? d.day - 1 : d.day + 1 };
  });
}

// --- figures -----------------------------------------------------------------------------------

type Company = {
  revenue: number;
  /**
   * Yearly rate as a fraction; older periods are scaled down by it when it is positive and up when
   * it is negative.
   */
  growth: number;
  grossMargin: number;
  /**
   * Target profit as a fraction of revenue, negative for a loss-making company. The lending layout
   * does not use it, because its pretax figure is summed from its own rows.
   */
  margin: number;
  zeroRevenueFrom: number; // periods at or past this age report no revenue
  shares: number;
  assetsPerRevenue: number;
  /**
   * Liabilities as a fraction of assets; a value above 1 gives negative equity.
   */
  leverage: number;
  /**
   * Keeps three decimals in the figures instead of rounding them to whole numbers; per-share rows
   * have two decimals either way.
   */
  dollarReporter: boolean;
  /**
   * Debt as a fraction of assets on the balance sheet; it also scales the interest expense on the
   * income statement.
   */
  debtShare: number;
  cashShare: number;
};

/**
 * Draws the lasting traits of one company once, so that its periods and its three statements stay
 * related. The figure functions then add small variations per period around these traits.
 */
function company(random: Random, sectorName: string, layout: IncomeLayout | 'none'): Company {
  const lossProbability =
    sectorName === 'Healthcare' ? 0.55 : sectorName === 'Technology' ? 0.35 : 0.2;
  const loss = random.chance(lossProbability);
  const preRevenue = random.chance(sectorName === 'Healthcare' ? 0.18 : 0.03);
  const assetsPerRevenue =
    layout === 'lending'
      ? random.between(8, 15)
      : layout === 'expensesFirst'
        ? random.between(2, 6)
        : sectorName === 'Utilities' || sectorName === 'Real Estate'
          ? random.between(3, 8)
          : random.between(0.5, 3);
  // Drawn ahead of the result because it caps the profit margin below at `grossMargin - 0.05`. The
  // smallest value, 0.2, still leaves a valid range of 0.02 to 0.15.
  const grossMargin = random.between(0.2, 0.75);
  // The power of 1.4 on the revenue draw favours small companies: a draw of 0.5 gives an exponent
  // of about 5.0, so revenue near 100,000, while the top of the range is near 200 million.
  return {
    revenue: 10 ** (3 + 5.3 * random.next() ** 1.4),
    growth: random.normal(0.06, 0.12),
    grossMargin,
    margin: loss ? -random.between(0.02, 0.6) : random.between(0.02, grossMargin - 0.05),
    zeroRevenueFrom: preRevenue ? (random.chance(0.5) ? 0 : 1 + Math.floor(random.next() * 3)) : 99,
    shares: 10 ** random.between(3.5, 6.8),
    assetsPerRevenue,
    leverage:
      layout === 'lending'
        ? random.between(0.86, 0.94)
        : random.chance(0.05)
          ? random.between(1.03, 1.6)
          : random.between(0.15, 0.9),
    dollarReporter: random.chance(0.04),
    debtShare: random.between(0, 0.4),
    cashShare: random.between(0.02, 0.25),
  };
}

/** Each statement column is a period of a given age in years; "TTM" is a little newer than year one. */
type Period = { age: number; ttm: boolean };

/**
 * Keyed by row name. An undefined figure means the row has no value for that period, and it ends
 * up as a null entry.
 */
type Figures = Record<string, number | undefined>;

function revenueAt(random: Random, c: Company, age: number): number {
  // "TTM" is a quarter newer than the first year and reports no revenue where that year reports none.
  if (age >= c.zeroRevenueFrom - 0.5) return 0;
  // With growth of 0.1, a period of age 2 is divided by 1.21, while the "TTM" age of -0.25 is
  // multiplied by about 1.024. The last factor adds up to 5% of noise either way.
  return c.revenue * (1 + c.growth) ** -age * random.between(0.95, 1.05);
}

/**
 * Computes one column in two stages: the layout's own rows lead to `pretax`, then the shared rows
 * from tax to earnings per share follow from it. It fills rows whether or not the company carries
 * them, since `statementOf` selects the rows later.
 */
function incomeFigures(random: Random, c: Company, layout: IncomeLayout, p: Period): Figures {
  const revenue = revenueAt(random, c, p.age);
  // Costs, interest and other amounts are sized from `scale`. Falling back to 5% of the company's
  // base revenue keeps them from collapsing to zero in a period without revenue.
  const scale = revenue > 0 ? revenue : c.revenue * 0.05;
  const margin = c.margin + random.normal(0, 0.02);
  // Ranges from a charge of 2% of `scale` to a gain of 0.5%, so charges are the more common case.
  const unusual = random.chance(0.4) ? 0 : -scale * random.between(-0.005, 0.02);
  // Dividing by the yearly factor gives older periods fewer shares, as if the company had been
  // issuing stock since.
  const shares = c.shares * (1 + random.between(0, 0.03)) ** -p.age;
  const dilutedShares = shares * (1 + random.between(0, 0.03));
  const depreciation = scale * random.between(0.02, 0.08);
  const interestExpense = scale * c.debtShare * random.between(0.01, 0.06);
  const taxRate = random.between(0.12, 0.26);
  const f: Figures = { 'Total Revenue': revenue };
  let pretax: number;
  if (layout === 'lending') {
    // Held as a negative amount and therefore added in the sum below, whereas `nonInterest` is
    // positive and subtracted.
    const provision = -scale * random.between(0.01, 0.1);
    const nonInterest = scale * random.between(0.45, 0.7);
    const associates = scale * random.between(0, 0.01);
    const special = random.chance(0.5) ? 0 : -scale * random.between(0, 0.02);
    const otherNonOperating = scale * random.normal(0, 0.005);
    pretax = revenue + provision - nonInterest + associates + special + otherNonOperating;
    Object.assign(f, {
      'Credit Losses Provision': provision,
      'Non Interest Expense': nonInterest,
      'Income from Associates & Other Participating Interests': associates,
      'Special Income Charges': special,
      'Other Non Operating Income Expenses': otherNonOperating,
      INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS: scale * random.between(0.55, 0.8) + provision,
      'Total Money Market Investments': scale * random.between(0.3, 2),
    });
  } else if (layout === 'expensesFirst') {
    // Without revenue the first term is zero, so the loss equals `scale`. Total expenses are then
    // derived backwards, so that revenue less expenses gives `pretax`.
    pretax = revenue * margin - (revenue > 0 ? 0 : scale);
    Object.assign(f, { 'Total Expenses': revenue - pretax, EBIT: pretax + interestExpense });
  } else {
    const cost = revenue * (1 - c.grossMargin) * random.between(0.97, 1.03);
    const operating = revenue > 0 ? revenue * margin : -scale * random.between(0.5, 2);
    // Operating expense is what remains after cost and the target income, but at least 2% of
    // `scale`. With revenue 1000, cost 618 and target 370 the remainder is 12, so the expense
    // becomes 20.
    const operatingExpense = Math.max(revenue - cost - operating, scale * 0.02);
    // Recomputed from the parts instead of reusing the target, so the rows add up even where the
    // minimum applied: 1000 - 618 - 20 gives 362, not 370.
    const operatingIncome = revenue - cost - operatingExpense;
    const nonOperatingInterest = -interestExpense + scale * random.between(0, 0.01);
    const other = random.chance(0.15) ? 0 : scale * random.normal(0, 0.01);
    pretax = operatingIncome + nonOperatingInterest + other;
    const interestIncome = scale * random.between(0.001, 0.01);
    const ebit = pretax + interestExpense;
    Object.assign(f, {
      'Cost of Revenue': cost,
      'Gross Profit': revenue - cost,
      'Operating Expense': operatingExpense,
      'Operating Income': operatingIncome,
      'Net Non Operating Interest Income Expense': nonOperatingInterest,
      'Other Income Expense': other,
      'Total Operating Income as Reported': operatingIncome + unusual,
      'Total Expenses': cost + operatingExpense,
      'Interest Income': interestIncome,
      'Net Interest Income': interestIncome - interestExpense,
      EBIT: ebit,
      EBITDA: ebit + depreciation,
      'Reconciled Cost of Revenue': cost,
      'Normalized EBITDA': ebit + depreciation - unusual,
    });
  }
  // A profit is taxed in full. A loss carries either no tax or a credit of 5% of the loss, which
  // is negative and so makes the net loss smaller.
  const tax = pretax > 0 ? pretax * taxRate : random.chance(0.5) ? 0 : pretax * 0.05;
  const equityEarnings = scale * random.between(0, 0.005);
  const net = pretax - tax + equityEarnings;
  const dilution = random.chance(0.7) ? 0 : scale * random.between(0, 0.002);
  // In a loss the diluted share count falls back to the basic one, because extra shares would make
  // the loss per share look smaller. The share counts and the EPS rows must apply the same test to
  // stay consistent.
  Object.assign(f, {
    'Pretax Income': pretax,
    'Tax Provision': tax,
    'Earnings from Equity Interest Net of Tax': equityEarnings,
    'Net Income Common Stockholders': net,
    'Average Dilution Earnings': dilution,
    'Diluted NI Available to Com Stockholders': net + dilution,
    'Basic EPS': net / shares,
    'Diluted EPS': (net + dilution) / (net < 0 ? shares : dilutedShares),
    'Basic Average Shares': shares,
    'Diluted Average Shares': net < 0 ? shares : dilutedShares,
    'Rent Expense Supplemental': scale * random.between(0.005, 0.03),
    'Net Income from Continuing & Discontinued Operation': net,
    'Normalized Income': net - unusual * (1 - taxRate),
    'Interest Expense': interestExpense,
    'Reconciled Depreciation': depreciation,
    'Net Income from Continuing Operation Net Minority Interest': net,
    'Total Unusual Items Excluding Goodwill': unusual,
    'Total Unusual Items': unusual,
    'Tax Rate for Calcs': 0,
    'Tax Effect of Unusual Items': random.chance(0.6) ? 0 : unusual * taxRate,
  });
  // This layout has no EBITDA row to start from, so the normalized figure is built from its EBIT,
  // which is `pretax` plus interest, with depreciation added and unusual items removed.
  if (layout === 'expensesFirst') {
    f['Normalized EBITDA'] = pretax + interestExpense + depreciation - unusual;
  }
  return f;
}

/**
 * Starts from total assets and splits them up, so equity is exactly assets less liabilities before
 * rounding. `age` is the position of the column, with 0 as the newest.
 */
function balanceFigures(random: Random, c: Company, age: number): Figures {
  const assets =
    c.revenue * c.assetsPerRevenue * (1 + c.growth) ** -age * random.between(0.97, 1.03);
  const liabilities = assets * c.leverage * random.between(0.98, 1.02);
  const equity = assets - liabilities;
  // Minority interest is a share of positive equity only; with negative equity it is zero, and
  // common equity carries the whole shortfall.
  const minority = equity > 0 ? equity * random.between(0, 0.03) : 0;
  const preferred = assets * random.between(0.005, 0.02);
  const common = equity - minority - preferred;
  const goodwill = assets * random.between(0, 0.2);
  const debt = assets * c.debtShare * random.between(0.95, 1.05);
  const cash = assets * c.cashShare * random.between(0.8, 1.2);
  const shares = c.shares * (1 + random.between(0, 0.03)) ** -age;
  const treasury = shares * random.between(0.01, 0.1);
  return {
    'Total Assets': assets,
    'Total Liabilities Net Minority Interest': liabilities,
    'Total Equity Gross Minority Interest': equity,
    'Total Capitalization': common + preferred + debt * 0.8,
    'Preferred Stock Equity': preferred,
    'Common Stock Equity': common,
    'Capital Lease Obligations': assets * random.between(0.005, 0.05),
    'Net Tangible Assets': common - goodwill,
    'Working Capital': assets * random.normal(0.1, 0.1),
    'Invested Capital': common + debt,
    'Tangible Book Value': common - goodwill,
    'Total Debt': debt,
    // Downloads leave net debt out where cash exceeds the debt.
    'Net Debt': debt > cash ? debt - cash : undefined,
    'Share Issued': shares + treasury,
    'Ordinary Shares Number': shares,
    'Preferred Shares Number': c.shares * random.between(0.001, 0.02),
    'Treasury Shares Number': treasury,
  };
}

/**
 * Takes the income column of the same period, so net income, tax and interest agree between the
 * two statements. Outflows are negative, which is why free cash flow adds `capex` to operating
 * cash flow.
 */
function cashFlowFigures(random: Random, c: Company, income: Figures): Figures {
  // The same 5% minimum as in the income figures keeps the flows from vanishing for a company
  // without revenue.
  const scale = Math.max(income['Total Revenue'] ?? 0, c.revenue * 0.05);
  const net = income['Net Income Common Stockholders'] ?? 0;
  const operating = net + scale * random.between(0.01, 0.1) + scale * random.normal(0, 0.03);
  const capex = -scale * random.between(0.01, 0.1);
  const issuedDebt = scale * random.between(0, 0.1);
  const repaid = -scale * random.between(0, 0.1);
  const repurchase = random.chance(0.5) ? 0 : -scale * random.between(0, 0.05);
  // Loss-making periods raise far more stock, 5% to 40% of `scale` against at most 1% in
  // profitable ones.
  const stock = net < 0 ? scale * random.between(0.05, 0.4) : scale * random.between(0, 0.01);
  return {
    'Cash Flows from Used in Operating Activities Direct': operating,
    'Operating Cash Flow': operating,
    'Investing Cash Flow': capex - (random.chance(0.85) ? 1 : -1) * scale * random.between(0, 0.1),
    'Financing Cash Flow':
      issuedDebt + repaid + repurchase + stock - scale * random.between(0, 0.03),
    'End Cash Position': c.revenue * c.cashShare * random.between(0.3, 1.5),
    'Income Tax Paid Supplemental Data': Math.max(0, (income['Tax Provision'] ?? 0) * 0.9),
    'Interest Paid Supplemental Data': (income['Interest Expense'] ?? scale * 0.01) * 0.95,
    'Capital Expenditure': capex,
    'Issuance of Capital Stock': stock,
    'Issuance of Debt': issuedDebt,
    'Repayment of Debt': repaid,
    'Repurchase of Capital Stock': repurchase,
    'Free Cash Flow': operating + capex,
  };
}

// --- statements --------------------------------------------------------------------------------

const carried: Record<Carriage, number> = { all: 1, most: 0.78, some: 0.28 };

/**
 * Decides which rows a company carries at all; the order comes later from `statementOf`. Names
 * without a carriage are skipped and use no random draw.
 */
function pickRows(random: Random, carriage: Partial<Record<string, Carriage>>): Set<string> {
  const picked = new Set<string>();
  for (const [name, how] of Object.entries(carriage)) {
    if (how && random.chance(carried[how])) picked.add(name);
  }
  return picked;
}

/** Rows that travel together in real statements. */
function coupleIncomeRows(random: Random, layout: IncomeLayout, rows: Set<string>): void {
  // Overrides the individual picks in both directions: the named rows are all added or all
  // removed.
  const together = (names: readonly string[], present: boolean) =>
    names.forEach((name) => (present ? rows.add(name) : rows.delete(name)));
  const perShare = layout === 'expensesFirst' || random.chance(0.8);
  together(rowsWithoutTtm, perShare);
  // The pick made for this one row decides for both, so the pair cannot be split.
  const unusual = rows.has('Total Unusual Items');
  together(['Total Unusual Items Excluding Goodwill', 'Total Unusual Items'], unusual);
  if (layout === 'general') {
    // Revenue cost and gross profit appear together in 40% of general statements. Without them the
    // reconciled cost row goes too; with them, its own pick stands.
    const cost = random.chance(0.4);
    together(['Cost of Revenue', 'Gross Profit'], cost);
    if (!cost) rows.delete('Reconciled Cost of Revenue');
  }
}

/**
 * How much of each statement is present. 'full' picks rows by their carriage, while the other
 * values give a fixed list or nothing.
 */
type Shape = {
  incomeRows: 'full' | 'none' | 'unusualOnly' | 'bare';
  cashRows: 'full' | 'none' | 'three' | 'five';
  balanceRows: 'full' | 'none';
};

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  // The `|| 0` turns negative zero into plain zero: -0.4 rounded to whole numbers gives -0, which
  // would otherwise remain in the entry.
  return Math.round(value * factor) / factor || 0;
}

function entryOf(name: string, value: number | undefined, dollars: boolean): StatementEntry {
  if (value === undefined || !Number.isFinite(value)) return null;
  if (name.endsWith(' EPS')) return round(value, 2);
  return round(value, dollars ? 3 : 0);
}

/** Blanks entries the way downloads do: fixed rules first, then a few gaps, mostly the newest. */
function blankEntries(random: Random, name: string, values: StatementEntry[], ttm: boolean): void {
  // Edits `values` in place. Index 0 is the newest column, which is the "TTM" one when `ttm` is
  // set.
  if (ttm && rowsWithoutTtm.includes(name)) values[0] = null;
  if (name === 'EBITDA') {
    // EBITDA keeps only its newest entry, and returning here exempts that entry from the random
    // gaps.
    values.fill(null, 1);
    return;
  }
  if (name === 'Tax Rate for Calcs') return;
  // The copy is taken after the fixed rule but before the gaps, so the repair below cannot bring
  // back a value that the rule removed.
  const before = [...values];
  if (random.chance(0.07)) values[0] = null;
  for (let k = 1; k < values.length; k++) if (random.chance(0.03)) values[k] = null;
  // Gaps alone must not erase a row. If [null, 5] loses its 5, the first value present before the
  // gaps is restored; a row that was already all null stays so and is dropped by `statementOf`.
  if (!values.some((v) => v !== null)) {
    const keep = before.findIndex((v) => v !== null);
    if (keep >= 0) values[keep] = before[keep]!;
  }
}

/**
 * Turns figure columns into a statement: keeps the carried rows in the given order, trims them to
 * `limit`, then rounds and blanks the entries. `columns` must be newest first, with the "TTM"
 * column in front when `ttm` is set.
 */
function statementOf(
  random: Random,
  order: readonly string[],
  rows: ReadonlySet<string>,
  columns: readonly Figures[],
  ttm: boolean,
  dollars: boolean,
  limit: number,
  required: (name: string) => boolean,
): Statement {
  let names = order.filter((name) => rows.has(name));
  // Drops one randomly chosen optional row per pass. The required rows must fit within `limit` by
  // themselves, because the loop ends only once the count is low enough.
  while (names.length > limit) {
    const optional = names.filter((name) => !required(name));
    const dropped = optional[Math.floor(random.next() * optional.length)];
    names = names.filter((name) => name !== dropped);
  }
  const statement: Record<string, { ID: number; values: StatementEntry[] }> = {};
  for (const name of names) {
    const values = columns.map((figures) => entryOf(name, figures[name], dollars));
    blankEntries(random, name, values, ttm);
    if (values.length === 0 || values.every((v) => v === null)) continue;
    // Numbering by the rows already stored keeps the IDs consecutive from 0, even when an empty
    // row was skipped just before.
    statement[name] = { ID: Object.keys(statement).length, values };
  }
  return statement;
}

function incomeOrderOf(random: Random, layout: IncomeLayout): readonly string[] {
  if (layout === 'expensesFirst') return expensesFirstOrder;
  if (layout === 'general' && random.chance(0.15)) return generalInterestMovedOrder;
  return incomeRowNames;
}

const unusualRows = ['Total Unusual Items Excluding Goodwill', 'Total Unusual Items'];
const bareRows: readonly IncomeRowName[] = [
  'Total Revenue',
  'Pretax Income',
  'Tax Provision',
  'Net Income Common Stockholders',
  'Diluted NI Available to Com Stockholders',
  'Net Income from Continuing & Discontinued Operation',
  'Normalized Income',
  'Net Income from Continuing Operation Net Minority Interest',
  'Tax Rate for Calcs',
  'Tax Effect of Unusual Items',
];
const threeCashRows = ['Operating Cash Flow', 'End Cash Position', 'Free Cash Flow'];
const fiveCashRows = [...threeCashRows, 'Investing Cash Flow', 'Financing Cash Flow'];

/**
 * Only the Financial sector has a mix of layouts, and half of its companies use the lending one.
 * Other sectors return without using a random draw.
 */
function layoutOf(random: Random, sectorName: string): IncomeLayout {
  if (sectorName !== 'Financial') return 'general';
  return random.weighted<IncomeLayout>([
    ['lending', 50],
    ['expensesFirst', 15],
    ['general', 35],
  ]);
}

/**
 * Builds new objects on each call, so two empty sets do not share their inner records.
 */
const emptySet = (): StatementSet => ({
  AllDates: {},
  'Income Statement': {},
  'Balance Sheet': {},
  'Cash Flow': {},
});

/** The sample set of one ticker; the same ticker and sector always give the same set. */
export function sampleStatementSet(ticker: string, sectorName: string): StatementSet {
  // One generator feeds all the choices below, so the order of draws is part of the output.
  // Adding, removing or moving a draw changes what comes after it for the same ticker.
  const random = seededRandom(`fundamentals:${ticker}`);
  const kind = random.weighted<
    'empty' | 'balanceDatesOnly' | 'balanceOnly' | 'noCashDates' | 'full'
  >([
    ['empty', 5],
    ['balanceDatesOnly', 1.5],
    ['balanceOnly', 9],
    ['noCashDates', 3],
    ['full', 81.5],
  ]);
  if (kind === 'empty') return emptySet();
  // The date list holds just its 'ANNUAL' marker, with no dates behind it and no rows in any
  // statement.
  if (kind === 'balanceDatesOnly')
    return { ...emptySet(), AllDates: { 'Balance Sheet Dates': ['ANNUAL'] } };

  const layout = layoutOf(random, sectorName);
  const c = company(random, sectorName, layout);
  // Zero years is a real case: the income and cash flow statements then have only their "TTM"
  // column.
  const yearCount = random.weighted<number>([
    [0, 7],
    [1, 16],
    [2, 9],
    [3, 11],
    [4, 57],
  ]);
  // Six candidates cover the four at most that a statement uses. Slicing the same list is what
  // keeps the dates of the statements aligned.
  const ends = fiscalYearEnds(random, 6);
  const incomeEnds = ends.slice(0, yearCount);
  let balanceEnds = incomeEnds;
  const balanceVariant = random.weighted<'same' | 'more' | 'fewer' | 'dayApart'>([
    ['same', 70],
    ['more', 12],
    ['fewer', 10],
    ['dayApart', 8],
  ]);
  // Adds one or two older years but stops at four, so two years become three or four, and a
  // company with four is unchanged.
  if (balanceVariant === 'more')
    balanceEnds = ends.slice(0, Math.min(4, yearCount + (random.chance(0.6) ? 1 : 2)));
  if (balanceVariant === 'fewer') balanceEnds = incomeEnds.slice(0, Math.max(0, yearCount - 1));
  if (balanceVariant === 'dayApart') balanceEnds = shiftOneDay(random, incomeEnds);
  // Only the listed dates move; the cash flow columns are still built from the income columns in
  // the same order.
  const cashEnds = random.chance(0.04) ? shiftOneDay(random, incomeEnds) : incomeEnds;

  const shape: Shape = {
    incomeRows: random.weighted<Shape['incomeRows']>([
      ['full', 92],
      ['none', 4],
      ['unusualOnly', 2.5],
      ['bare', 1.5],
    ]),
    cashRows: random.weighted<Shape['cashRows']>([
      ['full', 90],
      ['none', 5],
      ['three', 3],
      ['five', 2],
    ]),
    balanceRows: random.chance(0.03) ? 'none' : 'full',
  };
  // Applied after the shape has been drawn, overriding it: one balance date with rows, and no
  // income or cash flow rows. The income and cash flow dates remain listed.
  if (kind === 'balanceOnly') {
    balanceEnds = ends.slice(0, 1);
    shape.incomeRows = 'none';
    shape.cashRows = 'none';
    shape.balanceRows = 'full';
  }

  // The "TTM" column repeats the last fiscal year when no quarter has been reported since.
  const ttmRepeatsYear = random.chance(0.2);
  // Column 0 is "TTM" and column k + 1 belongs to `incomeEnds[k]`. An age of -0.25 places "TTM" a
  // quarter after the newest year.
  const incomePeriods: Period[] = [
    { age: ttmRepeatsYear ? 0 : -0.25, ttm: true },
    ...incomeEnds.map((_, k) => ({ age: k, ttm: false })),
  ];
  const incomeColumns = incomePeriods.map((p) => incomeFigures(random, c, layout, p));
  // Equal ages alone would not give equal figures, because each column draws its own noise, so the
  // year's column is copied. With no fiscal year there is nothing to copy and the drawn column
  // stays.
  if (ttmRepeatsYear && incomeColumns.length > 1) incomeColumns[0] = { ...incomeColumns[1]! };
  const cashColumns = incomeColumns.map((figures) => cashFlowFigures(random, c, figures));
  // The cash flow figures add noise of their own, so equal income columns are not enough and the
  // copy is repeated here.
  if (ttmRepeatsYear && cashColumns.length > 1) cashColumns[0] = { ...cashColumns[1]! };
  const balanceColumns = balanceEnds.map((_, k) => balanceFigures(random, c, k));

  const incomeRows =
    shape.incomeRows === 'none'
      ? new Set<string>()
      : shape.incomeRows === 'unusualOnly'
        ? new Set(unusualRows)
        : shape.incomeRows === 'bare'
          ? new Set<string>(bareRows)
          : pickRows(random, incomeCarriage[layout]);
  // The fixed row lists skip this step, since coupling could add rows to them or take some away.
  if (shape.incomeRows === 'full') coupleIncomeRows(random, layout, incomeRows);
  const cashRows =
    shape.cashRows === 'none'
      ? new Set<string>()
      : shape.cashRows === 'three'
        ? new Set(threeCashRows)
        : shape.cashRows === 'five'
          ? new Set(fiveCashRows)
          : pickRows(random, cashFlowCarriage);
  const balanceRows =
    shape.balanceRows === 'none' ? new Set<string>() : pickRows(random, balanceCarriage);

  const dates: Record<string, string[]> = {
    'Income Statement Dates': ['ANNUAL', 'TTM', ...incomeEnds.map(dateText)],
    'Balance Sheet Dates': ['ANNUAL', ...balanceEnds.map(dateText)],
    'Cash Flow Dates': ['ANNUAL', 'TTM', ...cashEnds.map(dateText)],
  };
  // Dates and rows are removed together, so no cash flow figures are left without dates. Clearing
  // is harmless to the shared row lists because `cashRows` is a new set.
  if (kind === 'noCashDates') {
    delete dates['Cash Flow Dates'];
    cashRows.clear();
  }
  // The three statements draw from the same generator in this order, so reordering the properties
  // would change the sample. Rows with carriage 'all' are the ones protected from trimming.
  const statements: Record<StatementName, Statement> = {
    'Income Statement': statementOf(
      random,
      incomeOrderOf(random, layout),
      incomeRows,
      incomeColumns,
      true,
      c.dollarReporter,
      maxRows['Income Statement'],
      (name) => incomeCarriage[layout][name as IncomeRowName] === 'all',
    ),
    'Balance Sheet': statementOf(
      random,
      balanceRowNames,
      balanceRows,
      balanceColumns,
      false,
      c.dollarReporter,
      maxRows['Balance Sheet'],
      (name) => balanceCarriage[name as BalanceRowName] === 'all',
    ),
    'Cash Flow': statementOf(
      random,
      cashFlowRowNames,
      cashRows,
      cashColumns,
      true,
      c.dollarReporter,
      maxRows['Cash Flow'],
      (name) => cashFlowCarriage[name as CashFlowRowName] === 'all',
    ),
  };
  return { AllDates: dates as StatementDates, ...statements };
}

/** One sector's dataset: every listed ticker in list order, plus the unlisted sets it carries. */
export function sampleSectorDataset(
  sectorName: string,
  tickers: readonly string[],
  listed: ReadonlySet<string>,
): SectorDataset {
  // A copy, because the splice below would otherwise change the caller's list.
  const keys = [...tickers];
  for (const extra of unlistedSets) {
    if (extra.sectorName !== sectorName) continue;
    // A ticker found in `listed` is left out here, so it is not inserted a second time.
    const fresh = extra.tickers.filter((t) => !listed.has(t));
    const at = keys.indexOf(extra.before);
    // With keys A, ACIW the position is 1, giving A, ACEV, ACEVU, ACEVW, ACIW.
    keys.splice(at < 0 ? keys.length : at, 0, ...fresh);
  }
  // An extra ticker gets an empty set only while it is unlisted; once listed, it gets a normal
  // sample like the others.
  const extras = new Set(unlistedSets.flatMap((extra) => extra.tickers));
  const dataset: Record<string, StatementSet> = {};
  for (const ticker of keys) {
    dataset[ticker] =
      extras.has(ticker) && !listed.has(ticker)
        ? emptySet()
        : sampleStatementSet(ticker, sectorName);
  }
  return dataset;
}

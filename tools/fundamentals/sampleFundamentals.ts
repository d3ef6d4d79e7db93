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
import { figureTypes } from '../../data/annualFigures';
import { listingOf, type Listing } from '../../data/marketScale';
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

/**
 * Proportions usual for each sector: price to sales, to earnings and to book, total assets to
 * equity, gross margin, debt and cash as shares of assets, and the share of earnings paid out.
 * Approximations of the aggregate US industry multiples in A. Damodaran's public industry
 * datasets (NYU Stern, January 2025 edition: "Price and Value to Sales", "PE Ratio", "Price to
 * Book", "Margins", "Capital Structure", "Dividends"), industries grouped into these eleven
 * sectors, rounded and not checked figure by figure against the files; earnings and book
 * multiples kept near the middle of each group, so a typical company's Graham number lands near
 * its price. Good enough for invented figures of a plausible size, not for analysis.
 */
export type SectorProportions = {
  readonly priceToSales: number;
  readonly priceToEarnings: number;
  readonly priceToBook: number;
  readonly assetsToEquity: number;
  readonly grossMargin: number;
  readonly debtToAssets: number;
  readonly cashToAssets: number;
  readonly payout: number;
};

export const sectorProportions: Readonly<Record<string, SectorProportions>> = {
  Utilities: proportions(2.6, 19, 2.0, 3.6, 0.45, 0.38, 0.01, 0.6),
  'Real Estate': proportions(6.5, 32, 2.0, 2.4, 0.6, 0.45, 0.03, 0.8),
  'Consumer\nDiscretionary': proportions(1.6, 22, 4.5, 3.0, 0.38, 0.25, 0.1, 0.25),
  'Basic Materials': proportions(1.7, 18, 2.3, 2.2, 0.28, 0.22, 0.08, 0.35),
  Industrials: proportions(2.0, 24, 4.0, 2.8, 0.32, 0.25, 0.08, 0.3),
  Telecommunications: proportions(1.8, 17, 2.0, 3.0, 0.55, 0.38, 0.04, 0.5),
  Energy: proportions(1.3, 13, 1.8, 2.2, 0.35, 0.22, 0.06, 0.4),
  Financial: proportions(3.0, 14, 1.4, 10, 0.5, 0.12, 0.08, 0.35),
  Healthcare: proportions(3.8, 26, 4.5, 2.2, 0.6, 0.25, 0.12, 0.25),
  Technology: proportions(6.0, 30, 7.0, 2.0, 0.58, 0.15, 0.18, 0.15),
  'Consumer Staples': proportions(1.5, 21, 4.5, 2.8, 0.35, 0.28, 0.06, 0.55),
};

function proportions(...v: number[]): SectorProportions {
  const [priceToSales, priceToEarnings, priceToBook, assetsToEquity, grossMargin] = v;
  const [debtToAssets, cashToAssets, payout] = v.slice(5);
  return {
    priceToSales: priceToSales!,
    priceToEarnings: priceToEarnings!,
    priceToBook: priceToBook!,
    assetsToEquity: assetsToEquity!,
    grossMargin: grossMargin!,
    debtToAssets: debtToAssets!,
    cashToAssets: cashToAssets!,
    payout: payout!,
  };
}

/**
 * The share of companies reporting a loss, by market capitalisation in dollars: about one in
 * twenty above $100 billion, most among the smallest, as in US listings.
 */
export const lossShareBySize: readonly (readonly [atLeast: number, share: number])[] = [
  [100e9, 0.05],
  [10e9, 0.09],
  [2e9, 0.16],
  [300e6, 0.3],
  [50e6, 0.48],
  [0, 0.62],
];

export function lossShare(marketCap: number, sectorName: string): number {
  const base = lossShareBySize.find(([atLeast]) => marketCap >= atLeast)?.[1] ?? 0.62;
  // Small drug developers mostly spend before they sell.
  if (sectorName === 'Healthcare' && marketCap < 2e9) return Math.min(0.85, base * 1.35);
  return base;
}

/** What a set is scaled to: the screener's figures, each invented where it gives none. */
export type Scale = { readonly lastSale: number; readonly marketCap: number };

function scaleOf(random: Random, row: Listing | undefined): Scale {
  const lastSale = row?.lastSale ?? 10 ** random.between(0, 2.3);
  // Funds, units and warrants list no capitalisation; they are mostly small.
  const marketCap = row?.marketCap ?? 10 ** random.between(7, 9);
  return { lastSale, marketCap };
}

type Company = {
  /** Newest fiscal year's revenue, thousands. */
  revenue: number;
  growth: number;
  grossMargin: number;
  /** Net income over revenue, before noise. */
  margin: number;
  zeroRevenueFrom: number; // periods at or past this age report no revenue
  /** Ordinary shares now, thousands. */
  shares: number;
  /** Common equity in the newest year, thousands. */
  equity: number;
  equityGrowth: number;
  assetsToEquity: number;
  dollarReporter: boolean;
  debtShare: number;
  cashShare: number;
  payout: number;
  currentShare: number;
};

// A spread around a sector's proportion, the same on either side of it.
const around = (random: Random, value: number, spread: number) =>
  value * Math.exp(random.normal(0, spread));

function company(random: Random, sectorName: string, layout: IncomeLayout, scale: Scale): Company {
  const table = sectorProportions[sectorName] ?? sectorProportions.Industrials!;
  const capThousands = scale.marketCap / 1000;
  const loss = random.chance(lossShare(scale.marketCap, sectorName));
  const large = scale.marketCap >= 10e9;
  const preRevenue =
    loss && random.chance(sectorName === 'Healthcare' ? 0.3 : 0.04) && scale.marketCap < 5e9;
  // Loss makers sell less for their price.
  const revenue = capThousands / around(random, table.priceToSales * (loss ? 2 : 1), 0.35);
  const earnings = capThousands / around(random, table.priceToEarnings, 0.25);
  const margin = loss ? -random.between(0.03, 0.7) : Math.min(0.6, earnings / revenue);
  const negativeBook = random.chance(large ? 0.01 : 0.04);
  const book = capThousands / around(random, table.priceToBook, 0.3);
  const assetsToEquity =
    layout === 'lending'
      ? random.between(8, 13)
      : layout === 'expensesFirst'
        ? random.between(3, 7)
        : around(random, table.assetsToEquity, 0.2);
  return {
    revenue,
    growth: random.normal(0.06, 0.06),
    grossMargin: Math.min(
      0.9,
      Math.max(Math.abs(margin) + 0.05, around(random, table.grossMargin, 0.2)),
    ),
    margin,
    zeroRevenueFrom: preRevenue ? (random.chance(0.5) ? 0 : 1 + Math.floor(random.next() * 3)) : 99,
    shares: capThousands / scale.lastSale,
    equity: negativeBook ? -book * random.between(0.05, 0.4) : book,
    equityGrowth: loss ? random.normal(-0.05, 0.05) : random.normal(0.06, 0.05),
    assetsToEquity: Math.max(1.05, assetsToEquity),
    dollarReporter: random.chance(0.04),
    debtShare: Math.min(0.6, around(random, table.debtToAssets, 0.4)),
    cashShare: Math.min(0.4, around(random, table.cashToAssets, 0.4)),
    // Large profitable companies mostly pay a dividend, the smallest rarely.
    payout:
      !loss && random.chance(large ? 0.85 : scale.marketCap >= 1e9 ? 0.55 : 0.2)
        ? around(random, table.payout, 0.3)
        : 0,
    currentShare: random.between(0.2, 0.5),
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
  return c.revenue * (1 + c.growth) ** -age * random.between(0.97, 1.03);
}

function incomeFigures(random: Random, c: Company, layout: IncomeLayout, p: Period): Figures {
  const revenue = revenueAt(random, c, p.age);
  const scale = revenue > 0 ? revenue : c.revenue * 0.05;
  const unusual = random.chance(0.4) ? 0 : -scale * random.between(-0.005, 0.02);
  const shares = c.shares * (1 + random.between(0, 0.02)) ** -p.age;
  const dilutedShares = shares * (1 + random.between(0, 0.02));
  const depreciation = scale * random.between(0.02, 0.08);
  const interestExpense = scale * c.debtShare * random.between(0.01, 0.04);
  const taxRate = random.between(0.15, 0.25);
  // Net income aimed at, before tax and noise.
  const net0 =
    (revenue > 0 ? revenue * c.margin : -scale * random.between(0.5, 2)) *
    (1 + random.normal(0, 0.04));
  const pretaxAim = net0 > 0 ? net0 / (1 - taxRate) : net0;
  const f: Figures = { 'Total Revenue': revenue };
  let pretax: number;
  if (layout === 'lending') {
    const provision = -scale * random.between(0.01, 0.06);
    const associates = scale * random.between(0, 0.01);
    const special = random.chance(0.5) ? 0 : -scale * random.between(0, 0.01);
    const otherNonOperating = scale * random.normal(0, 0.003);
    const nonInterest = revenue + provision + associates + special + otherNonOperating - pretaxAim;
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
    pretax = pretaxAim;
    Object.assign(f, { 'Total Expenses': revenue - pretax, EBIT: pretax + interestExpense });
  } else {
    const cost = revenue * (1 - c.grossMargin) * random.between(0.98, 1.02);
    const nonOperatingInterest = -interestExpense + scale * random.between(0, 0.005);
    const other = random.chance(0.15) ? 0 : scale * random.normal(0, 0.004);
    const operatingIncome = pretaxAim - nonOperatingInterest - other;
    const operatingExpense = revenue - cost - operatingIncome;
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
  const tax = pretax > 0 ? pretax * taxRate : random.chance(0.5) ? 0 : pretax * 0.05;
  const equityEarnings = scale * random.between(0, 0.002);
  const net = pretax - tax + equityEarnings;
  const dilution = random.chance(0.7) ? 0 : scale * random.between(0, 0.001);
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
  if (layout === 'expensesFirst') {
    f['Normalized EBITDA'] = pretax + interestExpense + depreciation - unusual;
  }
  return f;
}

/** A balance sheet that balances once rounded: equity is what the rounded assets leave. */
function balanceFigures(random: Random, c: Company, age: number, dollars: boolean): Figures {
  const rounded = (v: number) => round(v, dollars ? 3 : 0);
  const equity0 = c.equity * (1 + c.equityGrowth) ** -age * random.between(0.98, 1.02);
  const common0 = equity0;
  const minority = common0 > 0 ? common0 * random.between(0, 0.03) : 0;
  const preferred = random.chance(0.3) ? Math.abs(common0) * random.between(0.005, 0.03) : 0;
  const totalEquity0 = common0 + minority + preferred;
  const assets = rounded(
    totalEquity0 > 0
      ? totalEquity0 * c.assetsToEquity * random.between(0.98, 1.02)
      : -totalEquity0 * random.between(2, 5),
  );
  const liabilities = rounded(assets - totalEquity0);
  const equity = rounded(assets - liabilities);
  const common = rounded(equity - rounded(minority) - rounded(preferred));
  const goodwill = assets * random.between(0, 0.15);
  const debt = assets * c.debtShare * random.between(0.95, 1.05);
  const cash = assets * c.cashShare * random.between(0.8, 1.2);
  const shares = c.shares * (1 + random.between(0, 0.02)) ** -age;
  const treasury = shares * random.between(0.01, 0.1);
  const currentAssets = assets * c.currentShare * random.between(0.9, 1.1);
  const currentLiabilities = liabilities * c.currentShare * random.between(0.6, 1.0);
  return {
    'Total Assets': assets,
    'Total Liabilities Net Minority Interest': liabilities,
    'Total Equity Gross Minority Interest': equity,
    'Total Capitalization': common + preferred + debt * 0.8,
    'Preferred Stock Equity': preferred || undefined,
    'Common Stock Equity': common,
    'Capital Lease Obligations': assets * random.between(0.005, 0.05),
    'Net Tangible Assets': common - goodwill,
    'Working Capital': currentAssets - currentLiabilities,
    'Invested Capital': common + debt,
    'Tangible Book Value': common - goodwill,
    'Total Debt': debt,
    // Downloads leave net debt out where cash exceeds the debt.
    'Net Debt': debt > cash ? debt - cash : undefined,
    'Share Issued': shares + treasury,
    'Ordinary Shares Number': shares,
    'Preferred Shares Number': preferred ? c.shares * random.between(0.001, 0.02) : undefined,
    'Treasury Shares Number': treasury,
    // Beside the rows: what the strength scores read.
    CurrentAssets: currentAssets,
    CurrentLiabilities: currentLiabilities,
    LongTermDebt: debt * random.between(0.75, 0.95),
    RetainedEarnings: common > 0 ? common * random.between(0.2, 1.1) : common * 1.5,
    Cash: cash,
  };
}

function cashFlowFigures(random: Random, c: Company, income: Figures): Figures {
  const scale = Math.max(income['Total Revenue'] ?? 0, c.revenue * 0.05);
  const net = income['Net Income Common Stockholders'] ?? 0;
  const operating = net + scale * random.between(0.02, 0.08) + scale * random.normal(0, 0.02);
  const capex = -scale * random.between(0.01, 0.08);
  const issuedDebt = scale * random.between(0, 0.08);
  const repaid = -scale * random.between(0, 0.08);
  const repurchase = random.chance(0.5) ? 0 : -scale * random.between(0, 0.04);
  const stock = net < 0 ? scale * random.between(0.05, 0.4) : scale * random.between(0, 0.01);
  const dividends = net > 0 ? -net * c.payout * random.between(0.9, 1.1) : 0;
  return {
    'Cash Flows from Used in Operating Activities Direct': operating,
    'Operating Cash Flow': operating,
    'Investing Cash Flow': capex - (random.chance(0.85) ? 1 : -1) * scale * random.between(0, 0.08),
    'Financing Cash Flow':
      issuedDebt + repaid + repurchase + stock + dividends - scale * random.between(0, 0.02),
    'End Cash Position':
      Math.abs(c.equity) * c.assetsToEquity * c.cashShare * random.between(0.3, 1.5),
    'Income Tax Paid Supplemental Data': Math.max(0, (income['Tax Provision'] ?? 0) * 0.9),
    'Interest Paid Supplemental Data': (income['Interest Expense'] ?? scale * 0.01) * 0.95,
    'Capital Expenditure': capex,
    'Issuance of Capital Stock': stock,
    'Issuance of Debt': issuedDebt,
    'Repayment of Debt': repaid,
    'Repurchase of Capital Stock': repurchase,
    'Free Cash Flow': operating + capex,
    CashDividendsPaid: dividends,
  };
}

// --- statements --------------------------------------------------------------------------------

const carried: Record<Carriage, number> = { all: 1, most: 0.78, some: 0.18 };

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
  const together = (names: readonly string[], present: boolean) =>
    names.forEach((name) => (present ? rows.add(name) : rows.delete(name)));
  // Almost every filing reports earnings per share.
  const perShare = layout === 'expensesFirst' || random.chance(0.985);
  together(rowsWithoutTtm, perShare);
  const unusual = rows.has('Total Unusual Items');
  together(['Total Unusual Items Excluding Goodwill', 'Total Unusual Items'], unusual);
  if (layout === 'general') {
    const cost = random.chance(0.6);
    together(['Cost of Revenue', 'Gross Profit'], cost);
    if (!cost) rows.delete('Reconciled Cost of Revenue');
  }
}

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

// Rows that the valuation, the ratio charts and the balance of the sheet read stay whole.
const keptWhole = new Set<string>([
  'Total Revenue',
  'Net Income Common Stockholders',
  'Net Income from Continuing & Discontinued Operation',
  'Diluted EPS',
  'Basic EPS',
  'Total Assets',
  'Total Liabilities Net Minority Interest',
  'Total Equity Gross Minority Interest',
  'Common Stock Equity',
  'Ordinary Shares Number',
]);

/** Blanks entries the way downloads do: fixed rules first, then a few gaps, mostly the newest. */
function blankEntries(random: Random, name: string, values: StatementEntry[], ttm: boolean): void {
  if (ttm && rowsWithoutTtm.includes(name)) values[0] = null;
  if (name === 'EBITDA') {
    values.fill(null, 1);
    return;
  }
  if (name === 'Tax Rate for Calcs' || keptWhole.has(name)) return;
  const before = [...values];
  if (random.chance(0.07)) values[0] = null;
  for (let k = 1; k < values.length; k++) if (random.chance(0.03)) values[k] = null;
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

const figureDate = (d: YearEnd | undefined) => (d ? dateText(d) : undefined);

/** The six figures beside the rows, per fiscal year, dated as the set's columns. */
function annualFigures(
  incomeEnds: readonly YearEnd[],
  balanceEnds: readonly YearEnd[],
  income: readonly Figures[],
  balance: readonly Figures[],
  cash: readonly Figures[],
  layout: IncomeLayout,
  dollars: boolean,
): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {};
  const put = (date: string | undefined, name: string, value: number | undefined) => {
    if (date === undefined || value === undefined || !Number.isFinite(value)) return;
    (out[date] ??= {})[name] = round(value, dollars ? 3 : 0);
  };
  // Columns after "TTM" are the fiscal years, newest first.
  incomeEnds.forEach((end, k) => {
    put(figureDate(end), 'NetIncome', income[k + 1]?.['Net Income Common Stockholders']);
    put(figureDate(end), 'CashDividendsPaid', cash[k + 1]?.CashDividendsPaid);
  });
  balanceEnds.forEach((end, k) => {
    const figures = balance[k]!;
    // Lenders report no current assets or liabilities.
    if (layout !== 'lending') {
      put(figureDate(end), 'CurrentAssets', figures.CurrentAssets);
      put(figureDate(end), 'CurrentLiabilities', figures.CurrentLiabilities);
    }
    put(figureDate(end), 'LongTermDebt', figures.LongTermDebt);
    put(figureDate(end), 'RetainedEarnings', figures.RetainedEarnings);
  });
  // Each year in the order of the types, as a live answer gives them.
  return Object.fromEntries(
    Object.entries(out).map(([date, year]) => [
      date,
      Object.fromEntries(figureTypes.filter((t) => t in year).map((t) => [t, year[t]!])),
    ]),
  );
}

/** A sample set with the six figures the strength scores read beside its rows. */
export type SampleSet = StatementSet & { figures?: Record<string, Record<string, number>> };

/**
 * The sample set of one ticker, scaled to its screener row (invented when there is none); the
 * same ticker, sector and row always give the same set.
 */
export function sampleStatementSet(ticker: string, sectorName: string, row?: Listing): SampleSet {
  const random = seededRandom(`fundamentals:${ticker}`);
  const layout = layoutOf(random, sectorName);
  const c = company(random, sectorName, layout, scaleOf(random, row));
  const yearCount = random.weighted<number>([
    [3, 45],
    [4, 55],
  ]);
  const ends = fiscalYearEnds(random, 6);
  const incomeEnds = ends.slice(0, yearCount);
  let balanceEnds = incomeEnds;
  const balanceVariant = random.weighted<'same' | 'more' | 'fewer' | 'dayApart'>([
    ['same', 80],
    ['more', 6],
    ['fewer', 6],
    ['dayApart', 8],
  ]);
  if (balanceVariant === 'more') balanceEnds = ends.slice(0, Math.min(4, yearCount + 1));
  if (balanceVariant === 'fewer') balanceEnds = incomeEnds.slice(0, Math.max(3, yearCount - 1));
  if (balanceVariant === 'dayApart') balanceEnds = shiftOneDay(random, incomeEnds);
  const cashEnds = random.chance(0.04) ? shiftOneDay(random, incomeEnds) : incomeEnds;

  // The "TTM" column repeats the last fiscal year when no quarter has been reported since.
  const ttmRepeatsYear = random.chance(0.2);
  const incomePeriods: Period[] = [
    { age: ttmRepeatsYear ? 0 : -0.25, ttm: true },
    ...incomeEnds.map((_, k) => ({ age: k, ttm: false })),
  ];
  const incomeColumns = incomePeriods.map((p) => incomeFigures(random, c, layout, p));
  if (ttmRepeatsYear && incomeColumns.length > 1) incomeColumns[0] = { ...incomeColumns[1]! };
  const cashColumns = incomeColumns.map((figures) => cashFlowFigures(random, c, figures));
  if (ttmRepeatsYear && cashColumns.length > 1) cashColumns[0] = { ...cashColumns[1]! };
  const balanceColumns = balanceEnds.map((_, k) => balanceFigures(random, c, k, c.dollarReporter));

  const incomeRows = pickRows(random, incomeCarriage[layout]);
  coupleIncomeRows(random, layout, incomeRows);
  const cashRows = pickRows(random, cashFlowCarriage);
  const balanceRows = pickRows(random, balanceCarriage);

  const dates: Record<string, string[]> = {
    'Income Statement Dates': ['ANNUAL', 'TTM', ...incomeEnds.map(dateText)],
    'Balance Sheet Dates': ['ANNUAL', ...balanceEnds.map(dateText)],
    'Cash Flow Dates': ['ANNUAL', 'TTM', ...cashEnds.map(dateText)],
  };
  const statements: Record<StatementName, Statement> = {
    'Income Statement': statementOf(
      random,
      incomeOrderOf(random, layout),
      incomeRows,
      incomeColumns,
      true,
      c.dollarReporter,
      maxRows['Income Statement'],
      (name) => incomeCarriage[layout][name as IncomeRowName] === 'all' || keptWhole.has(name),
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
  const set: SampleSet = { AllDates: dates as StatementDates, ...statements };
  set.figures = annualFigures(
    incomeEnds,
    balanceEnds,
    incomeColumns,
    balanceColumns,
    cashColumns,
    layout,
    c.dollarReporter,
  );
  return set;
}

/**
 * One sector's dataset: every listed ticker in list order, plus the unlisted sets it carries,
 * each scaled to its listing (`listingOf`, the screener's figures, unless a test gives others).
 */
export function sampleSectorDataset(
  sectorName: string,
  tickers: readonly string[],
  listed: ReadonlySet<string>,
  listings: (ticker: string) => Listing | undefined = listingOf,
): SectorDataset {
  const keys = [...tickers];
  for (const extra of unlistedSets) {
    if (extra.sectorName !== sectorName) continue;
    const fresh = extra.tickers.filter((t) => !listed.has(t));
    const at = keys.indexOf(extra.before);
    keys.splice(at < 0 ? keys.length : at, 0, ...fresh);
  }
  const extras = new Set(unlistedSets.flatMap((extra) => extra.tickers));
  const dataset: Record<string, StatementSet> = {};
  for (const ticker of keys) {
    dataset[ticker] =
      extras.has(ticker) && !listed.has(ticker)
        ? emptySet()
        : sampleStatementSet(ticker, sectorName, listings(ticker));
  }
  return dataset;
}

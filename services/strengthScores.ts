// Financial strength from a set's annual figures: the Piotroski F-score, the Altman Z-score
// (1968) and Graham's seven criteria for the defensive investor, each criterion with its figures.
import type { AnnualFigures, FigureType } from '../data/annualFigures';
import type { StatementName, StatementSet } from '../data/statementTypes';
import {
  bookValueInPriceCurrency,
  type BookValueInPriceCurrency,
  type BookValueRate,
} from './bookValueRate';
import { decimalText, groupIntegerDigits, plainNumberText, twoDecimalText } from './numberText';
import type { QuoteRecord } from './quoteClient';
import { partnerToleranceDays, periodDay, periodLabels } from './ratioRules';

/**
 * A missing figure gives unknown rather than fail, so gaps in the data are not counted against a
 * company.
 */
export type Verdict = 'pass' | 'fail' | 'unknown';

/** How a figure is written: a ratio or percentage to two decimals, an amount or count grouped. */
export type FigureUnit = 'ratio' | 'percent' | 'amount' | 'shares' | 'perShare';

/**
 * A figure stays in its criterion even when its value is undefined, so the reader still sees its
 * label, with a dash in place of the number.
 */
export type Figure = {
  readonly label: string;
  readonly value: number | undefined;
  /**
   * Percent figures are held as fractions: 0.27 here is written as 27.00% by figureText, so a
   * value must not be multiplied by 100 beforehand.
   */
  unit: FigureUnit;
};

/**
 * The reason goes with an unknown verdict; a pass or a fail is explained by its figures.
 */
export type Criterion = {
  readonly name: string;
  readonly verdict: Verdict;
  /** What the criterion compares, in the order it compares them. */
  readonly figures: readonly Figure[];
  /** Why it is unknown. */
  readonly reason?: string;
};

/**
 * met is at most known, and known is at most the number of criteria. Hence known less met is the
 * number failed, and the number of criteria less known is the number unknown.
 */
export type CriteriaScore = {
  readonly criteria: readonly Criterion[];
  readonly met: number;
  readonly known: number;
};

export type AltmanZone = 'Safe' | 'Grey zone' | 'Distress';

/**
 * Callers switch on kind, and z, zone and figures exist just on a score. Waiting may end when a
 * price comes, while notMeaningful depends on the statements and no quote changes it.
 */
export type AltmanResult =
  | {
      readonly kind: 'score';
      /** Rounded to two decimals; the zone is read from the rounded score, as it is shown. */
      readonly z: number;
      readonly zone: AltmanZone;
      readonly figures: readonly Figure[];
    }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'notMeaningful' }
  | { readonly kind: 'unknown'; readonly reason: string };

export type FinancialStrength = {
  /** The fiscal years read, newest first, as the set labels them. */
  readonly years: readonly string[];
  readonly piotroski: CriteriaScore;
  readonly altman: AltmanResult;
  readonly graham: CriteriaScore;
};

/** What the rules read of a quote: its price, trailing EPS and book value in the price's currency. */
export type StrengthQuote = {
  /**
   * Undefined both when the quote has no price and when its price is not a finite number.
   */
  readonly price: number | undefined;
  readonly eps: number | undefined;
  readonly currency: string;
  readonly book: BookValueInPriceCurrency;
  readonly rate: BookValueRate | undefined;
};

export type StrengthInput = {
  readonly set: StatementSet;
  readonly figures: AnnualFigures | undefined;
  /** The currency of the statements' amounts; undefined means dollars. */
  readonly statementsCurrency: string | undefined;
  /** Undefined while no quote has come. */
  readonly quote: StrengthQuote | undefined;
};

const dollars = 'USD';
/** Graham's adequate size: $1 billion of revenue, in the set's thousands. */
export const grahamMinRevenue = 1_000_000;
/**
 * Two years in days, less the tolerance, so that fiscal year ends falling a little short of 730
 * days apart still count as two years apart.
 */
const twoYearsDays = 2 * 365 - partnerToleranceDays;

/** The quote as the rules read it, its book value converted as on the Summary. */
export function strengthQuote(quote: QuoteRecord): StrengthQuote {
  return {
    price: finite(quote.regularMarketPrice),
    eps: finite(quote.epsTrailingTwelveMonths),
    currency: quote.currency ?? dollars,
    book: bookValueInPriceCurrency(quote, quote.bookValueRate),
    rate: quote.bookValueRate,
  };
}

/**
 * NaN and the infinities become undefined and so count as missing. Let through, a NaN would make
 * each comparison false and turn an unknown criterion into a failed one.
 */
const finite = (value: number | undefined) =>
  value !== undefined && Number.isFinite(value) ? value : undefined;

/**
 * The order matters: fiscalYears takes its years from the first statement here that has dated
 * columns. readerOf also builds its columns from this list, so a statement left out of it could
 * not be looked up.
 */
const statementNames: readonly StatementName[] = ['Income Statement', 'Balance Sheet', 'Cash Flow'];

/**
 * Labels without a day drop out here, which is what makes the later `periodDay(...)!` calls on
 * these labels sound.
 */
const datedLabels = (set: StatementSet, name: StatementName) =>
  periodLabels(set, name).filter((label) => periodDay(label) !== undefined);

/**
 * The set's fiscal years, newest first: the income statement's dated columns (else the first
 * statement that has some), then older years that only another statement reaches back to. TTM
 * is never one.
 */
export function fiscalYears(set: StatementSet): string[] {
  const lists = statementNames.map((name) => datedLabels(set, name));
  // With no dated column in any statement this is an empty list, and fiscalYears returns no years.
  const primary = lists.find((list) => list.length > 0) ?? [];
  // The primary columns keep their own order and are not sorted. The loop below takes the last one
  // as the oldest, so the set must list its columns newest first.
  const years = [...primary];
  // The same year may appear here twice, once from each of two statements. Sorting newest first
  // lets the loop add a year once and then skip its twin, which lies within the tolerance of the
  // one just added.
  const older = lists
    .flat()
    .filter((label) => !years.includes(label))
    .sort((a, b) => periodDay(b)! - periodDay(a)!);
  for (const label of older) {
    const day = periodDay(label)!;
    const oldest = periodDay(years[years.length - 1] ?? label)!;
    // A label is added just when it is older than the oldest year so far by more than the
    // tolerance. With 2024, 2023 and 2022 from the income statement, a balance sheet's 2022 dated
    // a day earlier is skipped and its 2021 is added. A year absent from the middle of the primary
    // list is not filled in.
    if (years.length > 0 && day >= oldest - partnerToleranceDays) continue;
    years.push(label);
  }
  return years;
}

/**
 * `at` is a position in the list the entry was made from, not in the filtered list that holds it.
 */
type Dated = { readonly day: number; readonly at: number };

// Of `dated`, the position nearest to `day` within the tolerance; ties go to the first listed.
function nearest(dated: readonly Dated[], day: number | undefined): number | undefined {
  // A year the set does not have comes in as undefined and goes out as undefined, so callers need
  // no check of their own.
  if (day === undefined) return undefined;
  let best: number | undefined;
  let bestGap = Infinity;
  for (const { day: other, at } of dated) {
    const gap = Math.abs(other - day);
    // The tolerance is inclusive, and the strict comparison of gaps keeps the earlier entry on a
    // tie. Of two days within the tolerance with gaps of 3 and 1, the second replaces the first.
    if (gap <= partnerToleranceDays && gap < bestGap) [best, bestGap] = [at, gap];
  }
  return best;
}

/**
 * Both lookups take a fiscal year's label and match it by day, so a statement or figure dated
 * slightly differently still answers. Undefined stands for every kind of absence: no such year, no
 * such row, or no finite value.
 */
type Reader = {
  row(statement: StatementName, row: string, year: string | undefined): number | undefined;
  figure(type: FigureType, year: string | undefined): number | undefined;
};

// Every date is read once; each lookup then only compares days.
function readerOf(set: StatementSet, figures: AnnualFigures | undefined): Reader {
  // `at` is counted before undated columns are dropped, because row values are indexed by the full
  // list of columns. If the first column has no day, the first dated one keeps position 1;
  // renumbering it to 0 would read the wrong column.
  const columns = new Map(
    statementNames.map((name) => [
      name,
      periodLabels(set, name).flatMap((label, at) => {
        const day = periodDay(label);
        return day === undefined ? [] : [{ day, at }];
      }),
    ]),
  );
  // With no annual figures at all this list is empty, so each figure lookup gives undefined and
  // the criteria that need one come out unknown.
  const years = Object.entries(figures ?? {}).flatMap(([date, values]) => {
    const day = periodDay(date);
    return day === undefined ? [] : [{ day, values }];
  });
  const dayOf = (year: string | undefined) => (year === undefined ? undefined : periodDay(year));
  return {
    row(statement, row, year) {
      const at = nearest(columns.get(statement)!, dayOf(year));
      const rows = set[statement];
      // Asking for an own property keeps names inherited from Object.prototype from passing as
      // rows, and a row the set lacks gives undefined instead of an error on the next line.
      if (at === undefined || !Object.prototype.hasOwnProperty.call(rows, row)) return undefined;
      // A null cell is turned into undefined first, since finite takes a number or undefined.
      return finite(rows[row]!.values[at] ?? undefined);
    },
    figure(type, year) {
      // Dates without a finite value for this type are removed before the nearest is sought.
      // Otherwise a date that is closer but lacks the figure would hide a slightly farther one
      // that has it.
      const holding = years.flatMap(({ day, values }, at) =>
        finite(values[type]) === undefined ? [] : [{ day, at }],
      );
      const at = nearest(holding, dayOf(year));
      // `at` indexes years, not holding, because it was taken from years before the filtering.
      return at === undefined ? undefined : years[at]!.values[type];
    },
  };
}

/** a / b, or undefined where either is missing or b is not above zero. */
function per(a: number | undefined, b: number | undefined): number | undefined {
  // `!(b > 0)` refuses zero, negative and NaN divisors together. The numerator may have either
  // sign: a loss of 5 on assets of 100 gives -0.05, a known value that can fail a test.
  if (a === undefined || b === undefined || !(b > 0)) return undefined;
  return a / b;
}

/**
 * Relies on labels ending in a four-digit year. A missing year gives an empty string, so the
 * figure's label then has no year in it.
 */
const yearOf = (label: string | undefined) => (label ? label.slice(-4) : '');

function criterion(
  name: string,
  figures: readonly Figure[],
  holds: (...values: number[]) => boolean,
  missing: string,
): Criterion {
  // The values reach holds in the order of figures, so the parameters of each test must follow
  // that order. Swapping two figures would reverse the comparison.
  const values = figures.map((figure) => figure.value);
  // One missing value is enough to leave the criterion unknown. Zero is a value and is compared as
  // usual.
  if (values.some((value) => value === undefined)) {
    return { name, verdict: 'unknown', figures, reason: missing };
  }
  return { name, verdict: holds(...(values as number[])) ? 'pass' : 'fail', figures };
}

function score(criteria: readonly Criterion[]): CriteriaScore {
  return {
    criteria,
    met: criteria.filter((c) => c.verdict === 'pass').length,
    known: criteria.filter((c) => c.verdict !== 'unknown').length,
  };
}

/**
 * The unit defaults to ratio, so amounts, percentages and share counts must name theirs or they
 * are written to two decimals.
 */
const fig = (label: string, value: number | undefined, unit: FigureUnit = 'ratio'): Figure => ({
  label,
  value,
  unit,
});

function piotroski(read: Reader, years: readonly string[]): CriteriaScore {
  // With fewer than three years the later names are undefined. The readers then return undefined,
  // so the criteria that need those years become unknown without a separate check.
  const [t, t1, t2] = years;
  const [y, y1] = [yearOf(t), yearOf(t1)];
  const assets = (year: string | undefined) => read.row('Balance Sheet', 'Total Assets', year);
  const income = (year: string | undefined) => read.figure('NetIncome', year);
  const revenue = (year: string | undefined) => read.row('Income Statement', 'Total Revenue', year);
  // The year's income is set against assets at the end of the year before, that is, at the start
  // of the year. Net income of 27 in 2024 on assets of 100 at the end of 2023 gives 0.27, written
  // as 27.00%.
  const roa = per(income(t), assets(t1));
  // The prior year's return needs the assets of a third year, which is why the criterion that
  // compares returns asks for three years.
  const roaBefore = per(income(t1), assets(t2));
  const cash = read.row('Cash Flow', 'Operating Cash Flow', t);
  const leverage = (year: string | undefined) =>
    per(read.figure('LongTermDebt', year), assets(year));
  const current = (year: string | undefined) =>
    per(read.figure('CurrentAssets', year), read.figure('CurrentLiabilities', year));
  const shares = (year: string | undefined) =>
    read.row('Balance Sheet', 'Ordinary Shares Number', year);
  const margin = (year: string | undefined) =>
    per(read.row('Income Statement', 'Gross Profit', year), revenue(year));
  // Like the return on assets, turnover divides by the opening assets, so comparing two years of
  // it takes three balance sheets.
  const turnover = (year: string | undefined, before: string | undefined) =>
    per(revenue(year), assets(before));
  const twoYears = 'needs two years of figures';
  const threeYears = 'needs three years of figures';
  // Chooses the reason to show: too few years explains the gap by itself, and the missing rows are
  // named just when there are enough years.
  const missing = (need: string, enough: boolean) => (enough ? `no ${need}` : twoYears);
  // The comparisons between years are strict, so an unchanged ratio fails, except for shares,
  // where an unchanged count passes. The accruals test divides cash flow and income by the same
  // opening assets, so it comes to whether cash flow exceeds income.
  return score([
    criterion(
      'Return on assets above zero',
      [fig(`ROA ${y}`, roa, 'percent')],
      (a) => a > 0,
      missing('net income or prior total assets', years.length >= 2),
    ),
    criterion(
      'Operating cash flow above zero',
      [fig(`Operating cash flow ${y}`, cash, 'amount')],
      (a) => a > 0,
      'no operating cash flow',
    ),
    criterion(
      'Return on assets higher than the year before',
      [fig(`ROA ${y}`, roa, 'percent'), fig(`ROA ${y1}`, roaBefore, 'percent')],
      (a, b) => a > b,
      years.length >= 3 ? 'no net income or total assets' : threeYears,
    ),
    criterion(
      'Operating cash flow above net income (accruals)',
      [
        fig(`Cash flow / assets ${y}`, per(cash, assets(t1)), 'percent'),
        fig(`ROA ${y}`, roa, 'percent'),
      ],
      (a, b) => a > b,
      missing('operating cash flow, net income or prior total assets', years.length >= 2),
    ),
    criterion(
      'Less long-term debt to assets',
      [
        fig(`Debt / assets ${y}`, leverage(t), 'percent'),
        fig(`Debt / assets ${y1}`, leverage(t1), 'percent'),
      ],
      (a, b) => a < b,
      missing('long-term debt or total assets', years.length >= 2),
    ),
    criterion(
      'Higher current ratio',
      [fig(`Current ratio ${y}`, current(t)), fig(`Current ratio ${y1}`, current(t1))],
      (a, b) => a > b,
      missing('current assets or current liabilities', years.length >= 2),
    ),
    criterion(
      'No new shares issued',
      [fig(`Shares ${y}`, shares(t), 'shares'), fig(`Shares ${y1}`, shares(t1), 'shares')],
      (a, b) => a <= b,
      missing('ordinary shares number', years.length >= 2),
    ),
    criterion(
      'Higher gross margin',
      [
        fig(`Gross margin ${y}`, margin(t), 'percent'),
        fig(`Gross margin ${y1}`, margin(t1), 'percent'),
      ],
      (a, b) => a > b,
      missing('gross profit or total revenue', years.length >= 2),
    ),
    criterion(
      'Higher asset turnover',
      [fig(`Asset turnover ${y}`, turnover(t, t1)), fig(`Asset turnover ${y1}`, turnover(t1, t2))],
      (a, b) => a > b,
      years.length >= 3 ? 'no total revenue or total assets' : threeYears,
    ),
  ]);
}

/** Half away from zero to two decimals, as the score is written. */
const twoDecimals = (value: number) => Number(twoDecimalText(value));

/** The zone of a score as shown: above 2.99 safe, 1.81 to 2.99 grey, below 1.81 distress. */
export function altmanZone(z: number): AltmanZone {
  // The score arrives already rounded, so the zone agrees with the number on screen: 2.994 is
  // rounded to 2.99 and is grey, while 2.996 becomes 3.00 and is safe.
  if (z > 2.99) return 'Safe';
  if (z >= 1.81) return 'Grey zone';
  return 'Distress';
}

/**
 * Having either row is enough, whatever its values are.
 */
const lendingRows = ['Non Interest Expense', 'INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS'];

/** Whether the income statement is in the lending layout (banks). */
export function isLendingLayout(set: StatementSet): boolean {
  return lendingRows.some((row) =>
    Object.prototype.hasOwnProperty.call(set['Income Statement'], row),
  );
}

function altman(read: Reader, input: StrengthInput, t: string | undefined): AltmanResult {
  // Checked before the quote, so a bank gets this answer at once instead of first waiting for a
  // price.
  if (isLendingLayout(input.set)) return { kind: 'notMeaningful' };
  const statementsCurrency = input.statementsCurrency ?? dollars;
  // Part D divides price times shares by liabilities, which has meaning just when both are in one
  // currency, and no conversion is made here. This comes before the price check because a price
  // would not help.
  if (input.quote && statementsCurrency !== input.quote.currency) {
    return { kind: 'unknown', reason: `statements in ${statementsCurrency}` };
  }
  // Covers both no quote yet and a quote that carries no usable price.
  if (input.quote?.price === undefined) return { kind: 'waiting' };
  const price = input.quote.price;
  if (t === undefined) return { kind: 'unknown', reason: 'no annual figures' };
  const assets = read.row('Balance Sheet', 'Total Assets', t);
  const liabilities = read.row('Balance Sheet', 'Total Liabilities Net Minority Interest', t);
  const shares = read.row('Balance Sheet', 'Ordinary Shares Number', t);
  const currentAssets = read.figure('CurrentAssets', t);
  const currentLiabilities = read.figure('CurrentLiabilities', t);
  // Kept undefined when either side is missing, so that a gap is not taken for zero. A negative
  // result is valid and lowers the score.
  const working =
    currentAssets === undefined || currentLiabilities === undefined
      ? undefined
      : currentAssets - currentLiabilities;
  // Today's price is multiplied by the share count of the newest fiscal year, not by a current
  // count.
  const marketValue = shares === undefined ? undefined : price * shares;
  // Each label must begin with its part's letter, because the reason for an unknown score is built
  // from the first characters. The order must also match the five names unpacked below, since the
  // weights are applied by position.
  const parts = [
    fig('A working capital / assets', per(working, assets)),
    fig('B retained earnings / assets', per(read.figure('RetainedEarnings', t), assets)),
    fig('C EBIT / assets', per(read.row('Income Statement', 'EBIT', t), assets)),
    fig('D market value / liabilities', per(marketValue, liabilities)),
    fig('E revenue / assets', per(read.row('Income Statement', 'Total Revenue', t), assets)),
  ];
  // All five parts are needed, as a sum without one would look like a lower score. If B and D are
  // missing, the reason reads "no figures for B, D".
  const absent = parts.filter((part) => part.value === undefined);
  if (absent.length > 0) {
    return {
      kind: 'unknown',
      reason: `no figures for ${absent.map((p) => p.label[0]).join(', ')}`,
    };
  }
  const [a, b, c, d, e] = parts.map((part) => part.value!) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // Parts of 0.2, 0.3, 0.1, 1.5 and 0.8 give 0.24 + 0.42 + 0.33 + 0.90 + 0.80 = 2.69, which is in
  // the grey zone.
  const z = twoDecimals(1.2 * a + 1.4 * b + 3.3 * c + 0.6 * d + 1.0 * e);
  return { kind: 'score', z, zone: altmanZone(z), figures: parts };
}

// Every year positive (or paying), three years at least; one known year against it fails.
function everyYear(
  name: string,
  label: string,
  years: readonly string[],
  valueOf: (year: string) => number | undefined,
  holds: (value: number) => boolean,
  missing: string,
): Criterion {
  const values = years.map(valueOf);
  const figures = values.map((value, i) => fig(`${label} ${yearOf(years[i])}`, value, 'amount'));
  // A known failure is looked for first because no further data could undo it. Values of 5,
  // missing and -1 fail a test for above zero, whereas 5, missing and 3 are unknown.
  if (values.some((value) => value !== undefined && !holds(value))) {
    return { name, verdict: 'fail', figures };
  }
  // Counts the years in the set, with or without a value. Two good years are therefore unknown,
  // and so is an empty list.
  if (values.length < 3) {
    return { name, verdict: 'unknown', figures, reason: 'needs three years of figures' };
  }
  if (values.some((value) => value === undefined)) {
    return { name, verdict: 'unknown', figures, reason: missing };
  }
  return { name, verdict: 'pass', figures };
}

function graham(read: Reader, input: StrengthInput, years: readonly string[]): CriteriaScore {
  const [t] = years;
  const y = yearOf(t);
  // Undefined when there is a single year, so that the newest year is not compared with itself.
  const oldest = years.length > 1 ? years[years.length - 1] : undefined;
  const statementsCurrency = input.statementsCurrency ?? dollars;
  const revenue = read.row('Income Statement', 'Total Revenue', t);
  // Revenue in another currency counts only converted to dollars by the quote's own rate.
  const rate = input.quote?.rate;
  // The rate is used just when it runs from the statements' currency to dollars. Revenue of
  // 1,500,000 thousand at a rate of 0.5 becomes 750,000 thousand, below the minimum of 1,000,000.
  const inDollars =
    statementsCurrency === dollars
      ? revenue
      : rate && rate.from === statementsCurrency && rate.to === dollars && revenue !== undefined
        ? revenue * rate.rate
        : undefined;
  const currentAssets = read.figure('CurrentAssets', t);
  const currentLiabilities = read.figure('CurrentLiabilities', t);
  const working =
    currentAssets === undefined || currentLiabilities === undefined
      ? undefined
      : currentAssets - currentLiabilities;
  const epsNow = read.row('Income Statement', 'Diluted EPS', t);
  const epsThen = read.row('Income Statement', 'Diluted EPS', oldest);
  // `t!` holds because oldest is defined just when there are at least two years.
  const apart = oldest !== undefined && periodDay(t!)! - periodDay(oldest)! >= twoYearsDays;

  // Revenue that is known but cannot be put into dollars is shown in its own currency with an
  // unknown verdict. Missing revenue takes the other branch, where criterion gives its own reason.
  const size =
    inDollars === undefined && revenue !== undefined
      ? {
          name: 'Adequate size: revenue of $1 billion or more',
          verdict: 'unknown' as const,
          figures: [fig(`Revenue ${y}`, revenue, 'amount')],
          reason: `statements in ${statementsCurrency}`,
        }
      : criterion(
          'Adequate size: revenue of $1 billion or more',
          [
            fig(`Revenue ${y} in USD`, inDollars, 'amount'),
            fig('At least', grahamMinRevenue, 'amount'),
          ],
          (a, b) => a >= b,
          'no total revenue',
        );

  // Limits such as 2 are passed as figures so that they are shown beside the value they are
  // compared with. Dividends are tested for being other than zero, so a payout recorded as a
  // negative cash flow counts. With fewer than two years the growth test still goes through
  // criterion, where the missing older EPS makes it unknown.
  return score([
    size,
    criterion(
      'Current ratio of 2 or more',
      [fig(`Current ratio ${y}`, per(currentAssets, currentLiabilities)), fig('At least', 2)],
      (a, b) => a >= b,
      'no current assets or current liabilities',
    ),
    criterion(
      'Long-term debt within working capital',
      [
        fig(`Long-term debt ${y}`, read.figure('LongTermDebt', t), 'amount'),
        fig(`Working capital ${y}`, working, 'amount'),
      ],
      (a, b) => a <= b,
      'no long-term debt, current assets or current liabilities',
    ),
    everyYear(
      'Earnings in every year',
      'Net income',
      years,
      (year) => read.figure('NetIncome', year),
      (value) => value > 0,
      'no net income for every year',
    ),
    everyYear(
      'Dividends in every year',
      'Dividends paid',
      years,
      (year) => read.figure('CashDividendsPaid', year),
      (value) => value !== 0,
      'no dividends paid for every year',
    ),
    apart || oldest === undefined
      ? criterion(
          'Earnings growth over the years',
          [
            fig(`Diluted EPS ${y}`, epsNow, 'perShare'),
            fig(`Diluted EPS ${yearOf(oldest)}`, epsThen, 'perShare'),
          ],
          (a, b) => a > b,
          oldest === undefined ? 'needs two years at least two years apart' : 'no diluted EPS',
        )
      : {
          name: 'Earnings growth over the years',
          verdict: 'unknown',
          figures: [
            fig(`Diluted EPS ${y}`, epsNow, 'perShare'),
            fig(`Diluted EPS ${yearOf(oldest)}`, epsThen, 'perShare'),
          ],
          reason: 'needs years at least two years apart',
        },
    moderatePrice(input.quote),
  ]);
}

function moderatePrice(quote: StrengthQuote | undefined): Criterion {
  const name = 'Moderate price: P/E × P/B of 22.5 or less';
  const price = quote?.price;
  const eps = quote?.eps;
  // A book value without a rate carries no amount in the price's currency, so it is left out here
  // and explained by its own reason below.
  const book = quote?.book.kind === 'noRate' ? undefined : quote?.book.bookValue;
  // A multiple is formed just for a positive divisor; the checks below then tell a missing EPS
  // from a loss.
  const pe = price !== undefined && eps !== undefined && eps > 0 ? price / eps : undefined;
  const pb = price !== undefined && book !== undefined && book > 0 ? price / book : undefined;
  const figures = [fig('P/E', pe), fig('P/B', pb)];
  // The order of these returns decides which reason is shown: first the price, then the currency
  // of the book value, then the missing inputs.
  if (price === undefined)
    return { name, verdict: 'unknown', figures, reason: 'waits for the price' };
  if (quote?.book.kind === 'noRate') {
    const { from, to } = quote.book;
    return { name, verdict: 'unknown', figures, reason: `book value in ${from}, price in ${to}` };
  }
  if (eps === undefined || book === undefined) {
    return { name, verdict: 'unknown', figures, reason: 'no EPS or book value in the quote' };
  }
  // Losses or a negative book value can have no moderate multiple.
  if (pe === undefined || pb === undefined) return { name, verdict: 'fail', figures };
  // A high P/E can be offset by a low P/B. A price of 30 with an EPS of 1.5 and a book value of 30
  // gives 20 × 1 = 20, which passes although the P/E is above 15.
  const holds = (pe <= 15 && pb <= 1.5) || pe * pb <= 22.5;
  return { name, verdict: holds ? 'pass' : 'fail', figures };
}

/** The three results of one set, its figures beside it and the quote (when one has come). */
export function financialStrength(input: StrengthInput): FinancialStrength {
  const years = fiscalYears(input.set);
  // One reader serves all three scores, so they match years to columns in the same way and the
  // dates are parsed once.
  const read = readerOf(input.set, input.figures);
  return {
    years,
    piotroski: piotroski(read, years),
    altman: altman(read, input, years[0]),
    graham: graham(read, input, years),
  };
}

// Words

export function figureText(figure: Figure): string {
  // Must come first, since the cases below do arithmetic on the value.
  if (figure.value === undefined) return '–';
  switch (figure.unit) {
    case 'ratio':
      return twoDecimalText(figure.value);
    case 'percent':
      return `${twoDecimalText(figure.value * 100)}%`;
    case 'perShare':
      return twoDecimalText(figure.value);
    case 'amount':
    case 'shares':
      // Rounded to a whole number before grouping, so amounts and share counts show no decimals.
      return groupIntegerDigits(plainNumberText(Number(decimalText(figure.value, 0))));
  }
}

export const verdictText: Record<Verdict, string> = {
  pass: 'Pass',
  fail: 'Fail',
  unknown: 'Unknown',
};

/** "6 of 9", or "6 of 8 known criteria met" while some are unknown. */
export function countText(result: CriteriaScore): string {
  const total = result.criteria.length;
  // With 9 criteria, 6 met and none unknown this gives "6 of 9"; with 8 known it falls through to
  // the longer wording, so that the smaller total is not mistaken for the full one.
  if (result.known === total) return `${result.met} of ${total}`;
  if (result.known === 0) return 'not known';
  return `${result.met} of ${result.known} known criteria met`;
}

export function piotroskiTitle(result: CriteriaScore): string {
  return `Piotroski F-score: ${countText(result)}`;
}

export function grahamTitle(result: CriteriaScore): string {
  return `Graham's defensive criteria: ${countText(result)}`;
}

export function altmanTitle(result: AltmanResult): string {
  // The title for an unknown score leaves out the reason, which altmanWords gives on the line
  // beneath.
  switch (result.kind) {
    case 'score':
      return `Altman Z-score: ${twoDecimalText(result.z)} (${result.zone})`;
    case 'waiting':
      return 'Altman Z-score: waiting for the price';
    case 'notMeaningful':
      return 'Altman Z-score: Not meaningful for banks';
    case 'unknown':
      return 'Altman Z-score: unknown';
  }
}

const unknownCount = (result: CriteriaScore) => result.criteria.length - result.known;
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** One short line on what a score says. */
export function piotroskiWords(result: CriteriaScore): string {
  const unknown = unknownCount(result);
  if (result.known === 0) return 'Not enough annual figures for any test';
  // Strong rests on tests already met, and weak on the best still possible if all the unknown ones
  // were met. One met and one unknown can reach 2 at most and is weak; two met and three unknown
  // could reach 5, so it is mixed.
  const lead =
    result.met >= 8
      ? 'Strong: improving on nearly every test'
      : result.met + unknown <= 2
        ? 'Weak: failing most tests'
        : 'Mixed: improving on some tests';
  return unknown === 0 ? lead : `${lead}; ${plural(unknown, 'test', 'tests')} unknown`;
}

export function altmanWords(result: AltmanResult): string {
  switch (result.kind) {
    case 'score':
      return result.zone === 'Safe'
        ? 'Distress is unlikely'
        : result.zone === 'Grey zone'
          ? 'Neither safe nor in distress: watch it'
          : 'A high risk of financial distress';
    case 'waiting':
      return 'The score sets the market value against the debts, so it needs the price';
    case 'notMeaningful':
      return 'The score is made for companies that make and sell things, not lenders';
    case 'unknown':
      return `Cannot be worked out: ${result.reason}`;
  }
}

export function grahamWords(result: CriteriaScore): string {
  const unknown = unknownCount(result);
  if (result.known === 0) return 'Not enough figures for any criterion';
  const total = result.criteria.length;
  // The full count is tested first, since it also satisfies the second condition. With 7 criteria,
  // 5 known and 3 met, the line is "Fails 2 criteria; 2 criteria unknown".
  const lead =
    result.met === total
      ? 'Meets every criterion of the defensive investor'
      : result.met === result.known
        ? 'Meets every criterion that is known'
        : `Fails ${plural(result.known - result.met, 'criterion', 'criteria')}`;
  return unknown === 0 ? lead : `${lead}; ${plural(unknown, 'criterion', 'criteria')} unknown`;
}

/** The section in one sentence group, for screen readers. */
export function spokenSummary(strength: FinancialStrength): string {
  const altman = strength.altman;
  // A score is put into a plain phrase without the title's colon and brackets; the other outcomes
  // reuse the title, so their wording stays the same in both places.
  const altmanSpoken =
    altman.kind === 'score'
      ? `Altman Z-score ${twoDecimalText(altman.z)}, ${altman.zone}.`
      : `${altmanTitle(altman)}.`;
  return [
    'Financial strength, from annual figures.',
    `${piotroskiTitle(strength.piotroski)}.`,
    altmanSpoken,
    `${grahamTitle(strength.graham)}.`,
  ].join(' ');
}

/** What the section draws before any criteria are opened: one title and line of words a score. */
export type StrengthWords = {
  /** The newest fiscal year ("2024"); undefined for a set with no annual column. */
  newestYear: string | undefined;
  piotroski: { title: string; words: string };
  altman: { title: string; words: string };
  graham: { title: string; words: string };
  spoken: string;
};

/** The section's words, worked out with the scores so that drawing them only places text. */
export function strengthWords(strength: FinancialStrength): StrengthWords {
  const { piotroski, altman, graham } = strength;
  // Everything is derived from the finished scores without reading the set again, so the titles,
  // words and spoken text agree with one another.
  return {
    newestYear: strength.years[0]?.slice(-4),
    piotroski: { title: piotroskiTitle(piotroski), words: piotroskiWords(piotroski) },
    altman: { title: altmanTitle(altman), words: altmanWords(altman) },
    graham: { title: grahamTitle(graham), words: grahamWords(graham) },
    spoken: spokenSummary(strength),
  };
}

/** A criterion's figures in one line: "ROA 2024 0.27 · ROA 2023 0.28". */
export function figuresLine(criterion: Criterion): string {
  return criterion.figures.map((f) => `${f.label} ${figureText(f)}`).join(' · ');
}

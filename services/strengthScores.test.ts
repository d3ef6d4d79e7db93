/** @jest-environment node */
import type { AnnualFigures, FigureType } from '../data/annualFigures';
import type { StatementSet } from '../data/statementTypes';
import { mapTimeseriesReply } from '../data/timeseriesMapping';
import { derivedFixture } from '../testing/derivedFixtures';
import type { BookValueRate } from './bookValueRate';
import {
  altmanTitle,
  altmanZone,
  countText,
  financialStrength,
  fiscalYears,
  grahamTitle,
  piotroskiTitle,
  spokenSummary,
  strengthQuote,
  type FinancialStrength,
  type StrengthInput,
  type Verdict,
} from './strengthScores';

// A company as per-year figures, newest first; the builder writes them in the stored format.
type Rows = Record<string, readonly (number | null)[]>;
/**
 * Position i in each list belongs to years[i]. Rows hold one value per fiscal year without a TTM
 * column, which setOf adds. A missing statement value may be null, while a missing figure is
 * undefined and gets left out by figuresOf.
 */
type Company = {
  years: readonly string[];
  income: Rows;
  balance: Rows;
  cash: Rows;
  figures: Partial<Record<FigureType, readonly (number | undefined)[]>>;
};

// Every criterion passes: each figure below is picked for that, and the comments give the sums.
const sound: Company = {
  years: ['12/31/2024', '12/31/2023', '12/31/2022'],
  income: {
    'Total Revenue': [2_000_000, 1_800_000, 1_700_000],
    'Gross Profit': [1_000_000, 850_000, 800_000],
    EBIT: [300_000, 250_000, 200_000],
    'Diluted EPS': [3, 2.5, 2],
  },
  balance: {
    'Total Assets': [1_500_000, 1_400_000, 1_400_000],
    'Total Liabilities Net Minority Interest': [500_000, 520_000, 540_000],
    'Ordinary Shares Number': [100_000, 100_000, 101_000],
  },
  cash: { 'Operating Cash Flow': [250_000, 200_000, 180_000] },
  figures: {
    // ROA 2024 = 200,000 / 1,400,000 = 0.143; 2023 = 150,000 / 1,400,000 = 0.107.
    NetIncome: [200_000, 150_000, 120_000],
    // Current ratio 3.00 against 2.50; working capital 600,000.
    CurrentAssets: [900_000, 800_000, 700_000],
    CurrentLiabilities: [300_000, 320_000, 330_000],
    // Debt / assets 0.067 against 0.107.
    LongTermDebt: [100_000, 150_000, 160_000],
    RetainedEarnings: [400_000, 300_000, 200_000],
    CashDividendsPaid: [-50_000, -50_000, -45_000],
  },
};

/**
 * With 100,000 thousand shares, a price of 20 gives a market value of 2,000,000 thousand, four
 * times the liabilities of the sound company. P/E is 20 / 3 = 6.67 and P/B is 20 / 15 = 1.33, a
 * product of 8.9, well within the limit for a moderate price.
 */
const dollarQuote = { price: 20, eps: 3, book: 15 };

/**
 * The first label of each date list is a heading without a value, so values[i] belongs to label i
 * + 1. Income and cash flow also have a TTM column, filled with null here. The balance sheet has
 * none, so the same year sits at different positions in different statements.
 */
function setOf(company: Company): StatementSet {
  const statement = (rows: Rows, ttm: boolean) =>
    Object.fromEntries(
      Object.entries(rows).map(([row, values], ID) => [
        row,
        { ID, values: ttm ? [null, ...values] : [...values] },
      ]),
    );
  return {
    AllDates: {
      'Income Statement Dates': ['ANNUAL', 'TTM', ...company.years],
      'Balance Sheet Dates': ['ANNUAL', ...company.years],
      'Cash Flow Dates': ['ANNUAL', 'TTM', ...company.years],
    },
    'Income Statement': statement(company.income, true),
    'Balance Sheet': statement(company.balance, false),
    'Cash Flow': statement(company.cash, true),
  };
}

/**
 * Turns lists per figure into one record per date. An undefined value leaves no key behind, and a
 * date without a single value gets no record, so the code under test meets real absence and not a
 * stored undefined.
 */
function figuresOf(company: Company): AnnualFigures {
  const out: Record<string, Record<string, number>> = {};
  for (const [type, values] of Object.entries(company.figures)) {
    values.forEach((value, i) => {
      if (value !== undefined) (out[company.years[i]!] ??= {})[type] = value;
    });
  }
  return out;
}

type QuoteParts = { price?: number; eps?: number; book?: number; financial?: string };

/**
 * Passing null means that no quote has arrived, while leaving the argument out gives dollarQuote.
 * The price is in USD in each case. The statements' currency and the quote's financial currency
 * are set separately, because the first affects size and Altman and the second affects book value.
 */
function inputOf(
  company: Company,
  quote: QuoteParts | null = dollarQuote,
  extra: { currency?: string; rate?: BookValueRate } = {},
): StrengthInput {
  return {
    set: setOf(company),
    figures: figuresOf(company),
    statementsCurrency: extra.currency,
    quote:
      quote === null
        ? undefined
        : strengthQuote({
            regularMarketPrice: quote.price,
            epsTrailingTwelveMonths: quote.eps,
            bookValue: quote.book,
            currency: 'USD',
            financialCurrency: quote.financial,
            bookValueRate: extra.rate,
          }),
  };
}

/** The company with one figure replaced: `path` is "income.EBIT.0", "figures.NetIncome.1". */
function withFigure(path: string, value: number | null | undefined): Company {
  // Row names may contain spaces but no dots, since the path is split at dots. "cash.Operating
  // Cash Flow.0" becomes the part cash, the row 'Operating Cash Flow' and the newest year.
  const [part, row, at] = path.split('.') as [keyof Company, string, string];
  // Both the section and the row are copied before the change. The test tables call this while
  // they are being built, so writing into sound itself would carry one case's figure into all the
  // later ones.
  const rows = { ...(sound[part] as Record<string, readonly unknown[]>) };
  const values = [...(rows[row] ?? [])];
  values[Number(at)] = value;
  rows[row] = values;
  return { ...sound, [part]: rows };
}

/**
 * The verdicts come in the order of the criteria, so criterion n is at position n - 1.
 */
const verdicts = (strength: FinancialStrength, rule: 'piotroski' | 'graham') =>
  strength[rule].criteria.map((c) => c.verdict);

// In the second case, 12/30/2024 and 12/30/2023 are a day from income statement dates and count as
// the same years. Only 12/30/2022 has no partner, so it alone is added, with the balance sheet's
// own date.
describe('the fiscal years', () => {
  it.each<[string, Partial<StatementSet['AllDates']>, string[]]>([
    [
      'are the income statement’s dated columns, without TTM',
      { 'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2024', '12/31/2023'] },
      ['12/31/2024', '12/31/2023'],
    ],
    [
      'reach back to an older balance sheet, not a day-apart one',
      {
        'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2024', '12/31/2023'],
        'Balance Sheet Dates': ['ANNUAL', '12/30/2024', '12/30/2023', '12/30/2022'],
      },
      ['12/31/2024', '12/31/2023', '12/30/2022'],
    ],
    [
      'are the balance sheet’s where the income statement has none',
      {
        'Income Statement Dates': ['ANNUAL', 'TTM'],
        'Balance Sheet Dates': ['ANNUAL', '6/30/2024'],
      },
      ['6/30/2024'],
    ],
    ['are none in an empty set', {}, []],
  ])('%s', (_, dates, years) => {
    // The statements are emptied and only the labels are left, which shows that the years come
    // from the dates and do not depend on any row having values.
    const set = { ...setOf({ ...sound, income: {}, balance: {}, cash: {} }), AllDates: dates };
    expect(fiscalYears(set as StatementSet)).toEqual(years);
  });

  it('match statements by date within 31 days, never by position', () => {
    // The balance sheet leads with a year the income statement lacks, and its dates are a day
    // off: by position every ratio would meet the wrong year.
    const set = setOf(sound);
    // Each balance sheet row gets a 1 in front for the added 2025 column. Code that matched by
    // position would take that 1 as the total assets of 2024 and get absurd ratios.
    const shifted: StatementSet = {
      ...set,
      AllDates: {
        ...set.AllDates,
        'Balance Sheet Dates': ['ANNUAL', '12/30/2025', '12/30/2024', '12/30/2023', '12/30/2022'],
      },
      'Balance Sheet': Object.fromEntries(
        Object.entries(set['Balance Sheet']).map(([row, { ID, values }]) => [
          row,
          { ID, values: [1, ...values] },
        ]),
      ),
    };
    const figures = figuresOf(sound);
    // The figures beside the set move a day as well, from 12/31 to 12/30, so they too have to be
    // found by nearness and not by an equal key.
    const moved = Object.fromEntries(
      Object.entries(figures).map(([date, year]) => [date.replace('/31/', '/30/'), year]),
    );
    // The results must be the same as for the unshifted company. The lone 2025 balance sheet must
    // not become the newest year, as it has no income to go with it.
    const strength = financialStrength({ ...inputOf(sound), set: shifted, figures: moved });
    expect(verdicts(strength, 'piotroski')).toEqual(Array(9).fill('pass'));
    expect(strength.altman).toMatchObject({ kind: 'score', z: 5.25 });
  });
});

describe('the Piotroski F-score', () => {
  // Beyond the sums given with the figures: cash flow of 250,000 exceeds income of 200,000, gross
  // margin rises from 0.472 to 0.5, and turnover over the assets of the year before rises from
  // 1.29 to 1.43.
  it('passes all nine on the sound company', () => {
    const strength = financialStrength(inputOf(sound));
    expect(verdicts(strength, 'piotroski')).toEqual(Array(9).fill('pass'));
    expect(piotroskiTitle(strength.piotroski)).toBe('Piotroski F-score: 9 of 9');
  });

  // [test number, what fails it, what makes it unknown]
  it.each<[number, [string, number | null], string]>([
    [1, ['figures.NetIncome.0', -1], 'figures.NetIncome.0'],
    [2, ['cash.Operating Cash Flow.0', 0], 'cash.Operating Cash Flow.0'],
    [3, ['figures.NetIncome.1', 250_000], 'figures.NetIncome.1'],
    [4, ['cash.Operating Cash Flow.0', 150_000], 'balance.Total Assets.1'],
    [5, ['figures.LongTermDebt.0', 170_000], 'figures.LongTermDebt.1'],
    [6, ['figures.CurrentLiabilities.0', 500_000], 'figures.CurrentAssets.0'],
    [7, ['balance.Ordinary Shares Number.0', 100_001], 'balance.Ordinary Shares Number.1'],
    [8, ['income.Gross Profit.0', 900_000], 'income.Gross Profit.1'],
    [9, ['income.Total Revenue.0', 1_700_000], 'balance.Total Assets.2'],
  ])('test %i fails and turns unknown on its own figures', (test, [failing, value], absent) => {
    // The failing values sit just beyond the comparison. For test 3, 250,000 / 1,400,000 = 0.179
    // tops this year's 0.143. For test 5, 170,000 / 1,500,000 = 0.113 tops 0.107. For test 8, the
    // margin drops to 0.45. Only the named test is checked, because one figure can feed several: a
    // net income of -1 fails tests 1 and 3 together.
    const failed = verdicts(financialStrength(inputOf(withFigure(failing, value))), 'piotroski');
    expect(failed[test - 1]).toBe('fail');
    // The figure taken away is often one from an earlier year. Test 9 loses the assets of 2022,
    // which divide the revenue of 2023, and test 4 loses the assets of 2023, which divide the cash
    // flow of 2024.
    const unknown = financialStrength(inputOf(withFigure(absent, undefined))).piotroski;
    expect(unknown.criteria[test - 1]).toMatchObject({
      verdict: 'unknown',
      reason: expect.any(String),
    });
  });

  it('counts unknown tests apart, never as failed', () => {
    // Long-term debt feeds just one of the nine tests, so removing it lowers known and met
    // together, from 9 to 8. The title then names the known criteria, so that 8 of 8 is not read
    // as a full score.
    const company = { ...sound, figures: { ...sound.figures, LongTermDebt: [] } };
    const strength = financialStrength(inputOf(company));
    expect(strength.piotroski).toMatchObject({ met: 8, known: 8 });
    expect(piotroskiTitle(strength.piotroski)).toBe('Piotroski F-score: 8 of 8 known criteria met');
  });

  it('keeps equal shares as a pass (no new shares)', () => {
    const strength = financialStrength(inputOf(sound));
    // The verdict is checked with the other eight above. This makes sure that it rests on two
    // equal share counts, where one thousand shares more, 100,001, is a fail in the table.
    expect(strength.piotroski.criteria[6]?.figures.map((f) => f.value)).toEqual([100_000, 100_000]);
  });
});

describe('the Altman Z-score', () => {
  it('works out the sound company: 1.2·0.4 + 1.4·0.27 + 3.3·0.2 + 0.6·4 + 1.33 = 5.25', () => {
    // Unrounded, the terms are 0.48 + 0.3733 + 0.66 + 2.4 + 1.3333 = 5.2467, which becomes 5.25.
    // The fourth ratio is the market value of 2,000,000 over liabilities of 500,000.
    const { altman } = financialStrength(inputOf(sound));
    expect(altman).toMatchObject({ kind: 'score', z: 5.25, zone: 'Safe' });
    expect(altmanTitle(altman)).toBe('Altman Z-score: 5.25 (Safe)');
  });

  // A = B = C = 0, E = 1 and D = price / 6, so Z = 1 + price / 10.
  const plain: Company = {
    ...sound,
    income: { 'Total Revenue': [1_000_000], EBIT: [0] },
    balance: {
      'Total Assets': [1_000_000],
      'Total Liabilities Net Minority Interest': [600_000],
      'Ordinary Shares Number': [100_000],
    },
    figures: { CurrentAssets: [500_000], CurrentLiabilities: [500_000], RetainedEarnings: [0] },
  };
  it.each<[number, number, string]>([
    [8, 1.8, 'Distress'],
    [8.09, 1.81, 'Grey zone'],
    [8.1, 1.81, 'Grey zone'],
    [19.9, 2.99, 'Grey zone'],
    [19.91, 2.99, 'Grey zone'],
    [20, 3, 'Safe'],
  ])('at a price of %d scores %d: %s', (price, z, zone) => {
    // The zone follows the rounded score. A price of 8.09 gives 1.809, which would lie below 1.81
    // but rounds to it and counts as grey. A price of 19.91 gives 2.991, which rounds to 2.99 and
    // stays grey too.
    const { altman } = financialStrength(inputOf(plain, { ...dollarQuote, price }));
    expect(altman).toEqual(expect.objectContaining({ kind: 'score', z, zone }));
  });

  it.each<[number, string]>([
    [1.8, 'Distress'],
    [1.81, 'Grey zone'],
    [2.99, 'Grey zone'],
    [3, 'Safe'],
    [-4, 'Distress'],
  ])('puts %d in %s', (z, zone) => {
    // Both ends, 1.81 and 2.99, belong to the grey zone. A negative score is a valid result and
    // falls under distress.
    expect(altmanZone(z)).toBe(zone);
  });

  it.each<[string, StrengthInput, object, string]>([
    [
      'waits for the price',
      inputOf(sound, { ...dollarQuote, price: undefined }),
      { kind: 'waiting' },
      'Altman Z-score: waiting for the price',
    ],
    [
      'waits for the quote',
      inputOf(sound, null),
      { kind: 'waiting' },
      'Altman Z-score: waiting for the price',
    ],
    [
      'is not meaningful for a bank',
      inputOf({ ...sound, income: { ...sound.income, 'Non Interest Expense': [1, 1, 1] } }),
      { kind: 'notMeaningful' },
      'Altman Z-score: Not meaningful for banks',
    ],
    [
      'is unknown for statements in another currency than the price',
      inputOf(sound, dollarQuote, { currency: 'CNY' }),
      { kind: 'unknown', reason: 'statements in CNY' },
      'Altman Z-score: unknown',
    ],
    [
      'is unknown without retained earnings',
      inputOf(withFigure('figures.RetainedEarnings.0', undefined)),
      { kind: 'unknown', reason: 'no figures for B' },
      'Altman Z-score: unknown',
    ],
    [
      'is unknown without figures beside the set (a sample set)',
      { ...inputOf(sound), figures: undefined },
      { kind: 'unknown', reason: 'no figures for A, B' },
      'Altman Z-score: unknown',
    ],
  ])('%s', (_, input, result, title) => {
    // A missing price and a missing quote both count as waiting, since either may still arrive.
    // Missing statement figures give unknown, and the reason names each ratio that lacks its
    // inputs. Without the figures beside the set, working capital and retained earnings are gone,
    // while EBIT and revenue still come from the statements. A row of non-interest expense is
    // enough to mark a bank.
    const { altman } = financialStrength(input);
    expect(altman).toEqual(result);
    expect(altmanTitle(altman)).toBe(title);
  });
});

describe("Graham's defensive criteria", () => {
  it('meets all seven on the sound company at a moderate price', () => {
    // The current ratio is 3, long-term debt of 100,000 is below working capital of 600,000,
    // income and dividends are there in all three years, and EPS grew from 2 to 3.
    const strength = financialStrength(inputOf(sound));
    expect(verdicts(strength, 'graham')).toEqual(Array(7).fill('pass'));
    expect(grahamTitle(strength.graham)).toBe("Graham's defensive criteria: 7 of 7");
  });

  // [criterion number, a company that fails it, one that leaves it unknown]
  it.each<[number, StrengthInput, StrengthInput]>([
    [
      1,
      inputOf(withFigure('income.Total Revenue.0', 999_999)),
      inputOf(withFigure('income.Total Revenue.0', null)),
    ],
    [
      2,
      inputOf(withFigure('figures.CurrentLiabilities.0', 450_001)),
      inputOf(withFigure('figures.CurrentAssets.0', undefined)),
    ],
    [
      3,
      inputOf(withFigure('figures.LongTermDebt.0', 600_001)),
      inputOf(withFigure('figures.LongTermDebt.0', undefined)),
    ],
    [
      4,
      inputOf(withFigure('figures.NetIncome.2', 0)),
      inputOf(withFigure('figures.NetIncome.2', undefined)),
    ],
    [
      5,
      inputOf(withFigure('figures.CashDividendsPaid.1', 0)),
      inputOf(withFigure('figures.CashDividendsPaid.1', undefined)),
    ],
    [
      6,
      inputOf(withFigure('income.Diluted EPS.0', 2)),
      inputOf(withFigure('income.Diluted EPS.2', null)),
    ],
    [
      7,
      inputOf(sound, { ...dollarQuote, price: 50 }),
      inputOf(sound, { ...dollarQuote, book: undefined }),
    ],
  ])('criterion %i fails and turns unknown on its own figures', (n, failing, unknown) => {
    // The failing values mark the limits. Revenue of 999,999 thousand is too small, 900,000 /
    // 450,001 falls just short of a current ratio of 2, and debt of 600,001 is just above working
    // capital of 600,000. EPS equal to that of two years before is not growth, and a dividend of 0
    // in any one year is a fail.
    const failed = verdicts(financialStrength(failing), 'graham');
    expect(failed[n - 1]).toBe('fail');
    // Each figure is chosen to break one criterion and leave the other six alone. Current
    // liabilities of 450,001 still leave working capital of 449,999, more than the debt of
    // 100,000, so criterion 3 holds.
    expect(failed.filter((v) => v === 'fail')).toHaveLength(1);
    // A missing long-term debt is not taken as zero debt, which would pass. The criterion stays
    // open and has to give a reason.
    const open = financialStrength(unknown).graham.criteria[n - 1];
    expect(open).toMatchObject({ verdict: 'unknown', reason: expect.any(String) });
  });

  it.each<[string, QuoteParts, Verdict]>([
    ['P/E 15 and P/B 1.5 at the edge', { price: 30, eps: 2, book: 20 }, 'pass'],
    ['P/E 20 × P/B 1.125 = 22.5 at the edge', { price: 22.5, eps: 1.125, book: 20 }, 'pass'],
    ['P/E 16 × P/B 1.5 = 24', { price: 24, eps: 1.5, book: 16 }, 'fail'],
    ['a loss, no P/E', { price: 20, eps: -1, book: 15 }, 'fail'],
    ['a negative book value', { price: 20, eps: 3, book: -2 }, 'fail'],
    ['no EPS in the quote', { price: 20, book: 15 }, 'unknown'],
    ['no price yet', { eps: 3, book: 15 }, 'unknown'],
    ['book value in CNY without a rate', { ...dollarQuote, financial: 'CNY' }, 'unknown'],
  ])('moderate price: %s', (_, quote, verdict) => {
    // The limit is on the product of P/E and P/B, and 22.5 itself passes. A P/E of 20 is therefore
    // fine with a P/B of 1.125. A loss or a negative book value has to be failed by its sign: 20 /
    // -1 × 20 / 15 = -26.7 would otherwise slip under the limit. Absent inputs are unknown and not
    // a fail.
    expect(financialStrength(inputOf(sound, quote)).graham.criteria[6]?.verdict).toBe(verdict);
  });

  it('uses the book value converted by the quote’s rate for P/B', () => {
    const rate = { from: 'CNY', to: 'USD', rate: 0.1, time: null };
    // The book value of 150 CNY becomes 15 dollars at 0.1, the same as in dollarQuote. Used
    // unconverted, it would give a P/B of 0.13 and make the share look ten times cheaper. The
    // verdict would pass either way, so the ratio itself is checked below.
    const input = inputOf(sound, { price: 20, eps: 3, book: 150, financial: 'CNY' }, { rate });
    const moderate = financialStrength(input).graham.criteria[6]!;
    expect(moderate.verdict).toBe('pass');
    // The second figure of this criterion is P/B. It is compared to ten decimals because the
    // conversion multiplies by 0.1, which has no exact binary form.
    expect(moderate.figures[1]?.value).toBeCloseTo(20 / 15, 10);
  });

  it.each<[string, { currency?: string; rate?: BookValueRate }, Verdict, string | undefined]>([
    ['dollars', {}, 'pass', undefined],
    ['CNY without a rate', { currency: 'CNY' }, 'unknown', 'statements in CNY'],
    // 2,000,000 thousand CNY at 0.14 is 280,000 thousand dollars: too small.
    [
      'CNY at its rate',
      { currency: 'CNY', rate: { from: 'CNY', to: 'USD', rate: 0.14, time: null } },
      'fail',
      undefined,
    ],
    [
      'CNY with a rate of another pair',
      { currency: 'CNY', rate: { from: 'EUR', to: 'USD', rate: 1.1, time: null } },
      'unknown',
      'statements in CNY',
    ],
  ])('adequate size in %s', (_, extra, verdict, reason) => {
    // The size limit is in dollars, so revenue in another currency needs a rate from that
    // currency. A rate from EUR says nothing about CNY and must leave the criterion unknown
    // instead of being applied.
    const size = financialStrength(inputOf(sound, dollarQuote, extra)).graham.criteria[0]!;
    expect(size.verdict).toBe(verdict);
    // A reason goes only with an unknown verdict. For a pass or a fail it is expected to be
    // undefined.
    expect(size.reason).toBe(reason);
  });

  it('lets the other criteria stand for statements in another currency', () => {
    const strength = financialStrength(inputOf(sound, dollarQuote, { currency: 'CNY' }));
    // Criterion 1 is left out because it alone sets a statement amount against a limit in dollars.
    // The others compare amounts within one currency or use only the quote, so the currency
    // cancels out.
    expect(verdicts(strength, 'graham').slice(1)).toEqual(Array(6).fill('pass'));
    expect(verdicts(strength, 'piotroski')).toEqual(Array(9).fill('pass'));
    expect(grahamTitle(strength.graham)).toBe(
      "Graham's defensive criteria: 6 of 6 known criteria met",
    );
  });

  it('fails every-year earnings on one known loss, even with a year unknown', () => {
    const company = {
      ...sound,
      figures: { ...sound.figures, NetIncome: [200_000, -1, undefined] },
    };
    // One loss settles the question whatever the unknown year held, so the verdict is a fail. With
    // no loss among the known years, a missing year leaves the criterion unknown, as the table
    // above shows.
    expect(financialStrength(inputOf(company)).graham.criteria[3]?.verdict).toBe('fail');
  });
});

describe('a set of two years', () => {
  // Each list is cut along with the years. A list left at three values would have no date for its
  // last one.
  const twoYears: Company = {
    years: sound.years.slice(0, 2),
    income: Object.fromEntries(Object.entries(sound.income).map(([k, v]) => [k, v.slice(0, 2)])),
    balance: Object.fromEntries(Object.entries(sound.balance).map(([k, v]) => [k, v.slice(0, 2)])),
    cash: Object.fromEntries(Object.entries(sound.cash).map(([k, v]) => [k, v.slice(0, 2)])),
    figures: Object.fromEntries(Object.entries(sound.figures).map(([k, v]) => [k, v.slice(0, 2)])),
  };

  it('leaves what needs a third year or two years apart unknown', () => {
    const strength = financialStrength(inputOf(twoYears));
    // Tests 3 and 9 compare two years of ratios that each divide by the assets of the year before,
    // so the earlier ratio needs a third balance sheet. Test 4 needs the assets of 2023 only and
    // can still be decided.
    expect(verdicts(strength, 'piotroski')).toEqual([
      'pass',
      'pass',
      'unknown',
      'pass',
      'pass',
      'pass',
      'pass',
      'pass',
      'unknown',
    ]);
    expect(strength.piotroski.criteria[2]?.reason).toBe('needs three years of figures');
    // Earnings and dividends in every year need three years, and EPS growth compares years that
    // are two apart. Size, current ratio, debt and price need the newest year or the quote, so
    // those four remain.
    expect(verdicts(strength, 'graham')).toEqual([
      'pass',
      'pass',
      'pass',
      'unknown',
      'unknown',
      'unknown',
      'pass',
    ]);
    expect(countText(strength.graham)).toBe('4 of 4 known criteria met');
    // The score uses the newest year alone, so a shorter history does not affect it.
    expect(strength.altman).toMatchObject({ kind: 'score' });
  });

  // The price criterion takes P/E and P/B from the quote alone, so it is the one thing known
  // without statements. With a count of zero, the title says that the score is not known and does
  // not show 0 of 0.
  it('knows nothing of an empty set but the price', () => {
    const empty = { years: [], income: {}, balance: {}, cash: {}, figures: {} };
    const strength = financialStrength(inputOf(empty));
    expect(strength.piotroski.known).toBe(0);
    expect(piotroskiTitle(strength.piotroski)).toBe('Piotroski F-score: not known');
    expect(strength.altman).toEqual({ kind: 'unknown', reason: 'no annual figures' });
    expect(strength.graham.known).toBe(1);
  });
});

describe('the recorded AAPL annual reply, worked by hand at a price of $200', () => {
  const mapped = mapTimeseriesReply(derivedFixture('timeseries', 'AAPL-all-annual'), 'AAPL');
  // Narrows the result to a mapped set for the lines below. Should the recording stop mapping, the
  // file fails as it loads, with the reason for it, and not later on a missing property.
  if (mapped.kind !== 'mapped') throw new Error(mapped.reason);
  // Book value per share 3.77 and trailing EPS 6.08, as chosen for the case.
  const strength = financialStrength({
    set: mapped.set,
    figures: mapped.figures,
    statementsCurrency: mapped.currency,
    quote: strengthQuote({
      regularMarketPrice: 200,
      epsTrailingTwelveMonths: 6.08,
      bookValue: 3.77,
      currency: 'USD',
    }),
  });

  it('reads the fiscal years 2024, 2023 and 2022', () => {
    expect(strength.years).toEqual(['9/30/2024', '9/30/2023', '9/30/2022']);
  });

  it('scores 7 of 9 on Piotroski', () => {
    // ROA 2024 = 93,736,000 / 352,583,000 = 0.2659 against 96,995,000 / 352,755,000 = 0.2750
    // (fails); current ratio 152,987,000 / 176,392,000 = 0.867 against 0.988 (fails).
    expect(verdicts(strength, 'piotroski')).toEqual([
      'pass',
      'pass',
      'fail',
      'pass',
      'pass',
      'fail',
      'pass',
      'pass',
      'pass',
    ]);
    // Each criterion lists the newest year's figure first and the year before second.
    const figures = strength.piotroski.criteria.map((c) => c.figures.map((f) => f.value));
    expect(figures[2]![0]).toBeCloseTo(0.26586, 5);
    expect(figures[2]![1]).toBeCloseTo(0.27496, 5);
    // Debt is divided by the assets of its own year, unlike the returns. Exact equality works here
    // because both sides make the same single division.
    expect(figures[4]).toEqual([85_750_000 / 364_980_000, 95_281_000 / 352_583_000]);
    // This is revenue over the assets of the year before, 391,035,000 / 352,583,000. The Altman
    // score below divides the same revenue by the assets of 2024 and gets 1.0714, so the two must
    // not share one ratio.
    expect(figures[8]![0]).toBeCloseTo(1.10906, 5);
    expect(figures[8]![1]).toBeCloseTo(1.08655, 5);
  });

  it('scores an Altman Z of 7.92, safe', () => {
    // A = (152,987,000 − 176,392,000) / 364,980,000 = −0.0641
    // B = −19,154,000 / 364,980,000 = −0.0525
    // C = 123,216,000 / 364,980,000 = 0.3376
    // D = 200 × 15,116,786 / 308,030,000 = 9.8151
    // E = 391,035,000 / 364,980,000 = 1.0714
    // Z = −0.0770 − 0.0735 + 1.1141 + 5.8891 + 1.0714 = 7.92
    expect(strength.altman).toMatchObject({ kind: 'score', z: 7.92, zone: 'Safe' });
  });

  it("meets 3 of Graham's 7", () => {
    // Revenue and every year's earnings and dividends pass; the current ratio 0.87, debt of
    // 85,750,000 against working capital of −23,405,000, EPS 6.08 against 6.11 in 2022 and
    // P/E 32.89 × P/B 53.05 fail.
    expect(verdicts(strength, 'graham')).toEqual([
      'pass',
      'fail',
      'fail',
      'pass',
      'pass',
      'fail',
      'fail',
    ]);
    // The spoken text sets the zone off with a comma, where the title puts it in brackets, and
    // joins all three results into sentences.
    expect(spokenSummary(strength)).toBe(
      'Financial strength, from annual figures. Piotroski F-score: 7 of 9. ' +
        "Altman Z-score 7.92, Safe. Graham's defensive criteria: 3 of 7.",
    );
  });
});

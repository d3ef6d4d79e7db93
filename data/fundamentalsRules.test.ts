import {
  checkDatasets,
  checkManifest,
  checkStatementSet,
  dateDay,
  incomeRowsFit,
  type ShippedDataset,
} from './fundamentalsRules';
import {
  cashFlowRowNames,
  expensesFirstOrder,
  generalInterestMovedOrder,
} from './statementVocabulary';

type Json = Record<string, unknown>;

const row = (ID: number, values: (number | null)[]) => ({ ID, values });

function validSet(): Json {
  return {
    AllDates: {
      'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023', '12/31/2022'],
      'Balance Sheet Dates': ['ANNUAL', '12/31/2023', '12/31/2022'],
      'Cash Flow Dates': ['ANNUAL', 'TTM', '12/31/2023', '12/31/2022'],
    },
    'Income Statement': {
      'Total Revenue': row(0, [120.5, 100, 90]),
      'Basic EPS': row(1, [null, 1.25, -0.5]),
      EBITDA: row(2, [40, null, null]),
      'Tax Rate for Calcs': row(3, [0, 0, 0]),
    },
    'Balance Sheet': {
      'Total Assets': row(0, [1000, 900]),
      'Common Stock Equity': row(1, [-20, null]),
    },
    'Cash Flow': {
      'Operating Cash Flow': row(0, [null, -5, 7]),
      'Free Cash Flow': row(1, [1, 2, 3]),
    },
  };
}

/** A copy of the valid set with one change made to it. */
function broken(change: (set: any) => void): Json {
  const set = structuredClone(validSet());
  change(set);
  return set;
}

const rulesOf = (set: unknown) => checkStatementSet(set, 'X').map((v) => v.rule);

describe('checkStatementSet', () => {
  it.each<[string, Json]>([
    ['a full set', validSet()],
    [
      'a wholly empty set',
      { AllDates: {}, 'Income Statement': {}, 'Balance Sheet': {}, 'Cash Flow': {} },
    ],
    [
      'balance dates alone, "ANNUAL" alone',
      {
        AllDates: { 'Balance Sheet Dates': ['ANNUAL'] },
        'Income Statement': {},
        'Balance Sheet': {},
        'Cash Flow': {},
      },
    ],
    ['periods without rows', broken((s) => (s['Income Statement'] = {}))],
    [
      '"TTM" alone, one entry per row',
      broken((s) => {
        s.AllDates['Income Statement Dates'] = ['ANNUAL', 'TTM'];
        s['Income Statement'] = { 'Total Revenue': row(0, [5]), EBITDA: row(1, [2]) };
      }),
    ],
    [
      'a fiscal year change a month apart',
      broken((s) => (s.AllDates['Balance Sheet Dates'] = ['ANNUAL', '12/31/2020', '11/30/2020'])),
    ],
    [
      'a day before the month end',
      broken((s) => (s.AllDates['Balance Sheet Dates'] = ['ANNUAL', '6/29/2022', '6/30/2021'])),
    ],
  ])('passes %s', (_, set) => {
    expect(rulesOf(set)).toEqual([]);
  });

  it.each<[string, Json, string]>([
    [
      'a missing member',
      broken((s) => delete s['Cash Flow']),
      'a set has exactly the four members',
    ],
    ['an extra member', broken((s) => (s.Extra = {})), 'a set has exactly the four members'],
    [
      'an unknown label list',
      broken((s) => (s.AllDates['Other Dates'] = ['ANNUAL'])),
      'no member "Other Dates"',
    ],
    [
      'labels not led by "ANNUAL"',
      broken((s) => s.AllDates['Balance Sheet Dates'].shift()),
      'the labels begin with "ANNUAL"',
    ],
    [
      'income labels without "TTM"',
      broken((s) => s.AllDates['Income Statement Dates'].splice(1, 1)),
      'the labels begin with "ANNUAL", "TTM"',
    ],
    [
      'a leading zero',
      broken((s) => (s.AllDates['Balance Sheet Dates'][1] = '06/30/2023')),
      '"06/30/2023" is a date written M/D/YYYY',
    ],
    [
      'no such day',
      broken((s) => (s.AllDates['Balance Sheet Dates'][1] = '2/30/2023')),
      '"2/30/2023" is a date written M/D/YYYY',
    ],
    [
      'dates oldest first',
      broken((s) =>
        s.AllDates['Balance Sheet Dates']
          .reverse()
          .unshift(s.AllDates['Balance Sheet Dates'].pop()),
      ),
      'dates stand newest first, strictly descending ("12/31/2023")',
    ],
    [
      'five dates',
      broken((s) =>
        s.AllDates['Balance Sheet Dates'].push('12/31/2021', '12/31/2020', '12/31/2019'),
      ),
      'at most 4 dates',
    ],
    [
      'an ID off its position',
      broken((s) => (s['Balance Sheet']['Common Stock Equity'].ID = 2)),
      '"ID" equals the position 1',
    ],
    [
      'one entry too many',
      broken((s) => s['Cash Flow']['Free Cash Flow'].values.push(4)),
      '"values" holds 3 entries, one fewer than its labels',
    ],
    [
      'an entry that is text',
      broken((s) => (s['Cash Flow']['Free Cash Flow'].values[0] = '1')),
      'an entry is null or a number of at most three decimals',
    ],
    [
      'four decimals',
      broken((s) => (s['Cash Flow']['Free Cash Flow'].values[0] = 1.2345)),
      'an entry is null or a number of at most three decimals',
    ],
    [
      'a row without any value',
      broken((s) => (s['Cash Flow']['Free Cash Flow'].values = [null, null, null])),
      'a row has a value in some entry',
    ],
    [
      'a row member too many',
      broken((s) => (s['Cash Flow']['Free Cash Flow'].name = 'x')),
      'a row has exactly the members "ID" and "values"',
    ],
    [
      'EPS with a "TTM" value',
      broken((s) => (s['Income Statement']['Basic EPS'].values[0] = 1)),
      '"Basic EPS" has no "TTM" value',
    ],
    [
      'EBITDA in a dated year',
      broken((s) => (s['Income Statement'].EBITDA.values[1] = 1)),
      '"EBITDA" has a value in "TTM" only',
    ],
    [
      'a tax rate that is not 0',
      broken((s) => (s['Income Statement']['Tax Rate for Calcs'].values[2] = 0.21)),
      '"Tax Rate for Calcs" is 0 in every period',
    ],
    [
      'a name outside the vocabulary',
      broken((s) => (s['Cash Flow']['Net Cash'] = row(2, [1, 2, 3]))),
      'row names come from the vocabulary, in its order',
    ],
    [
      'rows out of order',
      broken(
        (s) =>
          (s['Balance Sheet'] = {
            'Common Stock Equity': row(0, [1, 2]),
            'Total Assets': row(1, [3, 4]),
          }),
      ),
      'row names come from the vocabulary, in its order',
    ],
    [
      'rows under a missing label list',
      broken((s) => delete s.AllDates['Cash Flow Dates']),
      'a statement without periods has no rows',
    ],
    [
      'rows under "ANNUAL" alone',
      broken((s) => (s.AllDates['Balance Sheet Dates'] = ['ANNUAL'])),
      'a statement without periods has no rows',
    ],
  ])('flags %s', (_, set, rule) => {
    expect(rulesOf(set)).toContain(rule);
  });

  it('flags a statement of too many rows', () => {
    const set = broken((s) => {
      s.AllDates['Cash Flow Dates'] = ['ANNUAL', 'TTM'];
      s['Cash Flow'] = Object.fromEntries(cashFlowRowNames.map((name, i) => [name, row(i, [1])]));
    });
    expect(rulesOf(set)).toEqual(['at most 12 rows']);
  });
});

describe('incomeRowsFit', () => {
  it.each<[string, string[], boolean]>([
    [
      'general',
      [
        'Total Revenue',
        'Cost of Revenue',
        'Gross Profit',
        'Operating Expense',
        'Operating Income',
        'Pretax Income',
        'Total Expenses',
        'EBIT',
      ],
      true,
    ],
    [
      'lending',
      [
        'Total Revenue',
        'Credit Losses Provision',
        'Non Interest Expense',
        'Pretax Income',
        'INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS',
      ],
      true,
    ],
    [
      'expenses first',
      [
        'Total Revenue',
        'Total Expenses',
        'Pretax Income',
        'Normalized Income',
        'Rent Expense Supplemental',
        'EBIT',
        'Interest Expense',
      ],
      true,
    ],
    [
      'the two-row statement',
      ['Total Unusual Items Excluding Goodwill', 'Total Unusual Items'],
      true,
    ],
    [
      'interest rows after the total expenses',
      [
        'Total Revenue',
        'Operating Income',
        'Total Expenses',
        'Interest Income',
        'Interest Expense',
        'Net Interest Income',
        'Net Income from Continuing & Discontinued Operation',
      ],
      true,
    ],
    [
      'operating rows beside lending rows',
      ['Total Revenue', 'Non Interest Expense', 'Operating Income'],
      false,
    ],
    [
      'expenses first with operating rows',
      ['Total Revenue', 'Total Expenses', 'Operating Income'],
      false,
    ],
    [
      'interest income after the total expenses in the lending order',
      ['Total Revenue', 'Non Interest Expense', 'Total Expenses'],
      false,
    ],
    ['revenue not first', ['Pretax Income', 'Total Revenue'], false],
    ['an unknown row', ['Total Revenue', 'Revenue Growth'], false],
  ])('%s: %p', (_, names, fits) => {
    expect(incomeRowsFit(names)).toBe(fits);
  });

  it('knows both departures from the table order', () => {
    expect(expensesFirstOrder.slice(0, 2)).toEqual(['Total Revenue', 'Total Expenses']);
    expect(expensesFirstOrder.at(-1)).toBe('Interest Expense');
    const rent = expensesFirstOrder.indexOf('Rent Expense Supplemental');
    expect(expensesFirstOrder[rent - 1]).toBe('Normalized Income');
    const at = generalInterestMovedOrder.indexOf('Total Expenses');
    expect(generalInterestMovedOrder.slice(at, at + 5)).toEqual([
      'Total Expenses',
      'Interest Income',
      'Interest Expense',
      'Net Interest Income',
      'Net Income from Continuing & Discontinued Operation',
    ]);
  });
});

it.each<[string, boolean]>([
  ['12/31/2021', true],
  ['6/30/2022', true],
  ['2/29/2024', true],
  ['2/29/2023', false],
  ['13/1/2022', false],
  ['12/31/21', false],
  ['1/01/2022', false],
])('dateDay(%p) reads a date: %p', (label, isDate) => {
  expect(dateDay(label) !== undefined).toBe(isDate);
});

describe('checkDatasets', () => {
  const empty = { AllDates: {}, 'Income Statement': {}, 'Balance Sheet': {}, 'Cash Flow': {} };
  const dataset = (...tickers: string[]) => Object.fromEntries(tickers.map((t) => [t, empty]));
  const rules = (shipped: ShippedDataset[]) =>
    checkDatasets(shipped).map((v) => `${v.path}: ${v.rule}`);

  it('passes one set per listed ticker in list order, with unlisted extras anywhere', () => {
    expect(
      rules([
        { sectorName: 'A', tickers: ['AA', 'AB'], dataset: dataset('AA', 'ACEV', 'AB') },
        { sectorName: 'B', tickers: ['BA'], dataset: dataset('BA') },
      ]),
    ).toEqual([]);
  });

  it.each<[string, ShippedDataset[], string]>([
    [
      'a listed ticker without a set',
      [{ sectorName: 'A', tickers: ['AA', 'AB'], dataset: dataset('AA') }],
      '"A" › AB: every listed ticker has a set',
    ],
    [
      'sets out of list order',
      [{ sectorName: 'A', tickers: ['AA', 'AB'], dataset: dataset('AB', 'AA') }],
      '"A" › AB: sets are keyed in the order of the ticker list',
    ],
    [
      'a key that is no ticker',
      [{ sectorName: 'A', tickers: [], dataset: dataset('aa') }],
      '"A" › aa: a ticker is 1 to 5 capitals',
    ],
    [
      'a ticker in two datasets',
      [
        { sectorName: 'A', tickers: [], dataset: dataset('ZZ') },
        { sectorName: 'B', tickers: [], dataset: dataset('ZZ') },
      ],
      '"B" › ZZ: no ticker twice (also in "A")',
    ],
    [
      'a set in another sector than its list',
      [
        { sectorName: 'A', tickers: ['AA'], dataset: dataset('AA') },
        { sectorName: 'B', tickers: [], dataset: dataset('AA') },
      ],
      '"B" › AA: a ticker has a set in its own sector only (listed in "A")',
    ],
    [
      'a damaged set',
      [{ sectorName: 'A', tickers: ['AA'], dataset: { AA: { AllDates: {} } } }],
      '"A" › AA: a set has exactly the four members',
    ],
    [
      'no dataset',
      [{ sectorName: 'A', tickers: [], dataset: [] }],
      '"A": a dataset is a record of sets',
    ],
  ])('flags %s', (_, shipped, rule) => {
    expect(rules(shipped)).toContain(rule);
  });
});

describe('checkManifest', () => {
  const shipped: ShippedDataset[] = [
    { sectorName: 'A', tickers: ['AA'], dataset: { AA: {}, AB: {} } },
  ];
  const files = new Map([['A.fundamentals', { name: 'A.fundamentals', bytes: 10, sha256: 'f00' }]]);
  const entry = {
    name: 'A',
    file: 'A.fundamentals',
    count: 2,
    bytes: 10,
    sha256: 'f00',
    provenance: { kind: 'sample' },
    sets: { AB: { kind: 'real', source: 'Filings', date: '2025-02-01' } },
  };
  const rules = (manifest: unknown) => checkManifest(manifest, shipped, files).map((v) => v.rule);
  const provenanceRule =
    'a provenance is { kind: "sample" } or { kind: "real", source, date[, currency] }, ' +
    'its date a UTC time stamp';
  const withDate = (date: unknown) => ({
    sectors: [{ ...entry, sets: { AB: { ...entry.sets.AB, date } } }],
  });

  it('passes a manifest that matches the files', () => {
    expect(rules({ format: 1, sectors: [entry] })).toEqual([]);
  });

  it('passes real figures that record their currency', () => {
    const sets = { AB: { ...entry.sets.AB, currency: 'EUR' } };
    expect(rules({ format: 1, sectors: [{ ...entry, sets }] })).toEqual([]);
  });

  it.each(['2026-12-24T09:30:00.000Z', '2026-12-24T09:30:00Z', '2025-02-01'])(
    'passes the fetch date %p',
    (date) => {
      expect(rules(withDate(date))).toEqual([]);
    },
  );

  it.each(['yesterday', '2025-02-30', '2026-12-24T25:00:00Z', '2026-12-24T09:30:00+01:00', 1])(
    'flags the fetch date %p',
    (date) => {
      expect(rules(withDate(date))).toEqual([provenanceRule]);
    },
  );

  it.each<[string, unknown, string]>([
    ['no sectors', {}, 'the manifest is a record with a list "sectors"'],
    ['a missing sector', { sectors: [] }, 'every sector has an entry'],
    [
      'another file',
      { sectors: [{ ...entry, file: 'B.fundamentals' }] },
      'the entry names a shipped file',
    ],
    [
      'a stale hash',
      { sectors: [{ ...entry, sha256: 'bad' }] },
      'the size and hash match the shipped file',
    ],
    ['a wrong count', { sectors: [{ ...entry, count: 1 }] }, '"count" is the number of sets (2)'],
    [
      'real figures without a date',
      { sectors: [{ ...entry, provenance: { kind: 'real', source: 'Filings' } }] },
      provenanceRule,
    ],
    [
      'a currency that is no currency code',
      {
        sectors: [{ ...entry, sets: { AB: { ...entry.sets.AB, currency: 'euro' } } }],
      },
      provenanceRule,
    ],
    [
      'a provenance for no set',
      { sectors: [{ ...entry, sets: { ZZ: { kind: 'sample' } } }] },
      'a set with a provenance is shipped',
    ],
  ])('flags %s', (_, manifest, rule) => {
    expect(rules(manifest)).toContain(rule);
  });
});

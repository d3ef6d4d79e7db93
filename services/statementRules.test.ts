/*
 * Runs the statement table's rules against fixed tables of input and expected output. Row values
 * run newest first, so each change compares an entry with the one after it, and the last entry of
 * a row has none. The changes computed from raw values are what the percent text, the spoken
 * readings and the laid-out change table carry, so the same four expected shapes recur throughout.
 * The remaining cases cover sizes, row names, empty sets and scrolling, where the edges lie at
 * zero, null, a width of 500 and a single pixel.
 */
import type { StatementSet } from '../data/statementTypes';
import {
  cellReading,
  changeReading,
  changeText,
  hasNoPeriods,
  headerCellWidth,
  layOutStatement,
  periodChanges,
  periodsBeyondEdge,
  rowNameText,
  statementFontSizes,
  valueText,
  type PeriodChange,
} from './statementRules';

/**
 * The result carries no sign, so a rise and a fall of equal size differ by colour alone.
 */
const green = (result: string): PeriodChange => ({ result, color: 'green' });
const red = (result: string): PeriodChange => ({ result, color: 'red' });
/**
 * Both are white, so only the text separates an unchanged figure ('0') from a change that cannot
 * be given (''). The comparisons go by content, which lets these plain objects match the shared
 * frozen ones.
 */
const same: PeriodChange = { result: '0', color: 'white' };
const none: PeriodChange = { result: '', color: 'white' };

describe('periodChanges', () => {
  // The change is |newer - older| * 100 / |older|. Dividing by the absolute value keeps the
  // direction right for losses: 50 after -100 gives 150 * 100 / 100, green 150.00. Equality is
  // tested before the zero divisor, so [0, 0] is unchanged while [5, 0] has no change. A
  // difference that rounds away keeps its colour: 20002 after 20001 is 0.004999..., shown as green
  // 0.00 and not as '0'.
  it.each<[string, (number | null)[], PeriodChange[]]>([
    ['growth', [110, 100], [green('10.00'), none]],
    ['decline', [90, 100], [red('10.00'), none]],
    ['smaller loss', [-50, -100], [green('50.00'), none]],
    ['profit after a loss', [50, -100], [green('150.00'), none]],
    ['deeper loss', [-150, -100], [red('50.00'), none]],
    ['from zero', [5, 0], [none, none]],
    ['to zero', [0, 5], [red('100.00'), none]],
    ['both zero', [0, 0], [same, none]],
    ['equal', [7, 7], [same, none]],
    ['newer missing', [null, 100], [none, none]],
    ['older missing', [100, null], [none, none]],
    ['gap inside a row', [120, null, 100], [none, none, none]],
    ['one period', [42], [none]],
    ['no periods', [], []],
    ['just under half a hundredth', [20002, 20001], [green('0.00'), none]],
    ['half a hundredth rounds up', [20001, 20000], [green('0.01'), none]],
    ['just over half a hundredth', [20000, 19999], [green('0.01'), none]],
    ['half a hundredth, falling', [19999, 20000], [red('0.01'), none]],
    ['huge', [4e14, 1], [green('39999999999999900.00'), none]],
    ['tiny', [1e-9, 2e-9], [red('50.00'), none]],
    [
      'four years and TTM',
      [394328, 394328, 365817, 274515, 260174],
      [same, green('7.79'), green('33.26'), green('5.51'), none],
    ],
  ])('%s', (_, values, changes) => {
    expect(periodChanges(values)).toEqual(changes);
  });

  // The layout pairs change k with value k by index alone, so a null or a zero must still yield an
  // entry; dropping one would shift the later changes under the wrong figures.
  it('gives as many changes as values', () => {
    const values = [1, null, 3, 0, -2];
    expect(periodChanges(values)).toHaveLength(values.length);
  });
});

describe('value and change texts', () => {
  // Only the integer digits are grouped: -1234.567 keeps its three decimals as they are. Zero is a
  // figure and prints '0', whereas null and undefined print nothing.
  it.each<[number | null | undefined, string]>([
    [6816900, '6,816,900'],
    [-106000, '-106,000'],
    [5.67, '5.67'],
    [-1234.567, '-1,234.567'],
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [null, ''],
    [undefined, ''],
  ])('valueText(%p) is %p', (entry, text) => {
    expect(valueText(entry)).toBe(text);
  });

  // The sign stands even without a change, so an absent one leaves a bare "%", distinct from the
  // "%0" of an unchanged figure.
  it.each<[PeriodChange | undefined, string]>([
    [green('12.34'), '%12.34'],
    [same, '%0'],
    [none, '%'],
    [undefined, '%'],
  ])('changeText(%p) is %p', (change, text) => {
    expect(changeText(change)).toBe(text);
  });

  // Speech cannot convey colour, so the direction becomes a word. The empty and '0' results must
  // be caught before the colour is read, since white would otherwise be spoken as "up".
  it.each<[PeriodChange | undefined, string]>([
    [green('4.44'), 'up 4.44 percent'],
    [red('10.00'), 'down 10.00 percent'],
    [same, 'no change'],
    [none, 'change not available'],
    [undefined, 'change not available'],
  ])('changeReading(%p) is %p', (change, reading) => {
    expect(changeReading(change)).toBe(reading);
  });

  it.each<[number | null, PeriodChange, string]>([
    [1100000, green('10.00'), '1,100,000, up 10.00 percent'],
    [0, same, '0, no change'],
    [null, none, 'no figure, change not available'],
  ])('cellReading(%p) reads %p', (entry, change, reading) => {
    expect(cellReading(entry, change)).toBe(reading);
  });
});

describe('statementFontSizes', () => {
  // At exactly 500 the value share drops from 0.04 to 0.03 and the change share from 0.04 to 0.02,
  // so 499 gives a value size of 19.96 and 500 gives 15. Headings and notes keep one share on both
  // sides.
  it.each([
    [499, { value: 0.04 * 499, change: 0.04 * 499, heading: 0.05 * 499, note: 0.03 * 499 }],
    [500, { value: 0.03 * 500, change: 0.02 * 500, heading: 0.05 * 500, note: 0.03 * 500 }],
    // Wider windows size as a 500-wide phone, so the cells' text never outgrows 150 by 50.
    [501, { value: 15, change: 10, heading: 25, note: 15 }],
    [1024, { value: 15, change: 10, heading: 25, note: 15 }],
    [1280, { value: 15, change: 10, heading: 25, note: 15 }],
    [390, { value: 15.6, change: 15.6, heading: 19.5, note: 11.7 }],
    [320, { value: 12.8, change: 12.8, heading: 16, note: 9.6 }],
  ])('width %p', (width, sizes) => {
    const got = statementFontSizes(width);
    for (const key of ['value', 'change', 'heading', 'note'] as const) {
      // The sizes are floating-point products, so they are compared to ten decimals instead of
      // exactly.
      expect(got[key]).toBeCloseTo(sizes[key], 10);
    }
  });
});

it.each([
  ['ANNUAL', 200],
  ['TTM', 150],
  ['12/31/2021', 150],
])('header cell %p is %p wide', (label, width) => {
  expect(headerCellWidth(label)).toBe(width);
});

describe('layOutStatement', () => {
  // The label list is one longer than a row's values because "ANNUAL" heads the name column: label
  // k + 1 belongs to value k. The null at the start of 'Basic EPS' leaves that cell without a
  // change but does not disturb the next, 0.3 / 1.2 = 25.00.
  const set: StatementSet = {
    AllDates: {
      'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023', '12/31/2022'],
      'Balance Sheet Dates': ['ANNUAL'],
    },
    'Income Statement': {
      'Total Revenue': { ID: 0, values: [110, 100, 100] },
      'Basic EPS': { ID: 1, values: [null, 1.5, 1.2] },
    },
    'Balance Sheet': {},
    'Cash Flow': {},
  };

  it('takes the label list, the rows in stored order and their changes', () => {
    expect(layOutStatement(set, 'Income Statement')).toEqual({
      statementName: 'Income Statement',
      headerCells: ['ANNUAL', 'TTM', '12/31/2023', '12/31/2022'],
      rowNames: ['Total Revenue', 'Basic EPS'],
      valueRows: [
        [110, 100, 100],
        [null, 1.5, 1.2],
      ],
      rateRows: [false, false],
      changeTable: [
        [green('10.00'), same, none],
        [none, green('25.00'), none],
      ],
    });
  });

  it('hands the stored lists on, not copies', () => {
    const layout = layOutStatement(set, 'Income Statement');
    // Identity, not equality: the layout shares its lists with the set, so writing to one would
    // alter the other.
    expect(layout.headerCells).toBe(set.AllDates['Income Statement Dates']);
    expect(layout.valueRows[0]).toBe(set['Income Statement']['Total Revenue']!.values);
  });

  it.each([
    ['a label list of "ANNUAL" alone', 'Balance Sheet', ['ANNUAL']],
    ['a missing label list', 'Cash Flow', []],
  ] as const)('lays out %s without rows', (_, name, headerCells) => {
    expect(layOutStatement(set, name)).toEqual({
      statementName: name,
      headerCells,
      rowNames: [],
      valueRows: [],
      rateRows: [],
      changeTable: [],
    });
  });

  it('counts a statement the set lacks as one without rows', () => {
    // The cast gets past the type, which requires all three statements, to reach the fallback for
    // an absent one.
    const partial = { AllDates: {} } as unknown as StatementSet;
    expect(layOutStatement(partial, 'Cash Flow').rowNames).toEqual([]);
  });
});

describe('rowNameText', () => {
  // Only names with an underscore and no whitespace are rewritten, so 'EBIT' and 'Has_Blank and'
  // pass through. Joining words go small except in first place, doubled or trailing underscores
  // leave no gap, and a name of underscores alone is returned as stored because no words remain.
  it.each([
    [
      'INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS',
      'Interest Income after Provision for Loan Loss',
    ],
    ['net_income_to_common', 'Net Income to Common'],
    ['FOR_THE_YEAR', 'For the Year'],
    ['EBIT', 'EBIT'],
    ['Total Revenue', 'Total Revenue'],
    ['Diluted NI Available to Com Stockholders', 'Diluted NI Available to Com Stockholders'],
    [
      'Income from Associates & Other Participating Interests',
      'Income from Associates & Other Participating Interests',
    ],
    ['DOUBLE__BLANK_', 'Double Blank'],
    ['_', '_'],
    ['Has_Blank and', 'Has_Blank and'],
  ])('%p reads %p', (stored, shown) => {
    expect(rowNameText(stored)).toBe(shown);
  });
});

describe('hasNoPeriods', () => {
  const withDates = (AllDates: StatementSet['AllDates']): StatementSet => ({
    AllDates,
    'Income Statement': {},
    'Balance Sheet': {},
    'Cash Flow': {},
  });
  // A heading is discounted only in first place, and one period in any list is enough for false.
  // Missing and empty lists hold no label to object, so they count as without periods.
  it.each<[string, StatementSet['AllDates'], boolean]>([
    ['an empty AllDates', {}, true],
    [
      'only "ANNUAL" headings',
      { 'Income Statement Dates': ['ANNUAL'], 'Cash Flow Dates': ['ANNUAL'] },
      true,
    ],
    ['empty lists', { 'Balance Sheet Dates': [] }, true],
    ['"TTM" in one list', { 'Income Statement Dates': ['ANNUAL', 'TTM'] }, false],
    [
      'a year in the balance sheet only',
      { 'Balance Sheet Dates': ['ANNUAL', '12/31/2024'] },
      false,
    ],
    ['a period without the heading', { 'Cash Flow Dates': ['12/31/2024'] }, false],
  ])('%s: %p', (_, dates, expected) => {
    expect(hasNoPeriods(withDates(dates))).toBe(expected);
  });
});

describe('periodsBeyondEdge', () => {
  // What remains is content - view - offset, and it must exceed 1: 900 - 390 - 509.5 leaves 0.5,
  // which counts as the end. A view width of 0 means not yet measured and gives false, although
  // 900 would seem to remain.
  it.each([
    ['a grid wider than its view, at the start', 0, 390, 900, true],
    ['scrolled to the last period', 510, 390, 900, false],
    ['a pixel short of the end, from rounding', 509.5, 390, 900, false],
    ['a grid that fits', 0, 700, 650, false],
    ['before its view is measured', 0, 0, 900, false],
  ])('%s: %p', (_name, offset, view, content, beyond) => {
    expect(periodsBeyondEdge(offset, view, content)).toBe(beyond);
  });
});

/*
 * Renders the statement table from small hand-made sets and reads the result back in three ways:
 * as a flat list of grid texts, as roles and labels for assistive technology, and as font sizes at
 * given window widths. The flat list starts after the units note and joins a colour to each change
 * line, so a single comparison covers order, figures, changes and colours. The expected grids
 * belong to the shared company set, so a change to its figures must be carried into them by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { StatementEntry, StatementSet } from '../data/statementTypes';
import { FinancialStatementTable } from './FinancialStatementTable';

/**
 * Row name to figures, newest period first. The first date label heads the name column, so the
 * first figure stands under the second label.
 */
type Rows = Record<string, StatementEntry[]>;

/**
 * The ID is the row's position in the object literal, so rows are numbered in the order a test
 * writes them.
 */
const statement = (rows: Rows) =>
  Object.fromEntries(Object.entries(rows).map(([name, values], ID) => [name, { ID, values }]));

/**
 * A statement left out gets no rows, so a test spells out just the part it is about.
 */
function setOf(
  AllDates: StatementSet['AllDates'],
  income: Rows = {},
  balance: Rows = {},
  cashFlow: Rows = {},
): StatementSet {
  return {
    AllDates,
    'Income Statement': statement(income),
    'Balance Sheet': statement(balance),
    'Cash Flow': statement(cashFlow),
  };
}

/**
 * The two leading spaces count: gridTexts looks the note up by exact match.
 */
const note = '  All numbers in thousands';
const empty = 'No figures reported for this statement';

/**
 * Takes host Text elements that hold nothing but strings. The heading line, a Text around two
 * others, is passed over, so its words are not listed twice. An empty cell still counts and reads
 * as an empty string, which keeps the positions in the list right.
 */
const isLeafText = (node: ReactTestInstance) =>
  (node.type as unknown) === 'Text' && node.children.every((child) => typeof child === 'string');

/** The grid's texts in reading order, each change line followed by its colour. */
function gridTexts(): string[] {
  // A leading percent sign marks a change line. Its style is an array, so it has to be flattened
  // before the colour can be read.
  const texts = screen.root.findAll(isLeafText).map((node) => {
    const text = node.children.join('');
    const color: unknown = StyleSheet.flatten(node.props.style)?.color;
    return text.startsWith('%') ? `${text} ${String(color)}` : text;
  });
  // The switcher labels and the heading come before the note, and slicing after it leaves the grid
  // alone.
  const start = texts.indexOf(note);
  // Without this check a missing note would give -1, and the slice from 0 would quietly return the
  // whole screen.
  if (start < 0) throw new Error(`no note among ${JSON.stringify(texts)}`);
  return texts.slice(start + 1);
}

// The loading view shows nothing but its indicator, so a heading means the view is ready.
function expectReady(statementName: string) {
  expect(screen.getByText(`${statementName}:`)).toBeOnTheScreen();
  expect(screen.getByText(note)).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: statementName })).toBeSelected();
}

const press = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

// Equal neighbours, an older zero, both zero, negatives, a gap and a fraction, each once.
const company = setOf(
  {
    'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023', '12/31/2022', '12/31/2021'],
    'Balance Sheet Dates': ['ANNUAL', '12/31/2023', '12/31/2022'],
    'Cash Flow Dates': ['ANNUAL', 'TTM', '12/31/2023'],
  },
  {
    'Total Revenue': [1100000, 1100000, 1000000, 0],
    'Net Income from Continuing & Discontinued Operation': [-50, -100, 50, -106000],
    'Basic EPS': [null, 5.67, 5.67, 0],
    'Tax Rate for Calcs': [0, 0, 0, 0],
  },
  {
    'Total Assets': [6816900, 8521125],
    'Common Stock Equity': [1234.5, null],
  },
);

/**
 * A change compares a figure with the older one to its right, divided by the older one's absolute
 * value: -100 after 50 is -150 / 50, shown as 300.00 in red, and 50 after -106,000 is 106,050 /
 * 106,000, shown as 100.05 in green. The sign is not printed, so the colour carries the direction.
 * A bare percent sign means no comparison: the oldest period, a missing figure, or an older zero
 * under a figure that is not zero. Two equal figures, zeros included, give %0.
 */
const incomeGrid = [
  ['ANNUAL', 'TTM', '12/31/2023', '12/31/2022', '12/31/2021'],
  [
    'Total Revenue',
    ...['1,100,000', '%0 white', '1,100,000', '%10.00 green'],
    ...['1,000,000', '% white', '0', '% white'],
  ],
  [
    'Net Income from Continuing & Discontinued Operation',
    ...['-50', '%50.00 green', '-100', '%300.00 red'],
    ...['50', '%100.05 green', '-106,000', '% white'],
  ],
  ['Basic EPS', '', '% white', '5.67', '%0 white', '5.67', '% white', '0', '% white'],
  ['Tax Rate for Calcs', '0', '%0 white', '0', '%0 white', '0', '%0 white', '0', '% white'],
].flat();

/**
 * Total assets fall by 1,704,225 from 8,521,125, which is exactly 20.00 percent. With no TTM label
 * here, the first figure stands under 12/31/2023.
 */
const balanceGrid = [
  ['ANNUAL', '12/31/2023', '12/31/2022'],
  ['Total Assets', '6,816,900', '%20.00 red', '8,521,125', '% white'],
  ['Common Stock Equity', '1,234.5', '% white', '', '% white'],
].flat();

describe('FinancialStatementTable', () => {
  it('opens on the income statement with its figures and coloured changes', () => {
    render(<FinancialStatementTable selectedStockDict={company} />);
    expectReady('Income Statement');
    expect(gridTexts()).toEqual(incomeGrid);
  });

  it('switches to each statement, to one without rows and back', () => {
    render(<FinancialStatementTable selectedStockDict={company} />);
    press('Balance Sheet');
    expectReady('Balance Sheet');
    expect(screen.queryByText('Income Statement:')).toBeNull();
    expect(gridTexts()).toEqual(balanceGrid);

    // A cash flow without rows says so, rather than showing a bare header row.
    press('Cash Flow');
    expectReady('Cash Flow');
    expect(gridTexts()).toEqual([empty]);
    expect(screen.queryByRole('table')).toBeNull();

    press('Income Statement');
    expectReady('Income Statement');
    expect(gridTexts()).toEqual(incomeGrid);
  });

  // The second press leaves the index as it was but clears the layout. If the layout effect
  // depended on the index alone, it would not run again and the loading indicator would stay.
  it('lays the selected statement out anew when its button is pressed again', () => {
    render(<FinancialStatementTable selectedStockDict={company} />);
    press('Balance Sheet');
    press('Balance Sheet');
    expectReady('Balance Sheet');
    expect(gridTexts()).toEqual(balanceGrid);
  });

  it('says each statement of a set without dates has no figures, on every button', () => {
    render(<FinancialStatementTable selectedStockDict={setOf({})} />);
    expectReady('Income Statement');
    expect(gridTexts()).toEqual([empty]);
    // Ends on the statement the view opened with, so returning to it is covered too.
    for (const name of ['Balance Sheet', 'Cash Flow', 'Income Statement']) {
      press(name);
      expectReady(name);
      expect(gridTexts()).toEqual([empty]);
    }
  });

  // A name written as a key is turned into words, while one already in words stays as it is. With
  // a single figure in a row there is no older one, hence the bare percent signs.
  it('shows a key-like stored row name as words', () => {
    const bank = setOf(
      { 'Income Statement Dates': ['ANNUAL', 'TTM'] },
      { 'Total Revenue': [5], INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS: [7] },
    );
    render(<FinancialStatementTable selectedStockDict={bank} />);
    expect(gridTexts()).toEqual([
      'ANNUAL',
      'TTM',
      'Total Revenue',
      '5',
      '% white',
      'Interest Income after Provision for Loan Loss',
      '7',
      '% white',
    ]);
  });

  // The other two statements have dates and rows, so the message must come from the chosen
  // statement and not from the set as a whole.
  it('shows "Cash Flow" without header cells or rows when its dates are missing', () => {
    const noCashDates = setOf(
      {
        'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2023'],
        'Balance Sheet Dates': ['ANNUAL', '12/31/2023'],
      },
      { 'Total Revenue': [120, 100] },
      { 'Total Assets': [900] },
    );
    render(<FinancialStatementTable selectedStockDict={noCashDates} />);
    press('Cash Flow');
    expectReady('Cash Flow');
    expect(gridTexts()).toEqual([empty]);
  });

  // The press matters: it forces a new layout after the empty set was passed in, which shows that
  // the layout works from the stored set and not from the current prop.
  it('keeps showing the set it was first given', () => {
    const { rerender } = render(<FinancialStatementTable selectedStockDict={company} />);
    rerender(<FinancialStatementTable selectedStockDict={setOf({})} />);
    press('Income Statement');
    expect(gridTexts()).toEqual(incomeGrid);
  });
});

// The grid's structure is in `role` props, which the web build hands to the page as ARIA roles;
// only the cells are single elements on a phone, so the others are found by their props.
const withRole = (root: ReactTestInstance, role: string) =>
  root.findAll((node) => typeof node.type === 'string' && node.props.role === role);

/**
 * Collects the texts below one element, so a header cell can be compared with its visible label.
 */
const textOf = (node: ReactTestInstance) =>
  node.findAll(isLeafText).map((text) => text.children.join(''));

describe('FinancialStatementTable to assistive technology', () => {
  it('is a table of column headers, row headers and cells read with their direction', () => {
    render(<FinancialStatementTable selectedStockDict={company} />);
    expect(screen.getByRole('header', { name: /^Income Statement:/ })).toBeOnTheScreen();
    const [table, ...others] = withRole(screen.root, 'table');
    expect(others).toHaveLength(0);
    expect(table!.props['aria-label']).toBe('Income Statement');
    const rows = withRole(table!, 'row');
    // One header row and four rows of figures.
    expect(rows).toHaveLength(5);
    // The first five entries of the flat grid are the header labels.
    expect(withRole(rows[0]!, 'columnheader').flatMap(textOf)).toEqual(incomeGrid.slice(0, 5));
    expect(rows.slice(1).flatMap((row) => withRole(row, 'rowheader').flatMap(textOf))).toEqual([
      'Total Revenue',
      'Net Income from Continuing & Discontinued Operation',
      'Basic EPS',
      'Tax Rate for Calcs',
    ]);
    // Row 0 is the header, so index 1 is Total Revenue. The labels are read from the cells
    // themselves, in column order.
    const readings = (row: number) =>
      within(rows[row]!)
        .getAllByRole('cell')
        .map((cell) => cell.props['aria-label']);
    // The spoken form keeps apart what the grid shows as %0 and as a bare percent sign: no change,
    // and change not available.
    expect(readings(1)).toEqual([
      '1,100,000, no change',
      '1,100,000, up 10.00 percent',
      '1,000,000, change not available',
      '0, change not available',
    ]);
    // Direction, which sighted users get from the colour, is spoken as up or down.
    expect(readings(2)).toEqual([
      '-50, up 50.00 percent',
      '-100, down 300.00 percent',
      '50, up 100.05 percent',
      '-106,000, change not available',
    ]);
    // Basic EPS opens with a null, which is blank on screen and so needs words here.
    expect(readings(3)[0]).toBe('no figure, change not available');
  });
});

describe('FinancialStatementTable text sizes', () => {
  // Read before a test resizes the window, so the original width can be put back after each one.
  const phone = Dimensions.get('window');
  // Dimensions.set notifies its listeners, which makes a mounted table draw again, hence the act
  // around it.
  const resize = (width: number) =>
    act(() => {
      const window = { ...phone, width };
      Dimensions.set({ window, screen: window });
    });
  afterEach(() => resize(phone.width));

  // Works only for a text that occurs once, since getByText throws on several matches. The figures
  // looked up below are unique in the company set.
  const sizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

  // [window width, value line, change line, heading]
  it.each([
    [390, 15.6, 15.6, 19.5],
    [499, 19.96, 19.96, 24.95],
    [500, 15, 10, 25],
    [1024, 15, 10, 25],
    [1280, 15, 10, 25],
  ])('at %p wide: value %p, change %p, heading %p', (width, value, change, heading) => {
    // Below 500 the expected sizes are shares of the width, 4 percent for both cell lines and 5
    // percent for the heading: 499 gives 19.96 and 24.95. From 500 on they are fixed at 15, 10 and
    // 25, so 499 and 500 test the two sides of the step.
    resize(width);
    render(<FinancialStatementTable selectedStockDict={company} />);
    expect(sizeOf('1,000,000')).toBeCloseTo(value, 10);
    expect(sizeOf('%10.00')).toBeCloseTo(change, 10);
    expect(sizeOf('Income Statement:')).toBeCloseTo(heading, 10);
  });

  it('follows the window when it is resized or turned', () => {
    resize(390);
    render(<FinancialStatementTable selectedStockDict={company} />);
    expect(sizeOf('1,000,000')).toBeCloseTo(15.6, 10);
    // Resizes the mounted table without a new render call, so the sizes must come from the
    // window's change event.
    resize(1280);
    expect(sizeOf('1,000,000')).toBeCloseTo(15, 10);
    expect(sizeOf('%10.00')).toBeCloseTo(10, 10);
    // The view keeps its statement through the resize.
    expect(screen.getByText('Income Statement:')).toBeOnTheScreen();
  });
});

/*
 * Feeds checkAnnualFigures one table of good and malformed figures, all judged against the same
 * small set. Only the rule texts are compared, in the order they are reported, so the paths of the
 * violations are not covered here. An empty list means the figures pass.
 */
import { checkAnnualFigures } from './annualFigures';
import type { StatementSet } from './statementTypes';

/**
 * Its dated columns are 12/31/2024 and 12/31/2023 from one list and 12/30/2024 from the other.
 * "ANNUAL" and "TTM" do not read as dates, so figures keyed by "TTM" are refused.
 */
const set: StatementSet = {
  AllDates: {
    'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2024', '12/31/2023'],
    'Balance Sheet Dates': ['ANNUAL', '12/30/2024'],
  },
  'Income Statement': { 'Total Revenue': { ID: 0, values: [3, 2, 1] } },
  'Balance Sheet': { 'Total Assets': { ID: 0, values: [5] } },
  'Cash Flow': {},
};

describe('checkAnnualFigures', () => {
  // The figures are typed unknown so that a row can hold shapes the compiler would refuse.
  it.each<[string, unknown, string[]]>([
    [
      'figures on the dates of any statement',
      { '12/31/2024': { NetIncome: 1 }, '12/30/2024': { CurrentAssets: -2.5 } },
      [],
    ],
    ['no figures at all', {}, []],
    ['a list in place of the record', [], ['the figures are a record']],
    [
      'a date no column has',
      { '12/31/2022': { NetIncome: 1 } },
      ["a date is one of the set's columns"],
    ],
    ['the TTM column', { TTM: { NetIncome: 1 } }, ["a date is one of the set's columns"]],
    ['a year without figures', { '12/31/2024': {} }, ['a year holds at least one figure']],
    ['a type outside the six', { '12/31/2024': { TotalDebt: 1 } }, ['no figure "TotalDebt"']],
    [
      'a figure as text',
      { '12/31/2024': { NetIncome: '1' } },
      ['a figure is a number with at most 3 decimals'],
    ],
    [
      'four decimals',
      { '12/31/2024': { NetIncome: 1.2345 } },
      ['a figure is a number with at most 3 decimals'],
    ],
    [
      'no value',
      { '12/31/2024': { NetIncome: null } },
      ['a figure is a number with at most 3 decimals'],
    ],
  ])('%s', (_, figures, rules) => {
    expect(checkAnnualFigures(figures, set, 'T').map((v) => v.rule)).toEqual(rules);
  });
});

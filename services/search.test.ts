/*
 * Checks ticker search over index entries and over plain ticker lists, together with the rule for
 * dismissing the keyboard. Both searches share one query rule: the typed text is upper-cased but
 * not trimmed, and an empty text finds nothing. Results keep the order of the list searched, with
 * no ranking of exact matches.
 */
import { dismissesKeyboard, searchQuery, searchStockIndex, searchTickers } from './search';

/**
 * The order is deliberately not alphabetical across sectors, so a search that sorted its results
 * would fail: "a" must give AAPL, XOMA, XOMAP and then A, though A is the exact match.
 */
const index = [
  { stockName: 'XOM', sectorName: 'Energy' },
  { stockName: 'AAPL', sectorName: 'Technology' },
  { stockName: 'GOOG', sectorName: 'Technology' },
  { stockName: 'GOOGL', sectorName: 'Technology' },
  { stockName: 'XOMA', sectorName: 'Healthcare' },
  { stockName: 'XOMAP', sectorName: 'Healthcare' },
  { stockName: 'A', sectorName: 'Healthcare' },
];

// Two runs, each ascending, as the shipped lists are.
const technology = ['AMST', 'AMSWA', 'MSFT', 'MSPR', 'MSTR', 'SMSI', 'IBM', 'MSA', 'MSI'];

// Blanks survive because an untrimmed " " is a real query that no ticker contains, unlike the
// empty text, for which no search is made.
describe('searchQuery', () => {
  it.each([
    ['empty text searches nothing', '', undefined],
    ['lower case is raised', 'goog', 'GOOG'],
    ['mixed case is raised', 'gOoG', 'GOOG'],
    ['a blank is kept', ' ', ' '],
    ['leading and trailing blanks are kept', ' ms ', ' MS '],
    ['digits and points stay as typed', 'brk.b', 'BRK.B'],
  ])('%s', (_name, text, expected) => {
    expect(searchQuery(text)).toBe(expected);
  });
});

describe('searchStockIndex', () => {
  it.each([
    ['empty text gives no results', '', []],
    ['exact ticker', 'AAPL', ['AAPL']],
    ['lower case matches', 'goog', ['GOOG', 'GOOGL']],
    ['index order, sector runs kept: XOM of Energy first', 'xom', ['XOM', 'XOMA', 'XOMAP']],
    ['substring inside the ticker', 'oma', ['XOMA', 'XOMAP']],
    ['one letter yields every ticker holding it', 'a', ['AAPL', 'XOMA', 'XOMAP', 'A']],
    ['a blank matches nothing', ' ', []],
    ['a trailing blank is not trimmed', 'goog ', []],
    ['a digit matches nothing', 'goog1', []],
    ['a point matches nothing', 'x.om', []],
    ['longer than any ticker', 'GOOGLE', []],
  ])('%s', (_name, text, expected) => {
    expect(searchStockIndex(index, text).map((e) => e.stockName)).toEqual(expected);
  });

  it('hands back the index entries themselves, not copies', () => {
    const [first] = searchStockIndex(index, 'XOM');
    // `toBe` compares identity, so an equal copy of the entry would fail.
    expect(first).toBe(index[0]);
  });
});

describe('searchTickers', () => {
  it.each([
    ['empty text gives no results', '', []],
    [
      'stored order: the second run comes last',
      'ms',
      ['AMST', 'AMSWA', 'MSFT', 'MSPR', 'MSTR', 'SMSI', 'MSA', 'MSI'],
    ],
    ['exact ticker and its longer relatives', 'MSPR', ['MSPR']],
    ['nothing matches', 'zz', []],
    ['a blank matches nothing', ' ', []],
  ])('%s', (_name, text, expected) => {
    // MSA and MSI follow SMSI because they belong to the second run; merging the runs would move
    // them.
    expect(searchTickers(technology, text)).toEqual(expected);
  });

  it('searches an empty list to nothing', () => {
    expect(searchTickers([], 'a')).toEqual([]);
  });
});

describe('dismissesKeyboard', () => {
  it.each([
    ['emptied field', '', true],
    ['one letter', 'a', false],
    ['one blank', ' ', false],
  ])('%s', (_name, text, expected) => {
    // A blank still counts as text, so the keyboard stays.
    expect(dismissesKeyboard(text)).toBe(expected);
  });
});

/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as catalogue from '../../data/catalogue.generated';
import {
  companyName,
  companyNames,
  marketScale,
  renderTickerFile,
  type TickerLists,
} from './catalogueRules';
import { dollars, readScreenerSnapshot, rowsOf } from './screenerSnapshot';

// Pins what is cut and what must stay. Share classes, units, warrants, notes and depositary
// wording go, but the same kind of word inside a name survives, as in Preferred Bank or Calamos
// Convertible Opportunities and Income Fund. A trailing "(The)" moves to the front.
describe('companyName', () => {
  it.each([
    ['Apple Inc. Common Stock', 'Apple Inc.'],
    ['Alphabet Inc. Class C Capital Stock', 'Alphabet Inc.'],
    ['Armada Acquisition Corp. III Class A Ordinary Share', 'Armada Acquisition Corp. III'],
    ['Armada Acquisition Corp. III Units', 'Armada Acquisition Corp. III'],
    ['Armada Acquisition Corp. III Warrant', 'Armada Acquisition Corp. III'],
    [
      'Alibaba Group Holding Limited American Depositary Shares each representing eight Ordinary share',
      'Alibaba Group Holding Limited',
    ],
    ['Sanofi ADS', 'Sanofi'],
    ['Coca-Cola Company (The) Common Stock', 'The Coca-Cola Company'],
    ['Preferred Bank Common Stock', 'Preferred Bank'],
    ['Realty Income Corporation Common Stock (DE)', 'Realty Income Corporation'],
    [
      'Enterprise Products Partners L.P. Common Units representing Limited Partner Interests',
      'Enterprise Products Partners L.P.',
    ],
    [
      'Bluerock Private Real Estate Fund Common Shares of Beneficial Interest',
      'Bluerock Private Real Estate Fund',
    ],
    [
      'Calamos Convertible Opportunities and Income Fund Common Stock',
      'Calamos Convertible Opportunities and Income Fund',
    ],
    ['ASML Holding N.V. New York Registry Shares', 'ASML Holding N.V.'],
    ['Adamas Trust Inc. 9.125% Senior Notes Due 2030', 'Adamas Trust Inc.'],
    [
      'Medallion Bank Fixed-Rate Reset Non-Cumulative Perpetual Preferred Stock Series G',
      'Medallion Bank',
    ],
    [
      'Liberty Media Corporation Series A Liberty Formula One Common Stock',
      'Liberty Media Corporation',
    ],
    [
      'Taiwan Semiconductor Manufacturing Company Ltd.',
      'Taiwan Semiconductor Manufacturing Company Ltd.',
    ],
    ['  Spaced   Out Inc.  Common Stock ', 'Spaced Out Inc.'],
    // A name that is all description keeps what it has.
    ['Common Stock', 'Common Stock'],
  ])('%j is %j', (screenerName, name) => {
    expect(companyName(screenerName)).toBe(name);
  });
});

describe('the derived files', () => {
  // Spreads each export of the generated module into a fresh array. The cast hides the shape from
  // the compiler, so an export that is not iterable would fail here at run time.
  const lists = Object.fromEntries(
    Object.entries(catalogue).map(([name, list]) => [name, [...list]]),
  ) as unknown as TickerLists;
  // ACAA has no marketCap, to exercise the missing case. Other listed tickers have no row here,
  // and toEqual would fail on a value made up for one.
  const rows = new Map([
    ['AAPL', { name: 'Apple Inc. Common Stock', lastSale: 227.5, marketCap: 3.4e12 }],
    ['ACAA', { name: 'Acme Acquisition Corp. Units', lastSale: 10.1 }],
  ]);

  it('hold a name and a scale for the listed tickers the screener gives them', () => {
    expect(companyNames(lists, rows)).toEqual({
      AAPL: 'Apple Inc.',
      ACAA: 'Acme Acquisition Corp.',
    });
    // Each pair is last sale, then market cap. A missing cap becomes 0, since undefined inside an
    // array would turn into null in JSON.
    expect(marketScale(lists, rows)).toEqual({ AAPL: [227.5, 3.4e12], ACAA: [10.1, 0] });
    expect(JSON.parse(renderTickerFile(marketScale(lists, rows)))).toEqual({
      AAPL: [227.5, 3.4e12],
      ACAA: [10.1, 0],
    });
  });

  // "$1,234.50" loses its sign and comma and reads as 1234.5. "0.00" passes the number pattern but
  // is not above zero, so it counts as absent, like "" and "NA", which fail the pattern.
  it.each([
    ['$1,234.50', 1234.5],
    ['227.16', 227.16],
    ['0.00', undefined],
    ['', undefined],
    ['NA', undefined],
  ])('read %j as %p dollars', (text, value) => {
    expect(dollars(text)).toBe(value);
  });

  it('read the live screener form too', () => {
    expect(rowsOf({ data: { rows: [{ symbol: 'A' }] } })).toEqual([{ symbol: 'A' }]);
    // Rows without the data wrapper are refused, not read as an empty download.
    expect(() => rowsOf({ rows: [] })).toThrow(/neither/);
  });

  // Read while the tests are being collected, because the choice between it and it.skip is made
  // then. If either download is absent the result is undefined and the comparison is skipped.
  const snapshot = readScreenerSnapshot();
  (snapshot ? it : it.skip)(
    'are what the tool derives from the snapshot beside the repository',
    () => {
      const read = (name: string): unknown =>
        JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'data', name), 'utf8'));
      // A change to the name rules or the lists makes this fail until build-catalogue has
      // rewritten the JSON files.
      expect(read('companyNames.generated.json')).toEqual(companyNames(lists, snapshot!));
      expect(read('marketScale.generated.json')).toEqual(marketScale(lists, snapshot!));
    },
  );
});

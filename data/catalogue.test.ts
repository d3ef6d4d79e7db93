import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { buildCatalogue, screenerSectors } from '../tools/catalogue/catalogueRules';
import {
  allArray,
  basicMaterials,
  consumerDiscretionary,
  consumerStaples,
  enegery,
  financial,
  healthcare,
  industrials,
  realEstate,
  sectorIndexOf,
  sectorPicture,
  sectors,
  sectorTickers,
  technology,
  telecommunications,
  utilities,
} from './catalogue';

const lists = [
  ['Utilities', utilities],
  ['Real Estate', realEstate],
  ['Consumer\nDiscretionary', consumerDiscretionary],
  ['Basic Materials', basicMaterials],
  ['Industrials', industrials],
  ['Telecommunications', telecommunications],
  ['Energy', enegery],
  ['Financial', financial],
  ['Healthcare', healthcare],
  ['Technology', technology],
  ['Consumer Staples', consumerStaples],
] as const;

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Splits a list where it stops ascending; a well-formed list gives at most two runs. */
function ascendingRuns(list: readonly string[]): string[][] {
  const runs: string[][] = [];
  list.forEach((ticker, i) => {
    if (i === 0 || byCharCode(list[i - 1]!, ticker) >= 0) runs.push([]);
    runs.at(-1)!.push(ticker);
  });
  return runs;
}

describe('sectors', () => {
  it('are the eleven in their fixed order, with distinct pictures', () => {
    expect(sectors.map((s) => s.name)).toEqual(lists.map(([name]) => name));
    expect(new Set(sectors.map((s) => JSON.stringify(s.src))).size).toBe(11);
  });

  it.each(lists)('%j counts its list as its companies', (name, list) => {
    expect(sectors[sectorIndexOf(name)!]!.companies).toBe(list.length);
  });
});

describe('ticker lists', () => {
  it.each(lists)('%j holds only tickers of 1 to 5 letters A–Z', (_name, list) => {
    expect(list.length).toBeGreaterThan(0);
    for (const ticker of list) expect(ticker).toMatch(/^[A-Z]{1,5}$/);
  });

  it.each(lists)('%j is at most two runs, each ascending by character code', (_name, list) => {
    const runs = ascendingRuns(list);
    expect(runs.length).toBeLessThanOrEqual(2);
    expect(runs.flat()).toEqual(list);
  });

  it('never holds a ticker twice, within a list or across lists', () => {
    const all = lists.flatMap(([, list]) => list);
    expect(new Set(all).size).toBe(all.length);
  });

  const screener = path.join(__dirname, '..', '..', 'shared', 'data', 'screener');
  const haveSnapshot = existsSync(path.join(screener, 'nasdaq_full_tickers.json'));
  (haveSnapshot ? it : it.skip)(
    'are the NASDAQ run then the NYSE run that the build script derives from the snapshot',
    () => {
      const read = (file: string) =>
        JSON.parse(readFileSync(path.join(screener, file), 'utf8')) as unknown[];
      const built = buildCatalogue(
        read('nasdaq_full_tickers.json'),
        read('nyse_full_tickers.json'),
      );
      for (const [i, [, listName]] of screenerSectors.entries()) {
        expect([listName, built[listName]]).toEqual([listName, lists[i]![1]]);
      }
    },
  );
});

describe('allArray', () => {
  it('lists every ticker of every list, sector after sector in list order', () => {
    const expected = lists.flatMap(([sectorName, list]) =>
      list.map((stockName) => ({ stockName, sectorName })),
    );
    expect(allArray).toEqual(expected);
    expect(allArray[0]).toEqual({ stockName: utilities[0], sectorName: 'Utilities' });
  });

  it('is frozen, entries included', () => {
    expect(Object.isFrozen(allArray)).toBe(true);
    expect(Object.isFrozen(allArray[0])).toBe(true);
    expect(Object.isFrozen(sectors)).toBe(true);
  });
});

describe('sector lookup by name', () => {
  it.each(lists.map(([name, list], i) => [name, i, list] as const))(
    '%j selects index %i, its list and its picture',
    (name, index, list) => {
      expect(sectorIndexOf(name)).toBe(index);
      expect(sectorTickers(name)).toBe(list);
      expect(sectorPicture(name)).toBe(sectors[index]!.src);
    },
  );

  it.each([
    ['a blank in place of the line feed', 'Consumer Discretionary'],
    ['a carriage return and line feed', 'Consumer\r\nDiscretionary'],
    ['lower case', 'technology'],
    ['a trailing blank', 'Technology '],
    ["the screener's own name", 'Health Care'],
    ['empty text', ''],
    ['no name at all', undefined],
  ])('%s selects nothing', (_case, name) => {
    expect(sectorIndexOf(name)).toBeUndefined();
    expect(sectorTickers(name)).toBeUndefined();
    expect(sectorPicture(name)).toBeUndefined();
  });
});

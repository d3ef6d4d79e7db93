import { sectors, type SectorRecord } from '../data/catalogue';
import {
  notInCatalogueText,
  rankAddressFromQuery,
  rankQuery,
  rankSortAddress,
  rankSortFromAddress,
  sectorAddress,
  sectorFromAddress,
  stockFromAddress,
  type RankAddress,
} from './addresses';
import { linking } from './linking';
import { pageTitle } from './pageTitle';
import type { NotInCatalogue } from './types';

// The URL scheme comes from the app manifest, which tests do not load.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `valuelens:/${path}` }));

const sectorNamed = (name: string): SectorRecord => sectors.find((s) => s.name === name)!;
const technology = sectorNamed('Technology');
const consumerDiscretionary = sectorNamed('Consumer\nDiscretionary');

const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);
const pathOf = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes }, linking.config);

describe('sector addresses', () => {
  it('write every sector so that it reads back as the same record', () => {
    for (const sector of sectors) {
      expect(sectorFromAddress(sectorAddress(sector.name))).toBe(sector);
    }
    expect(sectorAddress('Consumer\nDiscretionary')).toBe('Consumer Discretionary');
  });

  it.each([
    ['the name with its line break', 'Consumer\nDiscretionary'],
    ['another case', 'technology'],
    ['a trailing blank', 'Technology '],
    ['an empty segment', ''],
    ['no segment', undefined],
  ])('name no sector for %s', (_name, segment) => {
    expect(sectorFromAddress(segment)).toBeUndefined();
  });
});

describe('stock addresses', () => {
  it.each([
    ['AAPL', 'AAPL'],
    ['A', 'A'],
    ['aapl', undefined],
    ['ZZZZZZ', undefined],
    ['AAPL ', undefined],
    ['', undefined],
  ])('%p names %p', (segment, stock) => {
    expect(stockFromAddress(segment)).toBe(stock);
  });
});

describe('ranked list addresses', () => {
  it.each([
    ['pe', { column: 'pe', reversed: false }, 'pe'],
    ['-margin', { column: 'margin', reversed: true }, '-margin'],
    ['margin', { column: 'margin', reversed: false }, undefined],
    ['-ticker', { column: 'ticker', reversed: true }, '-ticker'],
    ['an unknown column', { column: 'margin', reversed: false }, undefined],
    ['PE', { column: 'margin', reversed: false }, undefined],
    ['--pe', { column: 'margin', reversed: false }, undefined],
    ['', { column: 'margin', reversed: false }, undefined],
    [undefined, { column: 'margin', reversed: false }, undefined],
  ])('sort %p reads as %p and writes back as %p', (text, sort, written) => {
    expect(rankSortFromAddress(text)).toEqual(sort);
    expect(rankSortAddress(rankSortFromAddress(text))).toBe(written);
  });

  it.each<[string, boolean, RankAddress, string]>([
    ['view=ranked&sort=pe', true, { view: 'ranked', sort: 'pe' }, '?view=ranked&sort=pe'],
    [
      'sort=-margin&view=ranked',
      true,
      { view: 'ranked', sort: '-margin' },
      '?view=ranked&sort=-margin',
    ],
    [
      'view=ranked&filter=undervalued',
      true,
      { view: 'ranked', filter: 'undervalued' },
      '?view=ranked&filter=undervalued',
    ],
    ['view=grid&sort=margin&filter=all', true, {}, ''],
    ['view=ranked&sort=pe', false, { sort: 'pe' }, '?sort=pe'],
    ['selectedSector=Energy&sort=%3Cscript%3E', true, {}, ''],
    ['', true, {}, ''],
  ])('query %p (view read: %p) holds %p', (query, withView, choices, written) => {
    expect(rankAddressFromQuery(query, withView)).toEqual(choices);
    expect(rankQuery(choices, withView)).toBe(written);
  });
});

describe('linking', () => {
  it.each<[string, { name: string; params?: object }]>([
    ['/stocks/Technology', { name: 'StocksScreen', params: { selectedSector: technology } }],
    [
      '/stocks/Consumer%20Discretionary',
      { name: 'StocksScreen', params: { selectedSector: consumerDiscretionary } },
    ],
    ['/stock/AAPL', { name: 'DetailsScreen', params: { selectedStock: 'AAPL' } }],
    [
      '/stock/AAPL?selectedSector=Energy&selectedStockImage=1',
      { name: 'DetailsScreen', params: { selectedStock: 'AAPL' } },
    ],
    ['/home', { name: 'HomeScreen' }],
    ['/modal', { name: 'Modal' }],
    [
      '/stocks/Technology?view=ranked&sort=pe',
      { name: 'StocksScreen', params: { selectedSector: technology, view: 'ranked', sort: 'pe' } },
    ],
    [
      '/stocks/Technology?sort=-margin&selectedSector=Energy',
      { name: 'StocksScreen', params: { selectedSector: technology, sort: '-margin' } },
    ],
    [
      '/stock/AAPL?period=quarterly',
      { name: 'DetailsScreen', params: { selectedStock: 'AAPL', period: 'quarterly' } },
    ],
    ['/stock/AAPL?period=monthly', { name: 'DetailsScreen', params: { selectedStock: 'AAPL' } }],
    ['/market', { name: 'MarketScreen' }],
    [
      '/market?view=ranked&sort=-pb&filter=undervalued',
      { name: 'MarketScreen', params: { sort: '-pb', filter: 'undervalued' } },
    ],
  ])('opens %p on its screen', (path, route) => {
    expect(stateOf(path)?.routes).toEqual([expect.objectContaining(route)]);
  });

  it.each([
    ['a sector link without a sector', '/stocks'],
    ['the old empty sector link', '/stocks?selectedSector='],
  ])('opens Discover for %s', (_name, path) => {
    expect(stateOf(path)?.routes).toEqual([{ name: 'HomeScreen' }]);
  });

  it.each([
    ['a sector the catalogue lacks', '/stocks/Nowhere', 'No sector Nowhere in the catalogue'],
    ['a sector with a dot', '/stocks/Tech.nology', 'No sector Tech.nology in the catalogue'],
    ['a sector with a blank', '/stocks/Real%20Estat', 'No sector Real Estat in the catalogue'],
    ['a ticker the catalogue lacks', '/stock/ZZZZQ', 'No stock ZZZZQ in the catalogue'],
    ['a ticker with a dot', '/stock/BRK.B', 'No stock BRK.B in the catalogue'],
    ['a ticker in lower case', '/stock/aapl', 'No stock aapl in the catalogue'],
  ])('opens Discover naming %s', (_name, path, line) => {
    const routes = stateOf(path)?.routes;
    expect(routes).toEqual([{ name: 'HomeScreen', params: { notFound: expect.any(Object) } }]);
    const { notFound } = routes![0]!.params as { notFound: NotInCatalogue };
    expect(notInCatalogueText(notFound)).toBe(line);
  });

  it.each<[string, { name: string; params?: object }[], string]>([
    [
      'the sector screen',
      [{ name: 'HomeScreen' }, { name: 'StocksScreen', params: { selectedSector: technology } }],
      '/stocks/Technology',
    ],
    [
      'a two-line sector name',
      [{ name: 'StocksScreen', params: { selectedSector: consumerDiscretionary } }],
      '/stocks/Consumer%20Discretionary',
    ],
    [
      'a stock, with nothing of its picture or sector',
      [
        { name: 'HomeScreen' },
        {
          name: 'DetailsScreen',
          params: { selectedStock: 'AAPL', selectedStockImage: 12, selectedSector: 'Technology' },
        },
      ],
      '/stock/AAPL',
    ],
    [
      'a stock on its quarters',
      [{ name: 'DetailsScreen', params: { selectedStock: 'AAPL', period: 'quarterly' } }],
      '/stock/AAPL?period=quarterly',
    ],
    ['Discover', [{ name: 'HomeScreen' }], '/home'],
    [
      'a ranked sector',
      [
        { name: 'HomeScreen' },
        {
          name: 'StocksScreen',
          params: {
            selectedSector: technology,
            view: 'ranked',
            sort: '-margin',
            filter: 'undervalued',
          },
        },
      ],
      '/stocks/Technology?view=ranked&sort=-margin&filter=undervalued',
    ],
    [
      'a sector in its grid, the sort kept aside',
      [{ name: 'StocksScreen', params: { selectedSector: technology, sort: 'pe' } }],
      '/stocks/Technology?sort=pe',
    ],
    [
      'the whole market in its own order',
      [{ name: 'HomeScreen' }, { name: 'MarketScreen', params: { sort: 'margin' } }],
      '/market',
    ],
    [
      'the whole market by P/E',
      [{ name: 'HomeScreen' }, { name: 'MarketScreen', params: { sort: 'pe' } }],
      '/market?sort=pe',
    ],
  ])('writes the address of %s', (_name, routes, path) => {
    expect(pathOf(routes)).toBe(path);
    expect(stateOf(path)?.routes.at(-1)?.name).toBe(routes.at(-1)?.name);
  });
});

describe('pageTitle', () => {
  it.each<[string, { name: string; params?: object } | undefined, string]>([
    ['Discover', { name: 'HomeScreen' }, 'Discover · Value Lens'],
    [
      'a sector',
      { name: 'StocksScreen', params: { selectedSector: technology } },
      'Technology · Value Lens',
    ],
    [
      'a two-line sector',
      { name: 'StocksScreen', params: { selectedSector: consumerDiscretionary } },
      'Consumer Discretionary · Value Lens',
    ],
    ['a sector screen without a sector', { name: 'StocksScreen' }, 'Value Lens'],
    ['a stock', { name: 'DetailsScreen', params: { selectedStock: 'AAPL' } }, 'AAPL · Value Lens'],
    ['the info screen', { name: 'Modal' }, 'Modal · Value Lens'],
    ['the whole market', { name: 'MarketScreen' }, 'Whole market · Value Lens'],
    ['no route yet', undefined, 'Value Lens'],
  ])('names %s', (_name, route, title) => {
    expect(pageTitle(route)).toBe(title);
  });
});

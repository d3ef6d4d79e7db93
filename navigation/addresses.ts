// The address forms of the sector, market and stock screens, each rule both ways, so a reload
// or a shared link opens the same sector or stock, in the same view, order and filter.
import { sectorNames, sectorRecord, stockSectorName, type SectorRecord } from '../data/catalogue';
import { sectorAddress } from '../data/sectorLists';
import {
  defaultSort,
  rankColumns,
  type RankColumn,
  type RankSort,
} from '../services/marketRanking';
import type { NotInCatalogue } from './types';

export { sectorAddress };

/** The sector whose segment is exactly `segment`, or none. */
export function sectorFromAddress(segment: string | undefined): SectorRecord | undefined {
  const name = sectorNames.find((candidate) => sectorAddress(candidate) === segment);
  return sectorRecord(name);
}

/** A stock's segment is its ticker; only a catalogued ticker, matched exactly, names a stock. */
export function stockFromAddress(segment: string | undefined): string | undefined {
  return segment !== undefined && stockSectorName(segment) !== undefined ? segment : undefined;
}

/** The line Discover shows for an address that named something the catalogue lacks. */
export function notInCatalogueText({ kind, name }: NotInCatalogue): string {
  return `No ${kind} ${name} in the catalogue`;
}

/**
 * What a stock or sector address names, as written (percent-decoded), whether or not the
 * catalogue has it; undefined for any other address, or a sector address without a sector.
 */
export function namedInAddress(path: string): NotInCatalogue | undefined {
  const match = /^\/*(stocks?)\/([^/?#]+)/.exec(path);
  if (!match) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(match[2]!);
  } catch {
    name = match[2]!;
  }
  return { kind: match[1] === 'stock' ? 'stock' : 'sector', name };
}

/** The ranked list's choices as an address holds them: each only when it is not the default. */
export type RankAddress = { view?: 'ranked'; sort?: string; filter?: 'undervalued' };

const sortPattern = /^(-?)([a-z]+)$/;

/** The sort an address names, "pe" or "-margin" for one reversed; anything else the default. */
export function rankSortFromAddress(text: string | undefined): RankSort {
  const match = text === undefined ? null : sortPattern.exec(text);
  const column = match?.[2] as RankColumn | undefined;
  if (!match || column === undefined || !rankColumns.includes(column)) return defaultSort;
  return { column, reversed: match[1] === '-' };
}

/** The address form of a sort; none for the default. */
export function rankSortAddress(sort: RankSort): string | undefined {
  if (sort.column === defaultSort.column && sort.reversed === defaultSort.reversed)
    return undefined;
  return `${sort.reversed ? '-' : ''}${sort.column}`;
}

/**
 * The choices a query names, in their own written form, so an address and the screen's
 * parameters agree; values a screen does not read are dropped. `withView` for the sector
 * screen, whose grid is the default view.
 */
export function rankAddressFromQuery(query: string, withView: boolean): RankAddress {
  const given = new URLSearchParams(query);
  const sort = rankSortAddress(rankSortFromAddress(given.get('sort') ?? undefined));
  const address: RankAddress = {};
  if (withView && given.get('view') === 'ranked') address.view = 'ranked';
  if (sort !== undefined) address.sort = sort;
  if (given.get('filter') === 'undervalued') address.filter = 'undervalued';
  return address;
}

/** The query of the choices in `params` ("?view=ranked&sort=pe"), or empty for the defaults. */
export function rankQuery(params: RankAddress | undefined, withView: boolean): string {
  const parts: string[] = [];
  if (withView && params?.view === 'ranked') parts.push('view=ranked');
  const sort = rankSortAddress(rankSortFromAddress(params?.sort));
  if (sort !== undefined) parts.push(`sort=${sort}`);
  if (params?.filter === 'undervalued') parts.push('filter=undervalued');
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** The statements period a stock's address holds: quarters, or nothing for the fiscal years. */
export type PeriodAddress = { period?: 'quarterly' };

export function periodAddressFromQuery(query: string): PeriodAddress {
  return new URLSearchParams(query).get('period') === 'quarterly' ? { period: 'quarterly' } : {};
}

/** "?period=quarterly" for quarters; the fiscal years are the default and write nothing. */
export function periodQuery(params: PeriodAddress | undefined): string {
  return params?.period === 'quarterly' ? '?period=quarterly' : '';
}

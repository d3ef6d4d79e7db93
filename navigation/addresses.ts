// The address forms of the sector and stock screens, each rule both ways, so a reload or a
// shared link opens the same sector or stock.
import {
  sectorNames,
  sectorRecord,
  stockSectorName,
  type SectorName,
  type SectorRecord,
} from '../data/catalogue';
import type { NotInCatalogue } from './types';

/**
 * A sector's path segment is its name with the line break written as a blank; the link layer
 * percent-encodes the blank ("Consumer%20Discretionary").
 */
export function sectorAddress(name: SectorName): string {
  return name.replace('\n', ' ');
}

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

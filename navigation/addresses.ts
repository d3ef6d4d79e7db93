// The address forms of the sector and stock screens, each rule both ways, so a reload or a
// shared link opens the same sector or stock.
import {
  sectorNames,
  sectorRecord,
  stockSectorName,
  type SectorName,
  type SectorRecord,
} from '../data/catalogue';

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

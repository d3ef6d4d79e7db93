// The address forms of the sector and stock screens, each rule both ways, so a reload or a
// shared link opens the same sector or stock.
import {
  sectorNames,
  sectorRecord,
  stockSectorName,
  type SectorRecord,
} from '../data/catalogue';
import { sectorAddress } from '../data/sectorLists';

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

// The shipped sector catalogue, the all-stocks index and the one lookup of a sector by its name.
import type { ImageSourcePropType } from 'react-native';

import { sectorNames, tickerLists, type SectorName } from './sectorLists';
import { sectorPictures } from './sectorPictures';

export { sectorNames, tickerLists, type SectorName };

export {
  basicMaterials,
  consumerDiscretionary,
  consumerStaples,
  enegery,
  financial,
  healthcare,
  industrials,
  realEstate,
  technology,
  telecommunications,
  utilities,
} from './catalogue.generated';

export type SectorRecord = {
  readonly name: SectorName;
  readonly src: ImageSourcePropType;
  readonly companies: number;
};

export type StockIndexEntry = {
  readonly stockName: string;
  readonly sectorName: SectorName;
};

export const sectors: readonly SectorRecord[] = Object.freeze(
  sectorNames.map((name, i) =>
    Object.freeze({ name, src: sectorPictures[i]!, companies: tickerLists[i]!.length }),
  ),
);

export const allArray: readonly StockIndexEntry[] = Object.freeze(
  sectorNames.flatMap((sectorName, i) =>
    tickerLists[i]!.map((stockName) => Object.freeze({ stockName, sectorName })),
  ),
);

/** Index of the sector whose name is exactly `name` (case, blanks and line break count). */
export function sectorIndexOf(name: string | undefined): number | undefined {
  if (name === undefined) return undefined;
  const i = (sectorNames as readonly string[]).indexOf(name);
  return i < 0 ? undefined : i;
}

export function isSectorName(name: string | undefined): name is SectorName {
  return sectorIndexOf(name) !== undefined;
}

export function sectorPicture(name: string | undefined): ImageSourcePropType | undefined {
  const i = sectorIndexOf(name);
  return i === undefined ? undefined : sectors[i]!.src;
}

export function sectorTickers(name: string | undefined): readonly string[] | undefined {
  const i = sectorIndexOf(name);
  return i === undefined ? undefined : tickerLists[i];
}

export function sectorRecord(name: string | undefined): SectorRecord | undefined {
  const i = sectorIndexOf(name);
  return i === undefined ? undefined : sectors[i];
}

let sectorsByTicker: ReadonlyMap<string, SectorName> | undefined;

/** The sector whose list holds `ticker`, matched exactly; built on first need. */
export function stockSectorName(ticker: string): SectorName | undefined {
  sectorsByTicker ??= new Map(allArray.map((entry) => [entry.stockName, entry.sectorName]));
  return sectorsByTicker.get(ticker);
}

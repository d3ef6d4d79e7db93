// The packed fundamentals as app assets: entry i belongs to sectorNames[i]. The bundler copies
// each file beside the app and hands back only its asset id, so no figure enters the bundle.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler finds assets only by literal require() */
export type PackedAssetIds = { readonly index: () => number; readonly data: () => number };

export const packedAssets: readonly PackedAssetIds[] = [
  {
    index: () => require('../assets/fundamentals-packed/Utilities.packindex'),
    data: () => require('../assets/fundamentals-packed/Utilities.packed'),
  },
  {
    index: () => require('../assets/fundamentals-packed/Real_Estate.packindex'),
    data: () => require('../assets/fundamentals-packed/Real_Estate.packed'),
  },
  {
    index: () => require('../assets/fundamentals-packed/Consumer_Discretionary.packindex'),
    data: () => require('../assets/fundamentals-packed/Consumer_Discretionary.packed'),
  },
  {
    index: () => require('../assets/fundamentals-packed/Basic_Materials.packindex'),
    data: () => require('../assets/fundamentals-packed/Basic_Materials.packed'),
  },
  {
    index: () => require('../assets/fundamentals-packed/Industrials.packindex'),
    data: () => require('../assets/fundamentals-packed/Industrials.packed'),
  },
  {
    index: () => require('../assets/fundamentals-packed/Telecommunications.packindex'),
    data: () => require('../assets/fundamentals-packed/Telecommunications.packed'),
  },
  {
    index: () => require('../assets/fundamentals-packed/Energy.packindex'),
    data: () => require('../assets/fundamentals-packed/Energy.packed'),
  },
  {
    index: () => require('../assets/fundamentals-packed/Financial.packindex'),
    data: () => require('../assets/fundamentals-packed/Financial.packed'),
  },
  {
    index: () => require('../assets/fundamentals-packed/Healthcare.packindex'),
    data: () => require('../assets/fundamentals-packed/Healthcare.packed'),
  },
  {
    index: () => require('../assets/fundamentals-packed/Technology.packindex'),
    data: () => require('../assets/fundamentals-packed/Technology.packed'),
  },
  {
    index: () => require('../assets/fundamentals-packed/Consumer_Staples.packindex'),
    data: () => require('../assets/fundamentals-packed/Consumer_Staples.packed'),
  },
];

export function packedAssetOf(sector: number): PackedAssetIds {
  const ids = packedAssets[sector];
  if (!ids) throw new Error(`no packed fundamentals for sector ${sector}`);
  return ids;
}

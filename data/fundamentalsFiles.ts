// Reads the packed fundamentals on the web: the sector's index whole, then only the set's bytes.
import { Asset } from 'expo-asset';

import { packedAssetOf } from './packedAssets';
import type { PackedFiles } from './packedStore';
import { readByteRange, readWholeFile } from './rangeRead';

const uriOf = (assetId: number) => Asset.fromModule(assetId).uri;

export const packedFiles: PackedFiles = {
  async readIndex(sector) {
    const uri = uriOf(packedAssetOf(sector).index());
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`${uri}: HTTP ${response.status}`);
    return response.text();
  },
  readRange(sector, offset, length) {
    return readByteRange(fetch, uriOf(packedAssetOf(sector).data()), offset, length);
  },
  readAll(sector) {
    return readWholeFile(fetch, uriOf(packedAssetOf(sector).data()));
  },
};

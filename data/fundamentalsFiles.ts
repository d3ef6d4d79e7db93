// Reads the packed fundamentals on the web: the sector's index whole, then only the set's bytes.
import { Asset } from 'expo-asset';

import { packedAssetOf } from './packedAssets';
import { PackedFileGone, type PackedFiles } from './packedStore';
import { readByteRange, readWholeFile, type FetchFunction } from './rangeRead';

const uriOf = (assetId: number) => Asset.fromModule(assetId).uri;

// Files are named by their content, so a 404 means a newer build replaced them.
const checkedFetch: FetchFunction = async (url, init) => {
  const response = await fetch(url, init);
  if (response.status === 404) throw new PackedFileGone(url);
  return response;
};

export const packedFiles: PackedFiles = {
  async readIndex(sector) {
    const uri = uriOf(packedAssetOf(sector).index());
    const response = await checkedFetch(uri);
    if (!response.ok) throw new Error(`${uri}: HTTP ${response.status}`);
    return response.text();
  },
  readRange(sector, offset, length) {
    return readByteRange(checkedFetch, uriOf(packedAssetOf(sector).data()), offset, length);
  },
  readAll(sector) {
    return readWholeFile(checkedFetch, uriOf(packedAssetOf(sector).data()));
  },
};

// Reads the packed fundamentals on a phone: the files ship in the app package, and a set is read
// as a slice of its sector's data file.
import { Asset } from 'expo-asset';
import { File, FileMode } from 'expo-file-system';

import { packedAssetOf } from './packedAssets';
import type { PackedFiles } from './packedStore';

// In a development build the files come from the dev server and are copied to the cache first.
async function localFile(assetId: number): Promise<File> {
  const asset = Asset.fromModule(assetId);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error(`${asset.name}.${asset.type}: no local copy`);
  return new File(asset.localUri);
}

export const packedFiles: PackedFiles = {
  async readIndex(sector) {
    return (await localFile(packedAssetOf(sector).index())).text();
  },
  async readRange(sector, offset, length) {
    const file = await localFile(packedAssetOf(sector).data());
    const handle = file.open(FileMode.ReadOnly);
    try {
      handle.offset = offset;
      return { kind: 'range', bytes: handle.readBytes(length) };
    } finally {
      handle.close();
    }
  },
  async readAll(sector) {
    return (await localFile(packedAssetOf(sector).data())).bytes();
  },
};

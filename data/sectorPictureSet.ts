// A sector picture in every format the web offers, each at every density, and how the web finds
// the set of a picture from the one source that is passed around for it.
import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import type { SectorPictureFormat } from '../constants/sectorPictures';

/** Per format, the picture at each density of constants/sectorPictures.ts, in that order. */
export type SectorPictureSet = Readonly<
  Record<SectorPictureFormat, readonly ImageSourcePropType[]>
>;

/**
 * The address of a bundled picture: the web bundle hands over the address itself, a phone's an
 * asset id, and the page drawn ahead `{ uri }`.
 */
export function pictureUri(picture: ImageSourcePropType | undefined): string | undefined {
  const source: unknown = picture;
  if (typeof source === 'string') return source;
  if (typeof picture === 'number') return Asset.fromModule(picture).uri;
  if (picture && !Array.isArray(picture) && typeof picture === 'object') {
    const { uri } = picture as { uri?: unknown };
    if (typeof uri === 'string') return uri;
  }
  return undefined;
}

/** A lookup of each set by the address of its 1x JPEG. */
export function setsByPicture(sets: readonly SectorPictureSet[]) {
  let byUri: Map<string, SectorPictureSet> | undefined;
  return (picture: ImageSourcePropType | undefined): SectorPictureSet | undefined => {
    byUri ??= new Map(sets.map((set) => [pictureUri(set.jpg[0]) ?? '', set]));
    const uri = pictureUri(picture);
    return uri === undefined ? undefined : byUri.get(uri);
  };
}

// The sector pictures a phone draws: entry i belongs to sectorNames[i]. Each JPEG has its @2x and
// @3x beside it (made by scripts/size-pictures.ts), and the bundler ships and picks the density.
import type { ImageSourcePropType } from 'react-native';

import type { SectorPictureSet } from './sectorPictureSet';

export const sectorPictures: readonly ImageSourcePropType[] = [
  require('../assets/pictures/phone/Utilities.jpg'),
  require('../assets/pictures/phone/Real_Estate.jpg'),
  require('../assets/pictures/phone/Consumer_Discretionary.jpg'),
  require('../assets/pictures/phone/Basic_Materials.jpg'),
  require('../assets/pictures/phone/Industrials.jpg'),
  require('../assets/pictures/phone/Telecommunications.jpg'),
  require('../assets/pictures/phone/Energy.jpg'),
  require('../assets/pictures/phone/Financial.jpg'),
  require('../assets/pictures/phone/Healthcare.jpg'),
  require('../assets/pictures/phone/Technology.jpg'),
  require('../assets/pictures/phone/Consumer_Staples.jpg'),
];

/** Only the web offers a picture in several formats and sizes. */
export function sectorPictureSet(
  picture: ImageSourcePropType | undefined,
): SectorPictureSet | undefined {
  void picture;
  return undefined;
}

// The sector pictures the web draws: entry i belongs to sectorNames[i], each in every format at
// every density (made by scripts/size-pictures.ts, widths in constants/sectorPictures.ts). The
// 1x JPEG stands for the picture wherever one is passed on; the picture element offers the rest.
import type { ImageSourcePropType } from 'react-native';

import { setsByPicture, type SectorPictureSet } from './sectorPictureSet';

/**
 * Keeps the picture table in one place and derives both exports from it: a flat list of 1x JPEGs
 * for callers to pass around, and a lookup that leads from such a JPEG back to its full set.
 * Position ties a set to its sector, so an entry added or moved here must move in sectorNames too;
 * index 6, for example, is Energy in both. Within a format the files run 150, 300, 450, that is
 * 1x, 2x, 3x, and the smallest JPEG has to stay first because both exports read jpg[0]. The paths
 * are spelled out because the bundler resolves require calls from literal strings.
 */
const sets: readonly SectorPictureSet[] = [
  {
    avif: [
      require('../assets/pictures/web/Utilities-150.avif'),
      require('../assets/pictures/web/Utilities-300.avif'),
      require('../assets/pictures/web/Utilities-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Utilities-150.webp'),
      require('../assets/pictures/web/Utilities-300.webp'),
      require('../assets/pictures/web/Utilities-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Utilities-150.jpg'),
      require('../assets/pictures/web/Utilities-300.jpg'),
      require('../assets/pictures/web/Utilities-450.jpg'),
    ],
  },
  {
    avif: [
      require('../assets/pictures/web/Real_Estate-150.avif'),
      require('../assets/pictures/web/Real_Estate-300.avif'),
      require('../assets/pictures/web/Real_Estate-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Real_Estate-150.webp'),
      require('../assets/pictures/web/Real_Estate-300.webp'),
      require('../assets/pictures/web/Real_Estate-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Real_Estate-150.jpg'),
      require('../assets/pictures/web/Real_Estate-300.jpg'),
      require('../assets/pictures/web/Real_Estate-450.jpg'),
    ],
  },
  {
    avif: [
      require('../assets/pictures/web/Consumer_Discretionary-150.avif'),
      require('../assets/pictures/web/Consumer_Discretionary-300.avif'),
      require('../assets/pictures/web/Consumer_Discretionary-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Consumer_Discretionary-150.webp'),
      require('../assets/pictures/web/Consumer_Discretionary-300.webp'),
      require('../assets/pictures/web/Consumer_Discretionary-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Consumer_Discretionary-150.jpg'),
      require('../assets/pictures/web/Consumer_Discretionary-300.jpg'),
      require('../assets/pictures/web/Consumer_Discretionary-450.jpg'),
    ],
  },
  {
    avif: [
      require('../assets/pictures/web/Basic_Materials-150.avif'),
      require('../assets/pictures/web/Basic_Materials-300.avif'),
      require('../assets/pictures/web/Basic_Materials-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Basic_Materials-150.webp'),
      require('../assets/pictures/web/Basic_Materials-300.webp'),
      require('../assets/pictures/web/Basic_Materials-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Basic_Materials-150.jpg'),
      require('../assets/pictures/web/Basic_Materials-300.jpg'),
      require('../assets/pictures/web/Basic_Materials-450.jpg'),
    ],
  },
  {
    avif: [
      require('../assets/pictures/web/Industrials-150.avif'),
      require('../assets/pictures/web/Industrials-300.avif'),
      require('../assets/pictures/web/Industrials-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Industrials-150.webp'),
      require('../assets/pictures/web/Industrials-300.webp'),
      require('../assets/pictures/web/Industrials-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Industrials-150.jpg'),
      require('../assets/pictures/web/Industrials-300.jpg'),
      require('../assets/pictures/web/Industrials-450.jpg'),
    ],
  },
  {
    avif: [
      require('../assets/pictures/web/Telecommunications-150.avif'),
      require('../assets/pictures/web/Telecommunications-300.avif'),
      require('../assets/pictures/web/Telecommunications-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Telecommunications-150.webp'),
      require('../assets/pictures/web/Telecommunications-300.webp'),
      require('../assets/pictures/web/Telecommunications-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Telecommunications-150.jpg'),
      require('../assets/pictures/web/Telecommunications-300.jpg'),
      require('../assets/pictures/web/Telecommunications-450.jpg'),
    ],
  },
  {
    avif: [
      require('../assets/pictures/web/Energy-150.avif'),
      require('../assets/pictures/web/Energy-300.avif'),
      require('../assets/pictures/web/Energy-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Energy-150.webp'),
      require('../assets/pictures/web/Energy-300.webp'),
      require('../assets/pictures/web/Energy-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Energy-150.jpg'),
      require('../assets/pictures/web/Energy-300.jpg'),
      require('../assets/pictures/web/Energy-450.jpg'),
    ],
  },
  {
    avif: [
      require('../assets/pictures/web/Financial-150.avif'),
      require('../assets/pictures/web/Financial-300.avif'),
      require('../assets/pictures/web/Financial-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Financial-150.webp'),
      require('../assets/pictures/web/Financial-300.webp'),
      require('../assets/pictures/web/Financial-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Financial-150.jpg'),
      require('../assets/pictures/web/Financial-300.jpg'),
      require('../assets/pictures/web/Financial-450.jpg'),
    ],
  },
  {
    avif: [
      require('../assets/pictures/web/Healthcare-150.avif'),
      require('../assets/pictures/web/Healthcare-300.avif'),
      require('../assets/pictures/web/Healthcare-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Healthcare-150.webp'),
      require('../assets/pictures/web/Healthcare-300.webp'),
      require('../assets/pictures/web/Healthcare-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Healthcare-150.jpg'),
      require('../assets/pictures/web/Healthcare-300.jpg'),
      require('../assets/pictures/web/Healthcare-450.jpg'),
    ],
  },
  {
    avif: [
      require('../assets/pictures/web/Technology-150.avif'),
      require('../assets/pictures/web/Technology-300.avif'),
      require('../assets/pictures/web/Technology-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Technology-150.webp'),
      require('../assets/pictures/web/Technology-300.webp'),
      require('../assets/pictures/web/Technology-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Technology-150.jpg'),
      require('../assets/pictures/web/Technology-300.jpg'),
      require('../assets/pictures/web/Technology-450.jpg'),
    ],
  },
  {
    avif: [
      require('../assets/pictures/web/Consumer_Staples-150.avif'),
      require('../assets/pictures/web/Consumer_Staples-300.avif'),
      require('../assets/pictures/web/Consumer_Staples-450.avif'),
    ],
    webp: [
      require('../assets/pictures/web/Consumer_Staples-150.webp'),
      require('../assets/pictures/web/Consumer_Staples-300.webp'),
      require('../assets/pictures/web/Consumer_Staples-450.webp'),
    ],
    jpg: [
      require('../assets/pictures/web/Consumer_Staples-150.jpg'),
      require('../assets/pictures/web/Consumer_Staples-300.jpg'),
      require('../assets/pictures/web/Consumer_Staples-450.jpg'),
    ],
  },
];

/**
 * Mapping keeps the order and length of the table, so sectorPictures[i] still belongs to
 * sectorNames[i]; entry 1 is Real_Estate-150.jpg. The value is the very one the lookup below
 * derives its key from, which is what lets a picture taken from this list find its set again.
 * Taking another density or format here would break that link, and the lookup would answer
 * undefined. The assertion only satisfies the type checker and tests nothing at run time: it holds
 * because each set above lists three JPEGs, while an empty list would put undefined into the
 * array.
 */
export const sectorPictures: readonly ImageSourcePropType[] = sets.map((set) => set.jpg[0]!);

/**
 * Creating the lookup resolves no address yet: its map is built on the first call and then kept
 * for the life of the module, which is sound because the table is constant. Each set needs a 1x
 * JPEG with an address of its own, since two sets sharing one would leave only the later set
 * reachable.
 */
const byPicture = setsByPicture(sets);

/** The formats and densities of a sector picture, found by its 1x JPEG. */
export function sectorPictureSet(
  picture: ImageSourcePropType | undefined,
): SectorPictureSet | undefined {
  // The match is by address, not by object identity, so a plain address string and a { uri }
  // object naming the same file find the same set. With the address of Energy-150.jpg the result
  // is the seventh set, holding its three AVIF, three WebP and three JPEG sources. An undefined
  // picture, an array of sources, or the address of another file such as Energy-300.jpg gives
  // undefined. Callers have to handle that result in any case, because the phone's function of the
  // same name returns undefined for every picture.
  return byPicture(picture);
}

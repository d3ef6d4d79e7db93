// The sector pictures as the app draws them: square, at one size on every screen, made by the
// build (scripts/size-pictures.ts) in each format at each density from the originals in
// assets/images/Sectors/, and written to `sizedPictureDir`, where the app takes them from.

/** The side of the largest square a sector picture is drawn in, in CSS pixels and points. */
export const sectorPictureSide = 150;

/** The screen densities the pictures are made for. */
export const sectorPictureDensities = [1, 2, 3] as const;

/** The web's formats, best first; JPEG is for browsers that show neither of the others. */
export const sectorPictureFormats = ['avif', 'webp', 'jpg'] as const;
export type SectorPictureFormat = (typeof sectorPictureFormats)[number];

export const sectorPictureTypes: Record<SectorPictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpg: 'image/jpeg',
};

/** The width of the picture made for `density`: the drawn side times the density. */
export const sectorPictureWidth = (density: number) => sectorPictureSide * density;

/** Every picture keeps at least this SSIM against its original scaled to the same size. */
export const sectorPictureSsimFloor = 0.95;

/** Where the build writes the made pictures, from the repository root. */
export const sizedPictureDir = 'assets/pictures';

// Makes the sector pictures at the size the app draws them: each original cropped to the square
// its tile shows (the middle, as a cover fit does), then scaled to every density and written as
// AVIF, WebP and JPEG for the web and as JPEG with @2x and @3x beside it for the phones. Each one
// made is measured against its original scaled to the same size, and the build stops on any
// below the SSIM floor. With --if-stale, only a sector whose pictures are missing or older than
// its original, the sizes or this script is made again.
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp, { type Sharp } from 'sharp';
import { ssim } from 'ssim.js';

import {
  sectorPictureDensities,
  sectorPictureFormats,
  sectorPictureSsimFloor,
  sectorPictureWidth,
  sizedPictureDir,
  type SectorPictureFormat,
} from '../constants/sectorPictures';

const root = path.resolve(__dirname, '..');
export const originalDir = path.join(root, 'assets/images/Sectors');
const madeDir = path.join(root, sizedPictureDir);

/** The web's file of a picture `width` wide, from the repository root. */
export const webPictureFile = (base: string, width: number, format: SectorPictureFormat) =>
  path.join(madeDir, 'web', `${base}-${width}.${format}`);

/** The phone's file at `density`, named as the bundler picks a density. */
export const phonePictureFile = (base: string, density: number) =>
  path.join(madeDir, 'phone', density === 1 ? `${base}.jpg` : `${base}@${density}x.jpg`);

// Settings that keep every picture above the SSIM floor with room to spare (the lowest seen
// is about 0.97) at a fraction of the originals' bytes.
const encoders: Record<SectorPictureFormat, (image: Sharp) => Sharp> = {
  avif: (image) => image.avif({ quality: 50, effort: 6 }),
  webp: (image) => image.webp({ quality: 75, effort: 6 }),
  jpg: (image) => image.jpeg({ quality: 75, mozjpeg: true }),
};

/** The original scaled to a `width` square as the tile crops it, losslessly held. */
export async function scaledOriginal(original: string, width: number): Promise<Buffer> {
  return sharp(original)
    .resize(width, width, { fit: 'cover', position: 'centre', kernel: 'lanczos3' })
    .png()
    .toBuffer();
}

type Pixels = { data: Uint8ClampedArray; width: number; height: number };

async function pixels(image: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(image)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data), width: info.width, height: info.height };
}

/** The SSIM of a made picture against the scaled original it was made from (same size). */
export async function similarity(reference: Buffer, made: Buffer): Promise<number> {
  const [a, b] = await Promise.all([pixels(reference), pixels(made)]);
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`sizes differ: ${a.width}x${a.height} and ${b.width}x${b.height}`);
  }
  return ssim(a as ImageData, b as ImageData).mssim;
}

export type MadePicture = { file: string; width: number; bytes: number; ssim: number };

/** Every file of one sector: the web's formats and the phone's JPEGs, each measured. */
export async function makeSector(original: string): Promise<MadePicture[]> {
  const base = path.basename(original, path.extname(original));
  const made: MadePicture[] = [];
  for (const density of sectorPictureDensities) {
    const width = sectorPictureWidth(density);
    const reference = await scaledOriginal(original, width);
    for (const format of sectorPictureFormats) {
      const bytes = await encoders[format](sharp(reference)).toBuffer();
      const score = await similarity(reference, bytes);
      if (score < sectorPictureSsimFloor) {
        throw new Error(
          `${base} ${format} ${width}px: SSIM ${score.toFixed(4)} is below the floor`,
        );
      }
      const files = [webPictureFile(base, width, format)];
      if (format === 'jpg') files.push(phonePictureFile(base, density));
      for (const file of files) {
        await writeFile(file, bytes);
        made.push({ file, width, bytes: bytes.length, ssim: score });
      }
    }
  }
  return made;
}

/** The originals, by file name. */
export async function originals(): Promise<string[]> {
  const names = await readdir(originalDir);
  return names
    .filter((name) => name.endsWith('.jpg'))
    .sort()
    .map((name) => path.join(originalDir, name));
}

/** Every file one original gives. */
export function madeFiles(original: string): string[] {
  const base = path.basename(original, path.extname(original));
  return sectorPictureDensities.flatMap((density) => [
    ...sectorPictureFormats.map((format) =>
      webPictureFile(base, sectorPictureWidth(density), format),
    ),
    phonePictureFile(base, density),
  ]);
}

async function modified(file: string): Promise<number> {
  return stat(file).then(
    (found) => found.mtimeMs,
    () => -1,
  );
}

async function isStale(original: string): Promise<boolean> {
  const inputs = [original, path.join(root, 'constants/sectorPictures.ts'), __filename];
  const newest = Math.max(...(await Promise.all(inputs.map(modified))));
  const made = await Promise.all(madeFiles(original).map(modified));
  return made.some((time) => time < 0 || time < newest);
}

export async function sizePictures(onlyStale: boolean): Promise<MadePicture[]> {
  await mkdir(path.join(madeDir, 'web'), { recursive: true });
  await mkdir(path.join(madeDir, 'phone'), { recursive: true });
  const wanted: string[] = [];
  for (const original of await originals()) {
    if (!onlyStale || (await isStale(original))) wanted.push(original);
  }
  // The encoders run on their own threads; a few sectors at once keep them busy.
  const made: MadePicture[] = [];
  for (let i = 0; i < wanted.length; i += 4) {
    const batch = await Promise.all(wanted.slice(i, i + 4).map(makeSector));
    made.push(...batch.flat());
  }
  return made;
}

async function main(): Promise<void> {
  const made = await sizePictures(process.argv.includes('--if-stale'));
  if (made.length === 0) return;
  const kb = (made.reduce((sum, picture) => sum + picture.bytes, 0) / 1024).toFixed(0);
  const lowest = Math.min(...made.map((picture) => picture.ssim)).toFixed(3);
  console.log(`Made ${made.length} sector pictures (${kb} KB in all, lowest SSIM ${lowest})`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  });
}
